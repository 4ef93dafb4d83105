import React, { useEffect, useRef } from 'react';
import { View } from 'react-native';
import type { BarcodeScannerViewProps, BarcodeScanning } from '../../src/platform';

/** The scanner view as a test drives it: the mounted view's props, and frames of codes. */
export class FakeBarcodeScanner {
  /** Props of the mounted view; null when none is mounted. */
  props: BarcodeScannerViewProps | null = null;
  mounts = 0;
  unmounts = 0;
  readonly port: BarcodeScanning = { View: scannerViewOf(this) };

  /** One camera frame in which the decoder found these codes. */
  frame(codes: string[]): void {
    if (this.props === null) throw new Error('no scanner view is mounted');
    this.props.onCodes(codes);
  }

  fail(message: string): void {
    this.props?.onError?.(message);
  }
}

function scannerViewOf(fake: FakeBarcodeScanner) {
  return function FakeBarcodeScannerView(props: BarcodeScannerViewProps): React.JSX.Element {
    fake.props = props;
    const latest = useRef(props);
    latest.current = props;
    useEffect(() => {
      fake.mounts++;
      // A remount (StrictMode) runs this again after the clean-up below.
      fake.props = latest.current;
      return () => {
        fake.unmounts++;
        fake.props = null;
      };
    }, []);
    return <View testID="fake-barcode-scanner" style={props.style} />;
  };
}
