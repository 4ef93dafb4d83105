import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { useDismissKeys } from '../../shared/dismiss_keys';
import { useScreenState } from '../../shared/screen_state';
import type { FarNearCaptureResult } from '../services/far_near_capture_result';
import {
  CaptureArea,
  CaptureDialogs,
  cameraOpen,
  captureContentStyle,
  captureDeps,
  captureDialogStyle,
  usePulse,
} from './capture_dialog_host';
import type { CaptureCamera } from './capture_dialog_state';
import { isZeroSize } from './capture_geometry';
import { _OvalOverlay } from './capture_overlay';
import { _FaceFarNearCaptureDialogState, _Stage } from './face_far_near_capture_dialog_state';

export interface FaceFarNearCaptureDialogProps {
  camera: CaptureCamera;
  onCancel: () => void;
  /** Closes the dialog with its result, null when cancelled. */
  onClose: (result: FarNearCaptureResult | null) => void;
}

/** "Face Verification": far photo, the approach, near photo, on the live camera picture. */
export function FaceFarNearCaptureDialog({
  camera,
  onCancel,
  onClose,
}: FaceFarNearCaptureDialogProps): React.JSX.Element {
  const state = useScreenState(
    () => new _FaceFarNearCaptureDialogState(captureDeps(camera, onCancel, onClose)),
  );
  const cancel = () => void state.cancel();
  useDismissKeys(true, cancel);
  const pulse = usePulse(state._stage === _Stage.moving);
  const size = state._previewSize;
  return (
    // A tap outside does nothing; Back (and Escape in a browser) cancels as "Cancel" does.
    <Dialog visible dismissable={false} dismissableBackButton onDismiss={cancel} style={captureDialogStyle}>
      <Dialog.Title>Face Verification</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <CaptureArea camera={camera} flash={state._flash} onSize={(s) => state.updateLayout(s)}>
          {isZeroSize(size) ? null : (
            <_OvalOverlay
              size={size}
              oval={state.drawnOval}
              stage={state._stage}
              progress={state.holdProgress}
              pulse={pulse}
              message={state._message}
            />
          )}
        </CaptureArea>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={cancel}>Cancel</Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Shows the dialog and gives its result, or null when the user cancelled. Without an open
 * camera it gives null at once and shows nothing.
 */
FaceFarNearCaptureDialog.capture = (
  camera: CaptureCamera,
  onCancel: () => void = () => undefined,
): Promise<FarNearCaptureResult | null> => {
  if (!cameraOpen(camera)) return Promise.resolve(null);
  return CaptureDialogs.show<FarNearCaptureResult>((close) => (
    <FaceFarNearCaptureDialog camera={camera} onCancel={onCancel} onClose={close} />
  ));
};

const styles = StyleSheet.create({
  content: captureContentStyle,
});
