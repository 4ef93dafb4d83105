import { useEffect, useState, useSyncExternalStore } from 'react';

/** Runs `cb` once the next frame is drawn; where nothing draws frames (Node), after a timer tick. */
export const nextFrame = (cb: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
  else setTimeout(cb, 0);
};

/**
 * A screen's state kept apart from its drawing, so that its flow can be tested without rendering.
 * `setState` redraws the screen; `mounted` tells whether the screen is still shown.
 *
 * Life of a state object, as `useScreenState` drives it:
 * - `initState()` once, at its first mount: one-time work (a first request, a first read).
 * - `dispose()` at every unmount: undoes what is attached while shown (listeners, animations).
 * - `activate()` at a mount after a dispose: attaches again what `dispose` undid. React does that
 *   with the same object when StrictMode checks effects (mount, unmount, mount), on Fast Refresh,
 *   and when a hidden `<Activity>` is shown again; one-time work must not run a second time then.
 */
export abstract class ScreenState {
  protected _mounted = false;
  private _version = 0;
  private _initialized = false;
  private readonly _listeners = new Set<() => void>();

  get mounted(): boolean {
    return this._mounted;
  }

  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  };

  getVersion = (): number => this._version;

  setState(change: () => void): void {
    change();
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  initState(): void {
    this._mounted = true;
  }

  /** Shown again after `dispose`: attach again what `dispose` undid. */
  activate(): void {
    this._mounted = true;
  }

  dispose(): void {
    this._mounted = false;
  }

  /** A mount of the component: `initState` the first time, `activate` after that. */
  _mount(): void {
    if (this._initialized) {
      this.activate();
    } else {
      this._initialized = true;
      this.initState();
    }
    this._mounted = true;
  }

  /** An unmount of the component, real or one that React follows by a new mount. */
  _unmount(): void {
    this.dispose();
    this._mounted = false;
  }
}

/** Creates the state once, redraws on its changes, and ties its life to the component's mounts. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state._mount();
    return () => state._unmount();
  }, [state]);
  return state;
}
