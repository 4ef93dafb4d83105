import { auth } from './auth';
import { autopunch } from './autopunch';
import { composeAreas } from './compose';
import { directory } from './directory';
import { history } from './history';
import { leaves } from './leaves';
import { location } from './location';
import { monthly } from './monthly';
import { profile } from './profile';
import { punch } from './punch';
import { reports } from './reports';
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
  // Delegates, so that the members stay the transport's own (a replaced member is seen here too).
  callAPI: (...a: Parameters<typeof Transport.callAPI>) => Transport.callAPI(...a),
  buildUri: (...a: Parameters<typeof Transport.buildUri>) => Transport.buildUri(...a),
  _combinePaths: (...a: Parameters<typeof Transport._combinePaths>) => Transport._combinePaths(...a),
  updateCookie: (...a: Parameters<typeof Transport.updateCookie>) => Transport.updateCookie(...a),
  _serverErrorMessage: (...a: Parameters<typeof Transport._serverErrorMessage>) =>
    Transport._serverErrorMessage(...a),
  _sessionExpired: (...a: Parameters<typeof Transport._sessionExpired>) => Transport._sessionExpired(...a),
  cleanId: (...a: Parameters<typeof Transport.cleanId>) => Transport.cleanId(...a),
  callWithRelogin,
};

/** Every call to the attendance server, assembled from the area modules (no two share a member). */
export const APIs = composeAreas(
  transport,
  auth,
  profile,
  location,
  reports,
  monthly,
  leaves,
  directory,
  history,
  punch,
  autopunch,
);
