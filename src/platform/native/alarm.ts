import notifee, {
  AlarmType,
  AndroidImportance,
  AndroidNotificationSetting,
  EventType,
  TriggerType,
  type Event,
} from '@notifee/react-native';
import { Platform } from 'react-native';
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

async function exactAllowed(): Promise<boolean> {
  const settings = await notifee.getNotificationSettings();
  return settings.android.alarm === AndroidNotificationSetting.ENABLED;
}

async function arm(alarm: PeriodicAlarm, delayMs: number): Promise<boolean> {
  const exact = alarm.exact && (await exactAllowed());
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
  try {
    await notifee.cancelDisplayedNotification(notificationId(alarm.id));
    await arm(alarm, alarm.periodMs);
  } finally {
    // The restart this alarm exists for still happens when the next one could not be armed.
    await alarmCallback(alarm.id)?.();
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
    return arm(alarm, alarm.startDelayMs);
  },
  async cancel(id) {
    const pending = await notifee.getTriggerNotificationIds();
    await notifee.cancelTriggerNotification(notificationId(id));
    return pending.includes(notificationId(id));
  },
};
