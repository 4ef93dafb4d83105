import type { Event } from '@notifee/react-native';
import { Platform } from 'react-native';
import { bindAlarmCallback } from '../alarm_callbacks';
import type { PeriodicAlarm } from '../ports/alarm';
import { nativeAlarm } from './alarm';

// notifee as the alarm adapter sees it: triggers, displayed notifications, the exact-alarm setting
// and the event handlers the adapter registers when it loads.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    createChannel: jest.fn(async () => 'tallowen-alarm'),
    createTriggerNotification: jest.fn(async () => 'id'),
    cancelDisplayedNotification: jest.fn(async () => undefined),
    cancelTriggerNotification: jest.fn(async () => undefined),
    getTriggerNotificationIds: jest.fn(async () => []),
    getNotificationSettings: jest.fn(),
    onBackgroundEvent: jest.fn(),
    onForegroundEvent: jest.fn(),
  },
  AlarmType: { SET: 0, SET_AND_ALLOW_WHILE_IDLE: 1, SET_EXACT: 2, SET_EXACT_AND_ALLOW_WHILE_IDLE: 3 },
  AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3 },
  AndroidNotificationSetting: { NOT_SUPPORTED: -1, DISABLED: 0, ENABLED: 1 },
  EventType: { DISMISSED: 0, PRESS: 1, DELIVERED: 3, TRIGGER_NOTIFICATION_CREATED: 7 },
  TriggerType: { TIMESTAMP: 0, INTERVAL: 1 },
}));

type Mocked = Record<string, jest.Mock>;
const notifee = jest.requireMock<{ default: Mocked }>('@notifee/react-native').default;
let replaced: { restore(): void } | null = null;
const onPlatform = (os: 'android' | 'ios') => {
  replaced?.restore();
  replaced = jest.replaceProperty(Platform, 'OS', os);
};
// The adapter registered notifee's handlers as it loaded.
const backgroundHandler = notifee.onBackgroundEvent.mock.calls[0][0] as (e: Event) => Promise<void>;

const NOW = Date.UTC(2026, 0, 5, 9, 0, 0);
const ALARM: PeriodicAlarm = {
  id: 7,
  periodMs: 120_000,
  startDelayMs: 5_000,
  exact: true,
  wakeup: true,
  allowWhileIdle: true,
  rescheduleOnReboot: true,
};

const exactSetting = (alarm: number) =>
  notifee.getNotificationSettings.mockResolvedValue({ authorizationStatus: 1, android: { alarm } });

const delivered = (data: Record<string, string> | undefined, type = 3): Event => ({
  type,
  detail: { notification: { id: 'x', data } },
});

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  for (const fn of Object.values(notifee)) if (fn !== notifee.onBackgroundEvent) fn.mockClear();
  onPlatform('android');
  exactSetting(1);
});
afterEach(() => {
  jest.useRealTimers();
  replaced?.restore();
  replaced = null;
});

describe('arming the alarm', () => {
  test.each([
    ['exact, allowed, while idle', { exact: true, allowWhileIdle: true }, 1, 3, true],
    ['exact, allowed, not while idle', { exact: true, allowWhileIdle: false }, 1, 2, true],
    [
      'exact but the permission withdrawn: inexact while idle',
      { exact: true, allowWhileIdle: true },
      0,
      1,
      false,
    ],
    ['exact but not supported', { exact: true, allowWhileIdle: false }, -1, 0, false],
    ['inexact asked for', { exact: false, allowWhileIdle: true }, 1, 1, false],
  ])('%s', async (_, asked, setting, alarmType, granted) => {
    exactSetting(setting);
    const alarm = { ...ALARM, ...asked };
    expect(await nativeAlarm.periodic(alarm, async () => undefined)).toBe(granted);
    expect(notifee.createTriggerNotification).toHaveBeenCalledTimes(1);
    const [notification, trigger] = notifee.createTriggerNotification.mock.calls[0];
    expect(notification).toMatchObject({
      id: 'tallowen-alarm-7',
      android: { channelId: 'tallowen-alarm' },
      data: { alarm: JSON.stringify(alarm) },
    });
    expect(trigger).toEqual({ type: 0, timestamp: NOW + 5_000, alarmManager: { type: alarmType } });
  });

  it('arms nothing where the platform has no such alarm', async () => {
    onPlatform('ios');
    await nativeAlarm.initialize();
    expect(await nativeAlarm.periodic(ALARM, async () => undefined)).toBe(false);
    expect(notifee.createTriggerNotification).not.toHaveBeenCalled();
    expect(notifee.createChannel).not.toHaveBeenCalled();
  });

  it('cancels by the same notification id and says whether one was pending', async () => {
    notifee.getTriggerNotificationIds.mockResolvedValueOnce(['tallowen-alarm-7', 'other']);
    expect(await nativeAlarm.cancel(7)).toBe(true);
    expect(await nativeAlarm.cancel(8)).toBe(false);
    expect(notifee.cancelTriggerNotification.mock.calls).toEqual([
      ['tallowen-alarm-7'],
      ['tallowen-alarm-8'],
    ]);
  });
});

describe('a delivery', () => {
  it('removes its notification, arms the next one a period later and then runs the callback', async () => {
    const order: string[] = [];
    notifee.cancelDisplayedNotification.mockImplementationOnce(async () => void order.push('removed'));
    notifee.createTriggerNotification.mockImplementationOnce(async () => void order.push('armed'));
    // A context started for the delivery only has what its modules bound as they loaded.
    bindAlarmCallback(7, async () => void order.push('callback'));
    await backgroundHandler(delivered({ alarm: JSON.stringify(ALARM) }));
    expect(order).toEqual(['removed', 'armed', 'callback']);
    expect(notifee.cancelDisplayedNotification).toHaveBeenCalledWith('tallowen-alarm-7');
    const [notification, trigger] = notifee.createTriggerNotification.mock.calls[0];
    expect(notification.id).toBe('tallowen-alarm-7');
    expect(JSON.parse(notification.data.alarm)).toEqual(ALARM);
    expect(trigger).toMatchObject({ timestamp: NOW + 120_000, alarmManager: { type: 3 } });
  });

  it('still runs the callback when the next alarm cannot be armed', async () => {
    const callback = jest.fn(async () => undefined);
    bindAlarmCallback(7, callback);
    notifee.createTriggerNotification.mockRejectedValueOnce(new Error('SecurityException'));
    await backgroundHandler(delivered({ alarm: JSON.stringify(ALARM) }));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['another event type (a press)', delivered({ alarm: JSON.stringify(ALARM) }, 1)],
    ['a notification without alarm data', delivered({ other: 'x' })],
    ['a notification without data', delivered(undefined)],
    ['unreadable alarm data', delivered({ alarm: '{not json' })],
  ])('ignores %s', async (_, event) => {
    const callback = jest.fn(async () => undefined);
    bindAlarmCallback(7, callback);
    await backgroundHandler(event);
    expect(notifee.createTriggerNotification).not.toHaveBeenCalled();
    expect(callback).not.toHaveBeenCalled();
  });
});
