/*
 * Checks the notifee-backed service host against a mocked notifee, without a device. The host is
 * loaded once, after the platform is set to Android, and the runner it registers at load is kept
 * so that a test can play notifee's part and call it. The host's configuration and current
 * instance live in its module and carry over from test to test, so tests on the shared host
 * configure it first and end the instances they start.
 */
import { Platform } from 'react-native';
import type {
  BackgroundServiceHost,
  ServiceConfiguration,
  ServiceInstance,
} from '../ports/background_service';
import { bindServiceEntries } from '../service_entries';

// notifee as the service host sees it: its channel, the service notification and the runner the
// host registers when it loads.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: {
    createChannel: jest.fn(async () => 'tallowen-service'),
    displayNotification: jest.fn(async () => 'id'),
    getDisplayedNotifications: jest.fn(async () => []),
    stopForegroundService: jest.fn(async () => undefined),
    registerForegroundService: jest.fn(),
  },
  AndroidForegroundServiceType: {
    FOREGROUND_SERVICE_TYPE_SHORT_SERVICE: 2048,
    FOREGROUND_SERVICE_TYPE_SPECIAL_USE: 1073741824,
  },
  AndroidImportance: { MIN: 1, LOW: 2, DEFAULT: 3 },
}));

type Mocked = Record<string, jest.Mock>;
const notifee = jest.requireMock<{ default: Mocked }>('@notifee/react-native').default;

const CONFIG: ServiceConfiguration = {
  isForegroundMode: true,
  autoStart: true,
  autoStartOnBoot: true,
  notificationId: 888,
  initialNotificationTitle: 'Auto punch',
  initialNotificationContent: 'Starting',
};

let host: BackgroundServiceHost;
let runner: () => Promise<void>;

beforeAll(async () => {
  // The host registers notifee's runner on Android only, as it loads.
  jest.replaceProperty(Platform, 'OS', 'android');
  // Imported dynamically because a static import would run the module, and its platform check,
  // before the platform is replaced.
  host = (await import('./background_service')).nativeBackgroundService;
  runner = notifee.registerForegroundService.mock.calls[0][0];
});

beforeEach(() => {
  // mockClear drops the recorded calls but keeps the implementations. The runner is registered
  // while the host loads, not per test, so that record is left standing.
  for (const fn of Object.values(notifee)) if (fn !== notifee.registerForegroundService) fn.mockClear();
});

/** Starts the runner as notifee does once the service notification is shown; resolves with its instance. */
async function runService(onStart?: (s: ServiceInstance) => Promise<void>) {
  let instance!: ServiceInstance;
  bindServiceEntries({
    onStart: async (s) => {
      // The runner calls onStart before its first await, so the instance is set by the time
      // runner() returns.
      instance = s;
      await onStart?.(s);
    },
    onIosBackground: async () => false,
  });
  // Not awaited: the runner's promise settles only once the instance has ended, so waiting here
  // would hang for a service that keeps running.
  const running = runner();
  await Promise.resolve();
  // The promise travels inside an object, because an async function that returned it directly
  // would wait for it.
  return { instance, running };
}

describe('the phone background service host', () => {
  it('starts nothing before it is configured', async () => {
    // A fresh host: the module keeps its configuration.
    let fresh!: BackgroundServiceHost;
    // The isolated registry evaluates the host module anew, so its _config starts as null even if
    // another test has configured the shared host.
    await jest.isolateModulesAsync(async () => {
      fresh = (await import('./background_service')).nativeBackgroundService;
    });
    expect(await fresh.start()).toBe(false);
    expect(await fresh.isRunning()).toBe(false);
    expect(notifee.displayNotification).not.toHaveBeenCalled();
  });

  it("shows the service's notification under the configured id as a special-use foreground service", async () => {
    await host.configure(CONFIG);
    expect(notifee.createChannel).toHaveBeenCalledWith({
      id: 'tallowen-service',
      name: 'Auto punch',
      importance: 2,
    });
    // The mocked displayNotification does not call the runner, so start leaves no instance behind
    // for the next tests.
    expect(await host.start()).toBe(true);
    expect(notifee.displayNotification).toHaveBeenCalledWith({
      id: '888',
      title: 'Auto punch',
      body: 'Starting',
      android: {
        channelId: 'tallowen-service',
        asForegroundService: true,
        foregroundServiceTypes: [1073741824],
        ongoing: true,
        onlyAlertOnce: true,
        pressAction: { id: 'default' },
      },
    });
  });

  // With no instance in the module, isRunning compares String(888) with both the outer id and the
  // inner notification id. The third row matches on the outer one; in the fourth 'x' differs but
  // the inner '888' agrees.
  test.each([
    ['no notification shown', [], false],
    ['another notification only', [{ id: '1', notification: { id: '1' } }], false],
    ['its notification by id', [{ id: '888', notification: {} }], true],
    ['its notification by the notification id', [{ id: 'x', notification: { id: '888' } }], true],
  ])('while no runner runs here, is-running reads the shown notifications: %s', async (_, shown, running) => {
    await host.configure(CONFIG);
    notifee.getDisplayedNotifications.mockResolvedValueOnce(shown);
    expect(await host.isRunning()).toBe(running);
  });

  it('updates the same notification while running and stops the foreground service on stopSelf', async () => {
    await host.configure(CONFIG);
    const stopped = jest.fn();
    const { instance, running } = await runService();
    instance.onStopped(stopped);
    expect(await host.isRunning()).toBe(true);
    // The live instance answers first, so the shown notifications are not queried.
    expect(notifee.getDisplayedNotifications).not.toHaveBeenCalled();

    await instance.setNotificationInfo('Auto punch', 'Checked in 09:01');
    expect(notifee.displayNotification).toHaveBeenLastCalledWith(
      expect.objectContaining({ id: '888', body: 'Checked in 09:01' }),
    );
    await instance.stopSelf();
    // Resolves because stopSelf settles the instance's ended promise, which the runner is waiting
    // on.
    await running;
    expect(notifee.stopForegroundService).toHaveBeenCalledTimes(1);
    expect(stopped).toHaveBeenCalledTimes(1);

    // A stopped instance must not bring the notification (and so the service) back.
    notifee.displayNotification.mockClear();
    await instance.setNotificationInfo('Auto punch', 'late update');
    expect(notifee.displayNotification).not.toHaveBeenCalled();
  });

  it('stops the service when its entry fails', async () => {
    await host.configure(CONFIG);
    const { running } = await runService(async () => {
      throw new Error('entry failed');
    });
    // The runner catches the entry's error and calls stopSelf, so this resolves instead of
    // rejecting.
    await running;
    expect(notifee.stopForegroundService).toHaveBeenCalledTimes(1);
  });

  it('passes events both ways as copies, after the sender’s turn', async () => {
    // Events are delivered through a 0 ms setTimeout, so the fake timers must be in place before
    // the first invoke to hold them back.
    jest.useFakeTimers();
    try {
      await host.configure(CONFIG);
      const { instance, running } = await runService();
      const inside = jest.fn();
      const outside = jest.fn();
      instance.on('stop', inside);
      host.on('update', outside);
      const data = { text: 'hello' };
      host.invoke('stop', data);
      instance.invoke('update', data);
      expect([inside, outside].map((f) => f.mock.calls.length)).toEqual([0, 0]);
      jest.runOnlyPendingTimers();
      expect(inside).toHaveBeenCalledWith({ text: 'hello' });
      expect(outside).toHaveBeenCalledWith({ text: 'hello' });
      // Equal content but another object, so a listener that changes its data cannot alter the
      // sender's.
      expect(inside.mock.calls[0][0]).not.toBe(data);
      await instance.stopSelf();
      await running;
      // The stopped instance's subscriptions are gone.
      host.invoke('stop', data);
      jest.runOnlyPendingTimers();
      // Still one call: stopSelf removed the listener, so the second 'stop' event did not reach
      // it.
      expect(inside).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });
});
