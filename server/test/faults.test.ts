/*
 * Exercises the switches under `__faults` that make the test server misbehave on demand: delayed
 * answers, a forced status, dropped connections and ended sessions. Each test sets a switch
 * through a POST and then sends ordinary API requests to see which of them are affected. One
 * server is shared, so the switches are reset and a new session is opened before each test. A
 * table at the end covers the loopback address check.
 */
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
// The reset comes first, so that a switch left over from the test before can't disturb the login.
// The login is repeated because one test ends all sessions.
beforeEach(async () => {
  await server.post('__faults/reset', {});
  cookie = (await server.login(ADMIN.badge, ADMIN.password)).cookie;
});
afterAll(() => server.close());

const history = () => server.post('/api/Mobile/PunchHistory', historyBody, { cookie });

/**
 * Gives the result with the elapsed milliseconds; a rejection of `fn` passes through untimed.
 */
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
    // The 10 ms below the requested 400 allow for timer rounding. The second call staying under
    // 300 shows that the count of 1 was used up.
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
    // Read straight from the store in this process, so the comparison doesn't depend on any route
    // that a switch could alter.
    const before = server.app.store.punchCount();
    const res = await server.post('api/Mobile/AddPunch', punchBody(), { cookie });
    expect([res.status, res.json()]).toEqual([503, { message: 'Down for maintenance' }]);
    expect(server.app.store.punchCount()).toBe(before);
    expect((await history()).status).toBe(200);
    expect((await server.post('api/Mobile/AddPunch', punchBody(), { cookie })).status).toBe(200);
  });

  test('drop closes the connection without an answer, once', async () => {
    // No count is given, and the second request is answered: a drop applies to one request by
    // default.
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
    // Sent without a cookie. The helper doesn't follow redirects, so the 302 itself is visible
    // here, whereas the plain `fetch` calls below follow it.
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
      // `json()` gives a promise on a fetch Response and a plain value on an Answer; `await`
      // handles both.
      expect([answer.status, await answer.json()]).toEqual([401, { message: expect.any(String) }]);
    }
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

  // Needs a server of its own, closed in `finally` because `afterAll` closes only the shared one.
  test('without fault switches their paths do not exist', async () => {
    const plain = await startServer({ faults: false });
    try {
      expect((await plain.post('__faults/reset', {})).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});

describe('loopback test', () => {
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
