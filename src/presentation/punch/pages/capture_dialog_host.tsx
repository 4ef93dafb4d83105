// The modal host that shows both capture dialogs from a static `capture`. It stays with the app's
// root; what the dialogs run on (detector, clock, pulse) is in `capture_dialog_deps` and loads
// with the dialogs. The frame they are drawn in is `capture_dialog_frame`.
import React, { useSyncExternalStore } from 'react';
import { Portal } from 'react-native-paper';
import { registerProcessState } from '../../../lib/process_state';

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

export function CaptureDialogHost(): React.JSX.Element | null {
  const open = useSyncExternalStore(subscribe, CaptureDialogs.current, CaptureDialogs.current);
  // No empty layer over the screen while nothing is open (see DialogHost).
  if (open.length === 0) return null;
  return (
    <Portal>
      {open.map((d) => (
        <React.Fragment key={d.id}>{d.element}</React.Fragment>
      ))}
    </Portal>
  );
}
