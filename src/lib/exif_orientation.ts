// Reads the EXIF orientation tag (0x0112) of a JPEG (APP1 "Exif") or PNG (eXIf chunk).
// Anything missing, malformed or out of range counts as upright.
import type { ExifOrientation } from './pixels';

const ORIENTATION_TAG = 0x0112;

function orientationFromTiff(b: Uint8Array, start: number, end: number): ExifOrientation {
  if (end - start < 8) return 1;
  const little = b[start] === 0x49 && b[start + 1] === 0x49;
  const big = b[start] === 0x4d && b[start + 1] === 0x4d;
  if (!little && !big) return 1;
  const u16 = (o: number) => (little ? b[o] | (b[o + 1] << 8) : (b[o] << 8) | b[o + 1]);
  const u32 = (o: number) =>
    little
      ? (b[o] | (b[o + 1] << 8) | (b[o + 2] << 16) | (b[o + 3] << 24)) >>> 0
      : ((b[o] << 24) | (b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]) >>> 0;
  if (u16(start + 2) !== 42) return 1;
  const ifd = start + u32(start + 4);
  if (ifd + 2 > end) return 1;
  const count = u16(ifd);
  for (let i = 0; i < count; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return 1;
    if (u16(entry) !== ORIENTATION_TAG) continue;
    // A SHORT value sits left-aligned in the 4-byte value field.
    const value = u16(entry + 8);
    return value >= 1 && value <= 8 ? (value as ExifOrientation) : 1;
  }
  return 1;
}

function fromJpeg(b: Uint8Array): ExifOrientation {
  let o = 2;
  while (o + 4 <= b.length) {
    if (b[o] !== 0xff) return 1;
    const marker = b[o + 1];
    // Fill bytes before a marker.
    if (marker === 0xff) {
      o++;
      continue;
    }
    // Start of scan or end of image: no metadata beyond this point.
    if (marker === 0xda || marker === 0xd9) return 1;
    const length = (b[o + 2] << 8) | b[o + 3];
    const body = o + 4;
    const end = Math.min(o + 2 + length, b.length);
    if (
      marker === 0xe1 &&
      end - body >= 6 &&
      b[body] === 0x45 && // E
      b[body + 1] === 0x78 && // x
      b[body + 2] === 0x69 && // i
      b[body + 3] === 0x66 && // f
      b[body + 4] === 0 &&
      b[body + 5] === 0
    ) {
      return orientationFromTiff(b, body + 6, end);
    }
    o += 2 + length;
  }
  return 1;
}

function fromPng(b: Uint8Array): ExifOrientation {
  let o = 8;
  while (o + 8 <= b.length) {
    const length = ((b[o] << 24) | (b[o + 1] << 16) | (b[o + 2] << 8) | b[o + 3]) >>> 0;
    const type = String.fromCharCode(b[o + 4], b[o + 5], b[o + 6], b[o + 7]);
    const data = o + 8;
    if (type === 'eXIf') return orientationFromTiff(b, data, Math.min(data + length, b.length));
    if (type === 'IEND') return 1;
    o = data + length + 4;
  }
  return 1;
}

export function isJpeg(b: Uint8Array): boolean {
  return b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;
}

export function isPng(b: Uint8Array): boolean {
  return b.length >= 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
}

export function readExifOrientation(bytes: Uint8Array): ExifOrientation {
  if (isJpeg(bytes)) return fromJpeg(bytes);
  if (isPng(bytes)) return fromPng(bytes);
  return 1;
}
