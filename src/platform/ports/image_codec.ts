// Image decoding and JPEG encoding. Orientation, crops, resizing and tensors are the app's own
// code (lib/image_ops), the same on every platform.

import type { ExifOrientation, RgbaImage } from '../../lib/pixels';

export type { ExifOrientation, RgbaImage };

export interface DecodedImage extends RgbaImage {
  /** The orientation still to apply to these pixels (1 when the decoder applied the file's). */
  orientation: ExifOrientation;
}

export interface ImageCodec {
  /** Decodes a common image format; null when the bytes are no image this codec can read. */
  decode(bytes: Uint8Array): Promise<DecodedImage | null>;
  /** Encodes as baseline JPEG; quality 1 to 100. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}
