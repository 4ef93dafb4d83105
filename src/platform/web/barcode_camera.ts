// expo-camera's web view and the zxing decoder, loaded together when a scanner first opens.
export { CameraView } from 'expo-camera';
export { prepareBarcodeDecoder } from './zxing_decoder';
