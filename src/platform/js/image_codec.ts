// Image codec in plain JavaScript (jpeg-js, upng-js): the Node adapter, and the fallback where
// a platform decoder refuses a file. About 50 ms for a 720 x 960 JPEG in Node, far more on a phone.
import { decode as decodeJpeg, encode as encodeJpegJs } from 'jpeg-js';
import UPNG from 'upng-js';
import { isJpeg, isPng, readExifOrientation } from '../../lib/exif_orientation';
import type { DecodedImage, ImageCodec, RgbaImage } from '../ports/image_codec';

export function decodeWithJavaScript(bytes: Uint8Array): DecodedImage | null {
  try {
    if (isJpeg(bytes)) {
      const img = decodeJpeg(bytes, { useTArray: true, formatAsRGBA: true, maxMemoryUsageInMB: 256 });
      return {
        width: img.width,
        height: img.height,
        data: img.data,
        orientation: readExifOrientation(bytes),
      };
    }
    if (isPng(bytes)) {
      const png = UPNG.decode(bytes.slice().buffer);
      const rgba = new Uint8Array(UPNG.toRGBA8(png)[0]);
      return { width: png.width, height: png.height, data: rgba, orientation: readExifOrientation(bytes) };
    }
  } catch {
    // Corrupt data reads as "not an image", as with the platform decoders.
  }
  return null;
}

/** jpeg-js returns a Buffer where Node's Buffer exists; callers get plain bytes either way. */
export function encodeJpegWithJavaScript(image: RgbaImage, quality: number): Uint8Array {
  const out = encodeJpegJs({ data: image.data, width: image.width, height: image.height }, quality);
  return new Uint8Array(out.data.buffer, out.data.byteOffset, out.data.byteLength);
}

export const javaScriptImageCodec: ImageCodec = {
  decode: async (bytes) => decodeWithJavaScript(bytes),
  encodeJpeg: async (image, quality) => encodeJpegWithJavaScript(image, quality),
};
