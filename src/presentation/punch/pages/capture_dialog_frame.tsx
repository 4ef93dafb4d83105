// The frame both capture dialogs are drawn in: "Face Verification" over the camera area (preview,
// the dialog's overlay, the flash), one "Cancel", Back and Escape cancelling as it does, and the
// fit to a short screen. A dialog gives its state and its overlay; `showCaptureDialog` shows it.
import React from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { platform } from '../../../platform';
import { useDismissKeys } from '../../shared/dismiss_keys';
import { useScreenState } from '../../shared/screen_state';
import { cameraOpen, captureDeps } from './capture_dialog_deps';
import { CaptureDialogs } from './capture_dialog_host';
import type { CaptureCamera, CaptureDialogDeps, _CaptureDialogState } from './capture_dialog_state';
import { isZeroSize, type Size } from './capture_geometry';

export interface CaptureDialogProps<R> {
  camera: CaptureCamera;
  onCancel: () => void;
  /** Closes the dialog with its result, null when cancelled. */
  onClose: (result: R | null) => void;
}

/** The dialog's state on this device's clock, timers, detector and haptics. */
export function useCaptureState<R, S extends _CaptureDialogState<R>>(
  create: (deps: CaptureDialogDeps<R>) => S,
  { camera, onCancel, onClose }: CaptureDialogProps<R>,
): S {
  return useScreenState(() => create(captureDeps(camera, onCancel, onClose)));
}

/**
 * Shows `Component` and gives its result, or null when the user cancelled. Without an open camera
 * it gives null at once and shows nothing.
 */
export function showCaptureDialog<R>(
  Component: React.ComponentType<CaptureDialogProps<R>>,
  camera: CaptureCamera,
  onCancel: () => void,
): Promise<R | null> {
  if (!cameraOpen(camera)) return Promise.resolve(null);
  return CaptureDialogs.show<R>((close) => <Component camera={camera} onCancel={onCancel} onClose={close} />);
}

/** The modal around a capture; `overlay` draws over the preview once the area has a size. */
export function CaptureDialogFrame<R>({
  camera,
  state,
  overlay,
}: {
  camera: CaptureCamera;
  state: _CaptureDialogState<R>;
  overlay: (size: Size) => React.ReactNode;
}): React.JSX.Element {
  const cancel = () => void state.cancel();
  useDismissKeys(true, cancel);
  const size = state._previewSize;
  return (
    // A tap outside does nothing; Back (and Escape in a browser) cancels as "Cancel" does.
    <Dialog visible dismissable={false} dismissableBackButton onDismiss={cancel} style={styles.dialog}>
      <Dialog.Title>Face Verification</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <CaptureArea camera={camera} flash={state._flash} onSize={(s) => state.updateLayout(s)}>
          {isZeroSize(size) ? null : overlay(size)}
        </CaptureArea>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={cancel}>Cancel</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

export const CAPTURE_AREA_HEIGHT = 480;

/**
 * The camera area: 480 high (less on a short screen), as wide as the dialog; preview, then the
 * overlay, then the flash.
 */
function CaptureArea({
  camera,
  flash,
  onSize,
  children,
}: {
  camera: CaptureCamera;
  flash: boolean;
  onSize: (size: Size) => void;
  children?: React.ReactNode;
}): React.JSX.Element {
  const Preview = platform().camera.Preview;
  const controller = camera.controller;
  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    onSize({ width, height });
  };
  return (
    <View style={styles.area} onLayout={onLayout} testID="capture-area">
      {controller !== null ? <Preview controller={controller} style={StyleSheet.absoluteFill} /> : null}
      {children}
      {flash ? <View style={styles.flash} pointerEvents="none" testID="capture-flash" /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // On a short screen the dialog shrinks to what the screen has: the title and the Cancel button
  // keep their size and the camera area gives up the rest.
  dialog: { flexShrink: 1, maxHeight: '100%' },
  content: { paddingHorizontal: 0, paddingBottom: 0, flexShrink: 1, minHeight: 0 },
  area: {
    width: '100%',
    height: CAPTURE_AREA_HEIGHT,
    flexShrink: 1,
    minHeight: 0,
    overflow: 'hidden',
    backgroundColor: '#000000',
  },
  flash: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    backgroundColor: '#FFFFFF',
    opacity: 0.85,
  },
});
