import { createCipheriv, createDecipheriv } from 'crypto';
import {
  buildPayload,
  readPayload,
  unwrapDeviceKey,
  utf8Decode,
  utf8Encode,
  validitySeconds,
  wrapDeviceKey,
} from './dynamic_qr_crypto';

/**
 * Used as text: its 32 characters are 32 key bytes, and the hex digits are not decoded.
 */
const WRAPPING_KEY = '7f3a9c21d4e8b05f6a1c9e2d4b7f0a38';
const DEVICE_KEY = 'Ab3dEf6hIj9lMn2pQr5tUv8xYz1BcDe4';
const MADE_AT = new Date('2023-11-14T22:13:20.900Z'); // 1700000000 s and a fraction

// Node's own AES serves as the independent reference for the key and IV rule.
function nodeAes(encrypt: boolean, keyText: string, data: Buffer): Buffer {
  const key = Buffer.from(keyText, 'utf8');
  const iv = Buffer.from(keyText.slice(0, 16), 'utf8');
  const c = encrypt ? createCipheriv('aes-256-cbc', key, iv) : createDecipheriv('aes-256-cbc', key, iv);
  // Node applies PKCS#7 by default, and final() writes the padding or, when decrypting, throws if
  // it is wrong.
  return Buffer.concat([c.update(data), c.final()]);
}

const wrapWithNode = (plain: string) =>
  nodeAes(true, WRAPPING_KEY, Buffer.from(plain, 'utf8')).toString('base64');

describe('validity period', () => {
  // A fraction is cut off before the extra second is added: 30.9 becomes 30, then 31. Values below
  // 1 and missing ones fall back to 60.
  test.each([
    [undefined, 60],
    [null, 60],
    [0, 60],
    [-5, 60],
    [1, 2],
    [30, 31],
    [30.9, 31],
  ])('timeout %p gives %p seconds', (timeout, expected) => {
    expect(validitySeconds(timeout)).toBe(expected);
  });
});

describe('device key', () => {
  test('a key wrapped by the server unwraps to itself', () => {
    // Comparing ciphertexts works only because the IV comes from the key; a random IV would make
    // each wrapping differ.
    expect(wrapDeviceKey(DEVICE_KEY, WRAPPING_KEY)).toBe(wrapWithNode(DEVICE_KEY));
    expect(unwrapDeviceKey(wrapWithNode(DEVICE_KEY), WRAPPING_KEY)).toBe(DEVICE_KEY);
  });

  // These fail at different stages: the first three at the key pattern, '%%%' in base64, the 5
  // bytes of 'short' in the cipher, and the empty string before anything is decoded.
  test.each([
    ['31 characters', wrapWithNode(DEVICE_KEY.slice(1))],
    ['33 characters', wrapWithNode(DEVICE_KEY + 'Z')],
    ['a "-" inside', wrapWithNode(DEVICE_KEY.slice(0, 31) + '-')],
    ['not base64', '%%%'],
    ['not whole blocks', Buffer.from('short').toString('base64')],
    ['empty', ''],
  ])('a wrapped key with %s gives none', (_name, wrapped) => {
    expect(unwrapDeviceKey(wrapped, WRAPPING_KEY)).toBeNull();
  });

  test('another wrapping key gives none', () => {
    expect(unwrapDeviceKey(wrapWithNode(DEVICE_KEY), 'f'.repeat(32))).toBeNull();
  });
});

describe('payload', () => {
  test('is "2#" and the base64 of badge, TAB, TAB, seconds, TAB, validity, TAB under the device key', () => {
    const payload = buildPayload('1001', MADE_AT, DEVICE_KEY, 31)!;
    expect(payload.startsWith('2#')).toBe(true);
    expect(payload).toHaveLength(46); // 20 plain bytes, 32 cipher bytes
    // Node does the decrypting here, so the layout is proved without relying on readPayload.
    const plain = nodeAes(false, DEVICE_KEY, Buffer.from(payload.slice(2), 'base64')).toString('utf8');
    expect(plain).toBe('1001\t\t1700000000\t31\t');
  });

  // Times are floored to seconds: 20.900 s less 800 ms is 20.100 s, the same second, while 1000 ms
  // more gives 1700000001.
  test('the same second gives the same payload, the next second another', () => {
    const a = buildPayload('1001', MADE_AT, DEVICE_KEY, 31);
    expect(buildPayload('1001', new Date(MADE_AT.getTime() - 800), DEVICE_KEY, 31)).toBe(a);
    expect(buildPayload('1001', new Date(MADE_AT.getTime() + 1000), DEVICE_KEY, 31)).not.toBe(a);
  });

  test.each([
    ['an empty badge number', '', DEVICE_KEY],
    ['no device key', '1001', null],
  ])('is none with %s', (_name, badge, key) => {
    expect(buildPayload(badge, MADE_AT, key, 31)).toBeNull();
  });

  test('reads back its fields', () => {
    expect(readPayload(buildPayload('B-7', MADE_AT, DEVICE_KEY, 61)!, DEVICE_KEY)).toEqual({
      ok: true,
      badgeNumber: 'B-7',
      madeAtSeconds: 1700000000,
      validitySeconds: 61,
    });
  });

  /** A payload of any plain text, encrypted under the right key. */
  const sealed = (plain: string) => () =>
    '2#' + nodeAes(true, DEVICE_KEY, Buffer.from(plain, 'utf8')).toString('base64');
  test.each([
    ['without the prefix', (p: string) => p.slice(2), 'format'],
    ['with another version prefix', (p: string) => '3' + p.slice(1), 'format'],
    ['that is not base64', () => '2#***', 'format'],
    ['with nothing after the prefix', () => '2#', 'format'],
    ['cut short of a block', (p: string) => p.slice(0, 2) + Buffer.from('abc').toString('base64'), 'format'],
    ['with a changed first block', (p: string) => flipByte(p, 3), 'key'],
    ['with a changed last block', (p: string) => flipByte(p, 31), 'key'],
    // Under the right key, but not the five fields a phone makes.
    ['of four fields', sealed('1001\t\t1700000000\t31'), 'key'],
    ['of six fields', sealed('1001\t\t1700000000\t31\t\t'), 'key'],
    ['with an empty badge number', sealed('\t\t1700000000\t31\t'), 'key'],
    ['with a second field', sealed('1001\tx\t1700000000\t31\t'), 'key'],
    ['with a time that is not digits', sealed('1001\t\t17e8\t31\t'), 'key'],
    ['with a validity that is not digits', sealed('1001\t\t1700000000\t-31\t'), 'key'],
    ['with text after the last TAB', sealed('1001\t\t1700000000\t31\tx'), 'key'],
  ])('a payload %s is refused', (_name, change, failure) => {
    const reading = readPayload(change(buildPayload('1001', MADE_AT, DEVICE_KEY, 31)!), DEVICE_KEY);
    expect(reading).toMatchObject({ ok: false, failure });
  });

  test('another device key does not open it', () => {
    const payload = buildPayload('1001', MADE_AT, DEVICE_KEY, 31)!;
    // A wrong key is reported as "key" whether the padding, the UTF-8 decoding or the field layout
    // gives it away.
    expect(readPayload(payload, 'Z'.repeat(32))).toMatchObject({ ok: false, failure: 'key' });
  });
});

describe('UTF-8', () => {
  test('round-trips text beyond ASCII', () => {
    // The text needs two, three and four bytes per character, the last one being a surrogate pair
    // in the string.
    const text = 'Zoë 名前 🙂';
    expect(Array.from(utf8Encode(text))).toEqual(Array.from(Buffer.from(text, 'utf8')));
    expect(utf8Decode(utf8Encode(text))).toBe(text);
  });

  // Decoding has to throw rather than substitute characters, because unwrapDeviceKey and
  // readPayload turn that exception into their refusals.
  test.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0xe2, 0x82]],
    ['an overlong encoding', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
  ])('rejects %s', (_name, bytes) => {
    expect(() => utf8Decode(Uint8Array.from(bytes))).toThrow();
  });
});

/**
 * The index counts cipher bytes after the prefix, so 0 to 15 is the first block and 16 to 31 the
 * second. Encoding again keeps the base64 and the length valid, which lets the damage get past the
 * format checks.
 */
function flipByte(payload: string, index: number): string {
  const bytes = Buffer.from(payload.slice(2), 'base64');
  bytes[index] ^= 0x01;
  return '2#' + bytes.toString('base64');
}
