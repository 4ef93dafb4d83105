// The registry of platform services: installed once at start-up, reached through platform().
// This file is the one door of src/platform for the rest of the app: the ports' types and helpers
// are re-exported here, and product code imports nothing else of this folder.
import { registerProcessState } from '../lib/process_state';
import { CachedPreferences } from './preferences_store';
import type { PlatformServices } from './types';

export type { PlatformServices } from './types';
export * from './ports/alarm';
export * from './ports/app_config';
export * from './ports/background_service';
export * from './ports/barcode_scanner';
export * from './ports/biometrics';
export * from './ports/camera';
export * from './ports/cameras';
export * from './ports/clipboard';
export * from './ports/datagrams';
export * from './ports/date_picker';
export * from './ports/device';
export * from './ports/error_hooks';
export * from './ports/face_detector';
export * from './ports/files';
export * from './ports/haptics';
export * from './ports/http';
export * from './ports/image_codec';
export * from './ports/image_picker';
export * from './ports/lifecycle';
export * from './ports/location';
export * from './ports/location_settings';
export * from './ports/map_view';
export * from './ports/monotonic_clock';
export * from './ports/notifications';
export * from './ports/permissions';
export * from './ports/power';
export * from './ports/preferences';
export * from './ports/push';
export * from './ports/secure_screen';
export * from './ports/secure_store';
export * from './ports/share';
export * from './ports/tflite';
export * from './ports/toast';
export * from './ports/wifi';
export { bindAlarmCallback } from './alarm_callbacks';
export { bindServiceEntries } from './service_entries';
export { CachedPreferences, PrefTypeError } from './preferences_store';

let _services: PlatformServices | null = null;
let _prefs: CachedPreferences | null = null;

// The installed services stay (a test installs its own); the store over them is built anew.
registerProcessState('platform', () => {
  _prefs = null;
});

export function installPlatform(services: PlatformServices): void {
  _services = services;
  _prefs = null;
}

export function isPlatformInstalled(): boolean {
  return _services !== null;
}

export function platform(): PlatformServices {
  if (_services === null) throw new Error('Platform services are not installed');
  return _services;
}

/** This context's preferences store over the installed backend (one per context). */
export function preferencesStore(): CachedPreferences {
  if (_prefs === null) _prefs = new CachedPreferences(platform().preferences);
  return _prefs;
}
