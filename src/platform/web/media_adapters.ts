// The browser adapters of the camera screens, loaded together when one of them is first used:
// face detection with its codec and TFLite runtime, the camera, the barcode scanner and the map.
// One import target, so that the modules they share load once and stay out of the first page.
export { webBarcodeScanning } from './barcode_scanner';
export { webCamera } from './camera';
export { webFaceDetection } from './face_detector';
export { webImageCodec } from './image_codec';
export { webMaps } from './map_view';
export { webTflite } from './tflite';
