// Phone image codec: the platform decoder and JPEG encoder through react-native-nitro-image
// (BitmapFactory / UIImage, both leave the EXIF orientation to us). The JavaScript decoder
// takes over for a file the platform decoder refuses.
import { Images } from 'react-native-nitro-image';
import { decodeWithJavaScript } from '../js/image_codec';
import { isPackedPixelFormat, packedToRgba } from '../../lib/pixel_formats';
import { isPng, readExifOrientation } from '../../lib/exif_orientation';
import type { DecodedImage, ImageCodec, RgbaImage } from '../ports/image_codec';

function ownBuffer(bytes: Uint8Array): ArrayBuffer {
  const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
  return (whole ? bytes.buffer : bytes.slice().buffer) as ArrayBuffer;
}

async function decodeNatively(bytes: Uint8Array): Promise<DecodedImage | null> {
  const image = await Images.loadFromEncodedImageDataAsync({
    buffer: ownBuffer(bytes),
    width: 0,
    height: 0,
    imageFormat: isPng(bytes) ? 'png' : 'jpg',
  });
  try {
    const raw = await image.toRawPixelDataAsync(false);
    if (!isPackedPixelFormat(raw.pixelFormat)) return null;
    const rgba = packedToRgba(new Uint8Array(raw.buffer), raw.width, raw.height, raw.pixelFormat);
    return { ...rgba, orientation: readExifOrientation(bytes) };
  } finally {
    image.dispose();
  }
}

export const nativeImageCodec: ImageCodec = {
  async decode(bytes) {
    try {
      const decoded = await decodeNatively(bytes);
      if (decoded !== null) return decoded;
    } catch {
      // Fall through to the JavaScript decoder.
    }
    return decodeWithJavaScript(bytes);
  },
  async encodeJpeg(image: RgbaImage, quality: number) {
    const native = await Images.loadFromRawPixelDataAsync({
      buffer: ownBuffer(image.data),
      width: image.width,
      height: image.height,
      pixelFormat: 'RGBA',
    });
    try {
      const encoded = await native.toEncodedImageDataAsync('jpg', quality);
      return new Uint8Array(encoded.buffer);
    } finally {
      native.dispose();
    }
  },
};
