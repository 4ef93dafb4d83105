// Browser barcode scanner: expo-camera's web view over the zxing decoder served from this origin.
// Both load when a scanner first opens, not with the first page.
import type { BarcodeType } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { BarcodeScannerViewProps, BarcodeScanning } from '../ports/barcode_scanner';

/**
 * A type-only import is erased when compiled, so naming the component's type here does not load
 * the camera module.
 */
type Camera = (typeof import('./barcode_camera'))['CameraView'];

const BARCODE_TYPES: BarcodeType[] = [
  'aztec',
  'codabar',
  'code39',
  'code93',
  'code128',
  'datamatrix',
  'ean8',
  'ean13',
  'itf14',
  'pdf417',
  'qr',
  'upc_a',
  'upc_e',
];

export const DECODER_UNAVAILABLE =
  'The barcode decoder could not be loaded from this site, so the browser cannot scan codes.';

function WebBarcodeScannerView({ onCodes, onError, torch, facing, active, style }: BarcodeScannerViewProps) {
  const [decoder, setDecoder] = useState<'loading' | 'ready' | 'failed'>('loading');
  // The component is wrapped in an object because a state setter treats a bare function or class
  // as an updater and would call it.
  const [camera, setCamera] = useState<{ View: Camera } | null>(null);
  const report = useRef(onError);
  // Refreshed on every render, so the effect below, which runs once per mount, reports to the
  // latest callback.
  report.current = onError;

  useEffect(() => {
    let live = true;
    import('./barcode_camera')
      .then(async (m) => {
        // The camera is set before the decoder is prepared, so the preview can show while decoding
        // is still loading.
        if (live) setCamera({ View: m.CameraView });
        await m.prepareBarcodeDecoder();
      })
      .then(
        () => live && setDecoder('ready'),
        (e: unknown) => {
          // This handler takes a failed import as well as a failed decoder preparation. After
          // unmounting, neither is reported.
          if (!live) return;
          setDecoder('failed');
          report.current?.(`${DECODER_UNAVAILABLE} (${e instanceof Error ? e.message : String(e)})`);
        },
      );
    return () => {
      live = false;
    };
  }, []);

  // Tested before active, so a failed decoder shows its text even while the scanner is inactive.
  if (decoder === 'failed') {
    return (
      <View style={[styles.black, style]}>
        <Text style={styles.text}>{DECODER_UNAVAILABLE}</Text>
      </View>
    );
  }
  // Going inactive removes the camera view from the tree, while the loaded module and decoder
  // state stay for the next activation.
  if (!active || camera === null) return <View style={[styles.black, style]} />;
  const CameraView = camera.View;
  return (
    <CameraView
      style={style}
      facing={facing}
      enableTorch={torch}
      barcodeScannerSettings={{ barcodeTypes: BARCODE_TYPES }}
      // No scanning until the decoder is there: expo-camera swallows decoding errors.
      onBarcodeScanned={decoder === 'ready' ? (r) => onCodes([r.data]) : undefined}
      onMountError={(e) => onError?.(`Camera error: ${e.message}`)}
    />
  );
}

const styles = StyleSheet.create({
  black: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  text: { color: '#FFFFFF', textAlign: 'center', padding: 24 },
});

export const webBarcodeScanning: BarcodeScanning = { View: WebBarcodeScannerView };
