// The crops and resizes read only the crop's pixels of the stored photo. They must give exactly
// what turning the whole photo upright first and cutting the rectangle out of that gives.
import type { ExifOrientation, RgbaImage } from './pixels';
import {
  bgrRawTensor,
  bilinearBgrTensor,
  crop,
  orient,
  resizeBilinear,
  resizeNearest,
  roundNonNegative,
  upright,
  type PixelRect,
} from './image_ops';

/** Every byte different from its neighbours, so a pixel read from the wrong place shows. */
function noise(width: number, height: number, seed: number): RgbaImage {
  const data = new Uint8Array(width * height * 4);
  let s = seed;
  for (let i = 0; i < data.length; i++) {
    s = (Math.imul(s, 1103515245) + 12345) >>> 0;
    data[i] = s >>> 24;
  }
  return { width, height, data };
}

/** The same pixels at byte offset 1 of their buffer, where no 32-bit view fits. */
function unaligned(image: RgbaImage): RgbaImage {
  const bytes = new Uint8Array(image.data.length + 1);
  bytes.set(image.data, 1);
  return { ...image, data: bytes.subarray(1) };
}

/** Stored (x, y) shown at upright (u, v), per the EXIF definition of each tag (w, h stored). */
const storedOf: Record<ExifOrientation, (u: number, v: number, w: number, h: number) => [number, number]> = {
  1: (u, v) => [u, v],
  2: (u, v, w) => [w - 1 - u, v],
  3: (u, v, w, h) => [w - 1 - u, h - 1 - v],
  4: (u, v, _w, h) => [u, h - 1 - v],
  5: (u, v) => [v, u],
  6: (u, v, _w, h) => [v, h - 1 - u],
  7: (u, v, w, h) => [w - 1 - v, h - 1 - u],
  8: (u, v, w) => [w - 1 - v, u],
};

/** The old way: the whole photo turned upright, pixel by pixel. */
function turnWhole(stored: RgbaImage, orientation: ExifOrientation): RgbaImage {
  const swap = orientation >= 5;
  const width = swap ? stored.height : stored.width;
  const height = swap ? stored.width : stored.height;
  const data = new Uint8Array(width * height * 4);
  for (let v = 0; v < height; v++) {
    for (let u = 0; u < width; u++) {
      const [x, y] = storedOf[orientation](u, v, stored.width, stored.height);
      const from = (y * stored.width + x) * 4;
      data.set(stored.data.subarray(from, from + 4), (v * width + u) * 4);
    }
  }
  return { width, height, data };
}

function cutOut(image: RgbaImage, r: PixelRect): RgbaImage {
  const data = new Uint8Array(r.width * r.height * 4);
  for (let y = 0; y < r.height; y++) {
    const from = ((r.y + y) * image.width + r.x) * 4;
    data.set(image.data.subarray(from, from + r.width * 4), y * r.width * 4);
  }
  return { width: r.width, height: r.height, data };
}

// A 13 x 9 photo: upright views are 13 x 9 (tags 1-4) or 9 x 13 (tags 5-8).
const STORED = noise(13, 9, 7);
const orientations: ExifOrientation[] = [1, 2, 3, 4, 5, 6, 7, 8];

/** Rectangles of an upright W x H view: whole, corners, edge strips, inside, single pixels. */
function boxes(W: number, H: number): PixelRect[] {
  return [
    { x: 0, y: 0, width: W, height: H },
    { x: 0, y: 0, width: 1, height: 1 },
    { x: W - 1, y: H - 1, width: 1, height: 1 },
    { x: 0, y: 0, width: 4, height: 3 },
    { x: W - 4, y: 0, width: 4, height: 5 },
    { x: 0, y: H - 3, width: 5, height: 3 },
    { x: W - 3, y: H - 4, width: 3, height: 4 },
    { x: 0, y: 2, width: W, height: 3 },
    { x: 2, y: 0, width: 3, height: H },
    { x: 2, y: 3, width: 5, height: 4 },
  ];
}

const cases = orientations.flatMap((orientation) => {
  const view = orient(STORED, orientation);
  return boxes(view.width, view.height).map((rect) => ({ orientation, rect }));
});

describe.each([
  ['word-aligned pixels', STORED],
  ['pixels at an odd byte offset', unaligned(STORED)],
])('only the crop is turned, %s', (_name, stored) => {
  test.each(cases)('tag $orientation, $rect', ({ orientation, rect }) => {
    const whole = turnWhole(STORED, orientation);
    const view = orient(stored, orientation);
    expect([view.width, view.height]).toEqual([whole.width, whole.height]);

    const expected = cutOut(whole, rect);
    const got = crop(view, rect);
    expect([got.width, got.height]).toEqual([rect.width, rect.height]);
    expect(got.data).toEqual(expected.data);

    for (const [w, h] of [
      [5, 7],
      [rect.width * 2 + 1, 3],
      [1, 1],
    ]) {
      expect(resizeNearest(view, rect, w, h).data).toEqual(resizeNearest(upright(whole), rect, w, h).data);
      const bilinear = resizeBilinear(upright(whole), rect, w, h);
      expect(resizeBilinear(view, rect, w, h).data).toEqual(bilinear.data);
      expect(bilinearBgrTensor(view, rect, w, h)).toEqual(bgrRawTensor(bilinear));
    }
  });
});

it('the two liveness crops of a photo give the tensors of the whole-turn path', () => {
  // Crops larger and smaller than 80 x 80, one at the far corner.
  const stored = noise(96, 72, 3);
  for (const orientation of orientations) {
    const view = orient(stored, orientation);
    const whole = upright(turnWhole(stored, orientation));
    for (const rect of [
      { x: 0, y: 0, width: 40, height: 52 },
      { x: view.width - 61, y: view.height - 70, width: 61, height: 70 },
      { x: 0, y: 0, width: view.width, height: view.height },
    ]) {
      expect(bilinearBgrTensor(view, rect, 80, 80)).toEqual(
        bgrRawTensor(resizeBilinear(whole, rect, 80, 80)),
      );
    }
  }
});

it('rounds like Math.round at and around every half from 0 to 255', () => {
  const values = [0, 0.49999999999999994, 0.5, 1e-300];
  for (let n = 0; n <= 255; n++) {
    const half = n + 0.5;
    values.push(n, half, half - Number.EPSILON * Math.max(1, half), half + Number.EPSILON * half);
    // The neighbouring doubles of n + 0.5.
    const f = new Float64Array([half]);
    const bits = new BigInt64Array(f.buffer);
    for (const k of [-2n, -1n, 1n, 2n]) {
      const g = new BigInt64Array([bits[0] + k]);
      values.push(new Float64Array(g.buffer)[0]);
    }
  }
  expect(values.map(roundNonNegative)).toEqual(values.map(Math.round));
});
