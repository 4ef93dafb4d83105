/*
 * Runs packedToRgba over every packed format and compares the result with the RGBA bytes expected.
 * The three-byte formats get two pixels, so that a wrong step between pixels would show.
 */
import { packedToRgba, type PackedPixelFormat } from './pixel_formats';

// One pixel of red 10, green 20, blue 30, alpha 40 in each byte order.
describe('packedToRgba', () => {
  test.each<[PackedPixelFormat, number[], number[]]>([
    ['RGBA', [10, 20, 30, 40], [10, 20, 30, 40]],
    ['BGRA', [30, 20, 10, 40], [10, 20, 30, 40]],
    ['ARGB', [40, 10, 20, 30], [10, 20, 30, 40]],
    ['ABGR', [40, 30, 20, 10], [10, 20, 30, 40]],
    ['RGBX', [10, 20, 30, 0], [10, 20, 30, 255]],
    ['BGRX', [30, 20, 10, 0], [10, 20, 30, 255]],
    ['XRGB', [0, 10, 20, 30], [10, 20, 30, 255]],
    ['XBGR', [0, 30, 20, 10], [10, 20, 30, 255]],
    ['RGB', [10, 20, 30, 11, 21, 31], [10, 20, 30, 255, 11, 21, 31, 255]],
    ['BGR', [30, 20, 10, 31, 21, 11], [10, 20, 30, 255, 11, 21, 31, 255]],
  ])('%s', (format, bytes, rgba) => {
    // Four expected bytes make one pixel: 8 of them give width 2 for RGB and BGR.
    const width = rgba.length / 4;
    expect(Array.from(packedToRgba(Uint8Array.from(bytes), width, 1, format).data)).toEqual(rgba);
  });

  it('rejects a buffer too short for the size', () => {
    // Two BGRA pixels need 8 bytes; unchecked, the missing alpha would silently become 0.
    expect(() => packedToRgba(new Uint8Array(7), 2, 1, 'BGRA')).toThrow(RangeError);
  });
});
