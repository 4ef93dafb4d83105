import { createFetchHttp } from '../js/fetch_http';

// React Native's fetch shows "set-cookie"; its native cookie jar stays out of the way.
export const nativeHttp = createFetchHttp({ credentials: 'omit' });
