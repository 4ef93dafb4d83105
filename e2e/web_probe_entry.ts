// A small web bundle of app modules for the browser checks in web_probe.test.mjs: the date-time
// cipher and the web barcode decoder, built by Metro as the web app is.
import { BarcodeDetector } from 'barcode-detector/ponyfill';
import { prepareBarcodeDecoder, zxingWasmUrl } from '../src/platform/native/zxing_decoder_web';
import { DateTimeEncryption } from '../src/utils/date_time_encryption';

(globalThis as { tallowenProbe?: unknown }).tallowenProbe = {
  DateTimeEncryption,
  BarcodeDetector,
  prepareBarcodeDecoder,
  zxingWasmUrl,
};
