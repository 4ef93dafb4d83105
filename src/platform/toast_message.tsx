import React, { useEffect, useSyncExternalStore } from 'react';
import { registerProcessState } from '../lib/process_state';
import { deferred } from '../lib/deferred';
import type { ToastOptions } from './ports/toast';
import type { ShownToast } from './toast_view';

// The toast library's code and view cost a measurable part of the first page, so both come only
// once a toast is asked for; a toast asked for before the view is up waits here, never lost.
const library = deferred('Toast messages', () => import('./toast_view'));

let _hostUp = false;
let _wanted = false;
let _waiting: ShownToast | null = null;
const _listeners = new Set<() => void>();
registerProcessState('ToastMessage', () => {
  _hostUp = false;
  _wanted = false;
  _waiting = null;
});

function notify(): void {
  for (const l of [..._listeners]) l();
}

export function toastMessageShow(message: string, { duration, standard }: ToastOptions): void {
  const toast: ShownToast = {
    type: standard ? 'standard' : 'plain',
    text1: message,
    position: 'bottom',
    visibilityTime: duration === 'long' ? 3500 : 2000,
  };
  const loaded = library.current();
  if (_hostUp && loaded !== null) {
    loaded.showToast(toast);
    return;
  }
  // Like the library, a newer toast replaces one not yet shown.
  _waiting = toast;
  if (!_wanted) {
    _wanted = true;
    if (loaded !== null) notify();
  }
  // A failed load is reported there; the toast waits for the next one's try.
  if (loaded === null) library.load().then(notify, () => undefined);
}

function subscribe(l: () => void): () => void {
  _listeners.add(l);
  return () => _listeners.delete(l);
}

// The view is drawn once a toast is wanted and the library is there.
const drawnLibrary = () => (_wanted ? library.current() : null);

function ToastView({ library: { ToastLibraryView, showToast } }: { library: typeof import('./toast_view') }) {
  useEffect(() => {
    _hostUp = true;
    const toast = _waiting;
    _waiting = null;
    if (toast !== null) showToast(toast);
    return () => {
      _hostUp = false;
    };
  }, [showToast]);
  return <ToastLibraryView />;
}

export function ToastMessageHost(): React.JSX.Element | null {
  const loaded = useSyncExternalStore(subscribe, drawnLibrary, drawnLibrary);
  return loaded !== null ? <ToastView library={loaded} /> : null;
}
