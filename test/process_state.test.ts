/*
 * Checks that `resetProcessState` returns module-level state to what a new process starts with. A
 * snapshot taken at load time is the yardstick: the first test changes the state, resets it by
 * hand and compares. The last two form a pair that must run in order, one leaving changes behind
 * and the next expecting the jest set-up to have removed them.
 */
import { Clock } from '../src/lib/clock';
import { resetProcessState } from '../src/lib/process_state';
import { LoginResultModel } from '../src/models/login_result_model';
import { preferencesStore } from '../src/platform';
import { FCMManager } from '../src/background/fcm_manager';
import { Dialogs } from '../src/presentation/shared/dialog_host';
import { TextPrompts } from '../src/presentation/shared/text_prompt_dialog';
import { APIs } from '../src/utils/api/apis';
import { Transport } from '../src/utils/api/transport';
import { Globals } from '../src/utils/globals';
import { Logger } from '../src/utils/logger';
import { parsePunchLocationList } from '../src/utils/punch_places';
import { SessionStore } from '../src/utils/session_store';
import { SharedVars } from '../src/utils/shared_vars';
import { installFakePlatform } from './fakes/fake_platform';

/** The process-wide state a test can see, as plain values. */
function processState() {
  // The headers are copied so that a later write to `Transport._headers` cannot change a snapshot
  // already taken. The clock is reduced to whether it is within a second of real time, since two
  // readings would never compare equal.
  return {
    loginResult: SharedVars.loginResult,
    badgeNumber: SharedVars.badgeNumber,
    isAdmin: SharedVars.isAdmin,
    plocs: SharedVars.plocs,
    markers: SharedVars.markers.length,
    emp: SharedVars.emp,
    mapFocus: SharedVars.mapFocus,
    history: [SharedVars.historyBadge, SharedVars.historyName],
    timesVersion: Globals.timesVersion.value,
    headers: { ...Transport._headers },
    logFile: Logger._logFile,
    clockIsWallClock: Math.abs(Clock.now().getTime() - Date.now()) < 1000,
    dialogs: Dialogs.current().length,
    prompts: TextPrompts.current().length,
  };
}

/**
 * Evaluated as the module loads, before any test body has touched the state.
 */
const fresh = processState();

describe('process-wide state', () => {
  it('a reset gives back what a new process starts with, listeners dropped', () => {
    installFakePlatform();
    const sessionListener = jest.fn();
    const timesListener = jest.fn();
    SessionStore.subscribe(sessionListener);
    Globals.timesVersion.addListener(timesListener);
    SharedVars.loginResult = LoginResultModel.fromJson({ canLogin: true, userName: 'Mariam' });
    SharedVars.badgeNumber = '1001';
    SharedVars.isAdmin = true;
    SharedVars.plocs = parsePunchLocationList('25,55|150');
    APIs.addMarker({ latitude: 25, longitude: 55 }, 0);
    SharedVars.emp = [{ badgeNumber: '1002' }];
    SharedVars.mapFocus = () => undefined;
    SharedVars.historyBadge = '1002';
    SharedVars.historyName = 'Omar';
    Globals.timesVersion.value = 4;
    Transport._headers.cookie = 'SID=1';
    Logger._logFile = '/tmp/app-cache/logs.txt';
    Clock.now = () => new Date(0);
    Dialogs.show({ title: 'Tallowen', message: 'open', actions: [] });
    void TextPrompts.show({ title: 'Add Remark', hint: '', okLabel: 'OK' });
    // The snapshot does not show these two instances, so they are kept to check by identity that
    // the reset leads to new ones.
    const store = preferencesStore();
    const push = FCMManager.instance;
    // Guards against an empty proof: if the changes above did not show in the snapshot, the
    // comparison after the reset would pass whatever the reset did.
    expect(processState()).not.toEqual(fresh);
    // Calls caused by the set-up are forgotten here, so the final counts cover only the reset and
    // the writes after it.
    sessionListener.mockClear();
    timesListener.mockClear();

    resetProcessState();

    expect(processState()).toEqual(fresh);
    expect(preferencesStore()).not.toBe(store);
    expect(FCMManager.instance).not.toBe(push);
    // Written after the reset to show that the old listeners stay silent.
    SharedVars.badgeNumber = '1003';
    Globals.timesVersion.value = 1;
    expect([sessionListener, timesListener].map((l) => l.mock.calls.length)).toEqual([0, 0]);
  });

  // The jest set-up resets after every test: the next test sees none of the previous one's state.
  it('a test leaves its state behind ...', () => {
    SharedVars.loginResult = LoginResultModel.fromJson({ canLogin: true });
    SharedVars.markers = [...SharedVars.markers];
    APIs.addMarker({ latitude: 1, longitude: 2 });
    Transport._headers.cookie = 'SID=2';
    Clock.now = () => new Date(0);
    expect(processState()).not.toEqual(fresh);
  });

  it('... and the next one starts without it', () => {
    // Means something only after the previous test has run in the same file; run alone, it passes
    // trivially.
    expect(processState()).toEqual(fresh);
  });
});
