/*
 * Runs login, the stored-credential check and logout through `APIs` against a fake platform, then
 * reads back what each left behind: requests, stored preferences and secrets, alarms, push
 * listeners and log text. HTTP answers are queued by path and must be queued before the call that
 * uses them; two queued answers serve two logins in turn. The session itself lives in
 * `SharedVars`, so several tests give its fields a known value first to make a change, or the lack
 * of one, visible.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import { json } from '../../../test/fakes/fake_http';
import { Clock } from '../../lib/clock';
import { SharedVars } from '../shared_vars';
import { APIs } from './apis';

/**
 * Replaced before each test, so helpers must read it when they are called and not keep parts of an
 * earlier one.
 */
let fake: FakePlatform;
/**
 * Reads the log file at the moment of the call, so call it after the action under test. A file
 * that does not exist yet reads as empty text.
 */
const logText = () => fake.files.text('/tmp/app-cache/logs.txt') ?? '';
const SERVER = 'http://att.example:8080';
const LOGIN = 'api/Mobile/Password';

/** A successful login answer with an auto-punch server and the one-week session. */
const accepted = {
  userName: 'Amal Haddad',
  userRole: '14',
  punchLocationList: '24.7136,46.6753|150|Head office+bad+24.70,46.70|80',
  message: 'Login successful',
  autoPunchServerIP: 'http://ap.example/',
  autoPunchAPIKey: 'ap-key-SECRET',
  canLogin: true,
  oneWeekLogin: true,
  refreshqrtime: 20,
};

/**
 * Fixes the clock at one instant, with a new Date on each call. The expected expiry strings hold
 * local wall time: 08:15:30.250+04:00 is expected back as 08:15:30.250, which holds only where
 * local time is four hours ahead of UTC.
 */
function at(text: string): void {
  Clock.now = () => new Date(text);
}

beforeEach(() => {
  fake = installFakePlatform();
  at('2024-05-01T08:15:30.250+04:00');
});

// `Clock.now` is shared module state, so the running clock is put back once the last test has
// ended.
afterAll(() => {
  Clock.now = () => new Date();
});

/**
 * Fills the two places `CheckCredentials` reads: badge and password in the secure store, the
 * server address in the preferences. A test that needs one of them missing removes it afterwards.
 */
async function storeCredentials(): Promise<void> {
  fake.secure.set('username', '1001');
  fake.secure.set('password', 'pa55-Word!');
  await fake.services.preferences.write('Server', { type: 'string', value: SERVER });
}

describe('loginUser', () => {
  it('sends the login body and persists the session in order', async () => {
    fake.http.queue(LOGIN, json(200, accepted, { 'set-cookie': 'SID=xyz; Path=/' }));
    const model = await APIs.loginUser('1001', 'pa55-Word!', SERVER);
    expect(model?.canLogin).toBe(true);
    expect(JSON.parse(fake.http.requests[0].body)).toEqual({
      BadgeNumberInput: '1001',
      PasswordInput: 'pa55-Word!',
      AppVersion: '3.9',
      ImieInput: 'device-1234',
      KeyInput: '',
    });
    // `toEqual` ignores the order of members, so the order of the keys in the sent JSON is
    // compared separately.
    expect(Object.keys(JSON.parse(fake.http.requests[0].body))).toEqual([
      'BadgeNumberInput',
      'PasswordInput',
      'AppVersion',
      'ImieInput',
      'KeyInput',
    ]);
    // The journal shows the order of writes in `persistLogin`, without the `LogStartDate` entry,
    // which is not part of it. The expiry is 604,800,000 ms after the fixed clock: 1 May
    // 08:15:30.250 becomes 8 May 08:15:30.250, milliseconds kept. The last two entries are written
    // only because the auto-punch server is not blank.
    expect(
      fake.prefsDisk.journal.filter((j) => j.key !== 'LogStartDate').map((j) => [j.key, j.value?.value]),
    ).toEqual([
      ['expirationDate', '2024-05-08 08:15:30.250'],
      ['oneWeekLogin', true],
      ['LoggedIn', true],
      ['refreshqrtime', 20],
      ['AutoPunchServerIP', 'http://ap.example/'],
      ['AutoPunchMode', true],
      ['EnableTimer', true],
      ['IsTimerDone', true],
    ]);
    // The key goes to the secure store, which is why it is absent from the preference journal
    // above.
    expect(fake.secure.get('AutoPunchAPIKey')).toBe('ap-key-SECRET');
    expect(fake.alarm.alarms.get(0)?.alarm).toEqual({
      id: 0,
      periodMs: 120_000,
      startDelayMs: 120_000,
      exact: true,
      wakeup: true,
      allowWhileIdle: true,
      rescheduleOnReboot: true,
    });
    expect(fake.push.calls).toEqual(['requestPermission']);
    expect(fake.push.listenerCount).toBe(1);
    // Role '14' sets the administrator flag. The location text splits at '+' into three entries:
    // 'bad' gives no circle, and the last one, having no name, is called 'loc_2'. Two circles
    // remain, as the log line below also counts.
    expect([SharedVars.badgeNumber, SharedVars.isAdmin, SharedVars.plocs.map((c) => c.circleId)]).toEqual([
      '1001',
      true,
      ['Head office', 'loc_2'],
    ]);
    expect(logText()).toContain('[Login] canLogin=true punchLocs=present plocs=2');
  });

  it('logs the body with the password masked and never logs the password, key or cookie', async () => {
    fake.http.queue(LOGIN, json(200, accepted, { 'set-cookie': 'SID=c00kieVALUE; Path=/' }));
    await APIs.loginUser('1001', 'pa55-Word!', SERVER);
    const log = logText();
    // The mask is eight characters although the password has ten, so the log does not show its
    // length.
    expect(log).toContain(
      'reqBody={"BadgeNumberInput":"1001","PasswordInput":"********","AppVersion":"3.9","ImieInput":"device-1234","KeyInput":""}',
    );
    expect(log).not.toMatch(/pa55-Word!|ap-key-SECRET|c00kieVALUE/);
  });

  // A server of blanks only counts as none, because the text is trimmed before the test for
  // emptiness. The answer also lacks `refreshqrtime`, which then reads as 10, and `EnableTimer`
  // stays undefined since this branch does not write it.
  it('without an auto-punch server switches auto punch off and sets no alarm', async () => {
    fake.http.queue(LOGIN, json(200, { canLogin: true, autoPunchServerIP: '   ' }));
    await APIs.loginUser('1001', 'pw', SERVER);
    const v = fake.prefsDisk.values();
    expect([v.AutoPunchMode, v.oneWeekLogin, v.refreshqrtime, v.EnableTimer]).toEqual([
      false,
      false,
      10,
      undefined,
    ]);
    expect(fake.alarm.calls).toEqual([]);
    // A missing key is still written, as empty text, so that a key from an earlier login does not
    // stay behind.
    expect(fake.secure.get('AutoPunchAPIKey')).toBe('');
  });

  // The expiry is written only when `oneWeekLogin` is true and is not removed otherwise. The
  // second login on 3 May therefore turns the flag off but keeps the date of 8 May set by the
  // first.
  it('a later login without one-week session leaves the earlier expiry date', async () => {
    fake.http.queue(LOGIN, json(200, accepted), json(200, { ...accepted, oneWeekLogin: false }));
    await APIs.loginUser('1001', 'pw', SERVER);
    at('2024-05-03T10:00:00.000+04:00');
    await APIs.loginUser('1001', 'pw', SERVER);
    expect(fake.prefsDisk.values().expirationDate).toBe('2024-05-08 08:15:30.250');
    expect(fake.prefsDisk.values().oneWeekLogin).toBe(false);
  });

  // The status alone does not decide: a 500 with a JSON object is read like any login answer. JSON
  // that is not an object becomes the message itself (7 gives '7'), except null, which has a fixed
  // text. Text that does not parse and a member of the wrong type both throw, and the catch branch
  // puts the status into the message.
  test.each([
    ['a 500 with a JSON message', json(500, { message: 'Database offline' }), 'Database offline', false],
    [
      'a refusal',
      json(200, { canLogin: false, message: 'Invalid badge number or password' }),
      'Invalid badge number or password',
      false,
    ],
    ['a JSON string', json(200, 'Account locked'), 'Account locked', false],
    ['JSON null', json(200, null), 'Unexpected server response', false],
    ['a JSON number', json(200, 7), '7', false],
    [
      'a body that is not JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      'Unexpected server response (502)',
      false,
    ],
    [
      'a member of the wrong type',
      json(200, { ...accepted, userRole: 14 }),
      'Unexpected server response (200)',
      false,
    ],
  ])('%s is a refused login with its message', async (_name, reply, message) => {
    fake.http.queue(LOGIN, reply);
    const model = await APIs.loginUser('1001', 'pw', SERVER);
    expect(model?.message).toBe(message);
    // Not compared with false, because an answer holding only a message may leave `canLogin`
    // unset.
    expect(model?.canLogin).not.toBe(true);
    expect(SharedVars.loginResult).toBe(model);
    expect(fake.prefsDisk.values().LoggedIn).toBeUndefined();
  });

  // Push is attached as the last step of `persistLogin`, so a failure there comes after the
  // preferences, the alarm and the key are stored.
  it('a failing push client is logged and the login goes on; the next login tries again', async () => {
    fake.services.push.requestPermission = async () => {
      throw new Error('messaging not available');
    };
    fake.http.queue(LOGIN, json(200, accepted), json(200, accepted));
    const model = await APIs.loginUser('1001', 'pw', SERVER);
    expect(model?.canLogin).toBe(true);
    expect(SharedVars.loginResult).toBe(model);
    expect(fake.prefsDisk.values()).toMatchObject({ LoggedIn: true, AutoPunchMode: true });
    expect(logText()).toMatch(/\[FCM\] attach failed \(continuing without push\): .*messaging not available/);
    expect(logText()).toContain('[Login] canLogin=true');

    // The failed attempt must not count as attached, or this second login would skip push and
    // leave no listener.
    fake.services.push.requestPermission = async () => 'granted';
    await APIs.loginUser('1001', 'pw', SERVER);
    expect(fake.push.listenerCount).toBe(1);
  });

  // JSON allows 1e400, but it is too large for a double, so `JSON.parse` gives Infinity. The model
  // must treat that as absent: `refreshqrtime` falls back to 10 and `dynamicqrtimeout` stays
  // undefined, with the rest of the login stored as usual.
  test.each([
    ['refreshqrtime', '1e400', { refreshqrtime: 10 }],
    ['refreshqrtime', '-1e400', { refreshqrtime: 10 }],
    ['dynamicqrtimeout', '1e400', { dynamicqrtimeout: undefined }],
  ])('%s %s reads as absent and the login is stored whole', async (member, number, fields) => {
    // Written by hand: JSON.stringify cannot write a number out of range.
    const body = `{"canLogin":true,"oneWeekLogin":true,"autoPunchServerIP":"http://ap.example/","autoPunchAPIKey":"k","${member}":${number}}`;
    fake.http.queue(LOGIN, { status: 200, body, headers: { 'content-type': 'application/json' } });
    const model = await APIs.loginUser('1001', 'pw', SERVER);
    expect(model).toMatchObject({ canLogin: true, ...fields });
    expect(fake.prefsDisk.values()).toMatchObject({
      LoggedIn: true,
      refreshqrtime: 10,
      AutoPunchMode: true,
      EnableTimer: true,
      IsTimerDone: true,
    });
    expect(fake.secure.get('AutoPunchAPIKey')).toBe('k');
    expect(fake.push.listenerCount).toBe(1);
  });

  it('logs an unreadable answer with its status and the error', async () => {
    fake.http.queue(LOGIN, json(200, { ...accepted, canLogin: 'yes' }));
    await APIs.loginUser('1001', 'pw', SERVER);
    expect(logText()).toMatch(/\[Login\] bad response status=200: .*canLogin/);
  });

  // The role is compared as exact text, so '014' is not an administrator although it has the same
  // numeric value.
  test.each([
    ['"14"', '14', true],
    ['"014"', '014', false],
    ['absent', undefined, false],
  ])('userRole %s sets the administrator flag: %s', async (_name, role, admin) => {
    // Starts from the opposite value, so the check passes only if the login wrote the flag. The
    // answer is a refusal: flag and badge number are set even then.
    SharedVars.isAdmin = !admin;
    fake.http.queue(LOGIN, json(200, { canLogin: false, userRole: role }));
    await APIs.loginUser('1001', 'pw', SERVER);
    expect(SharedVars.isAdmin).toBe(admin);
    expect(SharedVars.badgeNumber).toBe('1001');
  });

  // The queued error makes the transport answer null, and `loginUser` returns before it touches
  // any shared field.
  it('no answer changes nothing and answers null', async () => {
    SharedVars.loginResult = null;
    SharedVars.badgeNumber = 'before';
    fake.http.queue(LOGIN, new TypeError('Network request failed'));
    await expect(APIs.loginUser('1001', 'pw', SERVER)).resolves.toBeNull();
    expect([SharedVars.loginResult, SharedVars.badgeNumber]).toEqual([null, 'before']);
  });
});

describe('CheckCredentials', () => {
  it('logs in with the stored credentials and stores LoggedIn', async () => {
    await storeCredentials();
    fake.http.queue(LOGIN, json(200, accepted));
    await expect(APIs.CheckCredentials()).resolves.toBe(true);
    expect(JSON.parse(fake.http.requests[0].body)).toMatchObject({
      BadgeNumberInput: '1001',
      PasswordInput: 'pa55-Word!',
    });
    expect(fake.http.requests[0].url).toBe(`${SERVER}/api/Mobile/Password`);
    expect(logText()).toContain('username =1001');
    expect(logText()).not.toContain('pa55-Word!');
  });

  // A check does not reuse an earlier success: each one sends a request and sets alarm 0 again.
  // Only the push attachment remembers that it was done.
  it('every success is a full login, but push is attached once', async () => {
    await storeCredentials();
    fake.http.queue(LOGIN, json(200, accepted), json(200, accepted));
    await APIs.CheckCredentials();
    await APIs.CheckCredentials();
    expect(fake.http.requestsTo(LOGIN)).toHaveLength(2);
    expect(fake.alarm.calls).toEqual(['initialize', 'periodic:0', 'initialize', 'periodic:0']);
    expect([fake.push.calls, fake.push.listenerCount]).toEqual([['requestPermission'], 1]);
  });

  // The stored date is one millisecond before the fixed clock (.249 against .250), so it has just
  // expired. The removed 'password' is the old preference entry; the credentials in the secure
  // store stay. With the date gone too, the next check finds nothing expired and logs in.
  it('an expired stored date answers false and removes it; the next check logs in again', async () => {
    await storeCredentials();
    await fake.services.preferences.write('expirationDate', {
      type: 'string',
      value: '2024-05-01 08:15:30.249',
    });
    await expect(APIs.CheckCredentials()).resolves.toBe(false);
    expect(fake.http.requests).toHaveLength(0);
    expect(fake.prefsDisk.values()).toMatchObject({ LoggedIn: false });
    expect(fake.prefsDisk.values()).not.toHaveProperty('expirationDate');
    expect(fake.prefsDisk.journal.filter((j) => j.op === 'remove').map((j) => j.key)).toEqual([
      'password',
      'expirationDate',
    ]);
    expect(logText()).toContain('session expired');

    fake.http.queue(LOGIN, json(200, { canLogin: true }));
    await expect(APIs.CheckCredentials()).resolves.toBe(true);
  });

  // The answer has no `oneWeekLogin`, so the login writes no date and what remains is decided by
  // the check alone. The second date is one millisecond ahead of the clock and still valid.
  test.each([
    ['an unparsable date is removed and the login goes on', 'next week', true, false],
    ['a date still ahead is kept', '2024-05-01 08:15:30.251', true, true],
  ])('%s', async (_name, stored, result, kept) => {
    await storeCredentials();
    await fake.services.preferences.write('expirationDate', { type: 'string', value: stored });
    fake.http.queue(LOGIN, json(200, { canLogin: true }));
    await expect(APIs.CheckCredentials()).resolves.toBe(result);
    expect('expirationDate' in fake.prefsDisk.values()).toBe(kept);
  });

  test.each([
    ['no server', async () => fake.secure.set('username', 'u').set('password', 'p')],
    [
      'no password',
      async () => {
        await storeCredentials();
        fake.secure.delete('password');
      },
    ],
  ])('%s: false without a request', async (_name, arrange) => {
    await arrange();
    await expect(APIs.CheckCredentials()).resolves.toBe(false);
    expect(fake.http.requests).toHaveLength(0);
  });

  test.each([
    ['a refusal', json(200, { canLogin: false, message: 'no' })],
    ['no answer', new TypeError('Network request failed')],
  ])('%s answers false', async (_name, reply) => {
    await storeCredentials();
    fake.http.queue(LOGIN, reply);
    await expect(APIs.CheckCredentials()).resolves.toBe(false);
  });
});

describe('logoutUser', () => {
  // The request is sent only when `SharedVars.loginResult` is set; the local reset does not depend
  // on it. The empty objects only make the lists non-empty.
  it('without a login sends nothing but resets the local state', async () => {
    await storeCredentials();
    SharedVars.plocs = [{} as never];
    SharedVars.markers = [{} as never];
    APIs._headers.cookie = 'SID=old';
    await expect(APIs.logoutUser()).resolves.toBe(true);
    expect(fake.http.requests).toHaveLength(0);
    expect([SharedVars.plocs, SharedVars.markers, APIs._headers.cookie]).toEqual([[], [], undefined]);
    expect(fake.prefsDisk.values()).toMatchObject({
      LoggedIn: false,
      notificationCounter: 0,
      EnableTimer: false,
    });
    expect(logText()).toContain('Logged Out');
  });

  // The request must go out before the headers are reset, or it would carry no cookie for the
  // server to recognise. The queued 500 shows that the server's answer does not stop the local
  // steps.
  it('after a login posts "{}" with the cookie, then drops it, cancels alarm 0 and detaches push', async () => {
    await storeCredentials();
    fake.http
      .queue(LOGIN, json(200, accepted, { 'set-cookie': 'SID=live; Path=/' }))
      .queue('api/Mobile/Logout', { status: 500 });
    await APIs.loginUser('1001', 'pa55-Word!', SERVER);
    await APIs.logoutUser();
    const logout = fake.http.requestsTo('api/Mobile/Logout');
    expect(logout.map((r) => [r.url, r.body, r.headers.cookie])).toEqual([
      [`${SERVER}/api/Mobile/Logout`, '{}', 'SID=live'],
    ]);
    expect(APIs._headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json; charset=UTF-8',
    });
    expect(fake.alarm.calls).toContain('cancel:0');
    expect(fake.alarm.alarms.has(0)).toBe(false);
    expect(fake.push.listenerCount).toBe(0);
    expect(SharedVars.loginResult).toBeNull();
    expect(fake.secure.has('cookie')).toBe(false);
    // Kept for the next start and the biometric replay.
    expect([fake.secure.get('username'), fake.prefsDisk.values().Server, SharedVars.badgeNumber]).toEqual([
      '1001',
      SERVER,
      '1001',
    ]);
  });

  // Each storing step catches its own error. The alarm is cancelled after the failing writes, so
  // seeing that call proves the later steps still ran.
  it('completes when the store fails', async () => {
    fake.services.preferences.write = async () => {
      throw new Error('disk full');
    };
    await expect(APIs.logoutUser()).resolves.toBe(true);
    expect(fake.alarm.calls).toContain('cancel:0');
  });
});
