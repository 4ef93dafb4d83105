/*
 * Drives the alarm adapter against a fake notifee whose pending triggers live in a set, and checks
 * arming, deliveries, and cancels or new settings that overlap them. The adapter registers its
 * background handler as it loads; the tests take that handler from the mock and pass it hand-made
 * events to play a delivery. Holding one notifee call stops the adapter at a known step, so that
 * another call can be made exactly there. The pending set, holds, clock, platform and exact-alarm
 * setting are set afresh before each test.
 */
import type { Event } from '@notifee/react-native';
import { Platform } from 'react-native';
import { resetProcessState } from '../../lib/process_state';
import { bindAlarmCallback } from '../alarm_callbacks';
import type { PeriodicAlarm } from '../ports/alarm';
import { nativeAlarm } from './alarm';

// notifee as the alarm adapter sees it: triggers (pending in `mockPending` once a call settles),
// displayed notifications, the exact-alarm setting and the event handlers the adapter registers
// when it loads. A call named in `mockHeld` waits there until the test lets it go on.
const mockPending = new Set<string>();
const mockHeld = new Map<string, { reached(): void; until: Promise<void> }>();
const mockStep = async (name: string) => {
  const hold = mockHeld.get(name);
  if (hold === undefined) return;
  // Removed before waiting, so a hold catches a single call and a second call of the same name
  // runs straight through.
  mockHeld.delete(name);
  hold.reached();
  await hold.until;
};
// Jest lifts this call above the imports, and its factory may only use outside variables whose
// names begin with "mock". They are read inside the fake functions, not while the factory runs, so
// they may be declared further up or down the file.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    createChannel: jest.fn(async () => 'tallowen-alarm'),
    createTriggerNotification: jest.fn(async (n: { id: string }) => {
      await mockStep('createTriggerNotification');
      // The trigger becomes pending only after the hold. A cancel that ran to its end during the
      // hold would find nothing to delete, and the trigger would then appear behind it.
      mockPending.add(n.id);
      return n.id;
    }),
    cancelDisplayedNotification: jest.fn(async () => void (await mockStep('cancelDisplayedNotification'))),
    cancelTriggerNotification: jest.fn(async (id: string) => {
      await mockStep('cancelTriggerNotification');
      mockPending.delete(id);
    }),
    getTriggerNotificationIds: jest.fn(async () => [...mockPending]),
    getNotificationSettings: jest.fn(async () => {
      await mockStep('getNotificationSettings');
      return mockExactSetting;
    }),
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
/**
 * Undoes an earlier replacement first, so that the final restore brings back the real OS value.
 */
const onPlatform = (os: 'android' | 'ios') => {
  replaced?.restore();
  replaced = jest.replaceProperty(Platform, 'OS', os);
};
// The adapter registered notifee's handlers as it loaded.
const backgroundHandler = notifee.onBackgroundEvent.mock.calls[0][0] as (e: Event) => Promise<void>;

/**
 * A fixed clock lets the trigger times be compared exactly.
 */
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

let mockExactSetting = {};
/**
 * Takes a value of AndroidNotificationSetting: 1 for enabled, 0 for disabled, -1 for not
 * supported.
 */
const exactSetting = (alarm: number) => (mockExactSetting = { authorizationStatus: 1, android: { alarm } });

/** Holds the next call of a notifee function; `reached` settles once it has been made. */
function holdNext(name: string): { reached: Promise<void>; release(): void } {
  // Promise executors run at once, so both functions are assigned before this one returns.
  let reached!: () => void;
  let release!: () => void;
  const isReached = new Promise<void>((r) => (reached = r));
  mockHeld.set(name, { reached, until: new Promise<void>((r) => (release = r)) });
  return { reached: isReached, release };
}

/** Lets every step that is not held run to its end. */
async function settle(): Promise<void> {
  // Each await gives waiting promise callbacks one more turn. Chained steps move on this way
  // without advancing the fake clock.
  for (let i = 0; i < 20; i++) await Promise.resolve();
}

/**
 * Type 3 is DELIVERED in the fake's EventType; the tests pass another type to play other events.
 */
const delivered = (data: Record<string, string> | undefined, type = 3): Event => ({
  type,
  detail: { notification: { id: 'x', data } },
});

beforeEach(() => {
  resetProcessState();
  mockPending.clear();
  mockHeld.clear();
  jest.useFakeTimers({ now: NOW });
  // Clearing drops the recorded calls but keeps the fake implementations. The record of the
  // background registration is left alone.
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
  // Columns: the flags asked for, the exact-alarm setting, the expected AlarmType and the expected
  // answer. The answer is true only where an exact alarm was asked for and the setting is 1.
  // Otherwise the alarm is still armed, but as an inexact type: asking for exact while idle with
  // setting 0 gives type 1 instead of 3.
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
    // The whole alarm travels in the notification as JSON, because a delivery has to re-arm from
    // that data alone.
    expect(notification).toMatchObject({
      id: 'tallowen-alarm-7',
      android: { channelId: 'tallowen-alarm' },
      data: { alarm: JSON.stringify(alarm) },
    });
    // The first trigger comes after the start delay, 5 seconds from now, not after a full period.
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
    // This list answers one call only. Later calls read the pending set, which is empty here, so
    // cancelling 8 reports false.
    notifee.getTriggerNotificationIds.mockResolvedValueOnce(['tallowen-alarm-7', 'other']);
    expect(await nativeAlarm.cancel(7)).toBe(true);
    expect(await nativeAlarm.cancel(8)).toBe(false);
    // The cancel is sent to notifee even for the id that was not pending.
    expect(notifee.cancelTriggerNotification.mock.calls).toEqual([
      ['tallowen-alarm-7'],
      ['tallowen-alarm-8'],
    ]);
  });
});

describe('a delivery', () => {
  it('removes its notification, arms the next one a period later and then runs the callback', async () => {
    const order: string[] = [];
    // One-time replacements log into one shared array, which makes the order of the three steps
    // visible.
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
    // Counted from the time of the delivery: a period of 120 seconds, without the start delay. The
    // clock is frozen, so that is NOW + 120,000.
    expect(trigger).toMatchObject({ timestamp: NOW + 120_000, alarmManager: { type: 3 } });
  });

  it('still runs the callback when the next alarm cannot be armed', async () => {
    const callback = jest.fn(async () => undefined);
    bindAlarmCallback(7, callback);
    notifee.createTriggerNotification.mockRejectedValueOnce(new Error('SecurityException'));
    // The handler has to absorb the arming error; if it let it through, this await would reject
    // and the test would fail here.
    await backgroundHandler(delivered({ alarm: JSON.stringify(ALARM) }));
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // The press carries valid alarm data, so only its event type can stop it. The other three have
  // the right type and fail on their data.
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

describe('cancelling or setting again while an arm is in flight', () => {
  // The last column names the notifee call to hold. Setting an alarm has one case fewer than a
  // delivery, as it has no shown notification to remove.
  test.each([
    ['a delivery', 'removes its notification', 'cancelDisplayedNotification'],
    ['a delivery', 'reads the exact-alarm setting', 'getNotificationSettings'],
    ['a delivery', 'sets the next trigger', 'createTriggerNotification'],
    ['setting the alarm', 'reads the exact-alarm setting', 'getNotificationSettings'],
    ['setting the alarm', 'sets the trigger', 'createTriggerNotification'],
  ])('a cancel while %s %s leaves no alarm behind', async (who, _step, held) => {
    const callback = jest.fn(async () => undefined);
    bindAlarmCallback(7, callback);
    const hold = holdNext(held);
    const arming =
      who === 'a delivery'
        ? backgroundHandler(delivered({ alarm: JSON.stringify(ALARM) }))
        : nativeAlarm.periodic(ALARM, callback);
    // Waits until the adapter is really inside the held call, so the cancel is certain to overlap
    // it.
    await hold.reached;
    const cancelled = nativeAlarm.cancel(7);
    // Lets the cancel get as far as it can while the arm is stuck, which is the order in which a
    // leftover trigger could arise.
    await settle();
    hold.release();
    await Promise.all([arming, cancelled]);
    expect(mockPending.has('tallowen-alarm-7')).toBe(false);
    // Nor does a delivery that was being handled run the restart after the cancel.
    expect(callback).not.toHaveBeenCalled();
  });

  it('a delivery already on its way when the alarm was cancelled arms nothing and runs nothing', async () => {
    const callback = jest.fn(async () => undefined);
    await nativeAlarm.periodic(ALARM, callback);
    expect(await nativeAlarm.cancel(7)).toBe(true);
    await backgroundHandler(delivered({ alarm: JSON.stringify(ALARM) }));
    expect(mockPending.size).toBe(0);
    // The one call is from setting the alarm; the late delivery added none.
    expect(notifee.createTriggerNotification).toHaveBeenCalledTimes(1);
    // The delivered notification is still removed, although the alarm is cancelled.
    expect(notifee.cancelDisplayedNotification).toHaveBeenCalledWith('tallowen-alarm-7');
    expect(callback).not.toHaveBeenCalled();
  });

  it('an alarm set again after a cancel re-arms on its deliveries and runs the callback', async () => {
    const callback = jest.fn(async () => undefined);
    await nativeAlarm.periodic(ALARM, callback);
    await nativeAlarm.cancel(7);
    // Setting the alarm again has to lift the earlier cancel, or the delivery below would be
    // ignored.
    expect(await nativeAlarm.periodic(ALARM, callback)).toBe(true);
    mockPending.clear(); // delivered
    await backgroundHandler(delivered({ alarm: JSON.stringify(ALARM) }));
    // The set was emptied just before, so this id can only come from the re-arm.
    expect([...mockPending]).toEqual(['tallowen-alarm-7']);
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('a setting made during a re-arm is the one that stays', async () => {
    const callback = jest.fn(async () => undefined);
    // The re-arm makes the first call and is held. The hold is then used up, so the new setting's
    // own call is not stopped by it.
    const hold = holdNext('getNotificationSettings');
    const rearm = backgroundHandler(delivered({ alarm: JSON.stringify(ALARM) }));
    await hold.reached;
    const changed = { ...ALARM, startDelayMs: 1_000, periodMs: 60_000 };
    const set = nativeAlarm.periodic(changed, callback);
    await settle();
    hold.release();
    await Promise.all([rearm, set]);
    const triggers = notifee.createTriggerNotification.mock.calls.map(([n, t]) => [
      JSON.parse(n.data.alarm).periodMs,
      t.timestamp,
    ]);
    // A single trigger, with the new period and start delay. Had the overtaken re-arm gone on,
    // there would also be one for 120,000 ms at NOW + 120,000.
    expect(triggers).toEqual([[60_000, NOW + 1_000]]);
  });
});
