import { orient, upright } from './image_ops';
import type { RgbaImage } from './pixels';
import { regionPoint, squareRgbTensor } from './square_region';

/** A w × h image whose red channel numbers the pixels row by row (green 100, blue 200). */
function numbered(w: number, h: number): RgbaImage {
  const data = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) data.set([i, 100, 200, 255], i * 4);
  return { width: w, height: h, data };
}

const reds = (t: Float32Array) => Array.from({ length: t.length / 3 }, (_, i) => Math.round(t[i * 3] * 255));

describe('squareRgbTensor', () => {
  it('samples pixel centres: the whole image at its own size is the image, RGB in [0, 1]', () => {
    const t = squareRgbTensor(upright(numbered(3, 3)), { cx: 1.5, cy: 1.5, side: 3, angle: 0 }, 3);
    expect(reds(t)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8]);
    expect([t[1], t[2]]).toEqual([Math.fround(100 / 255), Math.fround(200 / 255)]);
  });

  it('turns with the region: at a quarter turn the tensor x axis runs down the image', () => {
    // Tensor (u, v) samples image (2 - v, u).
    const t = squareRgbTensor(upright(numbered(3, 3)), { cx: 1.5, cy: 1.5, side: 3, angle: Math.PI / 2 }, 3);
    expect(reds(t)).toEqual([2, 5, 8, 1, 4, 7, 0, 3, 6]);
  });

  it('interpolates between pixels and replicates the edge beyond the image', () => {
    // Half-pixel steps from x = -1 to 3 over a 2 x 1 image of red 0 and 200: samples at pixel
    // positions -1.25 ... 2.25, clamped to the two pixel centres.
    const img = { width: 2, height: 1, data: Uint8Array.from([0, 0, 0, 255, 200, 0, 0, 255]) };
    const t = squareRgbTensor(upright(img), { cx: 1, cy: 0.5, side: 4, angle: 0 }, 8);
    expect(reds(t).slice(0, 8)).toEqual([0, 0, 0, 50, 150, 200, 200, 200]);
    expect(reds(t).slice(56)).toEqual([0, 0, 0, 50, 150, 200, 200, 200]);
  });

  it('reads a stored photo through its EXIF orientation like the same photo stored upright', () => {
    const stored = numbered(4, 3);
    // Orientation 6 shows the stored pixel (x, y) at upright (h - 1 - y, x).
    const turned = numbered(3, 4);
    for (let y = 0; y < 3; y++) {
      for (let x = 0; x < 4; x++) turned.data[(x * 3 + (2 - y)) * 4] = stored.data[(y * 4 + x) * 4];
    }
    const region = { cx: 1.7, cy: 2.1, side: 2.5, angle: 0.4 };
    expect(squareRgbTensor(orient(stored, 6), region, 5)).toEqual(
      squareRgbTensor(upright(turned), region, 5),
    );
  });

  it('refuses a size or region it cannot sample', () => {
    const src = upright(numbered(2, 2));
    expect(() => squareRgbTensor(src, { cx: 1, cy: 1, side: 2, angle: 0 }, 0)).toThrow(RangeError);
    expect(() => squareRgbTensor(src, { cx: 1, cy: 1, side: 0, angle: 0 }, 4)).toThrow(RangeError);
    expect(() => squareRgbTensor(src, { cx: NaN, cy: 1, side: 2, angle: 0 }, 4)).toThrow(RangeError);
  });
});

describe('regionPoint', () => {
  // A single bright pixel: the brightest tensor pixel's centre maps back into it.
  test.each([0, 0.35, Math.PI / 2, -2.5])('maps tensor pixels back onto the photo at angle %p', (angle) => {
    const img = { width: 40, height: 30, data: new Uint8Array(40 * 30 * 4) };
    img.data.set([255, 255, 255, 255], (17 * 40 + 23) * 4);
    const region = { cx: 20, cy: 16, side: 24, angle };
    const size = 48;
    const t = squareRgbTensor(upright(img), region, size);
    let best = 0;
    for (let i = 1; i < size * size; i++) if (t[i * 3] > t[best * 3]) best = i;
    const p = regionPoint(region, size, (best % size) + 0.5, Math.floor(best / size) + 0.5);
    expect(p.x).toBeGreaterThanOrEqual(23);
    expect(p.x).toBeLessThanOrEqual(24);
    expect(p.y).toBeGreaterThanOrEqual(17);
    expect(p.y).toBeLessThanOrEqual(18);
  });
});
