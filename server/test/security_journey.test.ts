// After a journey of the app against the development server (log in, look around, show the QR
// code, ping the auto-punch server, log out; nothing changed), neither the app's log, its
// preferences store nor the server's log holds a password, cookie, API key or key of the QR code.
import { PassThrough } from 'node:stream';
import { deploymentDefaults } from '../../src/config/deployment_defaults';
import { FCMManager } from '../../src/background/fcm_manager';
import { Clock } from '../../src/lib/clock';
import { installPlatform, type HttpRequest, type PlatformServices } from '../../src/platform';
import { createFetchHttp } from '../../src/platform/js/fetch_http';
import { APIs } from '../../src/utils/api/apis';
import { Transport } from '../../src/utils/api/transport';
import { DynamicQr } from '../../src/utils/dynamic_qr';
import { Globals } from '../../src/utils/globals';
import { SecureStorage } from '../../src/utils/secure_storage';
import { SettingsKeys } from '../../src/utils/settings_keys';
import { unwrapDeviceKey } from '../../src/utils/dynamic_qr_crypto';
import { Logger } from '../../src/utils/logger';
import { SharedVars } from '../../src/utils/shared_vars';
import { FakeAlarm } from '../../test/fakes/fake_alarm';
import { FakeFileSystem } from '../../test/fakes/fake_files';
import { FakePrefsDisk } from '../../test/fakes/fake_preferences';
import { startServer, type TestServer } from './helpers';

interface Phone {
  prefsDisk: FakePrefsDisk;
  files: FakeFileSystem;
  secure: Map<string, string>;
  /** Every request the app sent, and the cookie values the server set. */
  sent: HttpRequest[];
  cookies: string[];
}

/** The ports the journey reaches, in memory, with the app's real fetch adapter. */
function installPhone(): Phone {
  const phone: Phone = {
    prefsDisk: new FakePrefsDisk(),
    files: new FakeFileSystem(),
    secure: new Map(),
    sent: [],
    cookies: [],
  };
  const http = createFetchHttp({ credentials: 'omit' });
  installPlatform({
    name: 'test',
    preferences: phone.prefsDisk.backend(),
    secureStore: {
      getItem: async (k: string) => phone.secure.get(k) ?? null,
      setItem: async (k: string, v: string) => void phone.secure.set(k, v),
      deleteItem: async (k: string) => void phone.secure.delete(k),
    },
    device: { getDeviceId: async () => 'node-device' },
    files: phone.files,
    toast: { show: () => undefined, Host: null },
    push: { requestPermission: async () => 'granted', onForegroundMessage: () => () => undefined },
    http: {
      send: async (r: HttpRequest) => {
        phone.sent.push(r);
        const response = await http.send(r);
        const setCookie = Object.entries(response.headers).find(([k]) => k.toLowerCase() === 'set-cookie');
        if (setCookie) phone.cookies.push(/^[^=]+=([^;]*)/.exec(setCookie[1])?.[1] ?? '');
        return response;
      },
    },
    alarm: new FakeAlarm().port,
    // A build that sets no deployment setting: the development defaults.
    appConfig: { deploymentSettings: () => ({}), servedOrigin: () => null },
    backgroundService: { isRunning: async () => false },
  } as unknown as PlatformServices);
  return phone;
}

const decoder = new TextDecoder();
const allFiles = (files: FakeFileSystem) =>
  [...files.files.values()].map((f) => decoder.decode(f.bytes)).join('\n');

let server: TestServer;
let serverLog = '';

beforeAll(async () => {
  const stream = new PassThrough();
  stream.on('data', (chunk) => (serverLog += chunk));
  server = await startServer({ logRequests: true, logStream: stream });
});
afterAll(() => server.close());

beforeEach(() => {
  Logger._logFile = null;
  Transport._resetHeaders();
  FCMManager._resetForTests();
  SharedVars.loginResult = null;
  DynamicQr._resetProcessState();
  Clock.now = () => new Date();
});

const day = (daysAgo: number) => new Date(Date.now() - daysAgo * 86_400_000).toISOString().slice(0, 10);

test.each([
  // The administrator with the dynamic QR code.
  ['1001', 'admin1001', true],
  // The auto-punch account, with its API key.
  ['1005', 'demo1005', false],
])('the journey of %s leaves no secret behind', async (badge, password, isAdmin) => {
  const phone = installPhone();
  const model = await APIs.loginUser(badge, password, server.base);
  expect(model?.canLogin).toBe(true);
  // What the login page keeps after a login that succeeded.
  await SecureStorage.saveCredentials(badge, password);
  await Globals.write(SettingsKeys.biometricEnabled, true);
  await Globals.write(SettingsKeys.server, server.base);
  // As at every later start: the stored credentials log in again.
  expect(await APIs.CheckCredentials()).toBe(true);
  expect(await APIs.profileSummary()).not.toBeNull();
  expect(Array.isArray(await APIs.punchHistory(false, isAdmin, day(30), day(0), ''))).toBe(true);

  const wrapped = model?.dynamicqrkey ?? '';
  const deviceKey = wrapped === '' ? null : unwrapDeviceKey(wrapped, deploymentDefaults.qrWrappingKey);
  if (model?.enablemobileqr) {
    expect(deviceKey).not.toBeNull();
    expect(DynamicQr.build(badge, new Date())).not.toBeNull();
  }
  const apiKey = model?.autoPunchAPIKey ?? '';
  if (apiKey !== '') expect(await APIs.addAutoPunch(new Date())).toBe(true);
  await APIs.logoutUser();

  const cookies = phone.cookies.filter((c) => c !== '');
  expect(cookies.length).toBeGreaterThan(0);
  const secrets = [
    ['password', password],
    ...cookies.map((c) => ['cookie', c]),
    ['API key', apiKey],
    ['wrapped device key', wrapped],
    ['device key', deviceKey ?? ''],
    ['wrapping key', deploymentDefaults.qrWrappingKey],
    ['date-time pass phrase', deploymentDefaults.dateTimePassPhrase],
  ].filter(([, value]) => value !== '');
  // Each account brings the secret it was chosen for.
  expect(secrets.map(([what]) => what)).toEqual(
    expect.arrayContaining(isAdmin ? ['device key', 'wrapped device key'] : ['API key']),
  );

  const appLog = allFiles(phone.files);
  // The log did record the journey: the checks below look at a real log.
  expect(appLog).toContain('api/Mobile/Password');
  const prefs = JSON.stringify(phone.prefsDisk.values());
  expect(prefs).toContain(server.base);
  const found = (text: string) => secrets.filter(([, value]) => text.includes(value)).map(([what]) => what);
  expect({ appLog: found(appLog), prefs: found(prefs), serverLog: found(serverLog) }).toEqual({
    appLog: [],
    prefs: [],
    serverLog: [],
  });
});
