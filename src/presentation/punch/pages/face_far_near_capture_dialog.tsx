import React from 'react';
import type { FarNearCaptureResult } from '../services/far_near_capture_result';
import {
  CaptureDialogFrame,
  showCaptureDialog,
  useCaptureState,
  type CaptureDialogProps,
} from './capture_dialog_frame';
import { usePulse } from './capture_dialog_deps';
import type { CaptureCamera } from './capture_dialog_state';
import { _OvalOverlay } from './capture_overlay';
import { _FaceFarNearCaptureDialogState, _Stage } from './face_far_near_capture_dialog_state';

export type FaceFarNearCaptureDialogProps = CaptureDialogProps<FarNearCaptureResult>;

/** "Face Verification": far photo, the approach, near photo, on the live camera picture. */
export function FaceFarNearCaptureDialog(props: FaceFarNearCaptureDialogProps): React.JSX.Element {
  const state = useCaptureState((deps) => new _FaceFarNearCaptureDialogState(deps), props);
  const pulse = usePulse(state._stage === _Stage.moving);
  return (
    <CaptureDialogFrame
      camera={props.camera}
      state={state}
      overlay={(size) => (
        <_OvalOverlay
          size={size}
          oval={state.drawnOval}
          stage={state._stage}
          progress={state.holdProgress}
          pulse={pulse}
          message={state._message}
        />
      )}
    />
  );
}

/**
 * Shows the dialog and gives its result, or null when the user cancelled. Without an open
 * camera it gives null at once and shows nothing.
 */
FaceFarNearCaptureDialog.capture = (
  camera: CaptureCamera,
  onCancel: () => void = () => undefined,
): Promise<FarNearCaptureResult | null> => showCaptureDialog(FaceFarNearCaptureDialog, camera, onCancel);
