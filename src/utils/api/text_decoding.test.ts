/*
 * Checks on how raw answer bytes and a Content-Type header become text, covering charset
 * spellings, malformed input and unknown charsets.
 */
import { decodeBody, parseContentType } from './text_decoding';

const cafeLatin1 = [0x43, 0x61, 0x66, 0xe9];

describe('decodeBody', () => {
  test.each([
    ['a UTF-8 byte-order mark is dropped', 'application/json', [0xef, 0xbb, 0xbf, 0x7b, 0x7d], '{}'],
    ['a quoted charset in capitals', 'text/plain; charset="UTF-8"', [0xc3, 0xa9], 'é'],
    ['the "utf8" alias', 'text/plain;charset=utf8', [0xc3, 0xa9], 'é'],
    ['broken UTF-8 is replaced, never thrown', 'application/problem+json', [0x7b, 0xff, 0x7d], '{\ufffd}'],
    ['a charset no runtime knows reads as Latin-1', 'text/plain; charset=x-unheard-of', cafeLatin1, 'Café'],
    ['Latin-1 keeps the C1 range as it is', 'text/plain; charset=ISO-8859-1', [0x80, 0x9f], '\u0080\u009f'],
  ])('%s', (_name, contentType, bytes, expected) => {
    expect(decodeBody(Uint8Array.from(bytes), contentType)).toBe(expected);
  });

  test('a long Latin-1 body is read whole', () => {
    // Longer than the 8192-byte pieces the Latin-1 decoder works in (8192 + 8192 + 3616), so a
    // lost or doubled piece would show.
    const bytes = new Uint8Array(20_000).fill(0xe9);
    expect(decodeBody(bytes, 'text/plain')).toBe('é'.repeat(20_000));
  });
});

test('parseContentType lower-cases the type and the charset', () => {
  // Blanks around "=" and the quotes go too, and the unrelated q parameter is ignored.
  expect(parseContentType('Application/JSON; Charset = "UTF-8"; q=1')).toEqual({
    mimeType: 'application/json',
    charset: 'utf-8',
  });
});
