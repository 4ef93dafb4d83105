/*
 * Tests how the background service is started, kept alive and spoken to, on a fake phone with fake
 * files, preferences and service host. The first suites follow the start guard: it takes a lock,
 * starts the service if needed, releases the lock and runs one cycle from the trigger's side, also
 * when called by the alarm. The others check when a status is shown or just stored, and how a
 * started service reacts to its timer and to incoming events. Since starts and events finish
 * asynchronously, tests call `settle` before they look at results.
 */
import { autoPunchPhone, type AutoPunchPhone } from '../../test/helpers/auto_punch_fixture';
import { FakeServiceInstance } from '../../test/fakes/fake_background_service';
import { alarmRestartService } from './alarm_task';
import {
  SERVICE_CONFIGURATION,
  ShowNotification,
  onIosBackground,
  onStart,
  safeStartService,
} from './background_service';

/**
 * The start guard's own lock file, separate from the `timer.lock` that a cycle holds. Tests look
 * for the file itself to see whether the guard got that far.
 */
const LOCK = '/data/app-docs/service.lock';
/**
 * The guard also runs a cycle, which writes to the same log, so its lines are filtered out by
 * prefix before an exact comparison.
 */
const guardLines = async (phone: AutoPunchPhone) =>
  (await phone.logLines()).filter((l) => /^\[(Service Guard|Lock|Alarm)\]/.test(l));

/** Lets the events and the service's start run to their end. */
async function settle(phone: AutoPunchPhone): Promise<void> {
  // One pass is not enough, because an event or a start can set off further asynchronous steps.
  // Each round waits for the current start and then lets the pending promise callbacks run.
  for (let i = 0; i < 5; i++) {
    await phone.fake.backgroundService.started;
    // `setImmediate` has to stay real in tests with fake timers, or this promise would not resolve
    // without advancing the clock.
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('safeStartService', () => {
  it('does nothing while logged out: no start, no lock, no cycle', async () => {
    const phone = await autoPunchPhone({ LoggedIn: false });
    await safeStartService();
    expect(await phone.logLines()).toEqual([]);
    // The login is checked before the lock, so not even the lock file is created.
    expect(phone.fake.files.files.has(LOCK)).toBe(false);
    expect(phone.pings()).toBe(0);
    expect(phone.fake.backgroundService.starts).toBe(0);
  });

  it("starts a service that does not run; of the trigger's run and the service's first, one pings", async () => {
    const phone = await autoPunchPhone({ notificationCounter: 1 });
    // Two answers are ready although one ping is expected, so a second run that failed to skip
    // would be counted.
    phone.answerPings(200, 200);
    await safeStartService();
    await settle(phone);
    const host = phone.fake.backgroundService;
    expect(await guardLines(phone)).toEqual([
      '[Service Guard] Service not running → starting...',
      '[Lock] Released',
    ]);
    // Written out in full rather than compared with `SERVICE_CONFIGURATION`, so a change to those
    // settings must be repeated here. The single entry also shows that the host was configured
    // once.
    expect(host.configs).toEqual([
      {
        isForegroundMode: true,
        autoStart: true,
        autoStartOnBoot: true,
        notificationId: 112233,
        initialNotificationTitle: 'Background Service',
        initialNotificationContent: 'Preparing',
      },
    ]);
    expect(host.starts).toBe(1);
    expect(await host.port.isRunning()).toBe(true);
    // Reset on the start, so that the service's first run shows the saved status again.
    expect(phone.fake.prefsDisk.journal).toContainEqual({
      op: 'write',
      key: 'notificationCounter',
      value: { type: 'int', value: 0 },
    });
    // The trigger's run and the service's first run meet; the one that comes second skips.
    expect(phone.pings()).toBe(1);
    // The losing run logs this whether it was stopped by the held lock or by the flag, so the test
    // does not depend on which of the two runs wins.
    expect(await phone.logLines()).toContain('Previous Timer code is NOT DONE YET');
    expect(host.lastInstance!.notifications[0]).toEqual({
      title: 'Background Service',
      content: 'Preparing',
    });
    // Releasing the start lock also removes its file.
    expect(phone.fake.files.files.has(LOCK)).toBe(false);
  });

  it('leaves a running service alone and runs one cycle from the trigger', async () => {
    const phone = await autoPunchPhone();
    // The host reports a running service although this context has no instance of it, as when an
    // alarm wakes a separate context.
    phone.fake.backgroundService.runningElsewhere = true;
    phone.answerPings(200);
    await safeStartService();
    expect(await guardLines(phone)).toEqual(['[Service Guard] Service already running.', '[Lock] Released']);
    expect(phone.fake.backgroundService.starts).toBe(0);
    expect(phone.pings()).toBe(1);
    // The successful ping checks the user in, and the trigger's side can show that just by sending
    // the text to the service.
    expect(phone.fake.backgroundService.sent('in')).toEqual([
      ['updateNotification', { content: 'Checked In' }],
    ]);
  });

  it('without an auto-punch server starts nothing, and its cycle asks the service to stop', async () => {
    const phone = await autoPunchPhone({ AutoPunchServerIP: '  ' });
    await safeStartService();
    expect(phone.fake.backgroundService.starts).toBe(0);
    expect(phone.pings()).toBe(0);
    // This event comes from the cycle's branch for a missing address, which shows that the cycle
    // still runs when the guard has declined to start anything.
    expect(phone.fake.backgroundService.sent('in')).toEqual([['stopService', { content: 'Checked Out' }]]);
  });

  it('stops when another context holds the start lock, without a cycle', async () => {
    const phone = await autoPunchPhone();
    await phone.fake.files.ensureFile(LOCK);
    // Held until the test ends, so the guard cannot get it. It gives up at once and leaves both
    // the start and the cycle to the holder.
    phone.fake.files.holdLock(LOCK);
    await safeStartService();
    // No "[Lock] Released" line follows, because a call that did not get the lock must not release
    // it.
    expect(await guardLines(phone)).toEqual(['[Service Guard] Another start in progress.']);
    expect(phone.pings()).toBe(0);
  });

  it('releases the lock and runs the cycle when the running question fails, then passes the failure on', async () => {
    const phone = await autoPunchPhone();
    phone.answerPings(200);
    // The question fails while the lock is held. Without cleanup on that path, later triggers
    // would find the lock taken and give up.
    phone.fake.services.backgroundService.isRunning = async () => {
      throw new Error('service facility gone');
    };
    // The failure reaches the caller after the release and the cycle are done; the alarm's
    // callback relies on this to log it.
    await expect(safeStartService()).rejects.toThrow('service facility gone');
    expect(await guardLines(phone)).toEqual(['[Lock] Released']);
    expect(phone.pings()).toBe(1);
  });

  it('a start the platform refuses or fails is logged, not passed on', async () => {
    const phone = await autoPunchPhone();
    // In contrast to a failing `isRunning`, a failing start is handled inside the guard: it is
    // logged, the lock is released and the call resolves.
    phone.fake.backgroundService.startWith = new Error('not allowed from the background');
    await expect(safeStartService()).resolves.toBeUndefined();
    expect(await guardLines(phone)).toEqual([
      '[Service Guard] Service not running → starting...',
      '[Service Guard] Service start failed: Exception: not allowed from the background',
      '[Lock] Released',
    ]);
    expect(phone.fake.backgroundService.instance).toBeNull();
  });
});

describe('alarmRestartService', () => {
  it('logs the trigger and goes through the guard', async () => {
    const phone = await autoPunchPhone();
    // With the service already running no start is made, which leaves the guard's shortest list of
    // lines after the alarm's own.
    phone.fake.backgroundService.runningElsewhere = true;
    await alarmRestartService();
    expect(await guardLines(phone)).toEqual([
      '[Alarm] Triggered',
      '[Service Guard] Service already running.',
      '[Lock] Released',
    ]);
  });

  it('logs a failure instead of throwing', async () => {
    const phone = await autoPunchPhone();
    phone.fake.services.backgroundService.isRunning = async () => {
      throw new Error('gone');
    };
    await expect(alarmRestartService()).resolves.toBeUndefined();
    // The order shows that the lock is released before the error gets back to the alarm's
    // callback.
    expect(await guardLines(phone)).toEqual([
      '[Alarm] Triggered',
      '[Lock] Released',
      '[Alarm] Error: Exception: gone',
    ]);
  });
});

describe('ShowNotification', () => {
  // The columns are the saved status, the first-notification flag, what is shown and what is
  // stored afterwards. Case and outer blanks are ignored when comparing, and a match leaves the
  // saved text untouched, blanks included; the flag skips that comparison.
  test.each([
    ['the same words in other case and blanks', '  checked in ', false, [], '  checked in '],
    ['the same words, as a first notification', '  checked in ', true, ['Checked In'], 'Checked In'],
    ['another status', 'Checked Out', false, ['Checked In'], 'Checked In'],
    ['nothing saved yet', null, false, ['Checked In'], 'Checked In'],
  ])('"Checked In" after %s', async (_name, saved, first, shown, status) => {
    const phone = await autoPunchPhone(saved === null ? {} : { NotificationStatus: saved });
    const instance = new FakeServiceInstance(phone.fake.backgroundService, SERVICE_CONFIGURATION, true);
    await ShowNotification('Checked In', instance, first);
    // The first entry is the notification the service started with, so it is cut off before
    // comparing.
    expect(instance.notifications.slice(1).map((n) => n.content)).toEqual(shown);
    expect(instance.notifications.slice(1).every((n) => n.title === 'Tallowen AutoPunch')).toBe(true);
    expect(phone.fake.prefsDisk.values().NotificationStatus).toBe(status);
  });

  // The columns are whether the service has a notification of its own and whether it is in the
  // foreground. Both must hold for a status to be shown.
  test.each([
    ['in background mode', true, false],
    ['without a notification of its own (iOS)', false, true],
  ])('%s the status is kept but not shown', async (_name, hasNotification, foreground) => {
    const phone = await autoPunchPhone();
    const instance = new FakeServiceInstance(
      phone.fake.backgroundService,
      SERVICE_CONFIGURATION,
      hasNotification,
    );
    instance.foreground = foreground;
    await ShowNotification('Checked Out', instance);
    expect(instance.notifications).toHaveLength(1);
    // The status is stored even when nothing is shown, so a later first run can still bring it up.
    expect(phone.fake.prefsDisk.values().NotificationStatus).toBe('Checked Out');
  });

  it('a notification that cannot be set is logged after the status is stored', async () => {
    const phone = await autoPunchPhone();
    const instance = new FakeServiceInstance(phone.fake.backgroundService, SERVICE_CONFIGURATION, true);
    // Fails the last step of showing. The status is already stored by then, and the error is
    // logged instead of reaching the caller, where it would cut a cycle short.
    instance.setNotificationInfo = async () => {
      throw new Error('channel gone');
    };
    await ShowNotification('Checked In', instance);
    expect(phone.fake.prefsDisk.values().NotificationStatus).toBe('Checked In');
    expect(await phone.logLines()).toEqual([
      'showing notification',
      'error showing notifications Exception: channel gone',
    ]);
  });
});

describe('the service', () => {
  // Some tests install fake timers; left in place, they would carry over into the tests that
  // follow.
  afterEach(() => jest.useRealTimers());

  /** A started service whose first cycle has run. */
  async function running(prefs = {}) {
    // Starts through the port and not through the guard, so no trigger's cycle runs alongside and
    // the pings counted are the service's own. The caller's `prefs` override the default counter.
    const phone = await autoPunchPhone({ notificationCounter: 1, ...prefs });
    const host = phone.fake.backgroundService;
    await host.port.configure(SERVICE_CONFIGURATION);
    await host.port.start();
    await settle(phone);
    return { phone, host, instance: host.lastInstance! };
  }

  it('runs a cycle at its start and every 60 seconds, and stops on "stopService"', async () => {
    // Installed before the start, because the service sets its repeating timer then. The functions
    // left real are those that `settle` and promise handling need.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    const { phone, host, instance } = await running();
    expect(phone.pings()).toBe(1);
    // At 59 seconds nothing may have happened yet; the one second added next completes the first
    // period of 60.
    await jest.advanceTimersByTimeAsync(59_000);
    expect(phone.pings()).toBe(1);
    await jest.advanceTimersByTimeAsync(1_000);
    await settle(phone);
    expect(phone.pings()).toBe(2);
    await jest.advanceTimersByTimeAsync(60_000);
    await settle(phone);
    expect(phone.pings()).toBe(3);

    host.port.invoke('stopService', { content: 'Checked Out' });
    await settle(phone);
    expect(instance.running).toBe(false);
    // A stopped service must drop its listeners too, or later events would still reach it.
    expect(instance.listenerCount).toBe(0);
    expect(await phone.logLines()).toContain('Called Stop Service');
    // Long enough for three more periods, so a timer that survived the stop would raise the ping
    // count above 3.
    await jest.advanceTimersByTimeAsync(180_000);
    await settle(phone);
    expect(phone.pings()).toBe(3);
    expect(await host.port.isRunning()).toBe(false);
  });

  it('a first cycle that stops the service leaves no timer behind', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'queueMicrotask', 'nextTick'] });
    const { phone, instance } = await running({ AutoPunchServerIP: '' });
    expect(instance.running).toBe(false);
    // The first cycle finds no address and stops the service while it is still starting. A
    // repeating timer set after that would have nothing left to clear it.
    expect(jest.getTimerCount()).toBe(0);
    expect(phone.pings()).toBe(0);
  });

  // The saved status is "Checked In", so the same words need the flag to be shown again. Blank or
  // missing content must be ignored without an error, also when the event carries no data.
  test.each([
    ['a status', { content: 'Checked Out' }, ['Checked Out']],
    ['a status as a first notification', { content: 'Checked In', firstNotification: true }, ['Checked In']],
    ['the saved status again', { content: ' checked in ' }, []],
    ['a blank content', { content: '   ' }, []],
    ['no content', { firstNotification: true }, []],
    ['no map at all', undefined, []],
  ])('"updateNotification" with %s', async (_name, data, shown) => {
    const { phone, host, instance } = await running({ NotificationStatus: 'Checked In' });
    // Taken after the first cycle, so notifications from the start do not count as answers to the
    // event.
    const before = instance.notifications.length;
    host.port.invoke('updateNotification', data);
    await settle(phone);
    expect(instance.notifications.slice(before).map((n) => n.content)).toEqual(shown);
  });

  it('"setAsBackground" and "setAsForeground" switch whether the notification is set', async () => {
    const { phone, host, instance } = await running();
    host.port.invoke('setAsBackground');
    host.port.invoke('updateNotification', { content: 'Checked Out' });
    // Lets the first status be handled in background mode before the mode changes back. It is
    // stored without being shown, so the "Checked In" that follows counts as a change.
    await settle(phone);
    host.port.invoke('setAsForeground');
    host.port.invoke('updateNotification', { content: 'Checked In' });
    await settle(phone);
    expect(instance.notifications.slice(1).map((n) => n.content)).toEqual(['Checked In']);
  });

  it('without a notification of its own (iOS) it listens to "stopService" only', async () => {
    const phone = await autoPunchPhone({ notificationCounter: 1 });
    const instance = new FakeServiceInstance(phone.fake.backgroundService, SERVICE_CONFIGURATION, false);
    await onStart(instance);
    // A name whose listeners are all gone may still be a key in the map, so names with an empty
    // set are left out.
    expect([...instance.listeners.keys()].filter((k) => instance.listeners.get(k)!.size > 0)).toEqual([
      'stopService',
    ]);
    // This test uses real timers, so the service is ended here and not left running past the test.
    await instance.stopSelf();
  });

  it('onIosBackground answers true', async () => {
    const phone = await autoPunchPhone();
    const instance = new FakeServiceInstance(phone.fake.backgroundService, SERVICE_CONFIGURATION, false);
    await expect(onIosBackground(instance)).resolves.toBe(true);
    // The iOS background callback just answers; it runs no cycle of its own.
    expect(phone.pings()).toBe(0);
  });
});
