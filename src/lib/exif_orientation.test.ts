/*
 * Runs the orientation reader over small JPEG and PNG byte arrays built in memory, in both
 * container formats and with a hand-written little-endian header, then over inputs that must fall
 * back to 1.
 */
import UPNG from 'upng-js';
import { exifSegment, jpegBytes, solidImage } from '../../test/fixtures/synthetic_face';
import { readExifOrientation } from './exif_orientation';

const image = solidImage(8, 8, [120, 130, 140]);

function pngWithChunk(type: string, data: Uint8Array): Uint8Array {
  // slice() gives the pixels a buffer of their own, so `.buffer` holds nothing else.
  const png = new Uint8Array(UPNG.encode([image.data.slice().buffer], 8, 8, 0));
  // 12 is the length field, the type and the CRC at 4 bytes each; the CRC stays zero.
  const chunk = new Uint8Array(12 + data.length);
  new DataView(chunk.buffer).setUint32(0, data.length);
  chunk.set(
    [...type].map((c) => c.charCodeAt(0)),
    4,
  );
  chunk.set(data, 8);
  // Right after IHDR (8 signature + 25 chunk bytes); the CRC is not checked by the reader.
  return Uint8Array.from([...png.subarray(0, 33), ...chunk, ...png.subarray(33)]);
}

describe('readExifOrientation', () => {
  test.each([1, 2, 3, 4, 5, 6, 7, 8])('reads orientation %i from a JPEG', (o) => {
    expect(readExifOrientation(jpegBytes(image, o))).toBe(o);
  });

  it('reads a little-endian TIFF header', () => {
    // "II", 42, first directory at offset 8, one entry: tag 0x0112, type SHORT, count 1, value 6.
    const tiffLE = [
      0x49, 0x49, 42, 0, 8, 0, 0, 0, 1, 0, 0x12, 0x01, 3, 0, 1, 0, 0, 0, 6, 0, 0, 0, 0, 0, 0, 0,
    ];
    // The segment length counts its own 2 bytes and the 6 of "Exif" with two zeros: 26 + 8 = 34.
    const app1 = [0xff, 0xe1, 0, tiffLE.length + 8, 0x45, 0x78, 0x69, 0x66, 0, 0, ...tiffLE];
    const plain = jpegBytes(image);
    expect(readExifOrientation(Uint8Array.from([0xff, 0xd8, ...app1, ...plain.subarray(2)]))).toBe(6);
  });

  it('reads the eXIf chunk of a PNG', () => {
    // An eXIf chunk holds the bare TIFF block, so the marker, length and "Exif" prefix (2 + 2 + 6
    // bytes) are dropped.
    expect(readExifOrientation(pngWithChunk('eXIf', exifSegment(8).subarray(10)))).toBe(8);
  });

  test.each<[string, Uint8Array]>([
    ['a JPEG without EXIF', jpegBytes(image)],
    ['an out-of-range tag value', jpegBytes(image, 9)],
    ['a PNG without eXIf', pngWithChunk('tEXt', new Uint8Array([65, 0, 66]))],
    ['an EXIF segment cut short', jpegBytes(image, 6).subarray(0, 20)],
    ['bytes that are no image', new Uint8Array([1, 2, 3, 4])],
  ])('gives 1 for %s', (_name, bytes) => {
    expect(readExifOrientation(bytes)).toBe(1);
  });
});
