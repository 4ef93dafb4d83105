/*
 * Checks when the personal QR payload is offered, how its key is unwrapped and what it holds. The
 * login helper puts a parsed answer with a wrapped key into SharedVars, DynamicQr reads it from
 * there, and readPayload opens the result as a terminal would. Key caching is observed by counting
 * calls on a spy over DynamicQr._aesCbc; the wrapping done by the tests goes straight to the
 * crypto module, so it never enters those counts.
 */
import { deploymentDefaults } from '../config/deployment_defaults';
import { LoginResultModel } from '../models/login_result_model';
import { DynamicQr } from './dynamic_qr';
import { readPayload, utf8Decode, wrapDeviceKey } from './dynamic_qr_crypto';
import { SharedVars } from './shared_vars';
import { installFakePlatform } from '../../test/fakes/fake_platform';

const DEVICE_KEY = 'Ab3dEf6hIj9lMn2pQr5tUv8xYz1BcDe4';
const MADE_AT = new Date('2023-11-14T22:13:20.900Z'); // 1700000000 s and a fraction
const wrap = (plain: string) => wrapDeviceKey(plain, deploymentDefaults.qrWrappingKey);

/**
 * Later members win over the two defaults, so a test can replace the wrapped key or add a timeout
 * while the rest stays valid.
 */
function login(members: Record<string, unknown>): void {
  SharedVars.loginResult = LoginResultModel.fromJson({
    enablemobileqr: true,
    dynamicqrkey: wrap(DEVICE_KEY),
    ...members,
  });
}

beforeEach(() => {
  installFakePlatform();
  // Spying on a method that is already spied returns the old spy with its earlier calls, so spies
  // are removed before each test to keep the counts exact.
  jest.restoreAllMocks();
});

describe('isAvailable', () => {
  // The key 'x' could never unwrap, yet the first case is true: availability looks at the switch
  // and at whether a key is present, nothing more.
  test.each([
    ['the JSON value true and a key', { enablemobileqr: true, dynamicqrkey: 'x' }, true],
    ['"true" as text', { enablemobileqr: 'true', dynamicqrkey: 'x' }, false],
    ['false', { enablemobileqr: false, dynamicqrkey: 'x' }, false],
    ['an empty key', { enablemobileqr: true, dynamicqrkey: '' }, false],
    ['no key', { enablemobileqr: true }, false],
  ])('%s: %p', (_name, answer, expected) => {
    SharedVars.loginResult = LoginResultModel.fromJson(answer);
    expect(DynamicQr.isAvailable).toBe(expected);
  });

  test('is false before any login', () => {
    expect(DynamicQr.isAvailable).toBe(false);
  });
});

describe('validity', () => {
  // The timeout stands last because the title's placeholders take the first columns in order.
  test.each([
    ['absent', 60, undefined],
    ['0', 60, 0],
    ['negative', 60, -5],
    ['1', 2, 1],
    ['30', 31, 30],
  ])('a timeout %s gives %p seconds, in the payload too', (_name, expected, timeout) => {
    login({ dynamicqrtimeout: timeout });
    expect(DynamicQr.validitySeconds).toBe(expected);
    expect(readPayload(DynamicQr.build('1001', MADE_AT)!, DEVICE_KEY)).toMatchObject({
      validitySeconds: expected,
    });
  });
});

describe('deviceKey', () => {
  // The first three decrypt but fail the pattern of exactly 32 letters or digits. The last is
  // wrapped under another key of valid length, so it fails on what comes out, not on the key size.
  test.each([
    ['31 characters', wrap(DEVICE_KEY.slice(1))],
    ['33 characters', wrap(DEVICE_KEY + 'Z')],
    ['a "-" in it', wrap(DEVICE_KEY.slice(0, 31) + '-')],
    ['not base64', '%%%'],
    ['bad padding', wrapDeviceKey(DEVICE_KEY, 'f'.repeat(32))],
  ])('a wrapped key unwrapping to %s gives none, and stays none for that key', (_name, wrapped) => {
    const spy = jest.spyOn(DynamicQr, '_aesCbc');
    login({ dynamicqrkey: wrapped });
    expect(DynamicQr.deviceKey()).toBeNull();
    // Taken as a baseline rather than assumed to be 1: for '%%%' the base64 decoding throws before
    // AES is reached, so the count is 0 there.
    const tries = spy.mock.calls.length;
    expect(DynamicQr.deviceKey()).toBeNull();
    expect(DynamicQr.build('1001', MADE_AT)).toBeNull();
    expect(spy.mock.calls.length).toBe(tries);
  });

  test('the same wrapped key twice is unwrapped once; another one is unwrapped again', () => {
    const spy = jest.spyOn(DynamicQr, '_aesCbc');
    const decrypts = () => spy.mock.calls.filter(([encrypt]) => !encrypt).length;
    login({});
    expect(DynamicQr.deviceKey()).toBe(DEVICE_KEY);
    expect(DynamicQr.deviceKey()).toBe(DEVICE_KEY);
    // A count of 1 needs an empty cache at the start, since the fixed IV makes the wrapped text
    // identical in every test.
    expect(decrypts()).toBe(1);
    const other = 'Zz9yXw8vUt7sRq6pOn5mLk4jIh3gFe2d';
    login({ dynamicqrkey: wrap(other) });
    expect(DynamicQr.deviceKey()).toBe(other);
    expect(decrypts()).toBe(2);
  });

  test("unwraps with the build's wrapping key: UTF-8 key bytes, IV from its first 16 characters", () => {
    const spy = jest.spyOn(DynamicQr, '_aesCbc');
    login({});
    DynamicQr.deviceKey();
    // The key is handed over as text; aesCbc derives the key bytes and the IV from it.
    expect(spy).toHaveBeenCalledWith(false, deploymentDefaults.qrWrappingKey, expect.any(Uint8Array));
  });
});

describe('build', () => {
  test('an empty badge number gives none even with a valid key', () => {
    login({});
    // Shows that the key is usable, so the null below can only come from the badge number.
    expect(DynamicQr.deviceKey()).toBe(DEVICE_KEY);
    expect(DynamicQr.build('', MADE_AT)).toBeNull();
  });

  test('none without a login result', () => {
    expect(DynamicQr.build('1001', MADE_AT)).toBeNull();
  });

  test('encrypts the 20-byte plain text of five TAB-ended fields into a 46-character payload', () => {
    login({ dynamicqrtimeout: 30 });
    const spy = jest.spyOn(DynamicQr, '_aesCbc');
    const payload = DynamicQr.build('1001', MADE_AT)!;
    // The build unwraps the device key first, so the encrypting call has to be picked out by its
    // first argument.
    const [encrypt, key, plain] = spy.mock.calls.find(([e]) => e)!;
    expect([encrypt, key]).toEqual([true, DEVICE_KEY]);
    expect(plain).toHaveLength(20);
    expect(utf8Decode(plain)).toBe('1001\t\t1700000000\t31\t');
    expect(payload).toMatch(/^2#[A-Za-z0-9+/]{43}=$/);
    expect(payload).toHaveLength(46);
    // The terminal's reading of it.
    expect(readPayload(payload, DEVICE_KEY)).toEqual({
      ok: true,
      badgeNumber: '1001',
      madeAtSeconds: 1700000000,
      validitySeconds: 31,
    });
  });

  // The other fields take 16 bytes. With 15 for the badge that is 31, and one padding byte fills
  // 32, or 44 base64 characters plus the prefix. With 16 it is 32, and PKCS#7 then adds a whole
  // block: 48 bytes, 64 characters, 66 in all.
  test('a 15-character badge still fits two blocks; a 16th makes it three', () => {
    login({ dynamicqrtimeout: 30 });
    expect(DynamicQr.build('B'.repeat(15), MADE_AT)).toHaveLength(46);
    expect(DynamicQr.build('B'.repeat(16), MADE_AT)).toHaveLength(66);
  });
});
