import { createContext, useContext, useEffect } from 'react';
import { DataChanges, type ChangedData } from '../../utils/data_changes';

/**
 * Whether the screen around is the one the user sees: a home tab that is selected, on a home
 * screen that no other screen covers. Screens outside any host count as shown.
 */
export const ScreenShown = createContext(true);

/** The `ScreenShown` of the nearest host. */
export function useScreenShown(): boolean {
  return useContext(ScreenShown);
}

/**
 * A screen's data that other screens change. A change heard while the screen is hidden makes it
 * stale, and a stale screen refreshes once when it is shown again. The screen in view made the
 * change itself and reloads by its own flow, so a change heard while shown does nothing here.
 */
export class RefreshWhenShown {
  private _shown = true;
  private _stale = false;
  private _off: (() => void) | null = null;

  constructor(
    private readonly _what: readonly ChangedData[],
    private readonly _refresh: () => void,
  ) {}

  get stale(): boolean {
    return this._stale;
  }

  /** Listens to the changes (again after `detach`; listening twice is once). */
  attach(): void {
    this.detach();
    const offs = this._what.map((what) => DataChanges.on(what, () => this._changed()));
    this._off = () => offs.forEach((off) => off());
  }

  detach(): void {
    this._off?.();
    this._off = null;
  }

  setShown(shown: boolean): void {
    const shownAgain = shown && !this._shown;
    this._shown = shown;
    if (shownAgain && this._stale) {
      this._stale = false;
      this._refresh();
    }
  }

  private _changed(): void {
    if (!this._shown) this._stale = true;
  }
}

/** Tells `refresher` each time the screen is shown or hidden. */
export function useShownFor(refresher: RefreshWhenShown): void {
  const shown = useScreenShown();
  useEffect(() => refresher.setShown(shown), [refresher, shown]);
}
