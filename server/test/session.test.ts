/*
 * Checks over HTTP how the server opens, limits and ends sessions, and how login, logout and
 * password changes act on them. Most tests follow one path: log in, take the cookie, then send it
 * to another route and read 200 or 401 as the sign that the session lives. One server is shared by
 * the whole file, so changes to accounts last from test to test unless undone. Tests that move the
 * clock start a server of their own, which keeps the shared sessions from expiring.
 */
import { Endpoints, routePath } from '../../src/utils/api/endpoints';
import { ADMIN, EMPLOYEE, loginBody, startServer, type TestServer } from './helpers';

// The members of the app's login record, in order, with the JSON type each must have.
const LOGIN_FIELDS: [string, string][] = [
  ['userName', 'string'],
  ['userRole', 'string'],
  ['allowPunchAnyware', 'string'],
  ['photoMandatory', 'string'],
  ['punchLocationList', 'string'],
  ['message', 'string'],
  ['autoPunchServerIP', 'string'],
  ['barcodesecretkey', 'string'],
  ['autoPunchAPIKey', 'string'],
  ['canLogin', 'boolean'],
  ['oneWeekLogin', 'boolean'],
  ['remarkMandatory', 'boolean'],
  ['userImage', 'string'],
  ['faceRecognitionEnabled', 'boolean'],
  ['advancedLiveness', 'boolean'],
  ['refreshqrtime', 'number'],
  ['enablemobileqr', 'boolean'],
  ['dynamicqrkey', 'string'],
  ['dynamicqrtimeout', 'number'],
];

const HOUR = 3600_000;
/**
 * A valid request used as a probe for the session: the tests that send it look at the status, and
 * just one also reads the refusal's message.
 */
const historyBody = {
  BadgeNumberInput: '',
  ImieInput: 'test-device',
  StartDateTimeInput: '2026-01-01',
  EndDateTimeInput: '2026-01-31',
  DepartmentId: '',
};

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('login', () => {
  test('an accepted login sets one session cookie and answers every login member with its JSON type', async () => {
    const res = await server.post('api/Mobile/Password', loginBody(ADMIN.badge, ADMIN.password));
    expect(res.status).toBe(200);
    // Anchored at both ends, so the header must hold this one cookie with these attributes in this
    // order and nothing more.
    expect(res.headers.get('set-cookie')).toMatch(
      /^TallowenSession=[\w-]{20,}; Path=\/; Max-Age=\d+; HttpOnly; SameSite=Lax$/,
    );
    const answer = res.json() as Record<string, unknown>;
    // Compares arrays, so a missing, additional or reordered member fails.
    expect(Object.keys(answer)).toEqual(LOGIN_FIELDS.map(([name]) => name));
    // The name is paired with the type so that a failure shows which member is wrong.
    for (const [name, type] of LOGIN_FIELDS) expect([name, typeof answer[name]]).toEqual([name, type]);
    expect(answer).toMatchObject({ canLogin: true, userRole: '14', userName: 'Mariam Haddad' });
  });

  test('punch places are written as latitude,longitude|radius|id|name items near the map centre', async () => {
    const { answer } = await server.login(EMPLOYEE.badge, EMPLOYEE.password);
    const items = (answer.punchLocationList as string).split('+');
    expect(items.length).toBeGreaterThan(1);
    // An item such as 25.12,55.27|100|1|Warehouse splits at the comma into 25.12 and
    // 55.27|100|1|Warehouse; the second part then splits at | into longitude, radius, id and name.
    for (const item of items) {
      const [lat, rest] = item.split(',');
      const [lon, radius, id, name] = rest.split('|');
      expect(Math.abs(Number(lat) - 25.119766)).toBeLessThan(0.05);
      expect(Math.abs(Number(lon) - 55.267345)).toBeLessThan(0.05);
      expect(Number(radius)).toBeGreaterThan(0);
      expect(id).toMatch(/^\d+$/);
      expect(name).toMatch(/^[A-Z][a-z]+( [a-z]+)?$/);
    }
    // Here the whole item is split at |, so latitude and longitude stay together as part 0 and the
    // name is part 3.
    expect(items.map((i) => i.split('|')[3])).toEqual(['Head office', 'Warehouse', 'City branch']);
  });

  test('switches follow the user: an employee is not an administrator and must give a remark', async () => {
    const { answer } = await server.login(EMPLOYEE.badge, EMPLOYEE.password);
    expect(answer).toMatchObject({
      userRole: '1',
      allowPunchAnyware: '0',
      remarkMandatory: true,
      autoPunchServerIP: '',
    });
  });

  test("the auto-punch address points at this server's auto-punch base path", async () => {
    const { answer } = await server.login('1005', 'demo1005');
    expect(answer.autoPunchServerIP).toBe(server.base + '/autopunch/');
    expect(answer.autoPunchAPIKey).toMatch(/.{16,}/);
  });

  // A wrong password and an unknown badge get the same message, so the answer doesn't tell whether
  // a badge exists. The disabled account is tried with its own password and gets a message of its
  // own.
  test.each([
    ['a wrong password', '1001', 'wrong', 'Invalid badge number or password'],
    ['an unknown badge', '9999', 'admin1001', 'Invalid badge number or password'],
    [
      'a disabled account',
      '1007',
      'demo1007',
      'This account is disabled. Please contact your administrator.',
    ],
  ])('%s is refused with a JSON message and no cookie', async (_name, badge, password, message) => {
    const res = await server.post('api/Mobile/Password', loginBody(badge, password));
    // An exact match: a refused login carries these two members and none of the user's data.
    expect(res.json()).toEqual({ canLogin: false, message });
    expect(res.headers.get('set-cookie')).toBeNull();
  });

  // The nested case is well-formed JSON with a correct badge and password, so it must be refused
  // for its depth alone. Answering 400 also shows that such a body doesn't bring the server down.
  test.each([
    ['malformed JSON', '{"BadgeNumberInput": "1001",'],
    ['an empty body', ''],
    ['a JSON list', '["1001", "admin1001"]'],
    ['no password', '{"BadgeNumberInput": "1001"}'],
    ['a number for the badge', '{"BadgeNumberInput": 1001, "PasswordInput": "admin1001"}'],
    [
      'a member nested 10,000 levels deep',
      '{"BadgeNumberInput": "1001", "PasswordInput": "admin1001", "X": ' +
        '['.repeat(10_000) +
        ']'.repeat(10_000) +
        '}',
    ],
  ])('%s gives 400 and still a login answer object', async (_name, text) => {
    // The body goes out as raw text, since malformed JSON can't be made by serialising an object.
    const res = await server.postText('api/Mobile/Password', text);
    expect(res.status).toBe(400);
    expect(res.json()).toEqual({ canLogin: false, message: expect.any(String) });
    expect(res.headers.get('set-cookie')).toBeNull();
  });
});

// Every attendance-server path the app calls, except the login itself and the trusted-time probe.
const SESSION_PATHS = Object.entries(Endpoints)
  .filter(([name]) => !['login', 'logout', 'favicon', 'autoPunchPing'].includes(name))
  .map(([, path]) => path)
  .concat(Endpoints.logout);

describe('session', () => {
  test.each(SESSION_PATHS)('%s answers 401 without a session cookie, whatever the body', async (path) => {
    // The body is unreadable on purpose: 401 instead of 400 means that the session is checked
    // before the body is judged. A made-up cookie must fare no better than none.
    for (const cookie of [undefined, 'TallowenSession=forged']) {
      const res = await server.postText(path, '{not json', { cookie });
      expect([res.status, res.json()]).toEqual([401, { message: expect.any(String) }]);
    }
  });

  test('the cookie of the login opens the other paths', async () => {
    const { cookie } = await server.login(ADMIN.badge, ADMIN.password);
    expect((await server.post('/api/Mobile/PunchHistory', historyBody, { cookie })).status).toBe(200);
  });

  // Each row has a moment one minute before the session ends and one a second after it. The
  // lifetimes are 12 hours for the employee and 7 days for the administrator.
  test.each([
    ['an ordinary session', EMPLOYEE, 12 * HOUR - 60_000, 12 * HOUR + 1000],
    ['a one-week session', ADMIN, 7 * 24 * HOUR - 60_000, 7 * 24 * HOUR + 1000],
  ])('%s answers 401 once it has expired', async (_name, user, stillValid, expired) => {
    // A server of its own, because advancing the clock would expire sessions other tests rely on.
    const s = await startServer();
    try {
      const { cookie } = await s.login(user.badge, user.password);
      s.advance(stillValid);
      expect((await s.post('/api/Mobile/PunchHistory', historyBody, { cookie })).status).toBe(200);
      // The clock has already moved by stillValid, so only the difference is added: 60 s + 1 s =
      // 61 s. The request just answered with 200 must not have prolonged the session, or this one
      // would pass as well.
      s.advance(expired - stillValid);
      const res = await s.post('/api/Mobile/PunchHistory', historyBody, { cookie });
      expect([res.status, res.json()]).toEqual([401, { message: 'Session expired, please log in again' }]);
    } finally {
      await s.close();
    }
  });

  test('disabling an account ends its sessions on every path; enabling it again revives none', async () => {
    // Writes straight to the employees table, so no route of the server takes part in the change
    // and the sessions must be refused on account of the stored flag.
    const setActive = (active: number) =>
      server.app.store.db
        .prepare('UPDATE employees SET active = ? WHERE badge_number = ?')
        .run(active, '1006');
    const { cookie } = await server.login('1006', 'demo1006');
    const other = await server.login('1002', 'demo1002');
    expect((await server.post('/api/Mobile/PunchHistory', historyBody, { cookie })).status).toBe(200);
    setActive(0);
    // The account is enabled again even when an expectation fails, as the server is shared with
    // later tests.
    try {
      for (const path of SESSION_PATHS) {
        const res = await server.post(path, {}, { cookie });
        expect([path, res.status]).toEqual([path, 401]);
      }
    } finally {
      setActive(1);
    }
    // The old cookie stays refused with the account active again: disabling ended the session and
    // didn't merely suspend it.
    expect((await server.post('/api/Mobile/PunchHistory', historyBody, { cookie })).status).toBe(401);
    // Other users keep theirs, and the enabled account logs in anew.
    expect((await server.post('/api/Mobile/PunchHistory', historyBody, other)).status).toBe(200);
    const again = await server.login('1006', 'demo1006');
    expect((await server.post('/api/Mobile/PunchHistory', historyBody, again)).status).toBe(200);
  });

  test('the server offers every path the app calls', async () => {
    const { cookie } = await server.login(ADMIN.badge, ADMIN.password);
    // Logout stands last in SESSION_PATHS and has to: it ends the session, and paths after it
    // would answer 401, which would satisfy the check below without showing that they exist.
    for (const path of SESSION_PATHS) {
      const res = await server.post(path, {}, { cookie });
      // An empty object may well be refused as a body. Only the answer for an unknown path counts
      // as a failure here.
      expect([path, res.text]).not.toEqual([path, expect.stringContaining('No such path')]);
    }
    // The time probe needs no cookie and reads nothing but the Date header, so HEAD is enough.
    const probe = await fetch(server.base + routePath(Endpoints.favicon), { method: 'HEAD' });
    expect(probe.headers.has('date')).toBe(true);
  });

  test('a login prunes expired sessions and keeps at most ten per user, dropping the oldest', async () => {
    const s = await startServer();
    // Counts stored rows directly, because a request can't tell an expired session from a deleted
    // one.
    const rows = (badge: string) =>
      (
        s.app.store.db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE badge_number = ?').get(badge) as {
          n: number;
        }
      ).n;
    try {
      await s.login(EMPLOYEE.badge, EMPLOYEE.password);
      // 13 hours outlast the employee's 12-hour session, but nothing has removed its row yet.
      s.advance(13 * HOUR);
      const cookies: string[] = [];
      // Twelve logins against a limit of ten: the first two sessions must go.
      for (let i = 0; i < 12; i++) cookies.push((await s.login('1003', 'demo1003')).cookie);
      // The 0 shows that the logins of one user also clear away the expired sessions of another.
      expect([rows(EMPLOYEE.badge), rows('1003')]).toEqual([0, 10]);
      const statuses = [];
      for (const cookie of cookies)
        statuses.push((await s.post(Endpoints.punchHistory, historyBody, { cookie })).status);
      // The cookies are in login order, so the two refused ones must come first, followed by ten
      // that still work.
      expect(statuses.map((st) => st === 401)).toEqual([true, true, ...Array(10).fill(false)]);
    } finally {
      await s.close();
    }
  });

  test('logout ends the session and clears the cookie', async () => {
    const { cookie } = await server.login(ADMIN.badge, ADMIN.password);
    const res = await server.post('api/Mobile/Logout', {}, { cookie });
    expect(res.status).toBe(200);
    // An empty value with Max-Age=0 makes a browser drop its cookie at once.
    expect(res.headers.get('set-cookie')).toMatch(/^TallowenSession=; .*Max-Age=0/);
    // Sending the old cookie anyway proves that the session also ended on the server.
    expect((await server.post('/api/Mobile/PunchHistory', historyBody, { cookie })).status).toBe(401);
  });
});

describe('change password', () => {
  const change = (cookie: string, badge: unknown, password: unknown) =>
    server.post(
      'api/Mobile/ChangePassword',
      { BadgeNumberInput: badge, NewPasswordInput: password },
      { cookie },
    );
  // Tries a real login, so each success opens one more session for that badge.
  const canLogin = async (badge: string, password: string) =>
    ((await server.post('api/Mobile/Password', loginBody(badge, password))).json() as { canLogin: boolean })
      .canLogin;

  test('the new password replaces the old one; other sessions of the user end, this one stays', async () => {
    // Two logins of one user give two separate sessions; the change is made through the second.
    const other = await server.login('1004', 'demo1004');
    const { cookie } = await server.login('1004', 'demo1004');
    expect((await change(cookie, '1004', 'n3w-pass')).status).toBe(200);
    expect(await canLogin('1004', 'demo1004')).toBe(false);
    expect(await canLogin('1004', 'n3w-pass')).toBe(true);
    expect((await server.post('/api/Mobile/PunchHistory', historyBody, { cookie })).status).toBe(200);
    expect(
      (await server.post('/api/Mobile/PunchHistory', historyBody, { cookie: other.cookie })).status,
    ).toBe(401);
  });

  // The new password stays in force on the shared server, so later tests there can't log in as
  // 1003 with the old one.
  test('a null badge number means the logged-in user', async () => {
    const { cookie } = await server.login('1003', 'demo1003');
    expect((await change(cookie, null, 'demo1003-b')).status).toBe(200);
    expect(await canLogin('1003', 'demo1003-b')).toBe(true);
  });

  // These bodies are well formed but break a rule, hence 403. The empty password belongs here too:
  // it is a string, only too short.
  test.each([
    ['a user who may not change it', '1006', 'demo1006', '1006', 'whatever1', /does not allow/],
    ['an empty new password', '1005', 'demo1005', '1005', '', /at least 4 characters/],
    ["another user's badge", '1005', 'demo1005', '1001', 'takeover1', /only your own/],
  ])(
    '%s is refused with 403 and a message, the password unchanged',
    async (_n, badge, password, target, next, message) => {
      const { cookie } = await server.login(badge, password);
      const res = await change(cookie, target, next);
      expect(res.status).toBe(403);
      expect((res.json() as { message: string }).message).toMatch(message);
      expect(await canLogin(badge, password)).toBe(true);
    },
  );

  // A missing member or one of the wrong type is a malformed request, hence 400 and not 403.
  test.each([
    ['no new password', { BadgeNumberInput: '1005' }],
    ['a number as the new password', { BadgeNumberInput: '1005', NewPasswordInput: 12345 }],
  ])('%s gives 400 and leaves the password unchanged', async (_name, body) => {
    const { cookie } = await server.login('1005', 'demo1005');
    const res = await server.post('api/Mobile/ChangePassword', body, { cookie });
    expect([res.status, res.json()]).toEqual([400, { message: expect.any(String) }]);
    expect(await canLogin('1005', 'demo1005')).toBe(true);
  });
});
