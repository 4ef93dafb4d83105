// Native decoders hand out pixels in their own byte order; the app works in RGBA.
import type { RgbaImage } from './pixels';

export type PackedPixelFormat =
  'ARGB' | 'BGRA' | 'ABGR' | 'RGBA' | 'XRGB' | 'BGRX' | 'XBGR' | 'RGBX' | 'RGB' | 'BGR';

// Byte positions of red, green, blue and alpha (-1: opaque) within one pixel.
const LAYOUT: Record<PackedPixelFormat, [number, number, number, number, number]> = {
  RGBA: [0, 1, 2, 3, 4],
  BGRA: [2, 1, 0, 3, 4],
  ARGB: [1, 2, 3, 0, 4],
  ABGR: [3, 2, 1, 0, 4],
  RGBX: [0, 1, 2, -1, 4],
  BGRX: [2, 1, 0, -1, 4],
  XRGB: [1, 2, 3, -1, 4],
  XBGR: [3, 2, 1, -1, 4],
  RGB: [0, 1, 2, -1, 3],
  BGR: [2, 1, 0, -1, 3],
};

export function isPackedPixelFormat(format: string): format is PackedPixelFormat {
  return Object.prototype.hasOwnProperty.call(LAYOUT, format);
}

/** Tightly packed pixels of `format` as RGBA. */
export function packedToRgba(
  bytes: Uint8Array,
  width: number,
  height: number,
  format: PackedPixelFormat,
): RgbaImage {
  const [r, g, b, a, size] = LAYOUT[format];
  const n = width * height;
  if (bytes.length < n * size) throw new RangeError(`${bytes.length} bytes for ${width}x${height} ${format}`);
  if (format === 'RGBA') return { width, height, data: bytes.subarray(0, n * 4) };
  const out = new Uint8Array(n * 4);
  for (let p = 0, i = 0, o = 0; p < n; p++, i += size, o += 4) {
    out[o] = bytes[i + r];
    out[o + 1] = bytes[i + g];
    out[o + 2] = bytes[i + b];
    out[o + 3] = a < 0 ? 255 : bytes[i + a];
  }
  return { width, height, data: out };
}
