// App modules in a small web bundle for web_probe.test.mjs: the date-time cipher, the web
// barcode scanner view mounted on demand, and the web face detection with the files it reads and
// the camera's frames.
import React from 'react';
import { AppRegistry } from 'react-native';
import { webBarcodeScanning } from '../src/platform/web/barcode_scanner';
import { canvasFrame } from '../src/platform/web/camera';
import { webFaceDetection } from '../src/platform/web/face_detector';
import { webFiles } from '../src/platform/web/files';
import { DateTimeEncryption } from '../src/utils/date_time_encryption';

const scanned: string[][] = [];
const errors: string[] = [];

function ProbeScanner(): React.JSX.Element {
  const Scanner = webBarcodeScanning.View;
  return (
    <Scanner
      onCodes={(codes) => scanned.push(codes)}
      onError={(message) => errors.push(message)}
      torch={false}
      facing="back"
      active
      style={{ width: 640, height: 480 }}
    />
  );
}

function mountScanner(): void {
  const rootTag = document.createElement('div');
  document.body.appendChild(rootTag);
  AppRegistry.registerComponent('ProbeScanner', () => ProbeScanner);
  AppRegistry.runApplication('ProbeScanner', { rootTag });
}

(globalThis as { tallowenProbe?: unknown }).tallowenProbe = {
  DateTimeEncryption,
  mountScanner,
  webFaceDetection,
  webFiles,
  canvasFrame,
  scanned,
  errors,
};
