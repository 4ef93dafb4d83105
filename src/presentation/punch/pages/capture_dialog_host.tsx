// What both capture dialogs run on: the modal host that shows them from a static `capture`, the
// pulse and the real time and haptics. The frame they are drawn in is `capture_dialog_frame`.
import React, { useEffect, useState, useSyncExternalStore } from 'react';
import { Portal } from 'react-native-paper';
import { platform } from '../../../platform';
import { Clock } from '../../../lib/clock';
import { registerProcessState } from '../../../lib/process_state';
import type { CaptureCamera, CaptureDialogDeps } from './capture_dialog_state';
import { createCaptureFaceDetector } from './capture_face_detector';

interface OpenCapture {
  id: number;
  element: React.ReactElement;
}

let _open: OpenCapture[] = [];
let _nextId = 1;
const _listeners = new Set<() => void>();

// A new process has no dialog open.
registerProcessState('CaptureDialogs', () => {
  _open = [];
});

function emit(): void {
  for (const l of [..._listeners]) l();
}

/** The open capture dialogs; `CaptureDialogHost` draws them. */
export const CaptureDialogs = {
  /** Shows the dialog `render` gives and resolves with what it closes with. */
  show<R>(render: (close: (result: R | null) => void) => React.ReactElement): Promise<R | null> {
    return new Promise((resolve) => {
      const id = _nextId++;
      let open = true;
      const close = (result: R | null) => {
        if (!open) return;
        open = false;
        _open = _open.filter((d) => d.id !== id);
        emit();
        resolve(result);
      };
      _open = [..._open, { id, element: render(close) }];
      emit();
    });
  },
  current: (): readonly OpenCapture[] => _open,
};

function subscribe(l: () => void): () => void {
  _listeners.add(l);
  return () => _listeners.delete(l);
}

export function CaptureDialogHost(): React.JSX.Element {
  const open = useSyncExternalStore(subscribe, CaptureDialogs.current, CaptureDialogs.current);
  return (
    <Portal>
      {open.map((d) => (
        <React.Fragment key={d.id}>{d.element}</React.Fragment>
      ))}
    </Portal>
  );
}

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
