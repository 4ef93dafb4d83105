/*
 * Exercises the switches that make the test server misbehave on demand: slow answers, chosen
 * statuses, dropped connections and expired sessions. Each test sets a switch with a POST under
 * __faults and then watches what an ordinary request gets. A second group sends hand-made headers
 * to show which callers may use the switches, judging by the session cookie whether the switch
 * really acted. Switches live in the one shared server, so they are reset and a new session is
 * opened before each test.
 */
import { request as httpRequest } from 'node:http';
import { isLoopback } from '../src/faults';
import { ADMIN, punchBody, startServer, type TestServer } from './helpers';

const historyBody = {
  BadgeNumberInput: '',
  ImieInput: '',
  StartDateTimeInput: '2026-01-01',
  EndDateTimeInput: '2026-01-02',
  DepartmentId: '',
};

let server: TestServer;
let cookie: string;
beforeAll(async () => {
  server = await startServer();
});
// The reset comes first because a switch left on by the previous test could otherwise spoil the
// login. The login is repeated because some tests expire every session.
beforeEach(async () => {
  await server.post('__faults/reset', {});
  cookie = (await server.login(ADMIN.badge, ADMIN.password)).cookie;
});
afterAll(() => server.close());

const history = () => server.post('/api/Mobile/PunchHistory', historyBody, { cookie });

async function timed<T>(fn: () => Promise<T>): Promise<[T, number]> {
  const start = performance.now();
  const result = await fn();
  return [result, performance.now() - start];
}

describe('fault switches', () => {
  test('delay holds back the next answers only', async () => {
    await server.post('__faults/delay', { ms: 400, count: 1 });
    const [slow, slowMs] = await timed(history);
    const [fast, fastMs] = await timed(history);
    expect([slow.status, fast.status]).toEqual([200, 200]);
    // The 10 ms of slack allows for timers and clocks that round differently. The limit of 300
    // below stays under the 400 ms delay, so a second delayed answer would fail it.
    expect(slowMs).toBeGreaterThanOrEqual(390);
    expect(fastMs).toBeLessThan(300);
  });

  test('a chosen status for a path answers instead of the route, and does not record anything', async () => {
    await server.post('__faults/status', {
      path: 'api/Mobile/AddPunch',
      status: 503,
      count: 1,
      message: 'Down for maintenance',
    });
    // Counted just before the faulted request, so an equal count afterwards shows that the 503
    // came without the punch being stored.
    const before = server.app.store.punchCount();
    const res = await server.post('api/Mobile/AddPunch', punchBody(), { cookie });
    expect([res.status, res.json()]).toEqual([503, { message: 'Down for maintenance' }]);
    expect(server.app.store.punchCount()).toBe(before);
    expect((await history()).status).toBe(200);
    // The single use of the switch is spent, so the same path reaches its route again.
    expect((await server.post('api/Mobile/AddPunch', punchBody(), { cookie })).status).toBe(200);
  });

  test('drop closes the connection without an answer, once', async () => {
    // The path is given with a leading slash here and without one in the status test; the switch
    // must match both.
    await server.post('__faults/drop', { path: '/api/Mobile/PunchHistory' });
    await expect(history()).rejects.toThrow();
    expect((await history()).status).toBe(200);
  });

  test('expiring all sessions makes the old cookie answer 401', async () => {
    expect((await server.post('__faults/expire-sessions', {})).status).toBe(200);
    expect((await history()).status).toBe(401);
  });

  test('an expired session can be made to answer 302, to an address that answers 401', async () => {
    await server.post('__faults/session-expired-status', { status: 302 });
    // Sent without a cookie, which is enough to count as an expired session. The helper has to
    // hand back the 302 itself instead of following it.
    const res = await server.post('/api/Mobile/PunchHistory', historyBody);
    expect(res.status).toBe(302);
    // React Native's fetch follows redirects itself (a POST becomes a GET): it must still see 401.
    const location = new URL(res.headers.get('location')!, server.base);
    const answers = [
      await fetch(location),
      // A client that repeats the POST, with its body or without one.
      await server.post(location.pathname, historyBody),
      await server.postText(location.pathname, ''),
    ];
    for (const answer of answers) {
      expect([answer.status, await answer.json()]).toEqual([401, { message: expect.any(String) }]);
    }
    // Plain fetch follows the redirect, so the status seen here is that of the address it leads
    // to.
    const posted = await fetch(server.base + '/api/Mobile/PunchHistory', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(historyBody),
    });
    expect(posted.status).toBe(401);
    await server.post('__faults/reset', {});
    expect((await server.post('/api/Mobile/PunchHistory', historyBody)).status).toBe(401);
  });

  test('a bad switch request is a 400', async () => {
    const res = await server.post('__faults/status', { path: '/x', status: 'teapot' });
    expect(res.status).toBe(400);
  });

  test('without fault switches their paths do not exist', async () => {
    const plain = await startServer({ faults: false });
    try {
      expect((await plain.post('__faults/reset', {})).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

/** A request with exactly these headers (fetch would not send a Host of its own choosing). */
function raw(method: string, path: string, headers: Record<string, string>, body = '') {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    const req = httpRequest(server.base + path, { method, headers }, (res) => {
      let text = '';
      res.on('data', (c: Buffer) => (text += c.toString('utf8')));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

describe("the switches answer only the machine's own tools", () => {
  // A function, because the port is known only once the server has started.
  const port = () => new URL(server.base).port;
  const json = { 'Content-Type': 'application/json' };

  // Headers are given as functions since the table is built while tests are being collected,
  // before the setup has started the server. The body type is judged too: 403 is for the wrong
  // caller, 415 for a body not declared as JSON.
  test.each<[string, () => Record<string, string>, string, number]>([
    ['a page of another site', () => ({ ...json, Origin: 'http://evil.example' }), '{}', 403],
    ['a sandboxed page (Origin null)', () => ({ ...json, Origin: 'null' }), '{}', 403],
    ['a page of another port of this machine', () => ({ ...json, Origin: 'http://127.0.0.1:1' }), '{}', 403],
    ['a browser that says cross-site', () => ({ ...json, 'Sec-Fetch-Site': 'cross-site' }), '{}', 403],
    ['a rebound name in Host', () => ({ ...json, Host: `evil.example:${port()}` }), '{}', 403],
    ['a body sent as text/plain', () => ({ 'Content-Type': 'text/plain' }), '{}', 415],
    ['a form body', () => ({ 'Content-Type': 'application/x-www-form-urlencoded' }), 'a=1', 415],
    ['a POST without a body type', () => ({}), '', 415],
  ])('refused: %s', async (_name, headers, body, status) => {
    const res = await raw('POST', '/__faults/expire-sessions', headers(), body);
    expect(res.status).toBe(status);
    expect(JSON.parse(res.body)).toEqual({ message: expect.any(String) });
    // The old cookie still works, so the refused request expired nothing; an error status alone
    // would not show that.
    expect((await history()).status).toBe(200);
  });

  test('a rebound name cannot read the record of pings either', async () => {
    const res = await raw('GET', '/__faults/pings?badge=1005', { Host: `rebind.example:${port()}` });
    expect(res.status).toBe(403);
  });

  test.each<[string, () => Record<string, string>]>([
    ['a tool on this machine', () => json],
    ['localhost by name', () => ({ ...json, Host: `localhost:${port()}` })],
    [
      'a page of the server itself',
      () => ({ ...json, Origin: server.base, 'Sec-Fetch-Site': 'same-origin' }),
    ],
    ['JSON with a charset', () => ({ 'Content-Type': 'application/json; charset=UTF-8' })],
  ])('answered: %s', async (_name, headers) => {
    const res = await raw('POST', '/__faults/expire-sessions', headers(), '{}');
    expect(res.status).toBe(200);
    // The reverse of the refused cases: a 401 for the old cookie proves that the switch was
    // carried out.
    expect((await history()).status).toBe(401);
  });
});

describe('loopback test', () => {
  // The whole 127.x.x.x block counts, also when written as an IPv4-mapped IPv6 address. 1270.0.0.1
  // catches a check that compares only the first three characters, and a missing address must
  // count as not loopback.
  test.each([
    ['127.0.0.1', true],
    ['127.10.0.3', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.7', false],
    ['1270.0.0.1', false],
    ['fe80::1', false],
    [undefined, false],
  ])('%s is loopback: %s', (address, expected) => {
    expect(isLoopback(address)).toBe(expected);
  });
});
