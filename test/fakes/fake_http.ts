import type { Http, HttpRequest, HttpResponse } from '../../src/platform';

/** What a scripted answer may be: a response, a failure, or silence (no answer ever). */
export type FakeAnswer =
  { status: number; body?: string | Uint8Array; headers?: Record<string, string> } | Error | 'never';

export interface RecordedRequest {
  method: string;
  url: string;
  /** Path of the URL, without the query. */
  path: string;
  headers: Record<string, string>;
  body: string;
}

type Handler = (request: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

const encoder = new TextEncoder();

/**
 * HTTP that records every request and answers from scripts: per path, answers queued with
 * `queue` are used once each, in order; then the handler set with `on`; else 404.
 */
export class FakeHttp {
  readonly requests: RecordedRequest[] = [];
  private readonly _queues = new Map<string, FakeAnswer[]>();
  private readonly _handlers = new Map<string, Handler>();

  /** Answers for the next requests to `path` (leading "/" optional), once each. */
  queue(path: string, ...answers: FakeAnswer[]): this {
    const key = '/' + path.replace(/^\/+/, '');
    this._queues.set(key, [...(this._queues.get(key) ?? []), ...answers]);
    return this;
  }

  /** The standing answer for `path` once its queue is empty. */
  on(path: string, handler: Handler): this {
    this._handlers.set('/' + path.replace(/^\/+/, ''), handler);
    return this;
  }

  requestsTo(path: string): RecordedRequest[] {
    const key = '/' + path.replace(/^\/+/, '');
    return this.requests.filter((r) => r.path.endsWith(key));
  }

  private _answerFor(request: RecordedRequest): FakeAnswer | Promise<FakeAnswer> {
    for (const [key, answers] of this._queues) {
      if (request.path.endsWith(key) && answers.length > 0) return answers.shift()!;
    }
    for (const [key, handler] of this._handlers) {
      if (request.path.endsWith(key)) return handler(request);
    }
    return { status: 404, body: 'Not Found', headers: { 'content-type': 'text/plain' } };
  }

  readonly port: Http = {
    send: async (request: HttpRequest): Promise<HttpResponse> => {
      const url = new URL(request.url);
      const recorded: RecordedRequest = {
        method: request.method,
        url: request.url,
        path: url.pathname,
        headers: { ...request.headers },
        body: request.body ?? '',
      };
      this.requests.push(recorded);
      const answer = await this._answerFor(recorded);
      if (answer === 'never') return new Promise<HttpResponse>(() => undefined);
      if (answer instanceof Error) throw answer;
      const body = answer.body ?? '';
      return {
        status: answer.status,
        headers: Object.fromEntries(
          Object.entries(answer.headers ?? {}).map(([k, v]) => [k.toLowerCase(), v]),
        ),
        body: typeof body === 'string' ? encoder.encode(body) : body,
      };
    },
  };
}

/** A JSON answer, as the attendance server sends it. */
export function json(status: number, value: unknown, headers: Record<string, string> = {}): FakeAnswer {
  return {
    status,
    body: JSON.stringify(value),
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
  };
}
