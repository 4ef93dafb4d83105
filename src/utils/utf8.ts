// Hermes is not guaranteed to offer TextEncoder / TextDecoder, so UTF-8 is written out here.
export function utf8Encode(text: string): Uint8Array {
  const out: number[] = [];
  // Iterating a string this way yields whole code points, so a surrogate pair arrives as one
  // character and becomes four bytes. Example: '€' is U+20AC, which takes the third branch and
  // gives E2 82 AC.
  for (const ch of text) {
    const cp = ch.codePointAt(0) ?? 0;
    if (cp < 0x80) out.push(cp);
    else if (cp < 0x800) out.push(0xc0 | (cp >> 6), 0x80 | (cp & 0x3f));
    else if (cp < 0x10000) out.push(0xe0 | (cp >> 12), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
    else
      out.push(0xf0 | (cp >> 18), 0x80 | ((cp >> 12) & 0x3f), 0x80 | ((cp >> 6) & 0x3f), 0x80 | (cp & 0x3f));
  }
  return Uint8Array.from(out);
}

/** Strict UTF-8 decoding: throws on any malformed, overlong or surrogate sequence. */
export function utf8Decode(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  while (i < bytes.length) {
    const b = bytes[i];
    let cp: number;
    let extra: number;
    let min: number;
    if (b < 0x80) {
      cp = b;
      extra = 0;
      min = 0;
    } else if (b >= 0xc2 && b < 0xe0) {
      cp = b & 0x1f;
      extra = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b < 0xf0) {
      cp = b & 0x0f;
      extra = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b < 0xf5) {
      cp = b & 0x07;
      extra = 3;
      min = 0x10000;
    } else {
      throw new Error('invalid UTF-8 byte at ' + i);
    }
    // The index i + extra is the last byte the sequence needs. For E2 82 alone it is 2 with length
    // 2, so this throws before the loop can read past the end.
    if (i + extra >= bytes.length) throw new Error('truncated UTF-8 sequence at ' + i);
    for (let k = 1; k <= extra; k++) {
      const c = bytes[i + k];
      if ((c & 0xc0) !== 0x80) throw new Error('invalid UTF-8 continuation at ' + (i + k));
      cp = (cp << 6) | (c & 0x3f);
    }
    // The bound min catches overlong forms: E0 80 80 decodes to 0, below 0x800. The upper bound
    // catches F4 90 80 80, which yields 0x110000.
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new Error('invalid UTF-8 code point at ' + i);
    }
    out += String.fromCodePoint(cp);
    i += extra + 1;
  }
  return out;
}
