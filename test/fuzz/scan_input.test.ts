// Scanned and keyed input: barcode links, the date-time cipher's text and the dynamic QR's keys.
// None of them fails the app: each answers its documented result (or its named error) for any
// input, and what was written with the right key reads back.
import fc from 'fast-check';
import { Clock } from '../../src/lib/clock';
import { deploymentDefaults } from '../../src/config/deployment_defaults';
import { LoginResultModel } from '../../src/models/login_result_model';
import { BarcodeValidator, parseBarcodeUri, queryParameter } from '../../src/utils/barcode_validator';
import { DateTimeArgumentError, DateTimeEncryption } from '../../src/utils/date_time_encryption';
import { DynamicQr } from '../../src/utils/dynamic_qr';
import {
  DEVICE_KEY_PATTERN,
  readPayload,
  unwrapDeviceKey,
  wrapDeviceKey,
} from '../../src/utils/dynamic_qr_crypto';
import { Logger } from '../../src/utils/logger';
import { SharedVars } from '../../src/utils/shared_vars';
import { installFakePlatform } from '../fakes/fake_platform';
import { FUZZ, answerOrOnly, isValidDate, separatedText } from './arbitraries';

/**
 * The expectations below unwrap with this key directly and compare with `DynamicQr.deviceKey()`,
 * so it must be the key that DynamicQr itself uses.
 */
const WRAPPING_KEY = deploymentDefaults.qrWrappingKey;
const alnum = fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789');
const deviceKey = fc.string({ unit: alnum, minLength: 32, maxLength: 32 });
/**
 * The first two sources give well-formed base64, the second from raw bytes. The third gives
 * misplaced padding and a `%`, which is outside the base64 alphabet.
 */
const base64ish = fc.oneof(
  fc.base64String({ maxLength: 64 }),
  fc.uint8Array({ maxLength: 48 }).map((b) => Buffer.from(b).toString('base64')),
  separatedText(['=', '+', '/', 'A', '%']),
);
/** A trusted time: the payload carries whole seconds since 1970. */
const trustedTime = fc.date({ min: new Date(0), max: new Date('2200-01-01T00:00:00Z'), noInvalidDate: true });

beforeAll(() => {
  installFakePlatform();
  jest.spyOn(Logger, 'log').mockImplementation(async () => {});
});

afterAll(() => {
  jest.restoreAllMocks();
});

describe('barcode links', () => {
  // A letter first, then up to six letters, digits, `+`, `.` or `-`, the same character set that
  // the first test expects of a parsed scheme.
  const scheme = fc.stringMatching(/^[A-Za-z][A-Za-z0-9+.-]{0,6}$/);
  // An IPv6 address needs its brackets, as its own colons would otherwise read as the start of a
  // port.
  const host = fc.oneof(
    fc.domain(),
    fc.ipV4(),
    fc.ipV6().map((ip) => `[${ip}]`),
  );
  // Beside proper web links this draws link punctuation in any order and arbitrary characters, so
  // a parser that assumes well-formed parts would be caught.
  const link = fc.oneof(
    fc.webUrl({ withQueryParameters: true, withFragments: true }),
    separatedText([':', '//', '/', '?', '#', '&', '=', '%', '@', '[', ']', 'https://']),
    fc.string({ unit: 'binary', maxLength: 40 }),
  );

  test('any text is a link with a scheme and a blank-free authority, or none', () => {
    fc.assert(
      fc.property(link, (text) => {
        const uri = parseBarcodeUri(text);
        if (uri === null) return;
        expect(uri.scheme).toMatch(/^[A-Za-z][A-Za-z0-9+.-]*$/);
        expect(uri.authority).not.toBe('');
        expect(/\s/.test(uri.authority)).toBe(false);
        // The fragment must be cut off before the query is kept, or it would end up in the last
        // parameter's value. A link without a query gives null.
        expect(uri.query === null || !uri.query.includes('#')).toBe(true);
      }),
      FUZZ,
    );
  });

  test('a written link reads back its scheme, authority and Value', () => {
    fc.assert(
      fc.property(scheme, host, fc.webPath(), fc.string({ unit: 'grapheme' }), (s, h, path, value) => {
        // Escaping keeps a `&`, `=` or `#` in the value from ending it early. Grapheme strings
        // matter too, since `encodeURIComponent` throws on half of a surrogate pair. `a=1` in
        // front makes sure that Value is found when it is not first.
        const uri = parseBarcodeUri(`${s}://${h}${path}?a=1&Value=${encodeURIComponent(value)}#top`);
        // The query is kept in its escaped form, and decoding is left to `queryParameter`.
        // Decoding earlier would turn an escaped `&` into a separator.
        expect(uri).toEqual({ scheme: s, authority: h, query: `a=1&Value=${encodeURIComponent(value)}` });
        expect(queryParameter(uri?.query ?? null, 'Value')).toBe(value);
      }),
      FUZZ,
    );
  });

  test('a query gives a text or null, or a URIError for an escape that is not UTF-8', () => {
    fc.assert(
      fc.property(separatedText(['&', '=', '%', '+', 'Value', '%E0%A4', '%FF']), (query) => {
        // Undefined stands for a URIError here and null for no such parameter. `%FF` and the
        // cut-off `%E0%A4` are escapes that are not complete UTF-8. Code that calls
        // `queryParameter` directly has to handle the error.
        const value = answerOrOnly([URIError], () => queryParameter(query, 'Value'));
        expect(value === undefined || value === null || typeof value === 'string').toBe(true);
      }),
      FUZZ,
    );
  });

  test('validation answers a reason for any scan and any tolerance, and passes only fresh codes', async () => {
    // `fc.double()` also draws NaN, both infinities and negative numbers, so no tolerance may make
    // the validation reject.
    const tolerance = fc.oneof(fc.double(), fc.integer({ min: -5, max: 100 }));
    // The organisation key comes from the shared login result, so it has to be in place before
    // `validate` runs. One key serves for the whole property.
    SharedVars.loginResult = LoginResultModel.fromJson({ barcodesecretkey: 'Gate-Key' });
    await fc.assert(
      fc.asyncProperty(
        fc.oneof(
          link,
          base64ish.map((v) => `https://g.example/s?Value=${v}`),
        ),
        tolerance,
        async (scan, t) => {
          const result = await BarcodeValidator.validate(scan, t);
          expect(typeof result.reason).toBe('string');
          // `valid` and `reason` must agree in both directions: OK is never given for a refused
          // scan, and a valid one never has another reason.
          expect(result.valid).toBe(result.reason === 'OK');
        },
      ),
      FUZZ,
    );
  });

  test('a code made now with the organisation key passes; one older than the tolerance does not', async () => {
    const now = new Date(2024, 4, 1, 8, 0, 0);
    const key = fc.string({ unit: 'grapheme', minLength: 1, maxLength: 12 });
    try {
      // Freezes the clock so that the age of a code is exact. With the real clock, time passing
      // during a run could push a code at the limit over it.
      Clock.now = () => now;
      await fc.assert(
        fc.asyncProperty(
          key,
          fc.integer({ min: 0, max: 3600 }),
          fc.integer({ min: 0, max: 60 }),
          async (k, age, t) => {
            SharedVars.loginResult = LoginResultModel.fromJson({ barcodesecretkey: k });
            // The age is in seconds and Date counts milliseconds, hence the factor of 1000.
            const made = new Date(now.getTime() - age * 1000);
            const scan = `https://g.example/s?Value=${encodeURIComponent(DateTimeEncryption.encodeTicks(made, k))}`;
            // The limit is inclusive: with a tolerance of 30 a code 30 seconds old passes and one
            // of 31 does not. With tolerance 0 only a code made this very second passes.
            expect((await BarcodeValidator.validate(scan, t)).valid).toBe(age <= t);
          },
        ),
        FUZZ,
      );
    } finally {
      // Runs even when the property fails, because the Clock is shared and a frozen time would
      // leak into later tests.
      Clock.now = () => new Date();
    }
  });
});

describe('date-time cipher', () => {
  test('any text decodes to a real date or fails with one of the decoder errors', () => {
    fc.assert(
      fc.property(base64ish, fc.string(), (text, key) => {
        const date = answerOrOnly([DateTimeArgumentError, RangeError, Error], () =>
          DateTimeEncryption.decryptWithKey(text, key),
        );
        // Bytes decrypted with an unrelated key can hold any number. One outside the range of
        // dates must end in an error, not in an Invalid Date.
        expect(date === undefined || isValidDate(date)).toBe(true);
      }),
      FUZZ,
    );
  });

  test('a time encoded with a key decodes with it to the same millisecond', () => {
    // Covers the years 1 to 9999, with the bounds given in UTC so that they do not move with the
    // machine's time zone.
    const inTicks = fc.date({
      min: new Date('0001-01-01T00:00:00Z'),
      max: new Date('9999-12-31T23:59:59Z'),
      noInvalidDate: true,
    });
    fc.assert(
      fc.property(inTicks, fc.string({ unit: 'grapheme' }), (time, key) => {
        // The key may be empty here, unlike in the validation test above, which draws at least one
        // character. An empty key still has to encode and decode.
        const text = DateTimeEncryption.encodeTicks(time, key, 0, 'utc');
        expect(DateTimeEncryption.decryptWithKey(text, key).getTime()).toBe(time.getTime());
      }),
      FUZZ,
    );
  });
});

describe('dynamic QR device key', () => {
  // The login result and DynamicQr's own state outlive a test, so both are cleared. Between the
  // runs of one property nothing is reset, so `deviceKey()` must follow a changed login result by
  // itself.
  afterEach(() => {
    SharedVars.loginResult = null;
    DynamicQr._resetProcessState();
  });

  test('any wrapped key unwraps to a valid device key or to none', () => {
    fc.assert(
      fc.property(base64ish, (wrapped) => {
        SharedVars.loginResult = LoginResultModel.fromJson({ enablemobileqr: true, dynamicqrkey: wrapped });
        const key = DynamicQr.deviceKey();
        expect(key === null || DEVICE_KEY_PATTERN.test(key)).toBe(true);
        // The expected value is computed anew for each wrapped text, so a key remembered from an
        // earlier run would show up as a mismatch.
        expect(key).toBe(unwrapDeviceKey(wrapped, WRAPPING_KEY));
      }),
      FUZZ,
    );
  });

  test('a wrapped device key unwraps to itself and its payloads read back', () => {
    // The round trip is checked only for badges that are not empty and hold no tab.
    const badge = fc
      .string({ unit: 'grapheme', minLength: 1, maxLength: 10 })
      .filter((b) => !b.includes('\t'));
    fc.assert(
      fc.property(
        deviceKey,
        badge,
        trustedTime,
        fc.integer({ min: 1, max: 600 }),
        (key, b, time, timeout) => {
          SharedVars.loginResult = LoginResultModel.fromJson({
            enablemobileqr: true,
            dynamicqrkey: wrapDeviceKey(key, WRAPPING_KEY),
            dynamicqrtimeout: timeout,
          });
          expect(DynamicQr.deviceKey()).toBe(key);
          const payload = DynamicQr.build(b, time);
          // `build` can answer null. With a valid key and the feature switched on it must not, and
          // checking this first makes such a failure plain before the payload is read.
          expect(payload).not.toBeNull();
          const reading = readPayload(payload ?? '', key);
          // Parts of a second are dropped, so a time of 1500 ms is carried as 1. The validity is
          // one second longer than the timeout: 600 gives 601.
          expect(reading).toEqual({
            ok: true,
            badgeNumber: b,
            madeAtSeconds: Math.floor(time.getTime() / 1000),
            validitySeconds: timeout + 1,
          });
        },
      ),
      FUZZ,
    );
  });

  test('any scanned payload reads as fields or as a failure, never an error', () => {
    // Draws the text both bare and with `2#` in front, so a payload with the marker but arbitrary
    // contents is read as well.
    fc.assert(
      fc.property(
        fc.oneof(
          base64ish,
          base64ish.map((b) => `2#${b}`),
        ),
        deviceKey,
        (payload, key) => {
          const reading = readPayload(payload, key);
          // `ok` decides which members exist: the fields when it is true, otherwise `failure`. A
          // wrong key must show up as a failure and not as an exception, since any throw fails
          // this property.
          if (reading.ok) {
            expect(reading.badgeNumber).not.toBe('');
            expect(Number.isInteger(reading.madeAtSeconds) && Number.isInteger(reading.validitySeconds)).toBe(
              true,
            );
          } else expect(['format', 'key']).toContain(reading.failure);
        },
      ),
      FUZZ,
    );
  });
});
