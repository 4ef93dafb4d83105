// Body text as the answer's Content-Type names it. UTF-8 reads as browsers read it (a broken
// sequence becomes U+FFFD); Latin-1 is decoded here, because the phone's TextDecoder knows only
// UTF-8 and the standard one reads "latin1" as windows-1252. Other charsets go to TextDecoder
// where the runtime knows them, else they read as Latin-1.
import { utf8DecodeLenient } from '../../lib/utf8';

function decodeLatin1(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 8192) {
    out += String.fromCharCode(...bytes.subarray(i, i + 8192));
  }
  return out;
}

const UTF8 = new Set(['utf-8', 'utf8']);
const LATIN1 = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

interface ContentType {
  mimeType: string;
  charset: string | null;
}

export function parseContentType(value: string | undefined): ContentType {
  if (!value) return { mimeType: '', charset: null };
  const [type, ...params] = value.split(';');
  let charset: string | null = null;
  for (const p of params) {
    const eq = p.indexOf('=');
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() === 'charset') {
      charset = p
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, '$1')
        .toLowerCase();
    }
  }
  return { mimeType: type.trim().toLowerCase(), charset };
}

function isJson(mimeType: string): boolean {
  return mimeType === 'application/json' || mimeType.endsWith('+json');
}

/** JSON without a charset is UTF-8; any other type without one is ISO-8859-1. */
export function decodeBody(bytes: Uint8Array, contentType: string | undefined): string {
  const { mimeType, charset } = parseContentType(contentType);
  const name = charset ?? (isJson(mimeType) ? 'utf-8' : 'iso-8859-1');
  if (UTF8.has(name)) return utf8DecodeLenient(bytes);
  if (LATIN1.has(name)) return decodeLatin1(bytes);
  try {
    return new TextDecoder(name).decode(bytes);
  } catch {
    // A charset the runtime does not know reads as Latin-1, which never fails.
    return decodeLatin1(bytes);
  }
}
