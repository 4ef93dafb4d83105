// Pixel work shared by the face services: orientation, crops, resizing and model tensors.
// The EXIF orientation is applied while sampling: an `UprightImage` is the stored pixels plus
// the address arithmetic of the upright view, so no whole photo is ever rotated.
import type { ExifOrientation, ImageRotation, RgbaImage } from './pixels';

const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;

export interface UprightImage {
  /** Size of the upright view. */
  readonly width: number;
  readonly height: number;
  readonly source: RgbaImage;
  readonly orientation: ExifOrientation;
  /** Byte offset of upright pixel (0, 0) in the stored data, and the byte steps along u and v. */
  readonly _offset: number;
  readonly _stepU: number;
  readonly _stepV: number;
}

export interface PixelRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function orient(source: RgbaImage, orientation: ExifOrientation): UprightImage {
  const { width: w, height: h } = source;
  const row = 4 * w;
  const lastX = 4 * (w - 1);
  const lastY = row * (h - 1);
  // Stored (x, y) of upright (u, v) for each tag; tags 5 to 8 swap width and height.
  const table: Record<ExifOrientation, [number, number, number]> = {
    1: [0, 4, row], // x = u, y = v
    2: [lastX, -4, row], // x = w-1-u, y = v
    3: [lastX + lastY, -4, -row], // x = w-1-u, y = h-1-v
    4: [lastY, 4, -row], // x = u, y = h-1-v
    5: [0, row, 4], // x = v, y = u
    6: [lastY, -row, 4], // x = v, y = h-1-u
    7: [lastX + lastY, -row, -4], // x = w-1-v, y = h-1-u
    8: [lastX, row, -4], // x = w-1-v, y = u
  };
  const [offset, stepU, stepV] = table[orientation] ?? table[1];
  const swap = orientation >= 5;
  return {
    width: swap ? h : w,
    height: swap ? w : h,
    source,
    orientation,
    _offset: offset,
    _stepU: stepU,
    _stepV: stepV,
  };
}

export function upright(source: RgbaImage): UprightImage {
  return orient(source, 1);
}

/** The orientation tag that turns a frame rotated by `rotation` (clockwise to upright) upright. */
export function orientationOfRotation(rotation: ImageRotation): ExifOrientation {
  return rotation === 90 ? 6 : rotation === 180 ? 3 : rotation === 270 ? 8 : 1;
}

function checkRect(src: UprightImage, r: PixelRect): void {
  const ok =
    Number.isInteger(r.x) &&
    Number.isInteger(r.y) &&
    Number.isInteger(r.width) &&
    Number.isInteger(r.height) &&
    r.x >= 0 &&
    r.y >= 0 &&
    r.width >= 1 &&
    r.height >= 1 &&
    r.x + r.width <= src.width &&
    r.y + r.height <= src.height;
  if (!ok) {
    throw new RangeError(`Rectangle ${r.x},${r.y} ${r.width}x${r.height} outside ${src.width}x${src.height}`);
  }
}

function checkSize(width: number, height: number): void {
  if (!Number.isInteger(width) || !Number.isInteger(height) || width < 1 || height < 1) {
    throw new RangeError(`Invalid size ${width}x${height}`);
  }
}

/**
 * Nearest-neighbour resize of `rect` of the upright view to width × height: output pixel
 * (dx, dy) takes source pixel (x + ⌊dx·w/width⌋, y + ⌊dy·h/height⌋).
 */
export function resizeNearest(
  src: UprightImage,
  rect: PixelRect | null,
  width: number,
  height: number,
): RgbaImage {
  const r = rect ?? { x: 0, y: 0, width: src.width, height: src.height };
  checkRect(src, r);
  checkSize(width, height);
  const data = src.source.data;
  const out = new Uint8Array(width * height * 4);
  const columns = new Int32Array(width);
  for (let dx = 0; dx < width; dx++) columns[dx] = (r.x + Math.floor((dx * r.width) / width)) * src._stepU;
  if (data.byteOffset % 4 === 0 && data.byteLength % 4 === 0) {
    // Whole pixels as 32-bit words: a quarter of the loads and stores.
    const from = new Uint32Array(data.buffer, data.byteOffset, data.byteLength >> 2);
    const to = new Uint32Array(out.buffer);
    for (let dx = 0; dx < width; dx++) columns[dx] >>= 2;
    const rows = new Int32Array(height);
    for (let dy = 0; dy < height; dy++) {
      rows[dy] = (src._offset + (r.y + Math.floor((dy * r.height) / height)) * src._stepV) >> 2;
    }
    let p = 0;
    for (let dy = 0; dy < height; dy++) {
      const rowBase = rows[dy];
      for (let dx = 0; dx < width; dx++) to[p++] = from[rowBase + columns[dx]];
    }
    return { width, height, data: out };
  }
  let o = 0;
  for (let dy = 0; dy < height; dy++) {
    const rowBase = src._offset + (r.y + Math.floor((dy * r.height) / height)) * src._stepV;
    for (let dx = 0; dx < width; dx++) {
      const i = rowBase + columns[dx];
      out[o] = data[i];
      out[o + 1] = data[i + 1];
      out[o + 2] = data[i + 2];
      out[o + 3] = data[i + 3];
      o += 4;
    }
  }
  return { width, height, data: out };
}

/**
 * Cuts `rect` out of the upright view. The rectangle is mapped onto the stored pixels and only
 * those are read, each upright row in one pass along its stored row or column: only the crop is
 * turned, never the whole photo.
 */
export function crop(src: UprightImage, rect: PixelRect): RgbaImage {
  checkRect(src, rect);
  const { width, height } = rect;
  const data = src.source.data;
  const out = new Uint8Array(width * height * 4);
  const stepU = src._stepU;
  const stepV = src._stepV;
  // Stored byte offset of the crop's upright pixel (0, 0).
  const start = src._offset + rect.x * stepU + rect.y * stepV;
  const rowBytes = width * 4;
  const words = pixelWords(data);
  if (stepU === 4) {
    // Tags 1 and 4: an upright row is a run of one stored row, copied as a block.
    for (let v = 0; v < height; v++) {
      const from = start + v * stepV;
      out.set(data.subarray(from, from + rowBytes), v * rowBytes);
    }
  } else if (words !== null) {
    // Whole pixels as 32-bit words, walking the stored row backwards or the stored column.
    const from = words;
    const to = new Uint32Array(out.buffer);
    const step = stepU >> 2;
    let p = 0;
    for (let v = 0; v < height; v++) {
      let i = (start + v * stepV) >> 2;
      for (let u = 0; u < width; u++) {
        to[p++] = from[i];
        i += step;
      }
    }
  } else {
    let o = 0;
    for (let v = 0; v < height; v++) {
      let i = start + v * stepV;
      for (let u = 0; u < width; u++) {
        out[o] = data[i];
        out[o + 1] = data[i + 1];
        out[o + 2] = data[i + 2];
        out[o + 3] = data[i + 3];
        o += 4;
        i += stepU;
      }
    }
  }
  return { width, height, data: out };
}

/**
 * Math.round for v ≥ 0. Floor of v + 0.5 would round 0.49999999999999994 up; adding the largest
 * double below one half does not. Several times faster than Math.round on V8.
 */
export function roundNonNegative(v: number): number {
  return Math.floor(v + 0.49999999999999994);
}

interface BilinearAxis {
  /** Offsets of the two neighbouring source samples, and the weight of the second. */
  near: Int32Array;
  far: Int32Array;
  t: Float64Array;
}

/**
 * Sample positions along one axis of a resize of `extent` source pixels from `first` to `count`
 * pixels, pixel centres aligned and clamped to the rectangle; offsets are `base + i · step`.
 */
function bilinearAxis(
  count: number,
  first: number,
  extent: number,
  base: number,
  step: number,
): BilinearAxis {
  const near = new Int32Array(count);
  const far = new Int32Array(count);
  const t = new Float64Array(count);
  const scale = extent / count;
  for (let d = 0; d < count; d++) {
    const f = Math.min(Math.max((d + 0.5) * scale - 0.5, 0), extent - 1);
    const i = Math.floor(f);
    near[d] = base + (first + i) * step;
    far[d] = base + (first + Math.min(i + 1, extent - 1)) * step;
    t[d] = f - i;
  }
  return { near, far, t };
}

/** The pixels as 32-bit words (one pixel each), or null when the bytes do not allow it. */
function pixelWords(data: Uint8Array): Uint32Array | null {
  return data.byteOffset % 4 === 0
    ? new Uint32Array(data.buffer, data.byteOffset, data.byteLength >> 2)
    : null;
}

/**
 * Bilinear resize of `rect` of the upright view to width × height, with pixel centres
 * aligned (source coordinate (d + 0.5)·scale − 0.5, clamped to the rectangle) and results
 * rounded to 8 bits. Only the rectangle's pixels of the stored photo are read.
 */
export function resizeBilinear(
  src: UprightImage,
  rect: PixelRect | null,
  width: number,
  height: number,
): RgbaImage {
  const r = rect ?? { x: 0, y: 0, width: src.width, height: src.height };
  checkRect(src, r);
  checkSize(width, height);
  const data = src.source.data;
  const out = new Uint8Array(width * height * 4);
  const X = bilinearAxis(width, r.x, r.width, 0, src._stepU);
  const Y = bilinearAxis(height, r.y, r.height, src._offset, src._stepV);
  const xNear = X.near;
  const xFar = X.far;
  const xT = X.t;
  let o = 0;
  for (let dy = 0; dy < height; dy++) {
    const ty = Y.t[dy];
    const row0 = Y.near[dy];
    const row1 = Y.far[dy];
    for (let dx = 0; dx < width; dx++) {
      const tx = xT[dx];
      const a = row0 + xNear[dx];
      const b = row0 + xFar[dx];
      const c = row1 + xNear[dx];
      const d = row1 + xFar[dx];
      for (let ch = 0; ch < 4; ch++) {
        const top = data[a + ch] + (data[b + ch] - data[a + ch]) * tx;
        const bottom = data[c + ch] + (data[d + ch] - data[c + ch]) * tx;
        out[o + ch] = roundNonNegative(top + (bottom - top) * ty);
      }
      o += 4;
    }
  }
  return { width, height, data: out };
}

/**
 * The same values as bgrRawTensor(resizeBilinear(src, rect, width, height)) in one pass: no
 * intermediate image, no alpha, each source pixel read once as a 32-bit word.
 */
export function bilinearBgrTensor(
  src: UprightImage,
  rect: PixelRect,
  width: number,
  height: number,
): Float32Array {
  checkRect(src, rect);
  checkSize(width, height);
  const words = pixelWords(src.source.data);
  if (words === null || !LITTLE_ENDIAN) return bgrRawTensor(resizeBilinear(src, rect, width, height));
  const out = new Float32Array(width * height * 3);
  const X = bilinearAxis(width, rect.x, rect.width, 0, src._stepU >> 2);
  const Y = bilinearAxis(height, rect.y, rect.height, src._offset >> 2, src._stepV >> 2);
  const xNear = X.near;
  const xFar = X.far;
  const xT = X.t;
  let o = 0;
  for (let dy = 0; dy < height; dy++) {
    const ty = Y.t[dy];
    const row0 = Y.near[dy];
    const row1 = Y.far[dy];
    for (let dx = 0; dx < width; dx++) {
      const tx = xT[dx];
      const pa = words[row0 + xNear[dx]];
      const pb = words[row0 + xFar[dx]];
      const pc = words[row1 + xNear[dx]];
      const pd = words[row1 + xFar[dx]];
      // Blue, green, red: bytes 2, 1, 0 of a little-endian RGBA word.
      let a = (pa >>> 16) & 255;
      let b = (pb >>> 16) & 255;
      let c = (pc >>> 16) & 255;
      let d = (pd >>> 16) & 255;
      let top = a + (b - a) * tx;
      let bottom = c + (d - c) * tx;
      out[o] = roundNonNegative(top + (bottom - top) * ty);
      a = (pa >>> 8) & 255;
      b = (pb >>> 8) & 255;
      c = (pc >>> 8) & 255;
      d = (pd >>> 8) & 255;
      top = a + (b - a) * tx;
      bottom = c + (d - c) * tx;
      out[o + 1] = roundNonNegative(top + (bottom - top) * ty);
      a = pa & 255;
      b = pb & 255;
      c = pc & 255;
      d = pd & 255;
      top = a + (b - a) * tx;
      bottom = c + (d - c) * tx;
      out[o + 2] = roundNonNegative(top + (bottom - top) * ty);
      o += 3;
    }
  }
  return out;
}

/** Row by row, pixel by pixel: (R − 127.5)/128, (G − 127.5)/128, (B − 127.5)/128. */
export function rgbCenteredTensor(image: RgbaImage): Float32Array {
  const n = image.width * image.height;
  const out = new Float32Array(n * 3);
  const d = image.data;
  for (let p = 0, i = 0, o = 0; p < n; p++, i += 4, o += 3) {
    // Times 2⁻⁷ is exactly the division by 128, without a divider.
    out[o] = (d[i] - 127.5) * 0.0078125;
    out[o + 1] = (d[i + 1] - 127.5) * 0.0078125;
    out[o + 2] = (d[i + 2] - 127.5) * 0.0078125;
  }
  return out;
}

/** Row by row, pixel by pixel: blue, green, red as raw 0-255 floats. */
export function bgrRawTensor(image: RgbaImage): Float32Array {
  const n = image.width * image.height;
  const out = new Float32Array(n * 3);
  const d = image.data;
  for (let p = 0, i = 0, o = 0; p < n; p++, i += 4, o += 3) {
    out[o] = d[i + 2];
    out[o + 1] = d[i + 1];
    out[o + 2] = d[i];
  }
  return out;
}

const clamp8 = (v: number) => (v < 0 ? 0 : v > 255 ? 255 : roundNonNegative(v));

/** Colour of an NV21 frame (full-range BT.601), turned upright by `rotation`. */
export function nv21ToUprightRgba(
  bytes: Uint8Array,
  width: number,
  height: number,
  bytesPerRow: number,
  rotation: ImageRotation,
): RgbaImage {
  const stored = new Uint8Array(width * height * 4);
  const chroma = bytesPerRow * height;
  for (let y = 0; y < height; y++) {
    const vu = chroma + (y >> 1) * bytesPerRow;
    for (let x = 0; x < width; x++) {
      const Y = bytes[y * bytesPerRow + x];
      const c = vu + (x & ~1);
      const V = bytes[c] - 128;
      const U = bytes[c + 1] - 128;
      const o = (y * width + x) * 4;
      stored[o] = clamp8(Y + 1.402 * V);
      stored[o + 1] = clamp8(Y - 0.344136 * U - 0.714136 * V);
      stored[o + 2] = clamp8(Y + 1.772 * U);
      stored[o + 3] = 255;
    }
  }
  const image = { width, height, data: stored };
  if (rotation === 0) return image;
  const view = orient(image, orientationOfRotation(rotation));
  return crop(view, { x: 0, y: 0, width: view.width, height: view.height });
}

/** YUV 4:2:0 planes (Y, U, V; pixel stride 1) of RGBA pixels, chroma averaged over 2 × 2. */
export function rgbaToI420(image: RgbaImage): {
  y: Uint8Array;
  u: Uint8Array;
  v: Uint8Array;
  chromaRow: number;
} {
  const { width: w, height: h, data: d } = image;
  const cw = (w + 1) >> 1;
  const chh = (h + 1) >> 1;
  const y = new Uint8Array(w * h);
  const u = new Uint8Array(cw * chh);
  const v = new Uint8Array(cw * chh);
  for (let i = 0, p = 0; p < w * h; p++, i += 4) {
    y[p] = clamp8(0.299 * d[i] + 0.587 * d[i + 1] + 0.114 * d[i + 2]);
  }
  for (let cy = 0; cy < chh; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let n = 0;
      for (let yy = 2 * cy; yy < Math.min(2 * cy + 2, h); yy++) {
        for (let xx = 2 * cx; xx < Math.min(2 * cx + 2, w); xx++) {
          const i = (yy * w + xx) * 4;
          r += d[i];
          g += d[i + 1];
          b += d[i + 2];
          n++;
        }
      }
      r /= n;
      g /= n;
      b /= n;
      u[cy * cw + cx] = clamp8(-0.168736 * r - 0.331264 * g + 0.5 * b + 128);
      v[cy * cw + cx] = clamp8(0.5 * r - 0.418688 * g - 0.081312 * b + 128);
    }
  }
  return { y, u, v, chromaRow: cw };
}
