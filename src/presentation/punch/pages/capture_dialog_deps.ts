// What both capture dialogs run on: the real time, timers, the face detector and haptics of this
// device, and the pulse of the overlay.
import { useEffect, useState } from 'react';
import { platform } from '../../../platform';
import { Clock } from '../../../lib/clock';
import type { CaptureCamera, CaptureDialogDeps } from './capture_dialog_state';
import { createCaptureFaceDetector } from './capture_face_detector';

/** The dialogs' dependencies on this device: its clock, timers, detector and haptics. */
export function captureDeps<R>(
  camera: CaptureCamera,
  onCancel: () => void,
  close: (result: R | null) => void,
): CaptureDialogDeps<R> {
  return {
    camera,
    createDetector: createCaptureFaceDetector,
    now: () => Clock.now().getTime(),
    wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    haptic: () => void platform().haptics.lightTap(),
    onCancel,
    close,
  };
}

/** True when `capture` may show a dialog: the camera is open. */
export function cameraOpen(camera: CaptureCamera): boolean {
  return camera.controller?.isInitialized === true;
}

const PULSE_MS = 1200;

/** 0 to 1 over 1.2 s, repeating, while `active`; the overlay redraws with each value. */
export function usePulse(active: boolean): number {
  const [pulse, setPulse] = useState(0);
  useEffect(() => {
    if (!active) return undefined;
    const start = Date.now();
    let frame = requestAnimationFrame(function tick() {
      setPulse(((Date.now() - start) % PULSE_MS) / PULSE_MS);
      frame = requestAnimationFrame(tick);
    });
    return () => cancelAnimationFrame(frame);
  }, [active]);
  return pulse;
}
