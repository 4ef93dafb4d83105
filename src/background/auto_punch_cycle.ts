// The auto-punch cycle: one ping to the auto-punch server per run; the first success checks the
// user in, five whole minutes without one check the user out. The same run exists in two
// variants, which differ only in how they reach the service: `TimeHandler` runs inside it,
// `ExactTimeHandler` in the context of a restart trigger and talks to it through its events.
import { platform, type BackgroundServiceHost, type FileLock, type ServiceInstance } from '../platform';
import { Clock } from '../lib/clock';
import { errorText } from '../lib/error_text';
import { joinPath } from '../lib/paths';
// The area itself rather than APIs: APIs brings in the login, which sets up the alarm that
// restarts this service.
import { autopunch } from '../utils/api/autopunch';
import { Globals } from '../utils/globals';
import { Logger } from '../utils/logger';
import { SettingsKeys } from '../utils/settings_keys';
import { UtilHelper } from '../utils/util_helper';
import { ServiceEvents } from './service_events';
import { ShowNotification } from './service_notification';

const ABSENCE_MINUTES = 5;
const MINUTE_MS = 60_000;

export const CHECKED_IN = 'Checked In';
export const CHECKED_OUT = 'Checked Out';

/** What a run does that depends on where it runs. */
export interface CycleSide {
  /** Auto punch is switched off; the run goes on all the same. */
  switchedOff(): Promise<void>;
  /** The first run after a service start shows the saved status again. */
  showSavedStatus(status: string): Promise<void>;
  /** After "checkOutTime" was written. */
  checkedOut(checkInTime: string, checkOutTime: string): Promise<void>;
  /** No auto-punch server address: the service has nothing to do. */
  noServer(): Promise<void>;
  /** Before "checkInTime" is written. */
  checkingIn(): Promise<void>;
  /** After "checkInTime" was written. */
  checkedIn(checkInTime: string): Promise<void>;
}

/**
 * The ping's time: `now` in UTC, rounded to the nearest five minutes (minutes ending in 0 to 2
 * go down, 3 and 4 up), seconds and below zero. Whole minutes since 1970 are whole UTC minutes.
 */
export function _pingTime(now: Date): Date {
  const minutes = Math.floor(now.getTime() / MINUTE_MS);
  const r = minutes % 5;
  return new Date((r >= 3 ? minutes + 5 - r : minutes - r) * MINUTE_MS);
}

/** Whole minutes from `since` (bookkeeping text) to `now`, toward zero; negative when ahead. */
function minutesSince(since: string, now: Date): number {
  return Math.trunc((now.getTime() - UtilHelper.parseDateTime(since).getTime()) / MINUTE_MS);
}

/**
 * Held for the whole of a run, across contexts: "IsTimerDone" alone lets two runs that start
 * together both pass, as at a cold start, when the trigger's run and the service's first meet.
 */
async function takeRunLock(): Promise<FileLock | null> {
  const files = platform().files;
  const path = joinPath(await files.documentsDirectory(), 'timer.lock');
  await files.ensureFile(path);
  return files.tryLock(path);
}

/**
 * One run of the cycle. Never throws; a run that held the run lock ends with "IsTimerDone"
 * true, one that found it held leaves the flag to its holder.
 */
export async function _runCycle(side: CycleSide): Promise<void> {
  let lock: FileLock | null = null;
  try {
    await Logger.log('Timer function Started');
    const enabled = await Globals.EnableTimer;
    await Logger.log(`isTimerEnabled = ${enabled}`);
    if (!enabled) {
      // Switched off by a logout: no ping with the badge of a user who has gone.
      await Logger.log('isTimerEnabled is false');
      await Globals.setIsTimerDone(true);
      await side.switchedOff();
      return;
    }
    lock = await takeRunLock();
    if (lock === null) {
      await Logger.log('Previous Timer code is NOT DONE YET');
      return;
    }
    const done = await Globals.isTimerDone;
    if (!done) {
      await Logger.log('Previous Timer code is NOT DONE YET');
      return;
    }

    const counter = await Globals.notificationCounter;
    await Logger.log(`notificationCounter=${counter}`);
    if (counter === 0) {
      await Globals.setnotificationCounter(1);
      const status = await Globals.read(SettingsKeys.notificationStatus);
      if (status.trim() !== '') await side.showSavedStatus(status);
    }

    const lastSuccess = await Globals.lastPingSuccessDate;
    // Not cleared: while the absence lasts, every run repeats the same check-out.
    if (lastSuccess !== '' && minutesSince(lastSuccess, Clock.now()) >= ABSENCE_MINUTES) {
      await Globals.setsuccessCounter(0);
      const checkIn = await Globals.checkInTime;
      if (checkIn !== '') {
        await Globals.setCheckOutTime(lastSuccess);
        await side.checkedOut(checkIn, lastSuccess);
        await Logger.log(`Checked Out at ${lastSuccess}`);
      } else {
        await Logger.log('Have not checked In yet');
      }
    }

    await Logger.log('Previous Timer code is done,Timer Period Started');
    await Globals.setIsTimerDone(false);
    if ((await Globals.AutoPunchServerIP).trim() === '') {
      await Logger.log('autopunchserverIp is empty');
      await Globals.setIsTimerDone(true);
      await side.noServer();
      return;
    }

    const now = Clock.now();
    const bookkeeping = UtilHelper.formatDateTime(now);
    if (await autopunch.addAutoPunch(_pingTime(now))) {
      await Globals.setlastPingSuccessDate(bookkeeping);
      if ((await Globals.successCounter) === 0) {
        await side.checkingIn();
        await Globals.setCheckInTime(bookkeeping);
        await side.checkedIn(bookkeeping);
        await Globals.setsuccessCounter(1);
      }
    } else {
      await Logger.log('Failed Contacting auto punch server');
    }
    await Logger.log('Timer period finished');
  } catch (e) {
    await Logger.log(`An Error occurred, ${errorText(e)}`);
  } finally {
    // Also after a skipped run: a flag left false by a run killed part-way holds back one run.
    if (lock !== null) {
      try {
        await Globals.setIsTimerDone(true);
      } catch (e) {
        await Logger.log(`An Error occurred, ${errorText(e)}`);
      }
      await lock.release().catch(() => undefined);
    }
  }
}

/** Inside the service: it shows its own notification, tells the app the times, stops itself. */
export function _serviceSide(service: ServiceInstance): CycleSide {
  return {
    switchedOff: () => service.stopSelf(),
    showSavedStatus: (status) => ShowNotification(status, service, true),
    checkedOut: async (checkInTime, checkOutTime) => {
      service.invoke(ServiceEvents.timesUpdated, { checkInTime, checkOutTime });
      await ShowNotification(CHECKED_OUT, service);
    },
    noServer: () => service.stopSelf(),
    checkingIn: () => ShowNotification(CHECKED_IN, service),
    checkedIn: async (checkInTime) => {
      service.invoke(ServiceEvents.timesUpdated, { checkInTime, checkOutTime: '' });
    },
  };
}

/** From a trigger's context: everything the service shows goes to it as an event. */
export function _triggerSide(host: BackgroundServiceHost): CycleSide {
  const notify = (content: string) => host.invoke(ServiceEvents.updateNotification, { content });
  return {
    switchedOff: async () => {},
    showSavedStatus: async (status) =>
      host.invoke(ServiceEvents.updateNotification, { content: status, firstNotification: true }),
    checkedOut: async () => notify(CHECKED_OUT),
    noServer: async () => host.invoke(ServiceEvents.stopService, { content: CHECKED_OUT }),
    checkingIn: async () => notify(CHECKED_IN),
    // This context's own listeners hear of it through Globals.timesVersion.
    checkedIn: async () => {},
  };
}

/** The run inside the background service: at its start and every 60 seconds. */
export function TimeHandler(service: ServiceInstance): Promise<void> {
  return _runCycle(_serviceSide(service));
}

/** The run from a restart trigger's context, once per trigger. */
export function ExactTimeHandler(host: BackgroundServiceHost): Promise<void> {
  return _runCycle(_triggerSide(host));
}
