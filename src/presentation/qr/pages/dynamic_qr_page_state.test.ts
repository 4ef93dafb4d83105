/*
 * Tests the QR page's state object without rendering: its synchronisations, countdown, code
 * building, screen security and log lines. A test opens a state, which starts a synchronisation,
 * and settles that by its index in a shared list, in whatever order the case needs. The monotonic
 * clock, the phone's clock and the timers are all under the test's control, so seconds and log
 * texts can be compared exactly. Tests unmount the state they open so that no ticker or listener
 * carries over.
 */
import { deploymentDefaults } from '../../../config/deployment_defaults';
import { Clock } from '../../../lib/clock';
import { LoginResultModel } from '../../../models/login_result_model';
import { readPayload, wrapDeviceKey } from '../../../utils/dynamic_qr_crypto';
import { Logger } from '../../../utils/logger';
import { SharedVars } from '../../../utils/shared_vars';
import { TrustedClock } from '../../../utils/trusted_clock';
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes/fake_platform';
import { _ClockState, _DynamicQrPageState } from './dynamic_qr_page_state';

const DEVICE_KEY = 'Ab3dEf6hIj9lMn2pQr5tUv8xYz1BcDe4';
const WRAPPED = wrapDeviceKey(DEVICE_KEY, deploymentDefaults.qrWrappingKey);
/**
 * The half second shows that the payload's time is rounded down to whole seconds, while the log
 * keeps the milliseconds.
 */
const TRUSTED = new Date('2024-01-01T00:00:00.500Z');

let fake: FakePlatform;
let logged: string[];
/** Each started synchronisation, settled by the test: true sets the anchor to TRUSTED. */
let syncs: Array<(ok: boolean) => Promise<void>>;
let syncSpy: jest.SpyInstance<Promise<boolean>, []>;

/**
 * Leaving out the timeout stands for a session without one. The spaces around the badge number
 * check that the payload carries it trimmed.
 */
function login(timeout?: number): void {
  SharedVars.loginResult = LoginResultModel.fromJson({
    enablemobileqr: true,
    dynamicqrkey: WRAPPED,
    dynamicqrtimeout: timeout,
  });
  SharedVars.badgeNumber = ' 1001 ';
}

beforeEach(() => {
  jest.useFakeTimers();
  fake = installFakePlatform();
  logged = [];
  jest.spyOn(Logger, 'log').mockImplementation((line) => {
    logged.push(line);
    return Promise.resolve();
  });
  // The phone runs 1.5 s behind the trusted time.
  Clock.now = () => new Date(TRUSTED.getTime() - 1500);
  syncs = [];
  syncSpy = jest.spyOn(TrustedClock, 'sync').mockImplementation(
    () =>
      new Promise<boolean>((resolve) => {
        // The index follows the order of starting, so syncs[0] belongs to the first mount. The
        // anchor is set before resolving, and advancing by 0 ms lets the state's waiting code
        // finish before the test goes on.
        syncs.push(async (ok) => {
          if (ok) TrustedClock._setAnchor(new Date(TRUSTED), 'ntp');
          resolve(ok);
          await jest.advanceTimersByTimeAsync(0);
        });
      }),
  );
  login(30);
});

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
  // Clock.now is replaced by plain assignment, not by a spy, so restoreAllMocks does not bring it
  // back.
  Clock.now = () => new Date();
});

function open(): _DynamicQrPageState {
  const state = new _DynamicQrPageState();
  state._mount();
  return state;
}

/** Moves both the monotonic clock and the timers on, a second at a time. */
async function seconds(n: number): Promise<void> {
  // Single steps let each tick see the clock at its own second; one big jump would show the first
  // tick the whole time at once.
  for (let i = 0; i < n; i++) {
    fake.monotonicClock.advanceMs(1000);
    await jest.advanceTimersByTimeAsync(1000);
  }
}

describe('the QR screen state', () => {
  test('opening secures the screen, synchronises, and shows a code counting down from R', async () => {
    const state = open();
    expect(fake.secureScreen.calls).toEqual(['enable']);
    expect(state._clockState).toBe(_ClockState.syncing);
    await syncs[0](true);
    expect(state._clockState).toBe(_ClockState.ready);
    expect(state._secondsLeft).toBe(26);
    expect(readPayload(state._payload!, DEVICE_KEY)).toEqual({
      ok: true,
      badgeNumber: '1001',
      madeAtSeconds: Math.floor(TRUSTED.getTime() / 1000),
      validitySeconds: 31,
    });
    // The difference is trusted time minus phone time, so a phone 1.5 s behind gives +1500ms. The
    // duration of the synchronisation is left open in the pattern.
    expect(logged).toEqual([
      expect.stringMatching(
        /^\[QR\] Clock synced via ntp in \d+ms \| trusted=2024-01-01T00:00:00\.500Z \| phone=2023-12-31T23:59:59\.000Z \| diff=\+1500ms$/,
      ),
      '[QR] Built QR | trusted=2024-01-01T00:00:00.500Z | phone=2023-12-31T23:59:59.000Z | diff=+1500ms | valid=31s refresh=26s',
    ]);
    state._unmount();
  });

  // A phone 250 ms ahead gives a negative difference, and zero carries no sign. The second log
  // line is checked, the one written when the code is built.
  test.each([
    ['ahead', 'diff=-250ms', 250],
    ['exactly on time', 'diff=0ms', 0],
  ])('a phone %s logs %s', async (_name, diff, aheadMs) => {
    Clock.now = () => new Date(TRUSTED.getTime() + aheadMs);
    const state = open();
    await syncs[0](true);
    expect(logged[1]).toContain(`| ${diff} |`);
    state._unmount();
  });

  // The period is 26 s: 1 s leaves 25, another 24 leave 1 with the same code, and the next second
  // starts again at 26 instead of showing 0. The new code is made 26 s later without another
  // synchronisation.
  test('the countdown runs on the monotonic clock, and a new code comes when it would reach 0', async () => {
    const state = open();
    await syncs[0](true);
    const first = state._payload;
    await seconds(1);
    expect(state._secondsLeft).toBe(25);
    await seconds(24);
    expect([state._secondsLeft, state._payload]).toEqual([1, first]);
    await seconds(1);
    expect(state._secondsLeft).toBe(26);
    expect(state._payload).not.toBe(first);
    expect(readPayload(state._payload!, DEVICE_KEY)).toMatchObject({
      madeAtSeconds: Math.floor(TRUSTED.getTime() / 1000) + 26,
    });
    expect(syncSpy).toHaveBeenCalledTimes(1);
    state._unmount();
  });

  test.each([
    ['absent', 55, undefined],
    ['3', 1, 3],
  ])('a timeout %s gives a refresh period of %p s', async (_name, refresh, timeout) => {
    login(timeout);
    const state = open();
    await syncs[0](true);
    expect(state._secondsLeft).toBe(refresh);
    state._unmount();
  });

  test('"Retry" twice: only the second synchronisation counts, whichever ends first', async () => {
    const state = open();
    await syncs[0](false);
    expect(state._clockState).toBe(_ClockState.failed);
    // Not awaited, because the promise stays open until the test settles it through syncs.
    void state._syncClock();
    void state._syncClock();
    expect(state._syncSeq).toBe(3);
    // The third synchronisation is the latest, so its failure stands, and the late success of the
    // second changes nothing and logs nothing. The next pair ends in starting order: the older
    // failure leaves the spinner until the newer one succeeds.
    await syncs[2](false);
    expect(state._clockState).toBe(_ClockState.failed);
    await syncs[1](true);
    expect([state._clockState, state._payload]).toEqual([_ClockState.failed, null]);
    expect(logged.filter((l) => l.startsWith('[QR] Clock synced'))).toEqual([]);

    void state._syncClock();
    void state._syncClock();
    await syncs[3](false);
    expect(state._clockState).toBe(_ClockState.syncing);
    await syncs[4](true);
    expect(state._clockState).toBe(_ClockState.ready);
    state._unmount();
  });

  test('closing during a synchronisation: no outcome logged, no change, "disable" sent once', async () => {
    const state = open();
    const version = state.getVersion();
    state._unmount();
    await syncs[0](true);
    expect(state._clockState).toBe(_ClockState.syncing);
    // An unchanged version shows that a late outcome does not notify anyone after the unmount.
    expect(state.getVersion()).toBe(version);
    expect(logged).toEqual([]);
    expect(fake.secureScreen.calls).toEqual(['enable', 'disable']);
    await seconds(60);
    expect(syncSpy).toHaveBeenCalledTimes(1);
  });

  test('a return to the foreground goes back to the spinner, secures again and builds a fresh code', async () => {
    const state = open();
    await syncs[0](true);
    // Becoming inactive starts nothing; only the return does, and it drops the old code at once
    // without waiting for the new synchronisation.
    fake.lifecycle.emit('inactive');
    expect(syncSpy).toHaveBeenCalledTimes(1);
    fake.lifecycle.emit('resumed');
    expect([state._clockState, state._payload]).toEqual([_ClockState.syncing, null]);
    expect(fake.secureScreen.calls).toEqual(['enable', 'enable']);
    await syncs[1](true);
    expect(state._clockState).toBe(_ClockState.ready);
    expect(state._secondsLeft).toBe(26);
    state._unmount();
    expect(fake.lifecycle.listenerCount).toBe(0);
  });

  test('without a usable key: ready without a code, and the absent code is rebuilt every R s', async () => {
    SharedVars.loginResult = LoginResultModel.fromJson({
      enablemobileqr: true,
      dynamicqrkey: 'bm90IGEga2V5',
    });
    const state = open();
    await syncs[0](true);
    expect([state._clockState, state._payload]).toEqual([_ClockState.ready, null]);
    // This session has no timeout, so the period is 55 s: one build on becoming ready and one
    // after 55 s make two log lines.
    await seconds(55);
    expect(logged.filter((l) => l.startsWith('[QR] Built QR'))).toHaveLength(2);
    state._unmount();
  });

  test('a failing screen security is ignored', async () => {
    fake.secureScreen.failWith = new Error('MissingPluginException');
    const state = open();
    await syncs[0](true);
    state._unmount();
    expect(state._clockState).toBe(_ClockState.ready);
    expect(fake.secureScreen.calls).toEqual(['enable', 'disable']);
  });

  // The second mount starts its own synchronisation, so the failure of the first must not replace
  // the spinner. The timer count of zero at the end shows that neither mount left a ticker
  // running.
  test("StrictMode's mount, unmount, mount: one live ticker and observer, the first outcome dropped", async () => {
    const state = open();
    state._unmount();
    state._mount();
    expect(fake.secureScreen.calls).toEqual(['enable', 'disable', 'enable']);
    expect(fake.lifecycle.listenerCount).toBe(1);
    await syncs[0](false);
    expect(state._clockState).toBe(_ClockState.syncing);
    await syncs[1](true);
    expect(state._clockState).toBe(_ClockState.ready);
    await seconds(1);
    expect(state._secondsLeft).toBe(25);
    state._unmount();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('the log never holds the keys or the code', async () => {
    const state = open();
    await syncs[0](true);
    await seconds(26);
    const text = logged.join('\n');
    for (const secret of [DEVICE_KEY, WRAPPED, deploymentDefaults.qrWrappingKey, state._payload!]) {
      expect(text).not.toContain(secret);
    }
    // A ten-character piece is looked for as well, since a shortened code in the log would slip
    // past the comparison with the whole.
    expect(text).not.toContain(state._payload!.slice(2, 12));
    state._unmount();
  });
});
