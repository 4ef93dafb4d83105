// The app's barcode check against the development server's generator: a code it shows is
// accepted while it is fresh and refused once it is older than the tolerance.
import { LoginResultModel } from '../../src/models/login_result_model';
import { BarcodeValidator } from '../../src/utils/barcode_validator';
import { Clock } from '../../src/lib/clock';
import { SharedVars } from '../../src/utils/shared_vars';
import { startServer, type TestServer } from './helpers';

// The app reads its build settings through expo-constants, which needs React Native.
jest.mock('../../src/config/deployment', () => ({
  deployment: () => jest.requireActual('../../src/config/deployment_defaults').deploymentDefaults,
}));

// The generator's clock stands still at a time with milliseconds, which the check drops.
const GENERATED = new Date(2024, 4, 1, 8, 0, 0, 500);
const realNow = Clock.now;
let server: TestServer;
let uri: string;
let tolerance: number;

beforeAll(async () => {
  server = await startServer({ now: () => new Date(GENERATED) });
  const { answer } = await server.login('1004', 'demo1004');
  SharedVars.loginResult = LoginResultModel.fromJson(answer);
  tolerance = SharedVars.loginResult.refreshqrtime;
  const barcode = (await server.get('barcode/current.json')).json() as {
    uri: string;
    validitySeconds: number;
  };
  uri = barcode.uri;
  expect(barcode.validitySeconds).toBe(tolerance);
});

afterAll(async () => {
  Clock.now = realNow;
  SharedVars.loginResult = null;
  await server.close();
});

test('the session hands out a barcode key and a tolerance of 10 s', () => {
  expect(SharedVars.loginResult?.barcodesecretkey).not.toBe('');
  expect(tolerance).toBe(10);
});

test.each([
  ['when shown', 0, { reason: 'OK', valid: true }],
  ['10.4 s later, still within its lifetime', 10_400, { reason: 'OK', valid: true }],
  ['on a phone 9 s behind the generator', -9_000, { reason: 'OK', valid: true }],
  ['11 s later', 11_000, { reason: 'Barcode expired (11s off, max 10s).', valid: false }],
  ['a minute later', 60_000, { reason: 'Barcode expired (60s off, max 10s).', valid: false }],
])('a generated code read %s', async (_name, offsetMs, result) => {
  // The barcode's time is read in whole seconds: 08:00:00.500 counts as 08:00:00.
  Clock.now = () => new Date(GENERATED.getTime() - 500 + offsetMs);
  await expect(BarcodeValidator.validate(uri, tolerance)).resolves.toEqual(result);
});

test('a generated code is refused under another barcode key', async () => {
  Clock.now = () => new Date(GENERATED);
  const saved = SharedVars.loginResult;
  SharedVars.loginResult = LoginResultModel.fromJson({ barcodesecretkey: 'some-other-key' });
  try {
    expect((await BarcodeValidator.validate(uri, tolerance)).valid).toBe(false);
  } finally {
    SharedVars.loginResult = saved;
  }
});
