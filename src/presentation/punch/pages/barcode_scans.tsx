// The scanner page shown full screen from a flow (the punch type sheet), above everything else;
// `BarcodeScanHost` draws it.
import React, { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { Portal } from 'react-native-paper';
import { registerProcessState } from '../../../lib/process_state';
import { webRegion } from '../../shared/a11y';
import { lazyPart, type PropsOf } from '../../shared/lazy_part';
import type { BarcodeScannerPage } from './barcode_scanner_page';

// The page, the camera view and the decoder load when a scan is first asked for.
const LazyBarcodeScannerPage = lazyPart<PropsOf<typeof BarcodeScannerPage>>(
  'The barcode scanner',
  () => import('./barcode_scanner_page').then((m) => m.BarcodeScannerPage),
  { overlay: true },
);

interface OpenScan {
  readonly id: number;
  close(result: string | null): void;
  readonly result: Promise<string | null>;
}

let _open: OpenScan | null = null;
let _nextId = 1;
const _listeners = new Set<() => void>();

// A new process has no scanner open.
registerProcessState('BarcodeScans', () => {
  _open = null;
});

function emit(): void {
  for (const l of [..._listeners]) l();
}

export const BarcodeScans = {
  /** Opens the scanner page and gives the text of the first code read, or null when the user left. */
  scan(): Promise<string | null> {
    // One camera, one page: a second request shares the scan already open.
    if (_open !== null) return _open.result;
    let resolve!: (r: string | null) => void;
    const result = new Promise<string | null>((r) => (resolve = r));
    const scan: OpenScan = {
      id: _nextId++,
      result,
      close(text) {
        if (_open !== scan) return;
        _open = null;
        emit();
        resolve(text);
      },
    };
    _open = scan;
    emit();
    return result;
  },
  current: (): OpenScan | null => _open,
};

function subscribe(l: () => void): () => void {
  _listeners.add(l);
  return () => _listeners.delete(l);
}

export function BarcodeScanHost(): React.JSX.Element | null {
  const open = useSyncExternalStore(subscribe, BarcodeScans.current, BarcodeScans.current);
  // No empty layer over the screen while nothing is open (see DialogHost).
  if (open === null) return null;
  return (
    <Portal>
      <View
        key={open.id}
        style={StyleSheet.absoluteFill}
        accessibilityViewIsModal
        aria-modal
        {...webRegion('dialog', 'Scan Barcode')}
      >
        <LazyBarcodeScannerPage onClose={(text) => open.close(text)} />
      </View>
    </Portal>
  );
}
