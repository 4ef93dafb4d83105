// The registry of platform services: installed once at start-up, reached through platform().
import { CachedPreferences } from './preferences_store';
import type { PlatformServices } from './types';

export type * from './types';
export { CachedPreferences, PrefTypeError } from './preferences_store';

let _services: PlatformServices | null = null;
let _prefs: CachedPreferences | null = null;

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
