import React from 'react';
import {
  CaptureDialogFrame,
  showCaptureDialog,
  useCaptureState,
  type CaptureDialogProps,
} from './capture_dialog_frame';
import type { CaptureCamera } from './capture_dialog_state';
import { _SimpleOvalOverlay } from './capture_overlay';
import { _FaceSimpleCaptureDialogState } from './face_simple_capture_dialog_state';

/** Closes with the photo's path, null when cancelled. */
export type FaceSimpleCaptureDialogProps = CaptureDialogProps<string>;

/** "Face Verification": one oval, the photo after two well-placed frames. */
export function FaceSimpleCaptureDialog(props: FaceSimpleCaptureDialogProps): React.JSX.Element {
  const state = useCaptureState((deps) => new _FaceSimpleCaptureDialogState(deps), props);
  return (
    <CaptureDialogFrame
      camera={props.camera}
      state={state}
      overlay={(size) => (
        <_SimpleOvalOverlay
          size={size}
          oval={state._oval}
          progress={state.holdProgress}
          message={state._message}
        />
      )}
    />
  );
}

/** Shows the dialog and gives the photo's path, or null when cancelled or without an open camera. */
FaceSimpleCaptureDialog.capture = (
  camera: CaptureCamera,
  onCancel: () => void = () => undefined,
): Promise<string | null> => showCaptureDialog(FaceSimpleCaptureDialog, camera, onCancel);
