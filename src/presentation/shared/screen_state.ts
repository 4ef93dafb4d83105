import { useEffect, useState, useSyncExternalStore } from 'react';

/**
 * A screen's state kept apart from its drawing, so that its flow can be tested without rendering.
 * `setState` redraws the screen; `mounted` tells whether the screen is still shown.
 */
export abstract class ScreenState {
  protected _mounted = false;
  private _version = 0;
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

  dispose(): void {
    this._mounted = false;
  }
}

/** Creates the state once, redraws on its changes, and ties initState/dispose to the component. */
export function useScreenState<S extends ScreenState>(create: () => S): S {
  const [state] = useState(create);
  useSyncExternalStore(state.subscribe, state.getVersion, state.getVersion);
  useEffect(() => {
    state.initState();
    return () => state.dispose();
  }, [state]);
  return state;
}
