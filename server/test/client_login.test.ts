// The app's transport, login, credential check and logout against the real development server.
import { FakeAlarm } from '../../test/fakes/fake_alarm';
import { FakeFileSystem } from '../../test/fakes/fake_files';
import { FakePrefsDisk } from '../../test/fakes/fake_preferences';
import { FCMManager } from '../../src/background/fcm_manager';
import { createFetchHttp } from '../../src/platform/js/fetch_http';
import { installPlatform, type HttpRequest, type PlatformServices } from '../../src/platform';
import { Clock } from '../../src/lib/clock';
import { APIs } from '../../src/utils/api/apis';
import { Transport } from '../../src/utils/api/transport';
import { Logger } from '../../src/utils/logger';
import { SharedVars } from '../../src/utils/shared_vars';
import { ADMIN, EMPLOYEE, startServer, type TestServer } from './helpers';

/**
 * Handles on the fakes behind the installed services, so a test can look at what the app stored,
 * logged or scheduled.
 */
interface NodePlatform {
  services: PlatformServices;
  prefsDisk: FakePrefsDisk;
  files: FakeFileSystem;
  secure: Map<string, string>;
  alarm: FakeAlarm;
}

/** The ports login and logout reach, in memory, with real HTTP (the app's fetch adapter). */
function installNodePlatform(onSend: (r: HttpRequest) => void): NodePlatform {
  const prefsDisk = new FakePrefsDisk();
  const files = new FakeFileSystem();
  const secure = new Map<string, string>();
  const alarm = new FakeAlarm();
  // As on the phone: the app keeps the cookie itself.
  const http = createFetchHttp({ credentials: 'omit' });
  // The cast admits a partial platform: a port missing here is undefined at run time. Requests go
  // to `onSend` before they are sent, so one whose connection is dropped is recorded too.
  const services = {
    name: 'test',
    preferences: prefsDisk.backend(),
    secureStore: {
      getItem: async (k: string) => secure.get(k) ?? null,
      // `void` discards the Map that `set` returns, so the promise resolves to undefined.
      setItem: async (k: string, v: string) => void secure.set(k, v),
      deleteItem: async (k: string) => void secure.delete(k),
    },
    device: { getDeviceId: async () => 'node-device' },
    files,
    toast: { show: () => undefined, Host: null },
    push: { requestPermission: async () => 'granted', onForegroundMessage: () => () => undefined },
    http: { send: (r: HttpRequest) => (onSend(r), http.send(r)) },
    alarm: alarm.port,
    backgroundService: { isRunning: async () => false },
  } as unknown as PlatformServices;
  installPlatform(services);
  return { services, prefsDisk, files, secure, alarm };
}

let server: TestServer;
let fake: NodePlatform;
let sent: HttpRequest[];
/**
 * Gives an empty text as long as no log file exists.
 */
const logText = () => fake.files.text('/tmp/app-cache/logs.txt') ?? '';

beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

beforeEach(async () => {
  // Faults live in the shared server and outlast a test. The renewal test leaves expired sessions
  // answering 302, for instance, whereas the logout test expects 401.
  await server.post('/__faults/reset', {});
  sent = [];
  fake = installNodePlatform((r) => sent.push(r));
  // These are statics of the app's modules and survive from one test to the next. Without the
  // resets, a cookie or login result of the previous test would still be in place when the next
  // one starts.
  Logger._logFile = null;
  Transport._resetHeaders();
  FCMManager._resetForTests();
  SharedVars.loginResult = null;
  Clock.now = () => new Date();
});

/**
 * Puts in place what CheckCredentials and the relogin work from: the badge and password in the
 * secure store, the server address in the preferences.
 */
async function storeCredentials(badge: string, password: string): Promise<void> {
  fake.secure.set('username', badge).set('password', password);
  await fake.services.preferences.write('Server', { type: 'string', value: server.base });
}

describe('login against the development server', () => {
  it('persists the session keys in order and keeps the session cookie', async () => {
    const model = await APIs.loginUser(ADMIN.badge, ADMIN.password, server.base);
    expect(model?.canLogin).toBe(true);
    expect(SharedVars.isAdmin).toBe(true);
    // Just the name=value pair is kept; attributes after the semicolon, such as a path, do not
    // belong in a Cookie request header.
    expect(APIs._headers.cookie).toMatch(/^TallowenSession=[^;]+$/);
    // The journal gives the writes in order, so this fixes the sequence as well as the set of
    // keys. LogStartDate is left out because it is not one of the session keys.
    expect(fake.prefsDisk.journal.filter((j) => j.key !== 'LogStartDate').map((j) => j.key)).toEqual([
      'expirationDate',
      'oneWeekLogin',
      'LoggedIn',
      'refreshqrtime',
      'AutoPunchServerIP',
      'AutoPunchMode',
    ]);
    // The session works for the next call.
    const profile = await APIs.callAPI(
      APIs._headers,
      JSON.stringify({ BadgeNumberInput: ADMIN.badge }),
      server.base,
      '/api/Mobile/ProfileSummary',
    );
    expect(profile?.status).toBe(200);
  });

  it('an auto-punch account sets the alarm and keeps its API key out of the preferences and the log', async () => {
    const model = await APIs.loginUser('1005', 'demo1005', server.base);
    expect(model?.autoPunchServerIP).not.toBe('');
    expect(fake.alarm.alarms.has(0)).toBe(true);
    const key = model?.autoPunchAPIKey ?? '';
    expect(key).not.toBe('');
    // The key must be in the secure store, and the next two checks make sure that no copy went to
    // the preferences or the log.
    expect(fake.secure.get('AutoPunchAPIKey')).toBe(key);
    expect(JSON.stringify(fake.prefsDisk.values())).not.toContain(key);
    expect(logText()).not.toContain(key);
  });

  it('logs the masked body and never the password or the cookie', async () => {
    await APIs.loginUser(EMPLOYEE.badge, EMPLOYEE.password, server.base);
    const log = logText();
    expect(log).toContain(`reqBody={"BadgeNumberInput":"${EMPLOYEE.badge}","PasswordInput":"********"`);
    expect(log).toContain('response status=200 url=api/Mobile/Password');
    expect(log).not.toContain(EMPLOYEE.password);
    // The part after '=' is the session value itself: for "TallowenSession=abc" the log is
    // searched for "abc", so a value logged without its name is found too.
    expect(log).not.toContain(APIs._headers.cookie.split('=')[1]);
  });

  it('a wrong password is refused with the server message', async () => {
    const model = await APIs.loginUser(EMPLOYEE.badge, 'wrong', server.base);
    expect([model?.canLogin, model?.message]).toEqual([false, 'Invalid badge number or password']);
    expect(fake.prefsDisk.values()).not.toHaveProperty('LoggedIn');
  });

  it('a 500 with a JSON message is a refused login carrying that message', async () => {
    await server.post('/__faults/status', {
      path: 'api/Mobile/Password',
      status: 500,
      count: 1,
      message: 'Database offline',
    });
    const model = await APIs.loginUser(ADMIN.badge, ADMIN.password, server.base);
    // The error body has a message but no canLogin, so the field is undefined here and false for a
    // wrong password. Callers must test for a true value; a comparison with false would miss this
    // case.
    expect([model?.canLogin, model?.message]).toEqual([undefined, 'Database offline']);
  });

  it('a dropped connection answers null and changes nothing', async () => {
    await server.post('/__faults/drop', { path: 'api/Mobile/Password', count: 1 });
    // A lost connection resolves to null and does not reject, so callers tell it from a refused
    // login by the missing model.
    await expect(APIs.loginUser(ADMIN.badge, ADMIN.password, server.base)).resolves.toBeNull();
    expect(SharedVars.loginResult).toBeNull();
    expect(logText()).toContain('Server error: ');
  });
});

describe('stored credentials', () => {
  it('an expired stored date makes CheckCredentials false and removes it; the next check logs in', async () => {
    await storeCredentials(ADMIN.badge, ADMIN.password);
    await fake.services.preferences.write('expirationDate', {
      type: 'string',
      value: '2020-01-01 00:00:00.000',
    });
    // The first check answers from the stored date alone, without a request, and removes that
    // date. This is why the second call, with the same credentials, goes on to log in and
    // succeeds.
    await expect(APIs.CheckCredentials()).resolves.toBe(false);
    expect(sent).toHaveLength(0);
    expect(fake.prefsDisk.values()).not.toHaveProperty('expirationDate');
    await expect(APIs.CheckCredentials()).resolves.toBe(true);
    expect(fake.prefsDisk.values().LoggedIn).toBe(true);
  });

  test.each([401, 302])(
    'an expired session (%i) is renewed by one relogin and the request repeated once',
    async (status) => {
      await storeCredentials(EMPLOYEE.badge, EMPLOYEE.password);
      await APIs.loginUser(EMPLOYEE.badge, EMPLOYEE.password, server.base);
      const oldCookie = APIs._headers.cookie;
      // The first fault chooses the status that an expired session is answered with, the second
      // ends the sessions now open. Both go through the test helper, not the app's http port, so
      // they do not show up in `sent`.
      await server.post('/__faults/session-expired-status', { status });
      await server.post('/__faults/expire-sessions', {});
      // Drops the login above from the record. The recording callback reads the variable at each
      // call, so it fills the new array.
      sent = [];
      const outcome = await APIs.callWithRelogin(
        JSON.stringify({ BadgeNumberInput: EMPLOYEE.badge }),
        server.base,
        '/api/Mobile/ProfileSummary',
        { expiryTest: true },
      );
      expect(outcome.ok).toBe(true);
      // One failed try, one login, one repeat: a further relogin or retry would lengthen this
      // list. The next check shows that the repeat carries the new session's cookie, not the
      // expired one.
      expect(sent.map((r) => new URL(r.url).pathname)).toEqual([
        '/api/Mobile/ProfileSummary',
        '/api/Mobile/Password',
        '/api/Mobile/ProfileSummary',
      ]);
      expect(sent[2].headers.cookie).not.toBe(oldCookie);
    },
  );
});

describe('logout', () => {
  it('without a login sends nothing', async () => {
    await storeCredentials(ADMIN.badge, ADMIN.password);
    // Stored credentials do not amount to a session; with no login made in this run there is
    // nothing to end on the server.
    await APIs.logoutUser();
    expect(sent).toHaveLength(0);
  });

  it('after a login ends the session on the server', async () => {
    await storeCredentials(ADMIN.badge, ADMIN.password);
    await APIs.loginUser(ADMIN.badge, ADMIN.password, server.base);
    // Saved beforehand because logout removes the cookie from the app's headers.
    const cookie = APIs._headers.cookie;
    await APIs.logoutUser();
    expect(sent.map((r) => [new URL(r.url).pathname, r.body])).toEqual([
      ['/api/Mobile/Password', expect.any(String)],
      ['/api/Mobile/Logout', '{}'],
    ]);
    // The old cookie is replayed through the test helper because the app's own relogin could open
    // a new session and hide that the old one has ended.
    const after = await server.post(
      '/api/Mobile/ProfileSummary',
      { BadgeNumberInput: ADMIN.badge },
      { cookie },
    );
    expect(after.status).toBe(401);
    expect(APIs._headers.cookie).toBeUndefined();
  });
});
