/*
 * Keeps preferences as encoded strings in localStorage, under a prefix that lets readAll pick them
 * out from the origin's other entries.
 */
import { decodePrefValue, encodePrefValue } from '../preferences_store';
import type { PreferencesBackend, PrefValue } from '../ports/preferences';

const PREFIX = 'tallowen.pref.';

export const webPreferences: PreferencesBackend = {
  async readAll() {
    const entries = new Map<string, PrefValue>();
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      if (k === null || !k.startsWith(PREFIX)) continue;
      const value = decodePrefValue(localStorage.getItem(k));
      // Cutting the prefix off gives back the same names that write and remove take.
      if (value) entries.set(k.slice(PREFIX.length), value);
    }
    return entries;
  },
  async write(key, value) {
    localStorage.setItem(PREFIX + key, encodePrefValue(value));
  },
  async remove(key) {
    localStorage.removeItem(PREFIX + key);
  },
};
