import notifee, {
  AlarmType,
  AndroidImportance,
  AndroidNotificationSetting,
  EventType,
  TriggerType,
  type Event,
} from '@notifee/react-native';
import { Platform } from 'react-native';
import { registerProcessState } from '../../lib/process_state';
import { alarmCallback, bindAlarmCallback } from '../alarm_callbacks';
import type { AlarmService, PeriodicAlarm } from '../ports/alarm';
import { addNotifeeListener } from './notifee_events';

// No maintained library sets an exact repeating alarm that survives a reboot. This adapter uses
// a one-shot notifee alarm-manager trigger and arms the next one on every delivery; notifee
// sets pending triggers again after a reboot. Gaps: a delivery that JavaScript never sees (the
// app force-stopped) arms nothing further; Android rations while-idle alarms in doze; without
// the exact-alarm permission (denied by default on Android 14) the alarm is inexact; iOS has no
// such alarm at all; each delivery flashes a silent notification that is removed at once.

const CHANNEL_ID = 'tallowen-alarm';
const notificationId = (id: number) => `tallowen-alarm-${id}`;

// What this context last did with each alarm. Setting or cancelling starts a new generation: an
// arm of an older one (a delivery's re-arm, a setting still in flight) arms nothing. The notifee
// calls of one alarm run one after another, so that a cancel cannot be overtaken by an arm that
// started before it. A context the platform started for a delivery has no record and re-arms.
const _generations = new Map<number, { generation: number; cancelled: boolean }>();
const _queues = new Map<number, Promise<unknown>>();
registerProcessState('NativeAlarm', () => {
  _generations.clear();
  _queues.clear();
});

function generationOf(id: number): number {
  return _generations.get(id)?.generation ?? 0;
}

function cancelledHere(id: number): boolean {
  return _generations.get(id)?.cancelled ?? false;
}

function newGeneration(id: number, cancelled: boolean): number {
  const generation = generationOf(id) + 1;
  _generations.set(id, { generation, cancelled });
  return generation;
}

function serially<T>(id: number, step: () => Promise<T>): Promise<T> {
  const run = (_queues.get(id) ?? Promise.resolve()).then(step);
  _queues.set(
    id,
    run.catch(() => undefined),
  );
  return run;
}

async function exactAllowed(): Promise<boolean> {
  const settings = await notifee.getNotificationSettings();
  return settings.android.alarm === AndroidNotificationSetting.ENABLED;
}

/** Arms the next trigger unless the alarm was set again or cancelled since `generation`. */
async function arm(alarm: PeriodicAlarm, delayMs: number, generation: number): Promise<boolean> {
  const exact = alarm.exact && (await exactAllowed());
  if (generationOf(alarm.id) !== generation) return false;
  await notifee.createTriggerNotification(
    {
      id: notificationId(alarm.id),
      title: 'Tallowen',
      data: { alarm: JSON.stringify(alarm) },
      android: { channelId: CHANNEL_ID, importance: AndroidImportance.MIN, autoCancel: true },
    },
    {
      type: TriggerType.TIMESTAMP,
      timestamp: Date.now() + delayMs,
      alarmManager: {
        type: exact
          ? alarm.allowWhileIdle
            ? AlarmType.SET_EXACT_AND_ALLOW_WHILE_IDLE
            : AlarmType.SET_EXACT
          : alarm.allowWhileIdle
            ? AlarmType.SET_AND_ALLOW_WHILE_IDLE
            : AlarmType.SET,
      },
    },
  );
  return exact;
}

function alarmOf(event: Event): PeriodicAlarm | null {
  const raw = event.detail.notification?.data?.alarm;
  if (typeof raw !== 'string') return null;
  try {
    return JSON.parse(raw) as PeriodicAlarm;
  } catch {
    return null;
  }
}

addNotifeeListener(async (event) => {
  if (event.type !== EventType.DELIVERED) return;
  const alarm = alarmOf(event);
  if (alarm === null) return;
  const generation = generationOf(alarm.id);
  try {
    await serially(alarm.id, async () => {
      await notifee.cancelDisplayedNotification(notificationId(alarm.id));
      // A delivery that was on its way when the alarm was cancelled arms nothing.
      if (!cancelledHere(alarm.id)) await arm(alarm, alarm.periodMs, generation);
    });
  } finally {
    // The restart this alarm exists for still happens when the next one could not be armed,
    // but not once the alarm has been cancelled.
    if (!cancelledHere(alarm.id)) await alarmCallback(alarm.id)?.();
  }
});

export const nativeAlarm: AlarmService = {
  async initialize() {
    if (Platform.OS !== 'android') return;
    await notifee.createChannel({
      id: CHANNEL_ID,
      name: 'Service restart',
      importance: AndroidImportance.MIN,
    });
  },
  async periodic(alarm, callback) {
    bindAlarmCallback(alarm.id, callback);
    if (Platform.OS !== 'android') return false;
    const generation = newGeneration(alarm.id, false);
    return serially(alarm.id, () => arm(alarm, alarm.startDelayMs, generation));
  },
  async cancel(id) {
    newGeneration(id, true);
    return serially(id, async () => {
      const pending = await notifee.getTriggerNotificationIds();
      await notifee.cancelTriggerNotification(notificationId(id));
      return pending.includes(notificationId(id));
    });
  },
};
