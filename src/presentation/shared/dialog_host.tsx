import React, { useSyncExternalStore } from 'react';
import { Portal } from 'react-native-paper';
import { DialogFrame, DialogMessage } from './dialog_frame';
import { registerProcessState } from '../../lib/process_state';

export interface DialogAction {
  label: string;
  onPress: (handle: DialogHandle) => void | Promise<void>;
}

export interface DialogSpec {
  title: string;
  message: string;
  /** None: the dialog gets one "OK" that closes it. */
  actions: DialogAction[];
  /** A tap outside, Escape or the back button closes it; false for dialogs that need an answer. */
  dismissable?: boolean;
}

export interface DialogHandle {
  close(): void;
  readonly isOpen: boolean;
  /** Resolves when the dialog closes. */
  readonly closed: Promise<void>;
}

interface OpenDialog {
  id: number;
  spec: DialogSpec;
  handle: DialogHandle;
}

let _open: OpenDialog[] = [];
let _nextId = 1;
const _listeners = new Set<() => void>();

// A new process has no dialog open; hosts of the old one are gone with it, so nobody is told.
registerProcessState('Dialogs', () => {
  _open = [];
  _nextId = 1;
});

function emit(): void {
  for (const l of [..._listeners]) l();
}

/** The app's dialogs; `DialogHost` draws them. Works on every platform, the web included. */
export const Dialogs = {
  show(spec: DialogSpec): DialogHandle {
    const id = _nextId++;
    let resolveClosed!: () => void;
    const closed = new Promise<void>((r) => (resolveClosed = r));
    let isOpen = true;
    const handle: DialogHandle = {
      close() {
        if (!isOpen) return;
        isOpen = false;
        _open = _open.filter((d) => d.id !== id);
        emit();
        resolveClosed();
      },
      get isOpen() {
        return isOpen;
      },
      closed,
    };
    _open = [..._open, { id, spec, handle }];
    emit();
    return handle;
  },
  /** What is open now, newest last (for tests and the host). */
  // A plain function: hosts hand it to useSyncExternalStore as the snapshot.
  current: (): readonly OpenDialog[] => _open,
  /** A "Tallowen" alert with one "OK"; the caller need not wait for it. */
  alert(message: string): DialogHandle {
    return Dialogs.show({ title: 'Tallowen', message, actions: [], dismissable: true });
  },
  closeAll(): void {
    for (const d of [..._open]) d.handle.close();
  },
};

function subscribe(l: () => void): () => void {
  _listeners.add(l);
  return () => _listeners.delete(l);
}

/** Every alert can be closed: one without buttons of its own gets "OK". */
const OK_ONLY: readonly DialogAction[] = [{ label: 'OK', onPress: (d) => d.close() }];

export function DialogHost(): React.JSX.Element | null {
  const open = useSyncExternalStore(subscribe, Dialogs.current, Dialogs.current);
  // No empty layer over the screen while nothing is open: it would lie over every control.
  if (open.length === 0) return null;
  return (
    <Portal>
      {open.map(({ id, spec, handle }) => (
        <DialogFrame
          key={id}
          title={spec.title}
          dismissable={spec.dismissable ?? true}
          onDismiss={() => handle.close()}
          actions={(spec.actions.length > 0 ? spec.actions : OK_ONLY).map((a) => ({
            label: a.label,
            onPress: () => void a.onPress(handle),
          }))}
          testID="app-dialog"
        >
          <DialogMessage>{spec.message}</DialogMessage>
        </DialogFrame>
      ))}
    </Portal>
  );
}
