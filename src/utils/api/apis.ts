import { auth } from './auth';
import { profile } from './profile';
import { location } from './location';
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

function withTransport<T extends object>(areas: T): T & typeof transport {
  return Object.defineProperties(areas, Object.getOwnPropertyDescriptors(transport)) as T & typeof transport;
}

/** Every call to the attendance server, assembled from the area modules. */
export const APIs = withTransport({
  ...auth,
  ...profile,
  ...location,
});
