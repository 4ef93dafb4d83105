// Every key the app keeps between runs, in one place: its stored name (the literal the platform
// store holds, shared with the background service and earlier installs, so never renamed), its
// kind, the value a reader substitutes when the key was never written, and the store that holds
// it. Code reaches a key only through these entries (Globals, SharedVars, SecureStorage); a test
// refuses a stored name written out anywhere else in src/.
import type { PreferencesStore } from '../platform';

export type SettingKind = 'string' | 'bool' | 'int' | 'double';

export interface SettingKindValue {
  string: string;
  bool: boolean;
  int: number;
  double: number;
}

/** A key of the preferences store, the one store that every execution context reads. */
export interface PreferenceKey<K extends SettingKind = SettingKind, A = SettingKindValue[K] | null> {
  readonly store: 'preferences';
  readonly name: string;
  readonly kind: K;
  /** What a reader gets when the key was never written; null where no reader needs one. */
  readonly absent: A;
  /** Written only through this `Globals` setter, which does more than write (the times). */
  readonly ownSetter?: string;
}

/** A secret in the keystore-backed secure store; it holds text only, "" when missing. */
export interface SecureKey {
  readonly store: 'secure';
  readonly name: string;
  readonly kind: 'string';
  readonly absent: '';
}

export type SettingKey = PreferenceKey | SecureKey;

/** The value a reader of `key` gets: the kind's type, or null for a key without a default. */
export type PreferenceValue<P extends PreferenceKey> =
  P extends PreferenceKey<infer K, infer A> ? SettingKindValue[K] | A : never;

/** Keys any code may write with the generic setters (not those with their own setter). */
export type WritablePreferenceKey<K extends SettingKind = SettingKind> = PreferenceKey<K> & {
  readonly ownSetter?: undefined;
};

function pref<K extends SettingKind, const A extends SettingKindValue[K] | null>(
  name: string,
  kind: K,
  absent: A,
): PreferenceKey<K, A> & { readonly ownSetter?: undefined } {
  return Object.freeze({ store: 'preferences', name, kind, absent });
}

function withOwnSetter<K extends SettingKind, A>(
  key: PreferenceKey<K, A>,
  setter: string,
): PreferenceKey<K, A> & { readonly ownSetter: string } {
  return Object.freeze({ ...key, ownSetter: setter });
}

function refuseOwnSetter(key: PreferenceKey): void {
  if (key.ownSetter !== undefined) throw new TypeError(`"${key.name}" is written only by ${key.ownSetter}`);
}

function secure(name: string): SecureKey {
  return Object.freeze({ store: 'secure', name, kind: 'string', absent: '' });
}

export const SettingsKeys = Object.freeze({
  /** The attendance server's address as typed on the login screen. */
  server: pref('Server', 'string', ''),
  /** A login or credential check succeeded and no logout or expiry happened since. */
  loggedIn: pref('LoggedIn', 'bool', false),
  /** End of the one-week session, local date-time text with milliseconds. */
  expirationDate: pref('expirationDate', 'string', ''),
  oneWeekLogin: pref('oneWeekLogin', 'bool', null),
  /**
   * Only removed, at a one-week expiry: the password itself lives in the secure store. Removing it
   * clears what an older install may have left in the plain preferences.
   */
  legacyPassword: pref('password', 'string', null),
  refreshqrtime: pref('refreshqrtime', 'int', null),
  autoPunchServerIP: pref('AutoPunchServerIP', 'string', ''),
  autoPunchMode: pref('AutoPunchMode', 'bool', false),
  biometricEnabled: pref('biometricEnabled', 'bool', false),
  /** Start of the current log file period. */
  logStartDate: pref('LogStartDate', 'string', ''),
  /** Set with `Globals.setCheckInTime`, which also removes the check-out and counts the change. */
  checkInTime: withOwnSetter(pref('checkInTime', 'string', ''), 'Globals.setCheckInTime'),
  /** Set with `Globals.setCheckOutTime`, which counts the change. */
  checkOutTime: withOwnSetter(pref('checkOutTime', 'string', ''), 'Globals.setCheckOutTime'),
  successCounter: pref('successCounter', 'int', 0),
  lastPingSuccessDate: pref('lastPingSuccessDate', 'string', ''),
  notificationCounter: pref('notificationCounter', 'int', 0),
  enableTimer: pref('EnableTimer', 'bool', true),
  isTimerDone: pref('IsTimerDone', 'bool', true),
  /** Text of the notification the background service showed last. */
  notificationStatus: pref('NotificationStatus', 'string', ''),
  lastLat: pref('LastLat', 'double', null),
  lastLng: pref('LastLng', 'double', null),

  /** The badge number of the stored credentials. */
  username: secure('username'),
  password: secure('password'),
  // Secrets, so kept in the secure store rather than the plain preferences.
  autoPunchAPIKey: secure('AutoPunchAPIKey'),
  /** The copy at rest of the session cookie's name=value pair. */
  cookie: secure('cookie'),
});

/** Every entry, for checks over the whole registry. */
export function allSettingsKeys(): SettingKey[] {
  return Object.values(SettingsKeys);
}

/** Reads `key` from a store already loaded (or reloaded) by the caller, with its default. */
export function readPreference<P extends PreferenceKey>(store: PreferencesStore, key: P): PreferenceValue<P> {
  let value: string | boolean | number | null;
  switch (key.kind) {
    case 'string':
      value = store.getString(key.name);
      break;
    case 'bool':
      value = store.getBool(key.name);
      break;
    case 'int':
      value = store.getInt(key.name);
      break;
    case 'double':
      value = store.getDouble(key.name);
      break;
  }
  return (value ?? key.absent) as PreferenceValue<P>;
}

/**
 * Writes `key` with the setter of its kind and gives the store's answer (true: written); keys with
 * their own `Globals` setter are refused.
 */
export async function writePreference<K extends SettingKind>(
  store: PreferencesStore,
  key: WritablePreferenceKey<K>,
  value: SettingKindValue[K],
): Promise<boolean> {
  refuseOwnSetter(key);
  return _writeAnyPreference(store, key, value);
}

/** The write itself, for the own setters of `Globals`. */
export async function _writeAnyPreference<K extends SettingKind>(
  store: PreferencesStore,
  key: PreferenceKey<K>,
  value: SettingKindValue[K],
): Promise<boolean> {
  switch (key.kind) {
    case 'string':
      return store.setString(key.name, value as string);
    case 'bool':
      return store.setBool(key.name, value as boolean);
    case 'int':
      return store.setInt(key.name, value as number);
    case 'double':
      return store.setDouble(key.name, value as number);
  }
}

/** Removes `key`; keys with their own `Globals` setter are refused. */
export async function removePreference(store: PreferencesStore, key: WritablePreferenceKey): Promise<void> {
  refuseOwnSetter(key);
  return _removeAnyPreference(store, key);
}

export async function _removeAnyPreference(store: PreferencesStore, key: PreferenceKey): Promise<void> {
  await store.remove(key.name);
}
