/*
 * Checks orientation, crops, resizes, tensors and NV21 conversion on images small enough to work
 * out by hand. Letters become red bytes, pass through a view made by `orient` or `upright`, and
 * are read back as strings, so a misplaced pixel shows up as a wrong letter. Interpolation and
 * colour tests compare numbers instead.
 */
import type { ExifOrientation, RgbaImage } from './pixels';
import {
  bgrRawTensor,
  crop,
  nv21ToUprightRgba,
  orient,
  resizeBilinear,
  resizeNearest,
  rgbCenteredTensor,
  upright,
} from './image_ops';

/** A one-row-per-string image whose red channel carries the letter's code. */
function letters(rows: string[]): RgbaImage {
  // The first row sets the width for all, so rows must be equally long: a longer one would spill
  // into the next row's pixels.
  const width = rows[0].length;
  const data = new Uint8Array(width * rows.length * 4);
  rows.forEach((row, y) =>
    [...row].forEach((ch, x) => data.set([ch.charCodeAt(0), 0, 0, 255], (y * width + x) * 4)),
  );
  return { width, height: rows.length, data };
}

function rowsOf(image: RgbaImage): string[] {
  const rows: string[] = [];
  for (let y = 0; y < image.height; y++) {
    let row = '';
    // Only red is read back, so a string comparison says nothing about the other three channels.
    for (let x = 0; x < image.width; x++) row += String.fromCharCode(image.data[(y * image.width + x) * 4]);
    rows.push(row);
  }
  return rows;
}

const red = (image: RgbaImage) =>
  Array.from({ length: image.width * image.height }, (_, p) => image.data[p * 4]);

describe('EXIF orientation applied while sampling', () => {
  // Stored "abc/def"; the upright views follow the EXIF definitions of the eight tags.
  test.each<[ExifOrientation, string[]]>([
    [1, ['abc', 'def']],
    [2, ['cba', 'fed']],
    [3, ['fed', 'cba']],
    [4, ['def', 'abc']],
    [5, ['ad', 'be', 'cf']],
    [6, ['da', 'eb', 'fc']],
    [7, ['fc', 'eb', 'da']],
    [8, ['cf', 'be', 'ad']],
  ])('orientation %i shows %j', (orientation, expected) => {
    // For tag 6 the view starts at byte 12 ('d') and steps -12 along u, reaching byte 0 ('a'): the
    // first upright row is "da".
    const view = orient(letters(['abc', 'def']), orientation);
    expect([view.width, view.height]).toEqual([expected[0].length, expected.length]);
    expect(rowsOf(crop(view, { x: 0, y: 0, width: view.width, height: view.height }))).toEqual(expected);
  });

  it('crops in upright coordinates of a rotated photo', () => {
    // Upright rows of tag 6 are the stored columns read upwards: iea, jfb, kgc, lhd.
    const view = orient(letters(['abcd', 'efgh', 'ijkl']), 6);
    // The stored row is 16 bytes, so the crop starts at 32 - 16 + 2 * 4 = 24, the 'g'; one step of
    // -16 along u gives 'c'.
    expect(rowsOf(crop(view, { x: 1, y: 2, width: 2, height: 2 }))).toEqual(['gc', 'hd']);
  });

  test.each([
    { x: -1, y: 0, width: 2, height: 2 },
    { x: 0, y: 0, width: 4, height: 1 },
    { x: 0, y: 0, width: 0, height: 1 },
    { x: 0.5, y: 0, width: 1, height: 1 },
  ])('rejects the rectangle %j outside a 3 x 2 image', (rect) => {
    expect(() => crop(upright(letters(['abc', 'def'])), rect)).toThrow(RangeError);
  });
});

describe('resizing', () => {
  test.each<[string, string[], number, number, string[]]>([
    ['halves by taking every other column', ['abcd'], 2, 1, ['ac']],
    ['doubles by repeating pixels', ['ab', 'cd'], 4, 4, ['aabb', 'aabb', 'ccdd', 'ccdd']],
    ['stretches unevenly', ['abc'], 4, 1, ['aabc']],
  ])('nearest neighbour %s', (_name, rows, w, h, expected) => {
    // Source columns are floor(dx * 3 / 4) for "abc" at width 4: 0, 0, 1, 2, hence "aabc".
    expect(rowsOf(resizeNearest(upright(letters(rows)), null, w, h))).toEqual(expected);
  });

  it('nearest neighbour gives the same pixels from a buffer not aligned to whole words', () => {
    const aligned = letters(['abcd', 'efgh', 'ijkl']);
    // The spare byte puts the view at byte offset 1, which forces the byte-by-byte loop instead of
    // the 32-bit one.
    const bytes = new Uint8Array(aligned.data.length + 1);
    bytes.set(aligned.data, 1);
    const unaligned = { ...aligned, data: bytes.subarray(1) };
    for (const o of [1, 6] as const) {
      expect(resizeNearest(orient(unaligned, o), null, 5, 7).data).toEqual(
        resizeNearest(orient(aligned, o), null, 5, 7).data,
      );
    }
  });

  it('nearest neighbour samples inside the rectangle only', () => {
    // The rectangle holds just "fg"; its single row serves both output rows.
    const out = resizeNearest(upright(letters(['abcd', 'efgh'])), { x: 1, y: 1, width: 2, height: 1 }, 4, 2);
    expect(rowsOf(out)).toEqual(['ffgg', 'ffgg']);
  });

  it('bilinear interpolates between pixel centres and clamps at the edges', () => {
    const src: RgbaImage = { width: 2, height: 1, data: Uint8Array.from([0, 0, 0, 255, 100, 200, 0, 255]) };
    const out = resizeBilinear(upright(src), null, 4, 1);
    // Sample positions are -0.25, 0.25, 0.75 and 1.25; the outer two clamp to 0 and 1, giving 0,
    // 25, 75, 100.
    expect(red(out)).toEqual([0, 25, 75, 100]);
    expect(Array.from(out.data.subarray(4, 8))).toEqual([25, 50, 0, 255]);
  });

  it('bilinear at the same size copies the pixels', () => {
    const src = letters(['abc', 'def']);
    // At scale 1 each sample falls on a pixel centre, so the interpolation weights are 0.
    expect(resizeBilinear(upright(src), null, 3, 2).data).toEqual(src.data);
  });

  it('bilinear reads an oriented rectangle', () => {
    // Upright view of tag 8 is "cf/be/ad"; its lower 2 x 2 is "be/ad".
    const out = resizeBilinear(orient(letters(['abc', 'def']), 8), { x: 0, y: 1, width: 2, height: 2 }, 2, 2);
    expect(rowsOf(out)).toEqual(['be', 'ad']);
  });
});

describe('model tensors', () => {
  const px: RgbaImage = { width: 2, height: 1, data: Uint8Array.from([0, 128, 255, 255, 10, 20, 30, 255]) };

  it('centres RGB at 127.5 with a scale of 1/128', () => {
    // Math.fround brings the expected doubles to the single precision a Float32Array stores;
    // without it exact equality could fail.
    expect(Array.from(rgbCenteredTensor(px))).toEqual(
      [0, 128, 255, 10, 20, 30].map((v) => Math.fround((v - 127.5) / 128)),
    );
    // Every byte value, in every channel.
    const all: RgbaImage = {
      width: 256,
      height: 1,
      data: new Uint8Array(1024).map((_, i) => (i >> 2) ^ (i & 3)),
    };
    // Channel c of pixel p holds p ^ c, so over 256 pixels each channel takes every byte value
    // once. Index 3 of each pixel is alpha, which the tensor leaves out.
    const expected = Array.from(all.data).flatMap((v, i) =>
      i % 4 === 3 ? [] : [Math.fround((v - 127.5) / 128)],
    );
    expect(Array.from(rgbCenteredTensor(all))).toEqual(expected);
  });

  it('gives raw BGR values', () => {
    expect(Array.from(bgrRawTensor(px))).toEqual([255, 128, 0, 30, 20, 10]);
  });
});

describe('frame colour paths', () => {
  it('turns an NV21 frame upright by its rotation', () => {
    // 4 x 2 luma: left half dark, right half bright; grey chroma.
    const nv21 = Uint8Array.from([10, 10, 250, 250, 10, 10, 250, 250, 128, 128, 128, 128]);
    // Chroma starts at byte 4 * 2 = 8, after the luma rows. Its value 128 becomes 0 once centred,
    // so red equals luma.
    const out = nv21ToUprightRgba(nv21, 4, 2, 4, 90);
    expect([out.width, out.height]).toEqual([2, 4]);
    // Rotated clockwise: the left half of the frame becomes the top.
    expect(red(out)).toEqual([10, 10, 10, 10, 250, 250, 250, 250]);
  });
});
