/*
 * Keeps preferences in an MMKV store as encoded strings: writes encode one value under its key,
 * and a full read decodes every key into a map.
 */
import { createMMKV } from 'react-native-mmkv';
import { decodePrefValue, encodePrefValue } from '../preferences_store';
import type { PreferencesBackend, PrefValue } from '../ports/preferences';

// Multi-process mode: the background service's process writes the same store.
const storage = createMMKV({ id: 'tallowen.prefs', mode: 'multi-process' });

export const nativePreferences: PreferencesBackend = {
  async readAll() {
    const entries = new Map<string, PrefValue>();
    for (const key of storage.getAllKeys()) {
      const value = decodePrefValue(storage.getString(key));
      // An entry that does not decode is left out of the map instead of failing the whole read.
      if (value) entries.set(key, value);
    }
    return entries;
  },
  async write(key, value) {
    storage.set(key, encodePrefValue(value));
  },
  async remove(key) {
    storage.remove(key);
  },
};
