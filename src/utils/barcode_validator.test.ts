import { installFakePlatform } from '../../test/fakes/fake_platform';
import { LoginResultModel } from '../models/login_result_model';
import { BarcodeValidator } from './barcode_validator';
import { Clock, withMicros, type DateTimeValue } from '../lib/clock';
import { DateTimeEncryption } from './date_time_encryption';
import { Logger } from './logger';
import { SharedVars } from './shared_vars';

const KEY = 'TlwGate-7Q2';
// The generator's local time; whole seconds unless a case says otherwise.
const STAMP = new Date(2024, 4, 1, 8, 0, 0, 0);
let logged: string[];

/**
 * A Date stops at milliseconds, so the microseconds travel separately: at(STAMP, 10_999, 999) is
 * 10.999999 s after STAMP. The base is left unchanged.
 */
const at = (base: Date, offsetMs: number, micros = 0): DateTimeValue =>
  withMicros(new Date(base.getTime() + offsetMs), micros);
const value = (time: Date, key = KEY) => DateTimeEncryption.encodeTicks(time, key);
/**
 * Base64 text can hold "+", "/" and "="; escaping matters above all for "+", which the query
 * decoder would turn into a blank.
 */
const link = (v: string) => `https://gate.example.com/barcode/scan?Value=${encodeURIComponent(v)}`;

/** A stamp near STAMP whose encoded text has a "+" in it. */
function stampWithPlus(): Date {
  // Steps in whole seconds because the validator drops the barcode's milliseconds; a fraction here
  // would shift the difference it computes.
  for (let s = 0; s < 10_000; s++) {
    const t = at(STAMP, s * 1000);
    if (value(t).includes('+')) return t;
  }
  // Thrown while the describe body is being collected, so the "+" rows can't pass without a "+" in
  // their text.
  throw new Error('no stamp with "+" found');
}

beforeEach(() => {
  installFakePlatform();
  // The same key text encodes the barcodes by default, so a link decodes correctly only while this
  // login answer is in place.
  SharedVars.loginResult = LoginResultModel.fromJson({ barcodesecretkey: KEY });
  logged = [];
  jest.spyOn(Logger, 'log').mockImplementation(async (line: string) => void logged.push(line));
});

afterEach(() => {
  jest.restoreAllMocks();
});

describe('validate', () => {
  // Evaluated at collection time, before any beforeEach has run. That works because encoding takes
  // the key as an argument and needs no session.
  const plus = stampWithPlus();

  test.each<[string, string, DateTimeValue, string]>([
    ['a plain text without "://"', 'Value=' + value(STAMP), STAMP, 'Invalid barcode format.'],
    [
      'a scheme without an authority',
      'urn:gate?Value=' + encodeURIComponent(value(STAMP)),
      STAMP,
      'Invalid barcode format.',
    ],
    [
      'an authority without a scheme',
      '://gate/scan?Value=' + encodeURIComponent(value(STAMP)),
      STAMP,
      'Invalid barcode format.',
    ],
    ['a broken escape', 'https://gate/scan?Value=%zz', STAMP, 'Invalid barcode format.'],
    // The rest of an otherwise good link is never decoded, but is refused all the same.
    [
      'a broken escape in the path',
      'https://gate/sc%zan?Value=' + encodeURIComponent(value(STAMP)),
      STAMP,
      'Invalid barcode format.',
    ],
    [
      'a broken escape in another parameter',
      'https://gate/scan?site=%G2&Value=' + encodeURIComponent(value(STAMP)),
      STAMP,
      'Invalid barcode format.',
    ],
    [
      'a tab in the path',
      'https://gate/sc\tan?Value=' + encodeURIComponent(value(STAMP)),
      STAMP,
      'Invalid barcode format.',
    ],
    [
      'a DEL in the path',
      'https://gate/scan\u007f?Value=' + encodeURIComponent(value(STAMP)),
      STAMP,
      'Invalid barcode format.',
    ],
    ...[
      'https:///scan?Value=',
      'x://?Value=',
      'https://ga te/scan?Value=',
      'https:// gate/scan?Value=',
      'https://user@/scan?Value=',
      'https://:8443/scan?Value=',
      'https://gate:84x3/scan?Value=',
    ].map((prefix): [string, string, DateTimeValue, string] => [
      `authority of ${JSON.stringify(prefix.split('?')[0])}`,
      prefix + encodeURIComponent(value(STAMP)),
      STAMP,
      'Invalid barcode format.',
    ]),
    ...['https://gate:8443/scan?Value=', 'https://user@gate/scan?Value=', 'x://[::1]?Value='].map(
      (prefix): [string, string, DateTimeValue, string] => [
        `authority of ${JSON.stringify(prefix.split('?')[0])}`,
        prefix + encodeURIComponent(value(STAMP)),
        STAMP,
        'OK',
      ],
    ),
    [
      'only a lower-case "value"',
      'https://gate/scan?value=' + encodeURIComponent(value(STAMP)),
      STAMP,
      'Barcode does not contain a Value parameter.',
    ],
    ['an empty Value', 'https://gate/scan?a=1&Value=', STAMP, 'Barcode does not contain a Value parameter.'],
    ['no query at all', 'https://gate/scan', STAMP, 'Barcode does not contain a Value parameter.'],
    [
      'only other parameters, one holding a good stamp',
      'https://gate/scan?Stamp=' + encodeURIComponent(value(STAMP)) + '&site=2',
      STAMP,
      'Barcode does not contain a Value parameter.',
    ],
    ['10 s old', link(value(STAMP)), at(STAMP, 10_000), 'OK'],
    ['10.9 s old counts as 10', link(value(STAMP)), at(STAMP, 10_900), 'OK'],
    ['10.999999 s old counts as 10', link(value(STAMP)), at(STAMP, 10_999, 999), 'OK'],
    ['11 s old', link(value(STAMP)), at(STAMP, 11_000), 'Barcode expired (11s off, max 10s).'],
    // The barcode's milliseconds are dropped: 08:00:00.900 reads as 08:00:00.
    [
      'stamped at .900, read 10.2 s later',
      link(value(at(STAMP, 900))),
      at(STAMP, 11_100),
      'Barcode expired (11s off, max 10s).',
    ],
    ['5 s in the future', link(value(STAMP)), at(STAMP, -5_000), 'OK'],
    ['11 s in the future', link(value(STAMP)), at(STAMP, -11_000), 'Barcode expired (11s off, max 10s).'],
    ['blanks around the text', `  ${link(value(STAMP))}\n`, STAMP, 'OK'],
    [
      'Value after other parameters and before a fragment',
      `https://gate/scan?site=2&Value=${encodeURIComponent(value(STAMP))}#top`,
      STAMP,
      'OK',
    ],
    ['a "+" escaped as %2B', link(value(plus)), plus, 'OK'],
    [
      'an unescaped "+" reads as a blank',
      'https://gate/scan?Value=' + value(plus),
      plus,
      'Barcode decryption failed.',
    ],
    [
      'too few bytes',
      'https://gate/scan?Value=' + encodeURIComponent('AQIDBAUGBw=='),
      STAMP,
      'Barcode decryption failed.',
    ],
  ])('%s', async (_name, barcode, now, reason) => {
    Clock.now = () => now;
    await expect(BarcodeValidator.validate(barcode, 10)).resolves.toEqual({ reason, valid: reason === 'OK' });
  });

  test("decodes with the session's barcode key", async () => {
    Clock.now = () => STAMP;
    // Another key still decodes to some time, just a different one, so only the flag is checked
    // and not the reason.
    const other = await BarcodeValidator.validate(link(value(STAMP, 'another-key')), 10);
    expect(other.valid).toBe(false);
    // The key text is asked for at each decode, so a changed login result applies to the very next
    // call.
    SharedVars.loginResult = null;
    expect((await BarcodeValidator.validate(link(value(STAMP, '')), 10)).valid).toBe(true);
  });

  // Both sides of the limit are needed: 11 s must fail, which NaN or Infinity used as given would
  // allow, and 10 s must pass, which -Infinity would refuse.
  test.each([NaN, Infinity, -Infinity])('a tolerance of %s counts as 10 seconds', async (tolerance) => {
    Clock.now = () => at(STAMP, 11_000);
    await expect(BarcodeValidator.validate(link(value(STAMP)), tolerance)).resolves.toEqual({
      reason: 'Barcode expired (11s off, max 10s).',
      valid: false,
    });
    Clock.now = () => at(STAMP, 10_000);
    await expect(BarcodeValidator.validate(link(value(STAMP)), tolerance)).resolves.toEqual({
      reason: 'OK',
      valid: true,
    });
  });

  test('the tolerance is the one given', async () => {
    // 25 s lies between the two tolerances and above the default of 10, so the first call passes
    // only if the given 30 is really used.
    Clock.now = () => at(STAMP, 25_000);
    await expect(BarcodeValidator.validate(link(value(STAMP)), 30)).resolves.toEqual({
      reason: 'OK',
      valid: true,
    });
    await expect(BarcodeValidator.validate(link(value(STAMP)), 3)).resolves.toEqual({
      reason: 'Barcode expired (25s off, max 3s).',
      valid: false,
    });
  });
});

describe('log lines', () => {
  test('a checked barcode logs both times, the difference and the result, not its value', async () => {
    Clock.now = () => at(STAMP, 12_000);
    await BarcodeValidator.validate(link(value(STAMP)), 10);
    // Comparing the whole array also proves that just one line was written. The expected text
    // holds in any time zone because STAMP is built from local fields and printed as local time.
    expect(logged).toEqual([
      'Barcode validation | Decrypted: 2024-05-01T08:00:00.000 | Now: 2024-05-01T08:00:12.000 | ' +
        'Diff: 12s | Tolerance: 10s | Result: EXPIRED',
    ]);
  });

  test("a failed decryption logs the value's length and the error", async () => {
    Clock.now = () => STAMP;
    // The padding is left unescaped on purpose: the pair is split at its first "=", so the later
    // ones stay in the value and its length is 12. Those characters decode to 7 bytes, one short
    // of the 8 required.
    await BarcodeValidator.validate('https://gate/scan?Value=AQIDBAUGBw==', 10);
    expect(logged).toEqual([
      'Barcode Value: 12 characters | Decryption failed: ArgumentError: decoded bytes too short: 7',
    ]);
  });

  test('an unexpected failure is a result, not an error, and is logged', async () => {
    // The clock is read after decoding has succeeded and before the result line is logged, so the
    // error reaches the outer catch and its line is the only one.
    Clock.now = () => {
      throw new Error('clock unavailable');
    };
    await expect(BarcodeValidator.validate(link(value(STAMP)), 10)).resolves.toEqual({
      reason: 'Unexpected validation error.',
      valid: false,
    });
    expect(logged).toEqual(['BarcodeValidator unexpected error: Exception: clock unavailable']);
  });

  test('no key material reaches the log', async () => {
    Clock.now = () => STAMP;
    await BarcodeValidator.validate(link(value(STAMP)), 10);
    // Covers the failure path as well: the value decodes to "++", which can't yield 8 bytes, so
    // the decryption error is logged too.
    await BarcodeValidator.validate('https://gate/scan?Value=%2B%2B', 10);
    // The derived number is searched for in its decimal form, in addition to the key text itself.
    const key = DateTimeEncryption.keyFromString(KEY).toString();
    expect(logged.join('\n')).not.toContain(KEY);
    expect(logged.join('\n')).not.toContain(key);
  });
});
