import { DateTimeEncryption } from './date_time_encryption';

// 2024-05-01 08:03:07.250 local; tick counts computed independently of this code.
const LOCAL_TIME = new Date(2024, 4, 1, 8, 3, 7, 250);
const PLAIN_TICKS_TEXT = 'INW7IrVp3Ag='; // 638501473872500000 ticks, little-endian, base64
const UNDER_DEV_PHRASE = 'VhPC7xyG1gg='; // the same ticks masked with the key of "TlwDev2026"

function bytesOf(text: string): number[] {
  return Array.from(Buffer.from(text, 'base64'));
}

function textOf(bytes: number[]): string {
  return Buffer.from(bytes).toString('base64');
}

/**
 * A decoded Date carries the encoder's local fields in its UTC getters, so decoded values are read
 * with true and source times with false. Milliseconds are not compared.
 */
function wallClock(d: Date, utc: boolean) {
  return utc
    ? [
        d.getUTCFullYear(),
        d.getUTCMonth(),
        d.getUTCDate(),
        d.getUTCHours(),
        d.getUTCMinutes(),
        d.getUTCSeconds(),
      ]
    : [d.getFullYear(), d.getMonth(), d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds()];
}

describe('key derivation', () => {
  // For "abc" the steps are 97, then 97 * 32 XOR 98 = 3138, then 3138 * 32 XOR 99 = 100387.
  test.each([
    ['', 0n],
    ['abc', 100387n],
    ['TlwDev2026', 3078262342927990n],
    // 16 bytes rotate the first ones past bit 63: they must come back at the bottom.
    ['abcdefghijklmnop', 8292405999557682640n],
    // UTF-8 bytes C3 A9, not the UTF-16 unit.
    ['é', 6345n],
  ])('key of %j is %s', (text, key) => {
    expect(DateTimeEncryption.keyFromString(text)).toBe(key);
  });
});

describe('encoding', () => {
  test('bytes are little-endian and masked to 64 bits', () => {
    expect(Array.from(DateTimeEncryption._ulongToBytes(0x0102030405060708n))).toEqual([
      8, 7, 6, 5, 4, 3, 2, 1,
    ]);
    // A negative input wraps to its unsigned 64-bit form, here 2^64 - 1, instead of failing.
    expect(Array.from(DateTimeEncryption._ulongToBytes(-1n))).toEqual([
      255, 255, 255, 255, 255, 255, 255, 255,
    ]);
  });

  test.each([
    ['an empty key gives the plain tick count', '', PLAIN_TICKS_TEXT],
    ['the pass phrase masks the ticks', 'TlwDev2026', UNDER_DEV_PHRASE],
  ])('%s', (_name, key, expected) => {
    const text = DateTimeEncryption.encodeTicks(LOCAL_TIME, key);
    expect(text).toBe(expected);
    // Eight bytes fill two groups of three and leave two over, hence 12 characters with a single
    // "=".
    expect(text).toHaveLength(12);
    expect(text.endsWith('=')).toBe(true);
  });

  test('microseconds become ticks but decoding keeps whole milliseconds', () => {
    const text = DateTimeEncryption.encodeTicks(LOCAL_TIME, '', 999);
    const ticks = Buffer.from(text, 'base64').readBigUInt64LE(0);
    // 999 µs are 9,990 ticks, under the 10,000 of one millisecond, so decoding truncates them away
    // and still gives 250.
    expect(ticks).toBe(638501473872500000n + 9990n);
    expect(DateTimeEncryption.decryptWithKey(text, '').getUTCMilliseconds()).toBe(250);
  });

  test('encryptDateTime uses the pass phrase and logs the time, but no key and not the text', async () => {
    const lines: string[] = [];
    const saved = { log: DateTimeEncryption.log, phrase: DateTimeEncryption.passPhrase };
    DateTimeEncryption.log = (line) => lines.push(line);
    DateTimeEncryption.passPhrase = () => 'abc';
    try {
      const text = await DateTimeEncryption.encryptDateTime(LOCAL_TIME);
      expect(DateTimeEncryption.decryptWithKey(text, 'abc').getUTCSeconds()).toBe(7);
      expect(lines).toEqual([`[DateTime] encrypting ${LOCAL_TIME.toISOString()}`, '[DateTime] encrypted']);
      // 100387 is the key derived from "abc", so both the phrase and its number are kept out of
      // the log.
      expect(lines.join('\n')).not.toMatch(/abc|100387/);
    } finally {
      DateTimeEncryption.log = saved.log;
      DateTimeEncryption.passPhrase = saved.phrase;
    }
  });
});

describe('decoding', () => {
  test("with an empty key, the result carries the encoder's local wall-clock fields as UTC", () => {
    const now = new Date();
    const decoded = DateTimeEncryption.decryptWithKey(DateTimeEncryption.encodeTicks(now, ''), '');
    expect(wallClock(decoded, true)).toEqual(wallClock(now, false));
  });

  test('decryptDateTime reads with the barcode key', () => {
    const saved = DateTimeEncryption.barcodeKey;
    DateTimeEncryption.barcodeKey = () => 'gate-key';
    try {
      const decoded = DateTimeEncryption.decryptDateTime(
        DateTimeEncryption.encodeTicks(LOCAL_TIME, 'gate-key'),
      );
      expect(wallClock(decoded, true)).toEqual(wallClock(LOCAL_TIME, false));
    } finally {
      DateTimeEncryption.barcodeKey = saved;
    }
  });

  test('a 16-byte input is read from its first 8 bytes', () => {
    // The added bytes are non-zero, so reading from the wrong end or taking in more than 8 bytes
    // would change the time.
    const long = textOf([...bytesOf(PLAIN_TICKS_TEXT), 1, 2, 3, 4, 5, 6, 7, 8]);
    expect(DateTimeEncryption.decryptWithKey(long, '').getTime()).toBe(
      DateTimeEncryption.decryptWithKey(PLAIN_TICKS_TEXT, '').getTime(),
    );
  });

  /** The text of a plain tick count (key value 0). */
  const ticksText = (ticks: bigint) =>
    textOf([...DateTimeEncryption._ulongToBytes(BigInt.asUintN(64, ticks))]);
  const LAST_TICK = 3_155_378_975_999_999_999n; // 9999-12-31T23:59:59.9999999
  test.each([
    ['empty', '', 'encrypted is empty'],
    ['7 bytes', textOf([1, 2, 3, 4, 5, 6, 7]), 'decoded bytes too short: 7'],
    ['not base64', 'not base64!', /./],
    ['ticks past 9999-12-31', ticksText(LAST_TICK + 1n), 'decoded time out of range'],
    ['negative ticks', ticksText(-10_000n), 'decoded time out of range'],
  ])('%s input throws', (_name, input, message) => {
    expect(() => DateTimeEncryption.decryptWithKey(input, '')).toThrow(message);
  });

  test.each([
    ['the first tick', 0n, '0001-01-01T00:00:00.000Z'],
    ['the last tick', LAST_TICK, '9999-12-31T23:59:59.999Z'],
  ])('%s decodes', (_name, ticks, iso) => {
    expect(DateTimeEncryption.decryptWithKey(ticksText(ticks), '').toISOString()).toBe(iso);
  });

  test('another key gives another time, not a key error', () => {
    const text = DateTimeEncryption.encodeTicks(LOCAL_TIME, 'TlwDev2026');
    let other: Date | undefined;
    // No key can push the result out of a Date's range: a signed 64-bit tick count divided by
    // 10,000 stays below about 9.3e14 ms, well within 8.64e15.
    expect(() => (other = DateTimeEncryption.decryptWithKey(text, 'SomeOther1'))).not.toThrow();
    expect(other!.getTime()).not.toBe(DateTimeEncryption.decryptWithKey(text, 'TlwDev2026').getTime());
  });
});
