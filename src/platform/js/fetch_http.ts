import type { Http, HttpRequest, HttpResponse } from '../ports/http';

export interface FetchHttpOptions {
  /**
   * "omit" where the app keeps the session cookie itself (phone, Node): the platform's own
   * cookie jar would otherwise replace the cookie header the app sends. "include" in a browser,
   * which keeps the cookie and never shows it to script.
   */
  credentials: RequestCredentials;
  fetch?: typeof fetch;
}

function firstSetCookie(headers: Headers): string | null {
  // Node and newer engines keep several set-cookie headers apart; others join them.
  const split = (headers as Headers & { getSetCookie?: () => string[] }).getSetCookie?.();
  if (split && split.length > 0) return split[0];
  return headers.get('set-cookie');
}

/** HTTP over the runtime's fetch, aborted when the whole exchange takes too long. */
export function createFetchHttp(options: FetchHttpOptions): Http {
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const doFetch = options.fetch ?? fetch;
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), request.timeoutMs);
      try {
        const response = await doFetch(request.url, {
          method: request.method,
          headers: { ...request.headers },
          body: request.body,
          credentials: request.omitCookies === true ? 'omit' : options.credentials,
          redirect: 'manual',
          signal: controller.signal,
        });
        const body = new Uint8Array(await response.arrayBuffer());
        // A browser hides a redirect's status; the app only needs to know it was one.
        const status = response.type === 'opaqueredirect' ? 302 : response.status;
        const headers: Record<string, string> = {};
        response.headers.forEach((value, name) => {
          headers[name.toLowerCase()] = value;
        });
        const cookie = firstSetCookie(response.headers);
        if (cookie !== null) headers['set-cookie'] = cookie;
        return { status, headers, body };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
