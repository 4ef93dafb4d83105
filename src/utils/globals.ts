import { registerProcessState } from '../lib/process_state';
import { SecureStorage } from './secure_storage';
import {
  SettingsKeys,
  _removeAnyPreference,
  _writeAnyPreference,
  readPreference,
  removePreference,
  writePreference,
  type PreferenceKey,
  type PreferenceValue,
  type SettingKind,
  type SettingKindValue,
  type WritablePreferenceKey,
} from './settings_keys';
import { SharedVars, prefsForWriting } from './shared_vars';
import { ValueNotifier } from './value_notifier';

/**
 * Typed accessors over the preferences: the named ones of the persisted auto-punch state shared
 * with the background service, and `read`/`write`/`remove` for every key of `SettingsKeys`.
 * Getters reload the store first (another context may have written); setters write without.
 */
export class Globals {
  /** Grows by one after every write of "checkInTime" or "checkOutTime" made here. */
  static readonly timesVersion = new ValueNotifier(0);

  /** The key's value after a reload, or its default when it was never written. */
  static async read<P extends PreferenceKey>(key: P): Promise<PreferenceValue<P>> {
    return readPreference(await SharedVars.prefs, key);
  }

  /** Writes without a reload; the store's answer (true: written). */
  static async write<K extends SettingKind>(
    key: WritablePreferenceKey<K>,
    value: SettingKindValue[K],
  ): Promise<boolean> {
    return writePreference(await prefsForWriting(), key, value);
  }

  static async remove(key: WritablePreferenceKey): Promise<void> {
    await removePreference(await prefsForWriting(), key);
  }

  static get checkInTime(): Promise<string> {
    return Globals.read(SettingsKeys.checkInTime);
  }

  static get checkOutTime(): Promise<string> {
    return Globals.read(SettingsKeys.checkOutTime);
  }

  static async setCheckInTime(value: string): Promise<void> {
    const p = await prefsForWriting();
    await _writeAnyPreference(p, SettingsKeys.checkInTime, value);
    await _removeAnyPreference(p, SettingsKeys.checkOutTime);
    Globals.timesVersion.value += 1;
  }

  static async setCheckOutTime(value: string): Promise<void> {
    await _writeAnyPreference(await prefsForWriting(), SettingsKeys.checkOutTime, value);
    Globals.timesVersion.value += 1;
  }

  static get successCounter(): Promise<number> {
    return Globals.read(SettingsKeys.successCounter);
  }

  static async setsuccessCounter(value: number): Promise<void> {
    await Globals.write(SettingsKeys.successCounter, value);
  }

  static get lastPingSuccessDate(): Promise<string> {
    return Globals.read(SettingsKeys.lastPingSuccessDate);
  }

  static async setlastPingSuccessDate(value: string): Promise<void> {
    await Globals.write(SettingsKeys.lastPingSuccessDate, value);
  }

  static get notificationCounter(): Promise<number> {
    return Globals.read(SettingsKeys.notificationCounter);
  }

  static async setnotificationCounter(value: number): Promise<void> {
    await Globals.write(SettingsKeys.notificationCounter, value);
  }

  static get EnableTimer(): Promise<boolean> {
    return Globals.read(SettingsKeys.enableTimer);
  }

  static async setEnableTimer(value: boolean): Promise<void> {
    await Globals.write(SettingsKeys.enableTimer, value);
  }

  static get isTimerDone(): Promise<boolean> {
    return Globals.read(SettingsKeys.isTimerDone);
  }

  static async setIsTimerDone(value: boolean): Promise<void> {
    await Globals.write(SettingsKeys.isTimerDone, value);
  }

  static get AutoPunchServerIP(): Promise<string> {
    return Globals.read(SettingsKeys.autoPunchServerIP);
  }

  /** The auto-punch server's API key: a secret, so kept in the secure store. */
  static get AutoPunchAPIKey(): Promise<string> {
    return SecureStorage.read(SettingsKeys.autoPunchAPIKey);
  }

  static setAutoPunchAPIKey(value: string): Promise<void> {
    return SecureStorage.write(SettingsKeys.autoPunchAPIKey, value);
  }

  /** A new process starts with the counter at 0 and nobody listening. */
  static _resetProcessState(): void {
    Globals.timesVersion._reset(0);
  }
}

registerProcessState('Globals', () => Globals._resetProcessState());
