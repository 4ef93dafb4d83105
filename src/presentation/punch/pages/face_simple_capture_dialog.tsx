import React from 'react';
import { StyleSheet } from 'react-native';
import { Button, Dialog } from 'react-native-paper';
import { useDismissKeys } from '../../shared/dismiss_keys';
import { useScreenState } from '../../shared/screen_state';
import {
  CaptureArea,
  CaptureDialogs,
  cameraOpen,
  captureContentStyle,
  captureDeps,
  captureDialogStyle,
} from './capture_dialog_host';
import type { CaptureCamera } from './capture_dialog_state';
import { isZeroSize } from './capture_geometry';
import { _SimpleOvalOverlay } from './capture_overlay';
import { _FaceSimpleCaptureDialogState } from './face_simple_capture_dialog_state';

export interface FaceSimpleCaptureDialogProps {
  camera: CaptureCamera;
  onCancel: () => void;
  /** Closes the dialog with the photo's path, null when cancelled. */
  onClose: (path: string | null) => void;
}

/** "Face Verification": one oval, the photo after two well-placed frames. */
export function FaceSimpleCaptureDialog({
  camera,
  onCancel,
  onClose,
}: FaceSimpleCaptureDialogProps): React.JSX.Element {
  const state = useScreenState(
    () => new _FaceSimpleCaptureDialogState(captureDeps(camera, onCancel, onClose)),
  );
  const cancel = () => void state.cancel();
  useDismissKeys(true, cancel);
  const size = state._previewSize;
  return (
    // A tap outside does nothing; Back (and Escape in a browser) cancels as "Cancel" does.
    <Dialog visible dismissable={false} dismissableBackButton onDismiss={cancel} style={captureDialogStyle}>
      <Dialog.Title>Face Verification</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <CaptureArea camera={camera} flash={state._flash} onSize={(s) => state.updateLayout(s)}>
          {isZeroSize(size) ? null : (
            <_SimpleOvalOverlay
              size={size}
              oval={state._oval}
              progress={state.holdProgress}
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

/** Shows the dialog and gives the photo's path, or null when cancelled or without an open camera. */
FaceSimpleCaptureDialog.capture = (
  camera: CaptureCamera,
  onCancel: () => void = () => undefined,
): Promise<string | null> => {
  if (!cameraOpen(camera)) return Promise.resolve(null);
  return CaptureDialogs.show<string>((close) => (
    <FaceSimpleCaptureDialog camera={camera} onCancel={onCancel} onClose={close} />
  ));
};

const styles = StyleSheet.create({
  content: captureContentStyle,
});
