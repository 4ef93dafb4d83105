// Phone barcode scanner: a vision-camera view with the ML Kit barcode output attached.
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Camera, useCameraDevice, useCameraPermission } from 'react-native-vision-camera';
import {
  useBarcodeScannerOutput,
  type Barcode,
  type TargetBarcodeFormat,
} from 'react-native-vision-camera-barcode-scanner';
import type { BarcodeScannerViewProps, BarcodeScanning } from '../ports/barcode_scanner';

// One array for the life of the app: the output is rebuilt whenever its identity changes.
const FORMATS: TargetBarcodeFormat[] = ['all-formats'];

/**
 * Shows the live camera once permission and a device are there, otherwise a message in the same
 * place. The hooks all run before the early returns, since React needs the same hook order on each
 * render.
 */
function NativeBarcodeScannerView({
  onCodes,
  onError,
  torch,
  facing,
  active,
  style,
}: BarcodeScannerViewProps) {
  const device = useCameraDevice(facing);
  const { hasPermission, canRequestPermission, requestPermission } = useCameraPermission();
  // Asks while the permission is missing and can still be requested. Once it cannot, the effect
  // does nothing and the message below points to the system settings.
  useEffect(() => {
    if (!hasPermission && canRequestPermission) void requestPermission();
  }, [hasPermission, canRequestPermission, requestPermission]);
  const output = useBarcodeScannerOutput({
    barcodeFormats: FORMATS,
    // A barcode without a raw value becomes an empty string, so onCodes gets one entry per
    // barcode: two barcodes, the second without a value, give ['123', ''].
    onBarcodeScanned: (barcodes: Barcode[]) => onCodes(barcodes.map((b) => b.rawValue ?? '')),
    onError: (e: Error) => onError?.(`Barcode scanner error: ${e.message}`),
  });
  // The text stays blank while the permission can still be requested.
  if (!hasPermission) {
    return _message(
      style,
      canRequestPermission ? '' : 'Camera permission denied: allow the camera in the system settings',
    );
  }
  if (device == null) return _message(style, `No ${facing} camera on this device`);
  return (
    <Camera
      style={style}
      device={device}
      isActive={active}
      outputs={[output]}
      resizeMode="cover"
      torchMode={torch && device.hasTorch ? 'on' : 'off'}
      onError={(e: Error) => onError?.(`Camera error: ${e.message}`)}
    />
  );
}

/**
 * The caller's style comes last and overrides the centred black default.
 */
function _message(style: BarcodeScannerViewProps['style'], text: string) {
  return (
    <View style={[styles.missing, style]}>
      <Text style={styles.missingText}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  missing: { alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
  missingText: { color: '#FFFFFF', textAlign: 'center', padding: 24 },
});

export const nativeBarcodeScanning: BarcodeScanning = { View: NativeBarcodeScannerView };
