import { bindAlarmCallback, platform, type PeriodicAlarm } from '../platform';
import { Logger } from '../utils/logger';
import { errorText } from '../lib/error_text';
import { safeStartService } from './service_start';

export const RESTART_ALARM_ID = 0;

export const RESTART_ALARM: PeriodicAlarm = {
  id: RESTART_ALARM_ID,
  periodMs: 120_000,
  startDelayMs: 120_000,
  exact: true,
  wakeup: true,
  allowWhileIdle: true,
  rescheduleOnReboot: true,
};

/** The alarm's callback: restarts the background service if the platform killed it. */
export async function alarmRestartService(): Promise<void> {
  try {
    await Logger.log('[Alarm] Triggered');
    await safeStartService();
  } catch (e) {
    await Logger.log(`[Alarm] Error: ${errorText(e)}`);
  }
}

// A context the platform starts for a delivery finds the callback without any login.
bindAlarmCallback(RESTART_ALARM_ID, alarmRestartService);

export async function setupAlarmManager(): Promise<void> {
  const alarm = platform().alarm;
  await alarm.initialize();
  await alarm.periodic(RESTART_ALARM, alarmRestartService);
}

export async function cancelRestartAlarm(): Promise<void> {
  await platform().alarm.cancel(RESTART_ALARM_ID);
}
