// UTF-8 through the standard TextEncoder and TextDecoder. Every runtime the app runs on has both:
// browsers and Node natively; on the phone Hermes has TextEncoder (React Native 0.74 and later),
// and `expo` installs a UTF-8 TextDecoder (with `fatal` and `ignoreBOM`) when the bundle starts,
// where Hermes of React Native 0.85 brings its own as well. So there is no hand-written coder
// and no fallback. The coders are made on first use, never at import, so a module that loads
// before `expo` has installed its globals still finds them.

let encoder: TextEncoder | null = null;
let strict: TextDecoder | null = null;
let lenient: TextDecoder | null = null;

/** The UTF-8 bytes of `text`; a lone surrogate becomes U+FFFD (EF BF BD). */
export function utf8Encode(text: string): Uint8Array {
  encoder ??= new TextEncoder();
  return encoder.encode(text);
}

/**
 * Strict decoding: throws a TypeError on any malformed, overlong or surrogate sequence. A
 * leading byte-order mark is kept, so decoding gives back exactly the text that was encoded.
 */
export function utf8Decode(bytes: Uint8Array): string {
  strict ??= new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
  return strict.decode(bytes);
}

/**
 * Decoding as browsers read a document: each broken sequence becomes one U+FFFD, and a leading
 * byte-order mark is dropped. Never throws.
 */
export function utf8DecodeLenient(bytes: Uint8Array): string {
  lenient ??= new TextDecoder('utf-8');
  return lenient.decode(bytes);
}
