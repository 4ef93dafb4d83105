/*
 * Exercises the limit on failed logins through real HTTP requests sent from chosen loopback
 * addresses. A failure counts towards both the badge and the address, and either count can lead to
 * a 429. The tests in the describe block share one server, and so its counts, which is why each
 * test keeps to its own address range. The last two tests start servers of their own because they
 * need other settings.
 */
import { ADMIN, EMPLOYEE, loginBody, startServer, type Answer, type TestServer } from './helpers';

const LOGIN = 'api/Mobile/Password';
const REFUSED = { canLogin: false, message: 'Invalid badge number or password' };
const WAIT = { canLogin: false, message: expect.stringMatching(/^Too many failed logins\. .*minutes?/) };

const login = (s: TestServer, from: string, badge: string, password: string) =>
  s.postFrom(from, LOGIN, loginBody(badge, password));
const outcome = (a: Answer) => [a.status, a.json()];

describe('failed logins are limited per badge and per address', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startServer();
  });
  afterAll(() => server.close());

  test('five wrong passwords for a badge, from anywhere, lock the badge, even against the right one', async () => {
    // Each guess comes from a different address, so no address has more than one failure and only
    // the badge's count reaches five.
    for (let i = 1; i <= 5; i++) {
      expect(outcome(await login(server, `127.0.1.${i}`, ADMIN.badge, 'guess' + i))).toEqual([200, REFUSED]);
    }
    const locked = await login(server, '127.0.1.9', ADMIN.badge, ADMIN.password);
    expect(outcome(locked)).toEqual([429, WAIT]);
    // Retry-After is in seconds, so the wait must be longer than 840.
    expect(Number(locked.headers.get('retry-after'))).toBeGreaterThan(14 * 60);
    expect(locked.headers.get('set-cookie')).toBeNull();
    // Other badges from the same addresses are not affected.
    expect((await login(server, '127.0.1.1', EMPLOYEE.badge, EMPLOYEE.password)).json()).toMatchObject({
      canLogin: true,
    });
  });

  test('five failures from one address lock that address for every badge, not other addresses', async () => {
    const from = '127.0.2.1';
    // The reverse of the test above: five badges with one failure each, so only the address
    // reaches the limit.
    for (const badge of ['4001', '4002', '1004', '4003', '4004']) {
      expect(outcome(await login(server, from, badge, 'not-it'))).toEqual([200, REFUSED]);
    }
    expect(outcome(await login(server, from, '1005', 'demo1005'))).toEqual([429, WAIT]);
    expect((await login(server, '127.0.2.2', '1005', 'demo1005')).json()).toMatchObject({ canLogin: true });
  });

  test('an accepted login does not count as a failure', async () => {
    const from = '127.0.3.1';
    // Four failures, an accepted login, then a fifth failure that is still answered 200. Had the
    // accepted login counted, that one would be a 429; had it cleared the count, the last login
    // would succeed.
    for (let i = 0; i < 4; i++) await login(server, from, '1003', 'wrong');
    expect((await login(server, from, '1003', 'demo1003')).json()).toMatchObject({ canLogin: true });
    expect(outcome(await login(server, from, '1003', 'wrong'))).toEqual([200, REFUSED]);
    expect(outcome(await login(server, from, '1003', 'demo1003'))).toEqual([429, WAIT]);
  });

  test('attempts in flight together are counted before their passwords are checked', async () => {
    // All twelve start before any answer is awaited. Five are let through to the password check
    // and the other 12 - 5 = 7 are turned away.
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(server, '127.0.4.1', '1006', 'parallel' + i)),
    );
    const refused = answers.filter((a) => a.status === 200).length;
    expect(refused).toBe(5);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(7);
  });
});

test('the lock ends when its window has passed', async () => {
  const s = await startServer({ loginLimit: { maxFailures: 2, windowMs: 400 } });
  try {
    for (let i = 0; i < 2; i++) await login(s, '127.0.5.1', ADMIN.badge, 'wrong');
    // A second address is used, so it is the badge's lock that answers here.
    expect((await login(s, '127.0.5.2', ADMIN.badge, ADMIN.password)).status).toBe(429);
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await login(s, '127.0.5.2', ADMIN.badge, ADMIN.password)).json()).toMatchObject({
      canLogin: true,
    });
  } finally {
    await s.close();
  }
});

test('a genuine login answers within a second during a flood of 200 wrong attempts', async () => {
  // The seeded cost: the flood must not be able to queue 200 hashes in front of the real user.
  const s = await startServer({ passwordCost: undefined });
  try {
    // One genuine login alone, in this run: on a loaded machine the second is the floor, not 1 s.
    const alone = performance.now();
    await login(s, '127.0.6.3', EMPLOYEE.badge, EMPLOYEE.password);
    const aloneMs = performance.now() - alone;
    // The badges run from 2000 to 2049, four attempts each, so no badge reaches five failures and
    // the address limit has to stop the flood.
    const flood = Array.from({ length: 200 }, (_, i) =>
      login(s, '127.0.6.1', String(2000 + (i % 50)), 'flood' + i),
    );
    const started = performance.now();
    const genuine = await login(s, '127.0.6.2', EMPLOYEE.badge, EMPLOYEE.password);
    const elapsed = performance.now() - started;
    const floodAnswers = await Promise.all(flood);
    expect(genuine.json()).toMatchObject({ canLogin: true });
    // 200 queued hashes would take some fifty single logins on four hashing threads.
    expect(elapsed).toBeLessThan(Math.max(1000, 4 * aloneMs));
    // Five attempts may reach the password check, which leaves 200 - 5 = 195.
    expect(floodAnswers.filter((a) => a.status === 429).length).toBeGreaterThanOrEqual(195);
  } finally {
    await s.close();
  }
});
