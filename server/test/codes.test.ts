/*
 * Runs a real test server and checks the two codes it deals with: the time-stamped link shown as a
 * barcode, and the encrypted QR payload a terminal sends for checking. The tests take keys from
 * the login answer, as the app does, and either build payloads with the app's own functions or
 * write the fields by hand to reach values the app would not send. One server serves the whole run
 * and remembers accepted payloads, so tests that expect acceptance need a badge and time not used
 * before.
 */
import { deploymentDefaults } from '../../src/config/deployment_defaults';
import { DateTimeEncryption } from '../../src/utils/date_time_encryption';
import {
  aesCbc,
  buildPayload,
  PAYLOAD_PREFIX,
  unwrapDeviceKey,
  validitySeconds,
} from '../../src/utils/dynamic_qr_crypto';
import { ADMIN, startServer, type TestServer } from './helpers';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

describe('barcode generator', () => {
  test('the Value of the barcode link decodes, under the key the login hands out, to the current local time', async () => {
    const { answer } = await server.login('1004', 'demo1004');
    const barcode = (await server.get('barcode/current.json')).json() as { uri: string };
    const uri = new URL(barcode.uri);
    expect(uri.protocol).toMatch(/^https?:$/);
    expect(uri.host).not.toBe('');
    const value = uri.searchParams.get('Value')!;
    const t = DateTimeEncryption.decryptWithKey(value, answer.barcodesecretkey as string);
    // As the phone reads it: the decoded fields taken as its own local time.
    const local = new Date(
      t.getUTCFullYear(),
      t.getUTCMonth(),
      t.getUTCDate(),
      t.getUTCHours(),
      t.getUTCMinutes(),
      t.getUTCSeconds(),
    );
    // The code carries whole seconds, so up to a second is lost by truncation alone; the rest of
    // the two seconds covers the requests.
    expect(Math.abs(local.getTime() - Date.now())).toBeLessThan(2000);
  });

  test('the barcode key goes only to users whose punches need a barcode', async () => {
    expect((await server.login(ADMIN.badge, ADMIN.password)).answer.barcodesecretkey).toBe('');
    expect((await server.login('1004', 'demo1004')).answer.barcodesecretkey).not.toBe('');
  });

  test('the page renews the code from the JSON form, which can carry the QR image', async () => {
    const page = await server.get('barcode/');
    expect(page.headers.get('content-type')).toMatch(/^text\/html/);
    expect(page.text).toContain('current.json?svg=1');
    const withImage = (await server.get('barcode/current.json?svg=1')).json() as { svg: string };
    expect(withImage.svg).toMatch(/^<svg[\s\S]*<\/svg>\s*$/);
  });
});

describe('terminal check of the dynamic QR code', () => {
  let deviceKey: string;
  let validity: number;

  // Runs after the outer setup, so the server is already up. Every payload below depends on the
  // key unwrapped here.
  beforeAll(async () => {
    const { answer } = await server.login(ADMIN.badge, ADMIN.password);
    expect(answer.enablemobileqr).toBe(true);
    deviceKey = unwrapDeviceKey(answer.dynamicqrkey as string, deploymentDefaults.qrWrappingKey)!;
    validity = validitySeconds(answer.dynamicqrtimeout as number);
  });

  const check = async (payload: unknown) => server.post('terminal/qr-check', { Payload: payload });
  /** A payload as a forger would write it, with any time and validity fields. */
  const payloadAt = (seconds: number, claimedValidity: number) => {
    // The fields are separated by tabs, the second one left empty. BigInt writes the time out as
    // plain digits and throws on a fraction, so callers must pass whole seconds.
    const plain = `${ADMIN.badge}\t\t${BigInt(seconds)}\t${claimedValidity}\t`;
    return PAYLOAD_PREFIX + Buffer.from(aesCbc(true, deviceKey, Buffer.from(plain))).toString('base64');
  };

  test('a payload built by the app is accepted with its badge, time of making and validity', async () => {
    const madeAt = new Date();
    const res = await check(buildPayload(ADMIN.badge, madeAt, deviceKey, validity));
    expect(res.json()).toMatchObject({
      valid: true,
      reason: 'OK',
      badgeNumber: ADMIN.badge,
      madeAtSeconds: Math.floor(madeAt.getTime() / 1000),
      validitySeconds: 31,
    });
  });

  test('a payload is accepted once: shown again, or rewritten with its badge and time, it is a replay', async () => {
    // Three seconds back leaves room for the last check, which uses the following second and must
    // still not lie ahead of the clock.
    const seconds = Math.floor(Date.now() / 1000) - 3;
    const payload = payloadAt(seconds, validity);
    expect((await check(payload)).json()).toMatchObject({ valid: true, reason: 'OK' });
    // The second payload claims 30 s instead of 31, so its text differs while badge and time stay
    // the same. Remembering payload texts alone would let it through.
    for (const again of [payload, payloadAt(seconds, validity - 1)]) {
      expect((await check(again)).json()).toMatchObject({
        valid: false,
        reason: 'already used',
        badgeNumber: ADMIN.badge,
        madeAtSeconds: seconds,
      });
    }
    // The code of the next second is another code.
    expect((await check(payloadAt(seconds + 1, validity))).json()).toMatchObject({ valid: true });
  });

  // With a validity of 31 s, a payload 40 s old is past its end. Both cases decrypt properly,
  // which is why the refusal can still name the badge.
  test.each([
    ['older than its validity', -40, 'expired'],
    ['made a minute ahead', 60, 'made in the future'],
  ])('a payload %s is not valid', async (_name, offsetSeconds, reason) => {
    const payload = buildPayload(
      ADMIN.badge,
      new Date(Date.now() + offsetSeconds * 1000),
      deviceKey,
      validity,
    );
    expect((await check(payload)).json()).toMatchObject({ valid: false, reason, badgeNumber: ADMIN.badge });
  });

  test.each([
    [
      'a changed byte',
      (p: string) => {
        const bytes = Buffer.from(p.slice(2), 'base64');
        // Flipping a bit, rather than setting a fixed value, guarantees that the byte really
        // changes.
        bytes[20] ^= 0x04;
        return '2#' + bytes.toString('base64');
      },
    ],
    ['another badge under this key', () => buildPayload('1002', new Date(), deviceKey, validity)!],
    ['an unknown key', () => buildPayload(ADMIN.badge, new Date(), 'Q'.repeat(32), validity)!],
    ['no prefix', (p: string) => p.slice(2)],
  ])('a payload with %s is refused', async (_name, tamper) => {
    const res = await check(tamper(buildPayload(ADMIN.badge, new Date(), deviceKey, validity)!));
    expect(res.status).toBe(200);
    // An exact match: unlike an expired payload, one that fails these checks gets no badge or time
    // in its answer.
    expect(res.json()).toEqual({ valid: false, reason: expect.any(String) });
  });

  // A Date reaches 8.64e15 ms either side of 1970. 9e15 s is 9e18 ms, far outside it, and 1e20
  // does not even fit a signed 64-bit integer.
  test.each([
    ['a time of making beyond any date', 9e15, 31],
    ['a time of making of 21 digits', 1e20, 31],
  ])('a payload with %s is invalid, never a server error', async (_name, seconds, claimed) => {
    const res = await check(payloadAt(seconds, claimed));
    expect(res.status).toBe(200);
    expect(res.json()).toMatchObject({ valid: false, badgeNumber: ADMIN.badge });
  });

  test("a payload's own validity counts only up to the organisation's timeout + 1 s", async () => {
    const now = Math.floor(Date.now() / 1000);
    // The payload claims a whole day, but the answer reports 31 s, so an age of 120 s is expired
    // while the 10 s below still passes.
    expect((await check(payloadAt(now - 120, 86_400))).json()).toMatchObject({
      valid: false,
      reason: 'expired',
      validitySeconds: 31,
    });
    expect((await check(payloadAt(now - 10, 86_400))).json()).toMatchObject({ valid: true });
  });

  test('a request without a payload text is a 400', async () => {
    const res = await check(42);
    expect([res.status, res.json()]).toEqual([400, { message: expect.any(String) }]);
  });
});
