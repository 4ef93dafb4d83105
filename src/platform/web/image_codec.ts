// Browser image codec: createImageBitmap decodes (and applies the EXIF orientation itself), a
// canvas encodes JPEG. The JavaScript decoder takes over where the browser refuses a file.
import type { DecodedImage, ImageCodec, RgbaImage } from '../ports/image_codec';

type Canvas2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Prefers OffscreenCanvas, which needs no document, and falls back to a canvas element that is
 * never attached to the page. The q of toJpeg runs from 0 to 1, unlike the 1 to 100 of encodeJpeg.
 */
function canvas(width: number, height: number): { ctx: Canvas2D; toJpeg: (q: number) => Promise<Blob> } {
  if (typeof OffscreenCanvas !== 'undefined') {
    const c = new OffscreenCanvas(width, height);
    const ctx = c.getContext('2d');
    if (ctx === null) throw new Error('No 2D canvas');
    return { ctx, toJpeg: (q) => c.convertToBlob({ type: 'image/jpeg', quality: q }) };
  }
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const ctx = c.getContext('2d');
  if (ctx === null) throw new Error('No 2D canvas');
  return {
    ctx,
    // toBlob reports failure by passing null; turning that into a rejection makes both branches
    // fail alike.
    toJpeg: (q) =>
      new Promise((resolve, reject) =>
        c.toBlob((b) => (b ? resolve(b) : reject(new Error('JPEG encoding failed'))), 'image/jpeg', q),
      ),
  };
}

async function decodeInBrowser(bytes: Uint8Array): Promise<DecodedImage> {
  // The slice gives a buffer holding exactly these bytes; when bytes is a view, its own buffer may
  // hold more.
  const bitmap = await createImageBitmap(new Blob([bytes.slice().buffer]), {
    imageOrientation: 'from-image',
    premultiplyAlpha: 'none',
  });
  try {
    const { ctx } = canvas(bitmap.width, bitmap.height);
    ctx.drawImage(bitmap, 0, 0);
    const pixels = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
    // A view over the canvas pixels, not a second copy. Orientation is 1 because the bitmap was
    // already turned while decoding, and turning it again would be wrong.
    const data = new Uint8Array(pixels.data.buffer, pixels.data.byteOffset, pixels.data.byteLength);
    return { width: bitmap.width, height: bitmap.height, data, orientation: 1 };
  } finally {
    // Frees the bitmap's memory at once, also when drawing or reading throws.
    bitmap.close();
  }
}

export const webImageCodec: ImageCodec = {
  async decode(bytes) {
    // Any failure in the browser path leads to the fallback, including a missing createImageBitmap
    // or 2D context.
    try {
      return await decodeInBrowser(bytes);
    } catch {
      // The JavaScript decoders are large and rarely needed: loaded on first use.
      const { decodeWithJavaScript } = await import('../js/image_codec');
      return decodeWithJavaScript(bytes);
    }
  },
  async encodeJpeg(image: RgbaImage, quality: number) {
    const { ctx, toJpeg } = canvas(image.width, image.height);
    const pixels = new ImageData(new Uint8ClampedArray(image.data), image.width, image.height);
    ctx.putImageData(pixels, 0, 0);
    // Clamps first, then scales: 85 becomes 0.85, 0 becomes 0.01 and 150 becomes 1.
    const blob = await toJpeg(Math.min(Math.max(quality, 1), 100) / 100);
    return new Uint8Array(await blob.arrayBuffer());
  },
};
