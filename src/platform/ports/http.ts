// HTTP exchanges with the attendance and auto-punch servers.

export interface HttpRequest {
  method: 'POST' | 'GET' | 'HEAD';
  url: string;
  /** Sent exactly as given. */
  headers: Readonly<Record<string, string>>;
  /** UTF-8 text. */
  body?: string;
  /** The whole exchange, up to the last byte of the answer; the adapter aborts after it. */
  timeoutMs: number;
  /**
   * The platform adds no cookie of its own (a browser would send the page's session cookie with
   * a request to the page's origin).
   */
  omitCookies?: boolean;
}

export interface HttpResponse {
  status: number;
  /**
   * Header names in lower case. "set-cookie" holds the first cookie the answer set, where the
   * platform lets script read it (never in a browser, which keeps the cookie itself).
   */
  headers: Readonly<Record<string, string>>;
  /** The body as received; the caller decodes it. */
  body: Uint8Array;
}

export interface Http {
  /** Rejects when no complete answer arrived (network, TLS, abort at the time-out). */
  send(request: HttpRequest): Promise<HttpResponse>;
}
