import { auth } from './auth';
import { composeAreas } from './compose';
import { location } from './location';
import { profile } from './profile';
import { callWithRelogin } from './relogin';
import { Transport, type HeaderMap } from './transport';

// The transport's members; `_headers` stays a live view of the one map (logout replaces it).
const transport = {
  get _headers(): HeaderMap {
    return Transport._headers;
  },
  set _headers(value: HeaderMap) {
    Transport._headers = value;
  },
  _uniqueId: Transport._uniqueId,
  callAPI: Transport.callAPI,
  buildUri: Transport.buildUri,
  _combinePaths: Transport._combinePaths,
  updateCookie: Transport.updateCookie,
  _serverErrorMessage: Transport._serverErrorMessage,
  _sessionExpired: Transport._sessionExpired,
  cleanId: Transport.cleanId,
  callWithRelogin,
};

/** Every call to the attendance server, assembled from the area modules (no two share a member). */
export const APIs = composeAreas(transport, auth, profile, location);
