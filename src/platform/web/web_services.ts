/*
 * Answers the app's platform ports for push, permissions, power, location settings, cameras and
 * uncaught errors with what a browser tab can offer. Where the browser has no counterpart, the
 * answer is a fixed value, an empty action or a rejected promise. Permission checks translate the
 * browser's states into the port's own, and geolocation checks share one cached query that a
 * failure or the registered reset clears.
 */
import { registerProcessState } from '../../lib/process_state';
import type { CameraCatalog } from '../ports/cameras';
import type { ErrorHooks } from '../ports/error_hooks';
import type { LocationSettings } from '../ports/location_settings';
import type { Permissions, PermissionStatus } from '../ports/permissions';
import type { PowerManagement } from '../ports/power';
import type { PushMessaging } from '../ports/push';

export const webPush: PushMessaging = {
  async initialize() {
    throw new Error('push messaging is not available in the browser build');
  },
  async subscribeToTopic() {
    throw new Error('push messaging is not available in the browser build');
  },
  setBackgroundMessageHandler() {
    // No background context in a browser tab.
  },
  // Nothing is subscribed, but callers still get a function they can call to unsubscribe.
  onForegroundMessage() {
    return () => undefined;
  },
  async requestPermission() {
    return 'denied';
  },
};

// The browser keeps a queried status up to date, so one query serves every later check.
let _geolocationQuery: Promise<globalThis.PermissionStatus> | null = null;
// After this reset the next location check queries the browser afresh.
registerProcessState('WebGeolocationQuery', () => {
  _geolocationQuery = null;
});

/**
 * The browser's 'prompt' becomes 'denied', which can still be asked for, while its 'denied'
 * becomes 'permanentlyDenied', since a site cannot prompt again after a refusal. A missing
 * geolocation API gives 'restricted'.
 */
async function geolocationStatus(): Promise<PermissionStatus> {
  if (typeof navigator === 'undefined' || !navigator.geolocation) return 'restricted';
  try {
    // The promise itself is stored, not its result, so overlapping checks share one query. Where
    // the call throws at once, nothing is stored and the outer catch answers 'denied'.
    _geolocationQuery ??= navigator.permissions.query({ name: 'geolocation' });
    // A rejected promise left in the cache would fail every later check too, so it is dropped
    // before the error goes on to the outer catch.
    const s = await _geolocationQuery.catch((e: unknown) => {
      _geolocationQuery = null;
      throw e;
    });
    return s.state === 'granted' ? 'granted' : s.state === 'denied' ? 'permanentlyDenied' : 'denied';
  } catch {
    return 'denied';
  }
}

/**
 * Same mapping as for location, but read directly: the browser's 'default', not yet asked, becomes
 * 'denied'.
 */
function notificationStatus(): PermissionStatus {
  if (typeof Notification === 'undefined') return 'restricted';
  return Notification.permission === 'granted'
    ? 'granted'
    : Notification.permission === 'denied'
      ? 'permanentlyDenied'
      : 'denied';
}

// Browser prompts are not modal: asking starts the prompt and answers the state at once,
// so start-up never waits for a user who ignores it.
export const webPermissions: Permissions = {
  location: geolocationStatus,
  async requestLocation() {
    // The position is not used; asking for it is what makes the browser prompt. Both callbacks are
    // therefore empty.
    navigator.geolocation?.getCurrentPosition(
      () => undefined,
      () => undefined,
      { timeout: 10_000 },
    );
    return geolocationStatus();
  },
  requestLocationAlways: geolocationStatus,
  async notification() {
    return notificationStatus();
  },
  async requestNotification() {
    if (typeof Notification !== 'undefined') {
      // Not awaited, so a rejection has to be swallowed here or it would surface as an unhandled
      // one, which `webErrors` reports.
      Notification.requestPermission().catch(() => undefined);
    }
    return notificationStatus();
  },
};

export const webPower: PowerManagement = {
  async showAutoStartAndOptimizationGuidance() {},
  async isBatteryOptimizationDisabled() {
    return null;
  },
  async openBatteryOptimizationSettings() {},
  async isManufacturerOptimizationDisabled() {
    return null;
  },
  async showManufacturerGuidance() {},
};

export const webLocationSettings: LocationSettings = {
  async isLocationServiceEnabled() {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  },
  async openLocationSettings() {
    // Browsers offer no page for it; the site's permission is changed in the address bar.
  },
};

export const webCameras: CameraCatalog = {
  async availableCameras() {
    if (typeof navigator === 'undefined' || !navigator.mediaDevices?.enumerateDevices) return [];
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices
      .filter((d) => d.kind === 'videoinput')
      .map((d, i) => {
        // Browsers leave labels empty until camera access is granted. Such a camera counts as
        // 'front' and is named by its place among the video inputs: the first is 'Camera 1', even
        // when a microphone precedes it in the device list.
        const label = d.label.toLowerCase();
        const back = /back|rear|environment/.test(label);
        return {
          id: d.deviceId || String(i),
          name: d.label || `Camera ${i + 1}`,
          lensDirection: back ? ('back' as const) : ('front' as const),
          sensorOrientation: 0,
        };
      });
  },
};

export const webErrors: ErrorHooks = {
  install(onError) {
    const onWindowError = (e: ErrorEvent) => {
      const error: unknown = e.error;
      // `e.error` can be null, for instance for a cross-origin script's error, and the message
      // text then stands in for it.
      onError(error ?? e.message, error instanceof Error ? error.stack : undefined);
    };
    const onRejection = (e: PromiseRejectionEvent) =>
      onError(e.reason, e.reason instanceof Error ? e.reason.stack : undefined);
    window.addEventListener('error', onWindowError);
    window.addEventListener('unhandledrejection', onRejection);
    // Removal works only with the same function objects that were added, hence the two named
    // handlers.
    return () => {
      window.removeEventListener('error', onWindowError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  },
};
