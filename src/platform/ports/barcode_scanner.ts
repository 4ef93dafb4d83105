// A live camera view that decodes barcodes and QR codes and reports their raw texts.
import type { ComponentType } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type ScannerFacing = 'back' | 'front';

export interface BarcodeScannerViewProps {
  /** Raw texts of the codes found in one frame, in the order the decoder reports them. */
  onCodes: (codes: string[]) => void;
  /** The scanner cannot run (no camera, no permission, no decoder); the text says why. */
  onError?: (message: string) => void;
  torch: boolean;
  facing: ScannerFacing;
  /** False pauses the camera; the view releases it when unmounted. */
  active: boolean;
  /** The view fills this box, cropping the camera image to cover it. */
  style?: StyleProp<ViewStyle>;
}

export interface BarcodeScanning {
  readonly View: ComponentType<BarcodeScannerViewProps>;
}
