// Starts a real server on an ephemeral loopback port and talks to it with fetch, as the app does.
import { request as httpRequest } from 'node:http';
import { buildServer, type ServerOptions, type TallowenServer } from '../src/app';

/** Far below the seeded cost, so that the many logins of the tests stay quick. */
export const CHEAP_PASSWORD_COST = { N: 1024, r: 8, p: 1 };

export const JSON_HEADERS = { Accept: 'application/json', 'Content-Type': 'application/json; charset=UTF-8' };

/**
 * An answer whose body has already been read, so `text` and `json` can be used repeatedly and in
 * any order. `json` parses only when called, and throws if the body isn't JSON.
 */
export interface Answer {
  status: number;
  headers: Headers;
  text: string;
  json: () => unknown;
}

export interface TestServer {
  app: TallowenServer;
  base: string;
  /** The server's clock. */
  now: () => Date;
  /** Moves the server's clock forward. */
  advance: (ms: number) => void;
  post: (
    path: string,
    body: unknown,
    options?: { cookie?: string; headers?: Record<string, string> },
  ) => Promise<Answer>;
  /** A raw text body, for bodies that are not JSON. */
  postText: (
    path: string,
    text: string,
    options?: { cookie?: string; contentType?: string },
  ) => Promise<Answer>;
  get: (path: string, headers?: Record<string, string>) => Promise<Answer>;
  /**
   * A JSON POST from another loopback address (127.0.0.0/8 all reach this machine), as a
   * second caller on the network would send it.
   */
  postFrom: (localAddress: string, path: string, body: unknown) => Promise<Answer>;
  login: (badge: string, password: string) => Promise<{ cookie: string; answer: Record<string, unknown> }>;
  close: () => Promise<void>;
}

async function read(res: Response): Promise<Answer> {
  const text = await res.text();
  return { status: res.status, headers: res.headers, text, json: () => JSON.parse(text) };
}

/**
 * The caller's options are spread last and replace the defaults. A caller that passes its own
 * `now` therefore cuts the app off from `advance`, which moves only the clock made here.
 */
export async function startServer(options: ServerOptions = {}): Promise<TestServer> {
  // Added to the real time at each call of `now`, so the clock keeps running after a move, and
  // moves add up: two of 60,000 ms put it two minutes ahead.
  let offset = 0;
  const now = () => new Date(Date.now() + offset);
  const app = await buildServer({ webRoot: null, now, passwordCost: CHEAP_PASSWORD_COST, ...options });
  await app.listen({ port: 0, host: '127.0.0.1' });
  // Port 0 lets the system pick a free port, which is known only once `listen` has finished.
  const { port } = app.server.address() as { port: number };
  const base = `http://127.0.0.1:${port}`;
  // Accepts a path with or without leading slashes: `api/x` and `/api/x` give the same address.
  const url = (path: string) => base + '/' + path.replace(/^\/+/, '');

  // Redirects are left unfollowed so that a test can see a 302 itself. `contentType` replaces the
  // JSON type because the later of two equal keys wins in a spread.
  const postText: TestServer['postText'] = async (path, text, o = {}) =>
    read(
      await fetch(url(path), {
        method: 'POST',
        redirect: 'manual',
        headers: {
          ...JSON_HEADERS,
          ...(o.contentType ? { 'Content-Type': o.contentType } : {}),
          ...(o.cookie ? { cookie: o.cookie } : {}),
        },
        body: text,
      }),
    );

  const post: TestServer['post'] = async (path, body, o = {}) =>
    read(
      await fetch(url(path), {
        method: 'POST',
        redirect: 'manual',
        headers: { ...JSON_HEADERS, ...(o.cookie ? { cookie: o.cookie } : {}), ...o.headers },
        body: JSON.stringify(body),
      }),
    );

  const server: TestServer = {
    app,
    base,
    now,
    advance: (ms) => {
      offset += ms;
    },
    post,
    postText,
    get: async (path, headers = {}) => read(await fetch(url(path), { headers, redirect: 'manual' })),
    // Uses Node's own HTTP client because standard `fetch` options can't choose the local address.
    postFrom: (localAddress, path, body) =>
      new Promise<Answer>((resolve, reject) => {
        const text = JSON.stringify(body);
        const req = httpRequest(
          url(path),
          {
            method: 'POST',
            localAddress,
            headers: { ...JSON_HEADERS, 'Content-Length': Buffer.byteLength(text) },
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => {
              // Joined before decoding, so that a character split between two chunks stays intact.
              const answer = Buffer.concat(chunks).toString('utf8');
              const headers = new Headers();
              // Values that are arrays are skipped. Node gives `set-cookie` as an array, so a
              // session cookie can't be read from this answer.
              for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') headers.set(k, v);
              resolve({ status: res.statusCode ?? 0, headers, text: answer, json: () => JSON.parse(answer) });
            });
            res.on('error', reject);
          },
        );
        req.on('error', reject);
        req.end(text);
      }),
    login: async (badge, password) => {
      const res = await post('api/Mobile/Password', loginBody(badge, password));
      const setCookie = res.headers.get('set-cookie');
      // Throws rather than returning the failure, so a broken login stops the test at its cause
      // instead of at a later 401.
      if (res.status !== 200 || !setCookie)
        throw new Error(`login of ${badge} failed: ${res.status} ${res.text}`);
      // Keeps only the name and value: `a=b; Path=/` becomes `a=b`, the form a `cookie` header
      // takes. Nothing is stored, so callers pass the cookie along with each request.
      return { cookie: setCookie.split(';')[0], answer: res.json() as Record<string, unknown> };
    },
    close: async () => {
      await app.close();
    },
  };
  return server;
}

export function loginBody(badge: string, password: string) {
  return {
    BadgeNumberInput: badge,
    PasswordInput: password,
    AppVersion: '3.9',
    ImieInput: 'test-device',
    KeyInput: '',
  };
}

/**
 * Overrides come last and can replace any field; with none, the badge is that of `ADMIN`.
 */
export function punchBody(overrides: Record<string, unknown> = {}) {
  return {
    BadgeNumberInput: '1001',
    ImieInput: 'test-device',
    StatusIDInput: '0',
    RealPunchLocationInput: '25.119766,55.267345',
    RealPunchLocationNameInput: 'Head office',
    SelfiePhotoInput: '',
    Remark: '',
    PunchDate: null,
    FenceAliasIdInput: '1',
    ...overrides,
  };
}

export const ADMIN = { badge: '1001', password: 'admin1001' };
export const EMPLOYEE = { badge: '1002', password: 'demo1002' };
