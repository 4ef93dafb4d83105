// Pixel types shared by the image operations, the decoders and the camera and face ports.

/** 8-bit RGBA pixels, row by row, 4 bytes a pixel. */
export interface RgbaImage {
  width: number;
  height: number;
  data: Uint8Array;
}

/** EXIF orientation tag values; 1 is upright. */
export type ExifOrientation = 1 | 2 | 3 | 4 | 5 | 6 | 7 | 8;

/** Clockwise turn, in degrees, that brings a frame upright. */
export type ImageRotation = 0 | 90 | 180 | 270;
