import React, { useEffect, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';
import { Button, Dialog, Paragraph, Portal } from 'react-native-paper';
import { registerProcessState } from '../../lib/process_state';

export interface DialogAction {
  label: string;
  onPress: (handle: DialogHandle) => void | Promise<void>;
}

export interface DialogSpec {
  title: string;
  message: string;
  actions: DialogAction[];
  /** A tap outside or the back button closes it; false for dialogs that need an answer. */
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
  closeAll(): void {
    for (const d of [..._open]) d.handle.close();
  },
};

function subscribe(l: () => void): () => void {
  _listeners.add(l);
  return () => _listeners.delete(l);
}

/** What a tap outside the newest dialog does: closes it, unless it needs an answer. */
function dismissNewest(): boolean {
  const newest = _open[_open.length - 1];
  if (newest === undefined || newest.spec.dismissable === false) return false;
  newest.handle.close();
  return true;
}

/** A browser has no back button for dialogs: Escape does what a tap outside does. */
function useEscapeDismisses(): void {
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return undefined;
    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Escape' && !e.defaultPrevented && dismissNewest()) e.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);
}

export function DialogHost(): React.JSX.Element {
  const open = useSyncExternalStore(subscribe, Dialogs.current, Dialogs.current);
  useEscapeDismisses();
  return (
    <Portal>
      {open.map(({ id, spec, handle }) => (
        <Dialog key={id} visible dismissable={spec.dismissable ?? true} onDismiss={() => handle.close()}>
          <Dialog.Title>{spec.title}</Dialog.Title>
          <Dialog.Content>
            <Paragraph>{spec.message}</Paragraph>
          </Dialog.Content>
          <Dialog.Actions>
            {spec.actions.map((a) => (
              <Button key={a.label} onPress={() => void a.onPress(handle)}>
                {a.label}
              </Button>
            ))}
          </Dialog.Actions>
        </Dialog>
      ))}
    </Portal>
  );
}
