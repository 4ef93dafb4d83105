// A square region of an upright photo at any angle, resampled into a model's input tensor, and
// the way back from the tensor's pixels to the photo's. Coordinates are continuous: pixel k spans
// k to k + 1, so its centre is k + 0.5.
import type { UprightImage } from './image_ops';

export interface SquareRegion {
  /** Centre, in pixels of the upright view. */
  cx: number;
  cy: number;
  /** Side length in pixels of the upright view. */
  side: number;
  /** Radians the region is turned by: its x axis points along (cos, sin) of the view (y down). */
  angle: number;
}

/** The view's point under the tensor point (u, v) of a size × size resampling of `region`. */
export function regionPoint(
  region: SquareRegion,
  size: number,
  u: number,
  v: number,
): { x: number; y: number } {
  const a = (u / size - 0.5) * region.side;
  const b = (v / size - 0.5) * region.side;
  const cos = Math.cos(region.angle);
  const sin = Math.sin(region.angle);
  return { x: region.cx + a * cos - b * sin, y: region.cy + a * sin + b * cos };
}

/**
 * Red, green, blue of `region` resampled bilinearly to size × size, row by row, as values from 0
 * to 1. Samples beyond the photo take its nearest edge pixel.
 */
export function squareRgbTensor(src: UprightImage, region: SquareRegion, size: number): Float32Array {
  if (!Number.isInteger(size) || size < 1) throw new RangeError(`Invalid tensor size ${size}`);
  if (!(region.side > 0) || ![region.cx, region.cy, region.angle].every(Number.isFinite)) {
    throw new RangeError(`Invalid region ${region.cx},${region.cy} side ${region.side}`);
  }
  const { width: w, height: h, _offset: offset, _stepU: stepU, _stepV: stepV } = src;
  const data = src.source.data;
  const out = new Float32Array(size * size * 3);
  const step = region.side / size;
  const cos = Math.cos(region.angle);
  const sin = Math.sin(region.angle);
  // Moving one tensor pixel right or down moves this far in the view.
  const [dxU, dyU, dxV, dyV] = [step * cos, step * sin, -step * sin, step * cos];
  const first = regionPoint(region, size, 0.5, 0.5);
  const scale = 1 / 255;
  let o = 0;
  for (let v = 0; v < size; v++) {
    // Sample positions as pixel indices: the centre of pixel k is k.
    let x = first.x + v * dxV - 0.5;
    let y = first.y + v * dyV - 0.5;
    for (let u = 0; u < size; u++) {
      const fx = x < 0 ? 0 : x > w - 1 ? w - 1 : x;
      const fy = y < 0 ? 0 : y > h - 1 ? h - 1 : y;
      const x0 = Math.floor(fx);
      const y0 = Math.floor(fy);
      const tx = fx - x0;
      const ty = fy - y0;
      const a = offset + x0 * stepU + y0 * stepV;
      const b = x0 + 1 < w ? a + stepU : a;
      const c = y0 + 1 < h ? a + stepV : a;
      const d = y0 + 1 < h ? b + stepV : b;
      for (let ch = 0; ch < 3; ch++) {
        const top = data[a + ch] + (data[b + ch] - data[a + ch]) * tx;
        const bottom = data[c + ch] + (data[d + ch] - data[c + ch]) * tx;
        out[o++] = (top + (bottom - top) * ty) * scale;
      }
      x += dxU;
      y += dyU;
    }
  }
  return out;
}
