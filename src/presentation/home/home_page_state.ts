import type { LatLng } from '../../models/map_shapes';
import { ScreenState } from '../shared/screen_state';
import { LeavesRefreshHook } from '../leaves/leaves_refresh_hook';
import { auth as authApi } from '../../utils/api/auth';
import { DynamicQr } from '../../utils/dynamic_qr';
import { Logger } from '../../utils/logger';
import { Globals } from '../../utils/globals';
import { SettingsKeys } from '../../utils/settings_keys';
import { SessionStore } from '../../utils/session_store';
import { SharedVars } from '../../utils/shared_vars';
import { errorText } from '../../lib/error_text';

export { TAB_ITEMS, _initialTab, _tabsFor, type _HomeTab } from './home_tabs';
import { _initialTab, _tabsFor, type _HomeTab } from './home_tabs';

export type _FabKind = 'punch' | 'addLeave' | null;

/** The floating button of a tab; punching has none in auto-punch mode (it runs in the background). */
export function _fabFor(tab: _HomeTab, autoPunchMode: boolean): _FabKind {
  if (tab === 'punch') return autoPunchMode ? null : 'punch';
  if (tab === 'leaves') return 'addLeave';
  return null;
}

/** The "My QR Code" action belongs to the punch tab, and only when the session has a QR key. */
export function _showsQrAction(tab: _HomeTab): boolean {
  return tab === 'punch' && DynamicQr.isAvailable;
}

// Kept apart so that the history screens, loaded on their own, need not load the home screen's state.
export { PLACE_ZOOM, _formatCoordinate, _placeText } from './place_format';

/** What the home screen calls on the punch screen, once the punch screen registers itself. */
export interface PunchScreenHandle {
  handlePunch(punchType: number, barcode: string | null): Promise<unknown>;
  moveMapTo(position: LatLng, punchType: number): void;
  readonly controller: { mapPinned: boolean };
}

export interface HomePageStateOptions {
  /** Replaces the whole navigation stack by the login screen. */
  showLogin: () => void;
  /** Opens the leave request sheet; resolves with its result (true: a leave was sent). */
  presentAddLeave?: () => Promise<boolean>;
  /** Runs after the next frame has been drawn. */
  afterNextFrame?: (callback: () => void) => void;
  isAdmin?: boolean;
  /** The tab an address asked for; the role's own first tab when absent or not the user's. */
  initialTab?: _HomeTab;
  /** Told each time another tab is selected (the address follows it). */
  onSelect?: (tab: _HomeTab) => void;
}

const nextFrame = (cb: () => void): void => {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => cb());
  else setTimeout(cb, 0);
};

/** The home screen's selection, floating-button choice, jumps between tabs and logout. */
export class _HomePageState extends ScreenState {
  /** Position of the selected tab in `_tabs`; the profile tab until the first frame is drawn. */
  _index = 0;
  readonly _punchKey: { current: PunchScreenHandle | null } = { current: null };
  _autoPunchMode = false;
  _isAdmin: boolean;
  _tabs: readonly _HomeTab[];

  private readonly _afterNextFrame: (callback: () => void) => void;
  /** The session's role when last looked at; a relogin that changes it rebuilds the tabs. */
  private _sessionAdmin = SharedVars.isAdmin;
  private _unsubscribe: (() => void) | null = null;

  constructor(private readonly _options: HomePageStateOptions) {
    super();
    this._isAdmin = _options.isAdmin ?? SharedVars.isAdmin;
    this._tabs = _tabsFor(this._isAdmin);
    this._afterNextFrame = _options.afterNextFrame ?? nextFrame;
  }

  get _tab(): _HomeTab {
    return this._tabs[this._index];
  }

  get fab(): _FabKind {
    return _fabFor(this._tab, this._autoPunchMode);
  }

  get showsQrAction(): boolean {
    return _showsQrAction(this._tab);
  }

  override initState(): void {
    this._mounted = true;
    this._listenToSession();
    this._afterNextFrame(() => {
      const asked = this._options.initialTab;
      const tab = asked !== undefined && this._tabs.includes(asked) ? asked : _initialTab(this._isAdmin);
      const position = this._tabs.indexOf(tab);
      if (this._mounted && position >= 0) this.select(position);
    });
    void this._loadAutoPunchMode();
  }

  override activate(): void {
    super.activate();
    this._listenToSession();
    // A relogin while detached (StrictMode's remount, Fast Refresh) is caught up with now.
    this._onSession();
  }

  override dispose(): void {
    this._unsubscribe?.();
    this._unsubscribe = null;
    super.dispose();
  }

  private _listenToSession(): void {
    this._unsubscribe?.();
    this._unsubscribe = SessionStore.subscribe(() => this._onSession());
  }

  /**
   * A relogin in the background may bring another role: the bar gets that role's tabs. The selected
   * tab stays selected where the new list has it; otherwise the role's first tab is selected.
   */
  _onSession(): void {
    const isAdmin = SharedVars.isAdmin;
    if (isAdmin === this._sessionAdmin) return;
    this._sessionAdmin = isAdmin;
    if (isAdmin === this._isAdmin) return;
    const selected = this._tab;
    this.setState(() => {
      this._isAdmin = isAdmin;
      this._tabs = _tabsFor(isAdmin);
      const kept = this._tabs.indexOf(selected);
      this._index = kept >= 0 ? kept : this._tabs.indexOf(_initialTab(isAdmin));
    });
  }

  select(position: number): void {
    if (position < 0 || position >= this._tabs.length) return;
    const changed = position !== this._index;
    this.setState(() => (this._index = position));
    if (changed) this._options.onSelect?.(this._tabs[position]);
  }

  /** The tab an address names now (Back or Forward to the same home screen); others are ignored. */
  showTab(tab: _HomeTab): void {
    const position = this._tabs.indexOf(tab);
    if (position >= 0 && position !== this._index) this.select(position);
  }

  async _loadAutoPunchMode(): Promise<void> {
    let mode = false;
    try {
      mode = await Globals.read(SettingsKeys.autoPunchMode);
    } catch (e) {
      await Logger.log(`AutoPunchMode not read: ${errorText(e)}`);
    }
    if (this._mounted) this.setState(() => (this._autoPunchMode = mode));
  }

  /** The punch button's request, handed to the punch screen; absent while it has no state. */
  async _onPunch(punchType: number, barcode: string | null): Promise<unknown> {
    const screen = this._punchKey.current;
    return screen === null ? undefined : screen.handlePunch(punchType, barcode);
  }

  async _showAddLeaveModal(): Promise<void> {
    const sent = (await this._options.presentAddLeave?.()) ?? false;
    // The leaves tab publishes its reload while it exists.
    if (sent === true) LeavesRefreshHook.current?.();
  }

  /** The history tab's jump: select the punch tab and show the entry on its map. */
  _switchToPunchAndShow(position: LatLng, punchType: number): void {
    const punchIndex = this._tabs.indexOf('punch');
    if (punchIndex < 0) return;
    // Pinned first, so the map does not go back to the phone's position.
    if (this._punchKey.current !== null) this._punchKey.current.controller.mapPinned = true;
    this.select(punchIndex);
    this._afterNextFrame(() => this._punchKey.current?.moveMapTo(position, punchType));
  }

  /** Never fails for the user: server errors are ignored and the login screen always follows. */
  async _logoutUser(): Promise<void> {
    try {
      await authApi.logoutUser();
    } catch (e) {
      await Logger.log(`Logout failed: ${errorText(e)}`);
    }
    try {
      await Globals.write(SettingsKeys.expirationDate, '');
    } catch (e) {
      await Logger.log(`Logout: expirationDate not cleared: ${errorText(e)}`);
    }
    if (this._mounted) this._options.showLogin();
  }
}
