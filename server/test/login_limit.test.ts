import { Passwords } from '../src/passwords';
import { ADMIN, EMPLOYEE, loginBody, startServer, type Answer, type TestServer } from './helpers';

const LOGIN = 'api/Mobile/Password';
const REFUSED = { canLogin: false, message: 'Invalid badge number or password' };
const WAIT = { canLogin: false, message: expect.stringMatching(/^Too many failed logins\. .*minutes?/) };
const MINUTE = 60_000;

const login = (s: TestServer, from: string, badge: string, password: string) =>
  s.postFrom(from, LOGIN, loginBody(badge, password));
const outcome = (a: Answer) => [a.status, a.json()];

/** A login through Fastify's injection, from any address: floods without thousands of sockets. */
async function injected(s: TestServer, from: string, badge: string, password: string) {
  const res = await s.app.inject({
    method: 'POST',
    url: '/' + LOGIN,
    remoteAddress: from,
    headers: { 'content-type': 'application/json' },
    payload: loginBody(badge, password),
  });
  return { status: res.statusCode, body: res.json<Record<string, unknown>>() };
}

/** Runs `attempts` a few at a time (fewer than the hashing places, so none is turned away busy). */
async function inBatches<T>(attempts: Array<() => Promise<T>>, size = 4): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < attempts.length; i += size) {
    results.push(...(await Promise.all(attempts.slice(i, i + size).map((a) => a()))));
  }
  return results;
}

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

  test('an address is locked after a hundred failures, for every badge, other addresses not', async () => {
    const flood = '127.0.2.9';
    const answers = await inBatches(
      Array.from({ length: 100 }, (_, i) => () => injected(server, flood, String(5000 + i), 'x')),
    );
    expect(answers.map((a) => a.status)).toEqual(Array(100).fill(200));
    const next = await injected(server, flood, '1004', 'demo1004');
    expect([next.status, next.body]).toEqual([429, WAIT]);
    expect((await injected(server, '127.0.2.10', '1004', 'demo1004')).body).toMatchObject({ canLogin: true });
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

test('an office behind one address: typos of many colleagues lock none of the others', async () => {
  const s = await startServer();
  try {
    const office = '127.0.2.1';
    // Four typos each for five colleagues: twenty failures from the one address.
    for (const badge of ['1002', '1003', '1004', '1005', '1006']) {
      for (let i = 0; i < 4; i++) {
        expect(outcome(await login(s, office, badge, 'typo' + i))).toEqual([200, REFUSED]);
      }
    }
    expect((await login(s, office, '1003', 'demo1003')).json()).toMatchObject({ canLogin: true });
    expect((await login(s, office, ADMIN.badge, ADMIN.password)).json()).toMatchObject({ canLogin: true });
  } finally {
    await s.close();
  }
});

test('the lock ends when its window has passed', async () => {
  const s = await startServer();
  try {
    for (let i = 0; i < 5; i++) await login(s, '127.0.5.1', ADMIN.badge, 'wrong');
    s.advance(15 * MINUTE - 1000);
    expect((await login(s, '127.0.5.2', ADMIN.badge, ADMIN.password)).status).toBe(429);
    s.advance(1000);
    expect((await login(s, '127.0.5.2', ADMIN.badge, ADMIN.password)).json()).toMatchObject({
      canLogin: true,
    });
  } finally {
    await s.close();
  }
});

test('a flood of 5,100 failures on junk badges from about a thousand addresses leaves a lock in place', async () => {
  const s = await startServer();
  try {
    for (let i = 0; i < 5; i++) await injected(s, '10.9.0.1', ADMIN.badge, 'guess' + i);
    expect((await injected(s, '10.9.0.2', ADMIN.badge, ADMIN.password)).status).toBe(429);
    // Five failures from each of 1,020 addresses, each on a badge of its own.
    const flood = Array.from({ length: 5100 }, (_, i) => {
      const address = `10.${20 + (Math.floor(i / 5) >> 8)}.${Math.floor(i / 5) & 255}.7`;
      return () => injected(s, address, `junk-${i}`, 'x');
    });
    const answers = await inBatches(flood);
    expect(answers.filter((a) => a.status === 200 && a.body.canLogin === false)).toHaveLength(5100);
    const after = await injected(s, '10.9.0.3', ADMIN.badge, ADMIN.password);
    expect([after.status, after.body]).toEqual([429, WAIT]);
  } finally {
    await s.close();
  }
}, 120_000);

describe('password checks under way are bounded', () => {
  test('attempts beyond the places are refused at once with the limit message; none counts as a failure', async () => {
    // Hashes that finish only when the test lets them: what is answered before that was refused at once.
    const held: Array<() => void> = [];
    const derive = jest
      .spyOn(Passwords.prototype, 'derive')
      .mockImplementation(
        () => new Promise<Buffer>((resolve) => void held.push(() => resolve(Buffer.alloc(32)))),
      );
    const s = await startServer({ hashSlots: { running: 2, waiting: 3 } });
    try {
      const office = '127.0.7.1';
      const badges = ['1001', '1002', '1003', '1004', '1005', '1006'];
      const answers: Array<Answer | null> = Array(12).fill(null);
      const attempts = answers.map((_, i) =>
        login(s, office, badges[i % 6], 'x').then((a) => void (answers[i] = a)),
      );
      // The seven beyond two running and three waiting come back while every hash is still held.
      while (answers.filter((a) => a !== null).length < 7) await new Promise((r) => setTimeout(r, 10));
      const early = answers.filter((a): a is Answer => a !== null);
      expect(early.map(outcome)).toEqual(Array(7).fill([429, WAIT]));
      expect(early.map((a) => a.headers.get('retry-after'))).toEqual(Array(7).fill('60'));
      expect(held).toHaveLength(2);
      // A badge that does not exist is refused alike while every place is taken: no tell.
      expect(outcome(await login(s, '127.0.7.2', 'no-such-badge', 'x'))).toEqual([429, WAIT]);
      // Released in turn, the five that held a place are checked, two at a time.
      while (held.length > 0 || answers.includes(null)) {
        held.shift()?.();
        await new Promise((r) => setTimeout(r, 10));
      }
      await Promise.all(attempts);
      expect(answers.filter((a) => a!.status === 200).map((a) => a!.json())).toEqual(Array(5).fill(REFUSED));
      // Invented badges are answered as late as a check would be, but take no place and hash nothing.
      const invented = await Promise.all(
        Array.from({ length: 20 }, (_, i) => login(s, `127.0.7.${100 + i}`, `junk-${i}`, 'x')),
      );
      expect(invented.map(outcome)).toEqual(Array(20).fill([200, REFUSED]));
      expect(derive).toHaveBeenCalledTimes(5);
      derive.mockRestore();
      // Only the five checked were failures: the office address has 95 of its 100 left.
      const more = await inBatches(
        Array.from({ length: 95 }, (_, i) => () => injected(s, office, String(6000 + i), 'x')),
      );
      expect(more.map((a) => a.status)).toEqual(Array(95).fill(200));
      expect((await injected(s, office, '6999', 'x')).status).toBe(429);
    } finally {
      derive.mockRestore();
      await s.close();
    }
  });
});
