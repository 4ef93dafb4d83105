/*
 * Pins down how the UTF-8 coders treat broken input: encoding replaces lone surrogates, strict
 * decoding throws, and lenient decoding puts U+FFFD in place of what it cannot read.
 */
import { utf8Decode, utf8DecodeLenient, utf8Encode } from './utf8';

const bytes = (b: Uint8Array) => Array.from(b);
/**
 * The UTF-8 bytes of U+FFFD.
 */
const REPLACEMENT = [0xef, 0xbf, 0xbd];

describe('utf8Encode', () => {
  test('writes the bytes Node writes, for text beyond ASCII', () => {
    // Covers sequences of two (ë), three (名前) and four bytes (the emoji).
    const text = 'Zoë 名前 🙂';
    expect(bytes(utf8Encode(text))).toEqual(Array.from(Buffer.from(text, 'utf8')));
  });

  test.each([
    ['a lone high surrogate', '\ud83d', REPLACEMENT],
    ['a lone low surrogate between letters', 'a\ude00b', [0x61, ...REPLACEMENT, 0x62]],
    ['two high surrogates, then a pair', '\ud83d\ud83d\ude00', [...REPLACEMENT, 0xf0, 0x9f, 0x98, 0x80]],
  ])('%s encodes as the replacement character', (_name, text, expected) => {
    // In the last row only the first high surrogate is replaced; the second still pairs with the
    // low one.
    expect(bytes(utf8Encode(text))).toEqual(expected);
  });
});

describe('utf8Decode (strict)', () => {
  test('reads back what was written, a leading byte-order mark included', () => {
    const text = '\ufeffZoë 名前 🙂';
    expect(utf8Decode(utf8Encode(text))).toBe(text);
  });

  test.each([
    ['a lone continuation byte', [0x80]],
    ['a truncated sequence', [0x41, 0xe2, 0x82]],
    ['an overlong encoding', [0xe0, 0x80, 0xaf]],
    ['an encoded surrogate', [0xed, 0xa0, 0x80]],
    ['a code point above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['a byte that never occurs', [0xff]],
  ])('rejects %s', (_name, input) => {
    // Beyond bad structure, values count too: e0 80 af would spell "/" in three bytes, and f4 90
    // 80 80 would be U+110000.
    expect(() => utf8Decode(Uint8Array.from(input))).toThrow();
  });
});

describe('utf8DecodeLenient', () => {
  // One U+FFFD for each maximal part of a broken sequence, as browsers read it.
  test.each([
    ['a truncated sequence', [0x41, 0xe2, 0x82], 'A\ufffd'],
    ['an overlong form', [0xc0, 0xaf], '\ufffd\ufffd'],
    ['an encoded surrogate', [0xed, 0xa0, 0x80], '\ufffd\ufffd\ufffd'],
    ['a stray continuation byte', [0x80, 0x41], '\ufffdA'],
    ['valid text around a broken byte', [0xc3, 0xa9, 0xff, 0xf0, 0x9f, 0x98, 0x80], 'é\ufffd\u{1f600}'],
  ])('replaces %s', (_name, input, expected) => {
    // e2 82 could begin a valid character, so both bytes share one U+FFFD; c0 never can, and ed
    // cannot be followed by a0, so there each byte gets its own.
    expect(utf8DecodeLenient(Uint8Array.from(input))).toBe(expected);
  });
});
