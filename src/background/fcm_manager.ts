import { registerProcessState } from '../lib/process_state';
import { platform, type PushMessage } from '../platform';
import { Logger } from '../utils/logger';
import { errorText } from '../lib/error_text';
import { withTimeout } from '../lib/timeout';
import { safeStartService } from './service_start';

/** Push messages only wake the app: their content is never read. */
export async function _bgHandler(_message: PushMessage): Promise<void> {
  try {
    await withTimeout(platform().push.initialize(), 5000);
    await Logger.log('FCM Background');
    await safeStartService();
  } catch (e) {
    await Logger.log(`[FCM Background] Error: ${errorText(e)}`);
  }
}

export class FCMManager {
  private static _instance: FCMManager | null = null;

  static get instance(): FCMManager {
    if (FCMManager._instance === null) FCMManager._instance = new FCMManager();
    return FCMManager._instance;
  }

  private _permissionAsked = false;
  private _subscription: (() => void) | null = null;

  /**
   * Asks for notification permission once per process and listens to foreground messages once.
   * Never fails: without push the app goes on (logged), and the next login tries again.
   */
  async attachOnce(): Promise<void> {
    try {
      const push = platform().push;
      if (!this._permissionAsked) {
        // Set before the wait, so that two logins in flight ask once.
        this._permissionAsked = true;
        try {
          await push.requestPermission();
        } catch (e) {
          this._permissionAsked = false;
          throw e;
        }
      }
      if (this._subscription === null) {
        this._subscription = push.onForegroundMessage(() => {
          void (async () => {
            try {
              await Logger.log('FCM Foreground');
              await safeStartService();
            } catch (e) {
              await Logger.log(`[FCM Foreground] Error: ${errorText(e)}`);
            }
          })();
        });
      }
    } catch (e) {
      await Logger.log(`[FCM] attach failed (continuing without push): ${errorText(e)}`);
    }
  }

  detach(): void {
    this._subscription?.();
    this._subscription = null;
  }

  /** Forgets the process-wide instance (a new process starts without one). */
  static _resetForTests(): void {
    FCMManager._instance?.detach();
    FCMManager._instance = null;
  }
}

registerProcessState('FCMManager', () => FCMManager._resetForTests());
