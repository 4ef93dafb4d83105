import { platform } from '../platform';
import { SharedVars, prefsForWriting } from './shared_vars';
import { ValueNotifier } from './value_notifier';

/** Typed accessors over the persisted auto-punch state shared with the background service. */
export class Globals {
  /** Grows by one after every write of "checkInTime" or "checkOutTime" made here. */
  static readonly timesVersion = new ValueNotifier(0);

  static get checkInTime(): Promise<string> {
    return SharedVars.prefs.then((p) => p.getString('checkInTime') ?? '');
  }

  static async setCheckInTime(value: string): Promise<void> {
    const p = await prefsForWriting();
    await p.setString('checkInTime', value);
    await p.remove('checkOutTime');
    Globals.timesVersion.value += 1;
  }

  static async setCheckOutTime(value: string): Promise<void> {
    const p = await prefsForWriting();
    await p.setString('checkOutTime', value);
    Globals.timesVersion.value += 1;
  }

  static get successCounter(): Promise<number> {
    return SharedVars.prefs.then((p) => p.getInt('successCounter') ?? 0);
  }

  static async setsuccessCounter(value: number): Promise<void> {
    await (await prefsForWriting()).setInt('successCounter', value);
  }

  static get lastPingSuccessDate(): Promise<string> {
    return SharedVars.prefs.then((p) => p.getString('lastPingSuccessDate') ?? '');
  }

  static async setlastPingSuccessDate(value: string): Promise<void> {
    await (await prefsForWriting()).setString('lastPingSuccessDate', value);
  }

  static get notificationCounter(): Promise<number> {
    return SharedVars.prefs.then((p) => p.getInt('notificationCounter') ?? 0);
  }

  static async setnotificationCounter(value: number): Promise<void> {
    await (await prefsForWriting()).setInt('notificationCounter', value);
  }

  static get EnableTimer(): Promise<boolean> {
    return SharedVars.prefs.then((p) => p.getBool('EnableTimer') ?? true);
  }

  static async setEnableTimer(value: boolean): Promise<void> {
    await (await prefsForWriting()).setBool('EnableTimer', value);
  }

  static get isTimerDone(): Promise<boolean> {
    return SharedVars.prefs.then((p) => p.getBool('IsTimerDone') ?? true);
  }

  static async setIsTimerDone(value: boolean): Promise<void> {
    await (await prefsForWriting()).setBool('IsTimerDone', value);
  }

  static get AutoPunchServerIP(): Promise<string> {
    return SharedVars.prefs.then((p) => p.getString('AutoPunchServerIP') ?? '');
  }

  /** The auto-punch server's API key: a secret, so kept in the secure store. */
  static get AutoPunchAPIKey(): Promise<string> {
    return platform()
      .secureStore.getItem('AutoPunchAPIKey')
      .then((v) => v ?? '');
  }

  static async setAutoPunchAPIKey(value: string): Promise<void> {
    await platform().secureStore.setItem('AutoPunchAPIKey', value);
  }
}
