import { decodeUtf8 } from './text_decoding';

// The decoder for runtimes without TextDecoder (Hermes) must read what TextDecoder reads.
test.each([
  ['ASCII', [0x41, 0x42]],
  ['two, three and four bytes', [0xc3, 0xa9, 0xe2, 0x82, 0xac, 0xf0, 0x9f, 0x98, 0x80]],
  ['a truncated sequence', [0x41, 0xe2, 0x82]],
  ['an overlong form', [0xc0, 0xaf]],
  ['a surrogate', [0xed, 0xa0, 0x80]],
  ['a stray continuation byte', [0x80, 0x41]],
])('%s', (_name, bytes) => {
  const input = new Uint8Array(bytes);
  expect(decodeUtf8(input)).toBe(new TextDecoder('utf-8').decode(input));
});
