import { createFetchHttp } from '../js/fetch_http';

// The browser keeps the session cookie (same origin as the server) and never shows it.
export const webHttp = createFetchHttp({ credentials: 'include' });
