/*
 * Drives the auto-punch cycle against a fake phone and checks what it leaves behind: stored
 * values, notifications, events, pings and log lines. Each row of the case table gives a starting
 * state, some timed runs and one expectation per variant, because the service and the trigger
 * share the cycle but report through different channels. The later suites cover two runs that
 * overlap, a store that fails mid-run, the rounding of the ping time and the counter that tells
 * the app about changed times.
 */
import { autoPunchPhone, type AutoPunchPhone, type PrefInit } from '../../test/helpers/auto_punch_fixture';
import { FakeServiceInstance } from '../../test/fakes/fake_background_service';
import type { ServiceEventData } from '../platform';
import { ExactTimeHandler, TimeHandler, _pingTime } from './auto_punch_cycle';
import { Globals } from '../utils/globals';
import { SERVICE_CONFIGURATION } from './background_service';

/**
 * Months count from zero, so 4 is May, and `at(8, 3, 7)` is the local moment that
 * `day('08:03:07')` writes as text.
 */
const at = (h: number, m: number, s = 0) => new Date(2024, 4, 1, h, m, s);
const day = (time: string) => `2024-05-01 ${time}`;

type Variant = 'service' | 'trigger';
type Event = [string, ServiceEventData | null];

/**
 * Leaving out `shown`, `out` or `into` asserts that nothing was sent, since the checks fall back
 * to an empty list; leaving out `stopped` asserts that the service still runs.
 */
interface Expected {
  /** Stored values afterwards (undefined: the key is absent). */
  prefs: Record<string, string | number | boolean | undefined>;
  /** The service's own notifications (service variant; after the initial one). */
  shown?: string[];
  /** Events the service sent to the app (service variant). */
  out?: Event[];
  /** Events the trigger sent into the service (trigger variant). */
  into?: Event[];
  /** Whether the service variant stopped the service. */
  stopped?: boolean;
  /**
   * The total over all runs of the case; a ping that fails counts too.
   */
  pings: number;
  /**
   * Expected log lines in order. Leaving this out checks nothing about particular lines, because
   * the log is filtered down to the ones listed here.
   */
  lines?: string[];
}

interface Case {
  name: string;
  prefs: PrefInit;
  /**
   * Played in order on one phone, so a later run starts from what the earlier one stored. A run
   * without `ping` leaves the prepared answers as they were.
   */
  runs: Array<{ at: Date; ping?: number | 'down' }>;
  service: Expected;
  trigger: Expected;
}

/**
 * A user at work since 08:00. `successCounter` 1 keeps the next success from checking in again,
 * and `notificationCounter` 1 keeps the run from replaying the saved status.
 */
const stayedIn = {
  checkInTime: day('08:00:00'),
  successCounter: 1,
  notificationCounter: 1,
  lastPingSuccessDate: day('09:00:30'),
};

const cases: Case[] = [
  (() => {
    // Yesterday's `checkOutTime` has to be gone afterwards. The cycle makes no separate call for
    // that, so storing the check-in time must remove it.
    const prefs = {
      checkInTime: day('08:03:07'),
      checkOutTime: undefined,
      successCounter: 1,
      lastPingSuccessDate: day('08:03:07'),
      IsTimerDone: true,
    };
    return {
      name: 'the first successful ping checks in',
      prefs: { checkOutTime: '2024-04-30 17:00:00' },
      runs: [{ at: at(8, 3, 7), ping: 200 }],
      service: {
        prefs,
        shown: ['Checked In'],
        out: [['timesUpdated', { checkInTime: day('08:03:07'), checkOutTime: '' }]],
        pings: 1,
      },
      trigger: { prefs, into: [['updateNotification', { content: 'Checked In' }]], pings: 1 },
    };
  })(),
  (() => {
    // The check-out takes the time of the last success, 09:00:30, and not 09:05:31 when the
    // absence was noticed. The check-in time stays stored beside it.
    const prefs = { checkOutTime: day('09:00:30'), successCounter: 0, checkInTime: day('08:00:00') };
    // The second run checks out before its own ping fails.
    const lines = [
      'Failed Contacting auto punch server',
      `Checked Out at ${day('09:00:30')}`,
      'Failed Contacting auto punch server',
    ];
    // From 09:00:30 to 09:04:29 is 3 min 59 s, which truncates to 3 and stays under the limit; to
    // 09:05:31 is 5 min 1 s, which gives 5 and checks out.
    return {
      name: 'failures at 3 whole minutes change nothing; at 5 they check out at the last success',
      prefs: stayedIn,
      runs: [
        { at: at(9, 4, 29), ping: 'down' },
        { at: at(9, 5, 31), ping: 500 },
      ],
      service: {
        prefs,
        shown: ['Checked Out'],
        out: [['timesUpdated', { checkInTime: day('08:00:00'), checkOutTime: day('09:00:30') }]],
        pings: 2,
        lines,
      },
      trigger: { prefs, into: [['updateNotification', { content: 'Checked Out' }]], pings: 2, lines },
    };
  })(),
  (() => {
    // 09:00 minus 10:00 is -60 minutes, which is below 5, so the absence branch is passed over and
    // the failed ping leaves the stored times alone.
    const prefs = { ...stayedIn, lastPingSuccessDate: day('10:00:00'), checkOutTime: undefined };
    return {
      name: 'a last success later than now (clock set back) checks nobody out',
      prefs: { ...stayedIn, lastPingSuccessDate: day('10:00:00') },
      runs: [{ at: at(9, 0), ping: 'down' }],
      service: { prefs, shown: [], out: [], pings: 1 },
      trigger: { prefs, into: [], pings: 1 },
    };
  })(),
  (() => {
    // The gap of 20 min 15 s is handled before the ping and resets `successCounter` to 0. That
    // reset is what lets the success in the same run count as a first one and check in at
    // 09:20:45.
    const prefs = {
      checkInTime: day('09:20:45'),
      checkOutTime: undefined,
      successCounter: 1,
      lastPingSuccessDate: day('09:20:45'),
    };
    // The order matters: the check-out must be reported before the new check-in. The service sends
    // the times as well, while the trigger passes on just the notification texts.
    return {
      name: 'a success after 20 minutes away checks out at the old success, then in anew',
      prefs: stayedIn,
      runs: [{ at: at(9, 20, 45), ping: 200 }],
      service: {
        prefs,
        shown: ['Checked Out', 'Checked In'],
        out: [
          ['timesUpdated', { checkInTime: day('08:00:00'), checkOutTime: day('09:00:30') }],
          ['timesUpdated', { checkInTime: day('09:20:45'), checkOutTime: '' }],
        ],
        pings: 1,
      },
      trigger: {
        prefs,
        into: [
          ['updateNotification', { content: 'Checked Out' }],
          ['updateNotification', { content: 'Checked In' }],
        ],
        pings: 1,
      },
    };
  })(),
  (() => {
    // Six minutes have passed since 09:00, so the counter drops to 0, but with no check-in time
    // there is nothing to close and no event goes out.
    const prefs = { successCounter: 0, checkOutTime: undefined, checkInTime: undefined };
    const lines = ['Have not checked In yet'];
    return {
      name: 'an absence without a check-in only resets the counter',
      prefs: { successCounter: 1, notificationCounter: 1, lastPingSuccessDate: day('09:00:00') },
      runs: [{ at: at(9, 6), ping: 'down' }],
      service: { prefs, shown: [], out: [], pings: 1, lines },
      trigger: { prefs, into: [], pings: 1, lines },
    };
  })(),
  (() => {
    // A logout switched it off: the stored badge is no longer the user's to ping with.
    const prefs = { ...stayedIn, IsTimerDone: true, checkOutTime: undefined };
    // The run ends here before the absence check, so 9 whole minutes without a success still
    // produce no check-out.
    const lines = ['isTimerEnabled = false', 'isTimerEnabled is false'];
    // The trigger's side does nothing when switched off, hence the empty `into`; stopping is left
    // to the service's own run.
    return {
      name: 'switched off: the service stops, and no ping is sent',
      prefs: { ...stayedIn, EnableTimer: false },
      runs: [{ at: at(9, 10), ping: 200 }],
      service: { prefs, stopped: true, shown: [], out: [], pings: 0, lines },
      trigger: { prefs, into: [], pings: 0, lines },
    };
  })(),
  (() => {
    // `IsTimerDone` goes to false just before the address is looked at, so this early return has
    // to set it back or the next run would be skipped.
    const prefs = { IsTimerDone: true, checkInTime: undefined };
    const lines = ['autopunchserverIp is empty'];
    // An address of blanks is trimmed and counts as none. The service stops itself, whereas the
    // trigger can merely ask it to with an event.
    return {
      name: 'no server address: no ping, and the service is stopped',
      prefs: { AutoPunchServerIP: '  ' },
      runs: [{ at: at(9, 0), ping: 200 }],
      service: { prefs, stopped: true, shown: [], out: [], pings: 0, lines },
      trigger: { prefs, into: [['stopService', { content: 'Checked Out' }]], pings: 0, lines },
    };
  })(),
  (() => {
    // The lock is free here and the flag alone blocks the run. Because the run did hold the lock,
    // it sets the flag to true on its way out, so one interrupted run costs a single skip.
    const prefs = { IsTimerDone: true, checkInTime: undefined };
    const lines = ['Previous Timer code is NOT DONE YET'];
    return {
      name: 'a run still in progress elsewhere: skipped, and the flag is set again',
      prefs: { IsTimerDone: false },
      runs: [{ at: at(9, 0), ping: 200 }],
      service: { prefs, shown: [], out: [], pings: 0, lines },
      trigger: { prefs, into: [], pings: 0, lines },
    };
  })(),
  (() => {
    // 09:01:00 is 30 seconds after the last success and the user is already in, so the replayed
    // status is the sole notification to expect.
    const prefs = { notificationCounter: 1, NotificationStatus: 'Checked In' };
    // The status to show equals the saved one. It must therefore go out as a first notification,
    // or it would be dropped as unchanged.
    return {
      name: 'the first run after a start shows the saved status again',
      prefs: { ...stayedIn, notificationCounter: 0, NotificationStatus: 'Checked In' },
      runs: [{ at: at(9, 1), ping: 200 }],
      service: { prefs, shown: ['Checked In'], out: [], pings: 1 },
      trigger: {
        prefs,
        into: [['updateNotification', { content: 'Checked In', firstNotification: true }]],
        pings: 1,
      },
    };
  })(),
];

/**
 * Plays the runs on a single service instance. The trigger variant gets the host's port instead,
 * so what it does reaches the service as recorded events.
 */
async function runVariant(phone: AutoPunchPhone, variant: Variant, c: Case) {
  const host = phone.fake.backgroundService;
  const instance = new FakeServiceInstance(host, SERVICE_CONFIGURATION, true);
  for (const run of c.runs) {
    phone.setNow(run.at);
    if (run.ping !== undefined) phone.answerPings(run.ping);
    if (variant === 'service') await TimeHandler(instance);
    else await ExactTimeHandler(host.port);
  }
  return instance;
}

describe.each<Variant>(['service', 'trigger'])('one run of the cycle (%s variant)', (variant) => {
  test.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const phone = await autoPunchPhone(c.prefs);
    const instance = await runVariant(phone, variant, c);
    const expected = c[variant];
    const stored = phone.fake.prefsDisk.values();
    // Comparing key and value as a pair puts the key's name into a failure message. An absent key
    // reads as undefined and so matches an expected undefined.
    for (const [key, value] of Object.entries(expected.prefs))
      expect([key, stored[key]]).toEqual([key, value]);
    expect(phone.pings()).toBe(expected.pings);
    const host = phone.fake.backgroundService;
    if (variant === 'service') {
      expect(instance.notifications.slice(1)).toEqual(
        (expected.shown ?? []).map((content) => ({ title: 'Tallowen AutoPunch', content })),
      );
      expect(host.sent('out')).toEqual(expected.out ?? []);
      expect(instance.running).toBe(!expected.stopped);
      // Inside the service, notifications are set directly, so no event may be sent towards it.
      expect(host.sent('in')).toEqual([]);
    } else {
      expect(host.sent('in')).toEqual(expected.into ?? []);
      expect(host.sent('out')).toEqual([]);
      // Even with no server address the trigger does not stop the host itself; the request travels
      // as a "stopService" event.
      expect(host.stops).toBe(0);
    }
    const lines = await phone.logLines();
    // In order, among the other lines.
    const found = lines.filter((l) => (expected.lines ?? []).includes(l));
    expect(found).toEqual(expected.lines ?? []);
    expect(lines).toContain('Timer function Started');
    // The cycle catches its own errors, so a crash would look like a quiet run. This check turns
    // such a crash into a failed test.
    expect(lines.some((l) => l.startsWith('An Error occurred'))).toBe(false);
  });
});

describe('runs in two contexts at once', () => {
  // Must match the path the cycle builds from the documents directory and `timer.lock`; with
  // another path the held lock would block nothing.
  const RUN_LOCK = '/data/app-docs/timer.lock';

  it('only one of two runs that start together pings; the next run pings again', async () => {
    const phone = await autoPunchPhone({ ...stayedIn, lastPingSuccessDate: day('08:59:00') });
    // More answers than expected pings, so a run that ought to skip would find one ready and show
    // up in the count.
    phone.answerPings(200, 200, 200);
    const instance = new FakeServiceInstance(phone.fake.backgroundService, SERVICE_CONFIGURATION, true);
    await Promise.all([TimeHandler(instance), ExactTimeHandler(phone.fake.backgroundService.port)]);
    expect(phone.pings()).toBe(1);
    expect(await phone.logLines()).toContain('Previous Timer code is NOT DONE YET');
    expect(phone.fake.prefsDisk.values().IsTimerDone).toBe(true);

    await ExactTimeHandler(phone.fake.backgroundService.port);
    expect(phone.pings()).toBe(2);
  });

  it('a run that finds the lock held elsewhere skips and leaves the flag to the holder', async () => {
    const phone = await autoPunchPhone({ ...stayedIn, IsTimerDone: false });
    await phone.fake.files.ensureFile(RUN_LOCK);
    // The flag is false here as well, but unlike the table's skipped run this one does not get the
    // lock, so it may not touch the flag.
    const release = phone.fake.files.holdLock(RUN_LOCK);
    phone.answerPings(200);
    await ExactTimeHandler(phone.fake.backgroundService.port);
    expect(phone.pings()).toBe(0);
    expect(phone.fake.prefsDisk.values().IsTimerDone).toBe(false);
    release();
  });
});

describe('a run that fails part-way', () => {
  it('logs the error and still leaves IsTimerDone true', async () => {
    const phone = await autoPunchPhone({ ...stayedIn });
    phone.answerPings(200);
    // The check-in store is gone when the run reaches it.
    const backend = phone.fake.services.preferences;
    const write = backend.write;
    // Fails for one key alone, the cycle's first write after a successful ping. Other writes pass,
    // so the closing write of `IsTimerDone` can still succeed.
    backend.write = async (key, value) => {
      if (key === 'lastPingSuccessDate') throw new Error('disk full');
      return write(key, value);
    };
    await ExactTimeHandler(phone.fake.backgroundService.port);
    expect(await phone.logLines()).toContain('An Error occurred, Exception: disk full');
    expect(phone.fake.prefsDisk.values().IsTimerDone).toBe(true);
  });
});

describe('the ping time', () => {
  // Minute 2 leaves remainder 2 and goes down, even at 59 seconds; minute 3 goes up. 23:58 rolls
  // over into the next day.
  test.each([
    ['10:02:59', '10:00'],
    ['10:03:00', '10:05'],
    ['10:57:30', '10:55'],
    ['10:58:30', '11:00'],
    ['23:58:00', '00:00'],
  ])('a run at %s UTC pings with %s UTC', (time, expected) => {
    const ping = _pingTime(new Date(`2024-05-01T${time}.500Z`));
    expect(ping.toISOString().slice(11, 16)).toBe(expected);
    // Both parts are zero or more, so a sum of 0 proves that the half second added above was
    // dropped too.
    expect(ping.getUTCSeconds() + ping.getUTCMilliseconds()).toBe(0);
  });
});

describe("the app's change counter", () => {
  it('a run in the app that checks out and in again counts two changes of the times', async () => {
    const phone = await autoPunchPhone({ ...stayedIn });
    const seen: number[] = [];
    Globals.timesVersion.addListener(() => seen.push(Globals.timesVersion.value));
    phone.setNow(at(9, 20, 45));
    phone.answerPings(200);
    await ExactTimeHandler(phone.fake.backgroundService.port);
    // The check-out write makes the counter 1 and the check-in write makes it 2, so a listener
    // hears of each change separately.
    expect(seen).toEqual([1, 2]);
  });
});
