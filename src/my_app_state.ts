import { createNavigationContainerRef } from '@react-navigation/native';
import { ScreenState } from './presentation/shared/screen_state';
import { platform, type AppLifecycleState } from './platform';
import type { RootStackParamList } from './presentation/navigation';
import { Dialogs } from './presentation/shared/dialog_host';
import { auth } from './utils/api/auth';
import { Logger } from './utils/logger';
import { Globals } from './utils/globals';
import { SettingsKeys } from './utils/settings_keys';
import { errorText } from './lib/error_text';
import { UtilHelper } from './utils/util_helper';

/** Something that can tell whether the screen that asked is still shown. */
export interface MountedContext {
  readonly mounted: boolean;
}

export async function _showLocationServiceDialog(context: MountedContext): Promise<void> {
  const dialog = Dialogs.show({
    title: 'Location Services Disabled',
    message: 'To use this feature, please enable location services in your device settings.',
    actions: [
      {
        label: 'Open Settings',
        onPress: async (d) => {
          await platform().locationSettings.openLocationSettings();
          if (context.mounted) d.close();
        },
      },
      { label: 'Cancel', onPress: (d) => d.close() },
    ],
  });
  await dialog.closed;
}

export async function checkLocationService(context: MountedContext): Promise<void> {
  const enabled = await platform().locationSettings.isLocationServiceEnabled();
  if (!enabled && context.mounted) void _showLocationServiceDialog(context);
}

export class _LifecycleObserver {
  constructor(private readonly _state: _MyAppState) {}

  async didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
    switch (state) {
      case 'paused':
        this._state._wasPaused = true;
        break;
      case 'resumed':
        if (this._state._wasPaused) {
          this._state._wasPaused = false;
          await this._state.checkCredentialsIfNeeded();
        }
        break;
      default:
        break;
    }
  }
}

export interface MyAppStateOptions {
  /** Runs after the next frame has been drawn. */
  afterNextFrame?: (callback: () => void) => void;
}

/** The root's state, kept apart from its drawing so that its flow can be tested on its own. */
export class _MyAppState extends ScreenState implements MountedContext {
  _isLoading = true;
  _isLoggedIn = false;
  _wasPaused = false;
  _isChecking = false;
  _lifecycleObserver: _LifecycleObserver | null = null;
  readonly _navigatorKey = createNavigationContainerRef<RootStackParamList>();

  private _unsubscribeLifecycle: (() => void) | null = null;
  private readonly _afterNextFrame: (callback: () => void) => void;

  constructor(options: MyAppStateOptions = {}) {
    super();
    this._afterNextFrame =
      options.afterNextFrame ??
      ((cb) =>
        typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => cb()) : setTimeout(cb, 0));
  }

  /** Once per state object: the observer is set here exactly once, and the first check starts. */
  override initState(): void {
    if (this._lifecycleObserver !== null) throw new Error('_lifecycleObserver is already set');
    this._mounted = true;
    this._lifecycleObserver = new _LifecycleObserver(this);
    this._listen();
    void this._checkCredentials();
  }

  /** Shown again (StrictMode's second mount, Fast Refresh): listen again, keep the running check. */
  override activate(): void {
    this._mounted = true;
    this._listen();
    // A first check that ended while the root was not shown dropped its result: check again.
    if (this._isLoading && !this._isChecking) void this._checkCredentials();
  }

  override dispose(): void {
    this._mounted = false;
    this._unsubscribeLifecycle?.();
    this._unsubscribeLifecycle = null;
  }

  private _listen(): void {
    const observer = this._lifecycleObserver;
    if (observer === null || this._unsubscribeLifecycle !== null) return;
    this._unsubscribeLifecycle = platform().lifecycle.subscribe(
      (s) => void observer.didChangeAppLifecycleState(s),
    );
  }

  async _checkCredentials(): Promise<void> {
    let step = 1;
    try {
      this.setState(() => {
        this._isChecking = true;
      });
      step = 2;
      // Only a session that was not ended is renewed: after a logout or an expiry the login
      // screen asks (the stored credentials stay for its biometric button).
      const loggedIn = await Globals.read(SettingsKeys.loggedIn);
      const result = loggedIn ? await auth.CheckCredentials() : false;
      step = 4;
      await Globals.write(SettingsKeys.loggedIn, result);
      step = 5;
      if (!this._mounted) this._isChecking = false;
      else {
        this.setState(() => {
          this._isLoading = false;
          this._isLoggedIn = result;
          this._isChecking = false;
        });
        this._afterNextFrame(() => {
          if (this._mounted) void checkLocationService(this);
        });
      }
    } catch (e) {
      const text = errorText(e);
      await Logger.log(`_checkCredentials error at line=${step}: ${text}`);
      if (!this._mounted) this._isChecking = false;
      else {
        this.setState(() => {
          this._isLoading = false;
          this._isChecking = false;
        });
      }
      UtilHelper.showtoast(`Error at step ${step}: ${text}`);
    }
  }

  async checkCredentialsIfNeeded(): Promise<void> {
    if (!this._isLoading && !this._isChecking && !this._isLoggedIn) await this._checkCredentials();
  }
}
