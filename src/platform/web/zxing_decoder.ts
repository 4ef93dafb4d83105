// The browser's barcode decoder: zxing compiled to wasm, which its package would fetch from a CDN
// by default. The wasm is bundled as an asset of this origin instead, so scanning works offline.
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

/** Where the decoder's wasm is served from (an address on this origin). */
export const zxingWasmUrl: string = zxingReaderWasm;

let _decoder: Promise<void> | null = null;

/**
 * Loads the wasm decoder from this origin once; after a failure the next call tries again. The
 * package is imported the way expo-camera imports it, so that both share one bundle loaded on
 * first use (it also installs the decoder as the global one where the browser has none).
 */
export function prepareBarcodeDecoder(): Promise<void> {
  if (_decoder === null) {
    _decoder = (async () => {
      const zxing = await import('barcode-detector');
      const found = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
      // The browser's own detector needs no wasm.
      if (found !== undefined && found !== zxing.BarcodeDetector) return;
      try {
        await zxing.prepareZXingModule({
          overrides: {
            locateFile: (path: string, prefix: string) =>
              path.endsWith('.wasm') ? zxingWasmUrl : prefix + path,
          },
          fireImmediately: true,
        });
      } catch (e) {
        zxing.purgeZXingModule();
        throw e;
      }
    })().catch((e: unknown) => {
      _decoder = null;
      throw e;
    });
  }
  return _decoder;
}
