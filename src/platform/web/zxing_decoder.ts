// The browser's barcode decoder: zxing compiled to wasm, which its package would fetch from a CDN
// by default. The wasm is bundled as an asset of this origin instead, so scanning works offline.
import {
  BarcodeDetector as ZXingBarcodeDetector,
  prepareZXingModule,
  purgeZXingModule,
} from 'barcode-detector/ponyfill';
import zxingReaderWasm from 'zxing-wasm/reader/zxing_reader.wasm';

/** Where the decoder's wasm is served from (an address on this origin). */
export const zxingWasmUrl: string = zxingReaderWasm;

let _decoder: Promise<void> | null = null;

function _hasBuiltInDetector(): boolean {
  const found = (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
  // expo-camera may have installed this same decoder as the global one.
  return found !== undefined && found !== ZXingBarcodeDetector;
}

/** Loads the wasm decoder from this origin once; after a failure the next call tries again. */
export function prepareBarcodeDecoder(): Promise<void> {
  if (_hasBuiltInDetector()) return Promise.resolve();
  if (_decoder === null) {
    _decoder = prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? zxingWasmUrl : prefix + path),
      },
      fireImmediately: true,
    }).then(
      () => undefined,
      (e: unknown) => {
        _decoder = null;
        purgeZXingModule();
        throw e;
      },
    );
  }
  return _decoder;
}
