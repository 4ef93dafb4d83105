// The background service host: the guarded start that every restart trigger goes through, and
// the service's own entry, which runs the auto-punch cycle at start and every 60 seconds.
import {
  bindServiceEntries,
  platform,
  type ServiceConfiguration,
  type ServiceEventData,
  type ServiceInstance,
} from '../platform';
import { joinPath } from '../lib/paths';
import { errorText } from '../lib/error_text';
import { Globals } from '../utils/globals';
import { Logger } from '../utils/logger';
import { SettingsKeys } from '../utils/settings_keys';
import { ExactTimeHandler, TimeHandler } from './auto_punch_cycle';
import { ServiceEvents } from './service_events';
import { ShowNotification } from './service_notification';

export { ShowNotification } from './service_notification';
export { ExactTimeHandler, TimeHandler } from './auto_punch_cycle';

export const SERVICE_NOTIFICATION_ID = 112233;
export const CYCLE_PERIOD_MS = 60_000;

export const SERVICE_CONFIGURATION: ServiceConfiguration = Object.freeze({
  isForegroundMode: true,
  autoStart: true,
  autoStartOnBoot: true,
  notificationId: SERVICE_NOTIFICATION_ID,
  initialNotificationTitle: 'Background Service',
  initialNotificationContent: 'Preparing',
});

async function lockPath(): Promise<string> {
  return joinPath(await platform().files.documentsDirectory(), 'service.lock');
}

/** True when no other context is starting the service at this moment. */
export async function tryLockServiceStart(): Promise<boolean> {
  try {
    const path = await lockPath();
    const files = platform().files;
    await files.ensureFile(path);
    const lock = await files.tryLock(path);
    if (lock === null) return false;
    await lock.release();
    return true;
  } catch (e) {
    await Logger.log(`[Lock] Error: ${errorText(e)}`);
    return false;
  }
}

export async function releaseServiceStartLock(): Promise<void> {
  try {
    const path = await lockPath();
    const files = platform().files;
    if (await files.exists(path)) await files.delete(path);
    await Logger.log('[Lock] Released');
  } catch (e) {
    await Logger.log(`[Lock] Error releasing: ${errorText(e)}`);
  }
}

export function isServiceRunning(): Promise<boolean> {
  return platform().backgroundService.isRunning();
}

/** Starts the service when an auto-punch server is set and it does not run yet. */
export async function initializeService(): Promise<void> {
  if ((await Globals.AutoPunchServerIP).trim() === '') return;
  if (await isServiceRunning()) return;
  // The first run after the start shows the saved status again.
  await Globals.setnotificationCounter(0);
  try {
    const host = platform().backgroundService;
    await host.configure(SERVICE_CONFIGURATION);
    if (!(await host.start())) await Logger.log('[Service Guard] The platform did not start the service.');
  } catch (e) {
    // Not passed on: the next trigger tries again.
    await Logger.log(`[Service Guard] Service start failed: ${errorText(e)}`);
  }
}

/**
 * The one guarded entry of every restart trigger: starts the service if it does not run, then
 * runs one cycle from the caller's own context. A failed start check reaches the caller after
 * the lock is released and the cycle has run.
 */
export async function safeStartService(): Promise<void> {
  if (!(await Globals.read(SettingsKeys.loggedIn))) return;
  if (!(await tryLockServiceStart())) {
    await Logger.log('[Service Guard] Another start in progress.');
    return;
  }
  let failure: { error: unknown } | null = null;
  try {
    if (await isServiceRunning()) {
      await Logger.log('[Service Guard] Service already running.');
    } else {
      await Logger.log('[Service Guard] Service not running → starting...');
      await initializeService();
    }
  } catch (e) {
    failure = { error: e };
  }
  await releaseServiceStartLock();
  await ExactTimeHandler(platform().backgroundService);
  if (failure !== null) throw failure.error;
}

/** "updateNotification": a content that is text after trimming is shown; anything else is ignored. */
async function onUpdateNotification(service: ServiceInstance, data: ServiceEventData | null): Promise<void> {
  if (data === null) return;
  const content = data.content;
  // Numbers and truth values read as their text; an absent content is no status at all.
  const text =
    typeof content === 'string'
      ? content
      : typeof content === 'number' || typeof content === 'boolean'
        ? String(content)
        : '';
  if (text.trim() === '') return;
  await ShowNotification(text, service, data.firstNotification === true);
}

/** A failure inside an event's handling is logged; the service goes on. */
function handled(name: string, work: () => Promise<void>): void {
  work().catch((e: unknown) => void Logger.log(`[Service] ${name} failed: ${errorText(e)}`));
}

/** The service's entry, in its own context. */
export async function onStart(service: ServiceInstance): Promise<void> {
  // This context's platform is installed by its entry before the service module runs; the
  // cipher's hooks come with the cipher when the first ping loads it.
  platform();
  let stopped = false;
  const subscriptions: Array<() => void> = [];
  let timer: ReturnType<typeof setInterval> | null = null;
  service.onStopped(() => {
    stopped = true;
    if (timer !== null) clearInterval(timer);
    for (const unsubscribe of subscriptions.splice(0)) unsubscribe();
  });

  if (service.hasNotification) {
    subscriptions.push(
      service.on(ServiceEvents.updateNotification, (data) =>
        handled(ServiceEvents.updateNotification, () => onUpdateNotification(service, data)),
      ),
      service.on(ServiceEvents.setAsForeground, () =>
        handled(ServiceEvents.setAsForeground, () => service.setAsForegroundService()),
      ),
      service.on(ServiceEvents.setAsBackground, () =>
        handled(ServiceEvents.setAsBackground, () => service.setAsBackgroundService()),
      ),
    );
  }
  subscriptions.push(
    service.on(ServiceEvents.stopService, () =>
      handled(ServiceEvents.stopService, async () => {
        await Logger.log('Called Stop Service');
        await service.stopSelf();
      }),
    ),
  );

  await TimeHandler(service);
  // The first run may have stopped the service (switched off, no server).
  if (stopped) return;
  timer = setInterval(() => {
    TimeHandler(service).catch(
      (e: unknown) => void Logger.log(`[Timer] Error in periodic callback: ${errorText(e)}`),
    );
  }, CYCLE_PERIOD_MS);
}

/** iOS background fetch: the bindings of this context, nothing else. */
export async function onIosBackground(_service: ServiceInstance): Promise<boolean> {
  platform();
  return true;
}

// A context the platform starts for the service finds its entries without any login.
bindServiceEntries({ onStart, onIosBackground });
