/*
 * Translates React Native's AppState changes into the app's own lifecycle events; a status with no
 * counterpart becomes null and is not passed on, and unsubscribing removes the native listener.
 */
import { AppState, type AppStateStatus } from 'react-native';
import type { AppLifecycle, AppLifecycleState } from './ports/lifecycle';

function toLifecycle(s: AppStateStatus): AppLifecycleState | null {
  switch (s) {
    case 'active':
      return 'resumed';
    case 'background':
      return 'paused';
    case 'inactive':
      return 'inactive';
    default:
      return null;
  }
}

export const appStateLifecycle: AppLifecycle = {
  subscribe(listener) {
    const sub = AppState.addEventListener('change', (s) => {
      const state = toLifecycle(s);
      if (state) listener(state);
    });
    return () => sub.remove();
  },
};
