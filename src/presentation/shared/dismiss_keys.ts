import { useEffect, useRef } from 'react';
import { BackHandler, Platform } from 'react-native';

// Sheets opened one over another: the back button (Android) and Escape (web) close the newest.
const _stack: Array<{ current: () => void }> = [];

let _detach: (() => void) | null = null;

function dismissNewest(): boolean {
  const newest = _stack[_stack.length - 1];
  if (newest === undefined) return false;
  newest.current();
  return true;
}

function attach(): () => void {
  const back = BackHandler.addEventListener('hardwareBackPress', dismissNewest);
  if (Platform.OS !== 'web' || typeof document === 'undefined') return () => back.remove();
  const onKeyDown = (e: KeyboardEvent) => {
    // A dialog over the sheet takes its Escape first (it marks the event handled).
    if (e.key === 'Escape' && !e.defaultPrevented && dismissNewest()) e.preventDefault();
  };
  document.addEventListener('keydown', onKeyDown);
  return () => {
    back.remove();
    document.removeEventListener('keydown', onKeyDown);
  };
}

/** While `active`, the back button and Escape call `onDismiss` (the newest sheet only). */
export function useDismissKeys(active: boolean, onDismiss: () => void): void {
  const handler = useRef(onDismiss);
  useEffect(() => {
    handler.current = onDismiss;
  });
  useEffect(() => {
    if (!active) return undefined;
    const entry = { current: () => handler.current() };
    _stack.push(entry);
    if (_stack.length === 1) _detach = attach();
    return () => {
      const i = _stack.indexOf(entry);
      if (i >= 0) _stack.splice(i, 1);
      if (_stack.length === 0) {
        _detach?.();
        _detach = null;
      }
    };
  }, [active]);
}
