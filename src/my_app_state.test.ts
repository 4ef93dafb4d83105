import { installFakePlatform, type FakePlatform } from '../test/fakes/fake_platform';
import { _MyAppState } from './my_app_state';
import { Dialogs } from './presentation/shared/dialog_host';
import { auth } from './utils/api/auth';
import { Logger } from './utils/logger';

let fake: FakePlatform;
let frames: Array<() => void>;
/**
 * A zero timeout fires after the queued promise callbacks and those they queue in turn, so a chain
 * of ready promises ends first. A promise held open by a test stays pending.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

function makeState(): _MyAppState {
  return new _MyAppState({ afterNextFrame: (cb) => void frames.push(cb) });
}

const storeLoggedIn = (value: boolean) =>
  fake.services.preferences.write('LoggedIn', { type: 'bool', value });

beforeEach(async () => {
  // Comes first, because storeLoggedIn writes to whatever platform `fake` holds at that moment.
  fake = installFakePlatform();
  frames = [];
  // A session from an earlier run, unless a test says otherwise.
  await storeLoggedIn(true);
});

afterEach(() => jest.restoreAllMocks());

describe('first credential check', () => {
  test.each([
    [
      'true',
      async () => true,
      { loading: false, loggedIn: true, checking: false, stored: true, toast: [] as string[] },
    ],
    [
      'false',
      async () => false,
      { loading: false, loggedIn: false, checking: false, stored: false, toast: [] },
    ],
    [
      'throws',
      async (): Promise<boolean> => {
        throw new Error('network down');
      },
      {
        loading: false,
        loggedIn: false,
        checking: false,
        // Left as it was.
        stored: true,
        toast: ['Error at step 2: Exception: network down'],
      },
    ],
  ])('answer %s', async (_name, answer, expected) => {
    jest.spyOn(auth, 'CheckCredentials').mockImplementation(answer);
    const state = makeState();
    state.initState();
    expect([state._isLoading, state._isChecking]).toEqual([true, true]);
    await flush();
    expect({
      loading: state._isLoading,
      loggedIn: state._isLoggedIn,
      checking: state._isChecking,
      stored: fake.prefsDisk.values().LoggedIn,
      toast: fake.toasts.map((t) => t.message),
    }).toEqual(expected);
    // The location check is scheduled only after a check without an error.
    expect(frames).toHaveLength(expected.toast.length === 0 ? 1 : 0);
    if (expected.toast.length > 0) {
      expect(fake.files.text('/tmp/app-cache/logs.txt')).toContain(
        '_checkCredentials error at line=2: Exception: network down',
      );
    }
  });

  it('a failing store write reports step 4', async () => {
    jest.spyOn(auth, 'CheckCredentials').mockResolvedValue(true);
    await Logger.initialize();
    fake.services.preferences.write = async () => {
      throw new Error('disk full');
    };
    const state = makeState();
    state.initState();
    await flush();
    expect(fake.toasts.map((t) => t.message)).toEqual(['Error at step 4: Exception: disk full']);
    expect(state._isLoggedIn).toBe(false);
  });

  test.each([
    ['false (a logout)', false],
    ['absent (never logged in)', undefined],
  ])('"LoggedIn" %s: no automatic login, the login screen', async (_name, stored) => {
    const check = jest.spyOn(auth, 'CheckCredentials').mockResolvedValue(true);
    fake.prefsDisk.entries.clear();
    if (stored !== undefined) await storeLoggedIn(stored);
    const state = makeState();
    state.initState();
    await flush();
    expect(check).not.toHaveBeenCalled();
    expect([state._isLoading, state._isLoggedIn, fake.prefsDisk.values().LoggedIn]).toEqual([
      false,
      false,
      false,
    ]);
    // The location check still follows a check without an error.
    expect(frames).toHaveLength(1);
  });

  it('sets the lifecycle observer exactly once', () => {
    jest.spyOn(auth, 'CheckCredentials').mockResolvedValue(false);
    const state = makeState();
    state.initState();
    expect(() => state.initState()).toThrow();
  });
});

describe('mounted, unmounted and mounted again (StrictMode, Fast Refresh)', () => {
  it('keeps one check and one listener', async () => {
    let finish!: (v: boolean) => void;
    const check = jest
      .spyOn(auth, 'CheckCredentials')
      .mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    const state = makeState();
    state._mount();
    state._unmount();
    state._mount();
    await flush();
    expect(fake.lifecycle.listenerCount).toBe(1);
    finish(true);
    await flush();
    expect(check).toHaveBeenCalledTimes(1);
    expect([state._isLoading, state._isLoggedIn]).toEqual([false, true]);
  });

  it('checks again when the first check ended while it was not shown', async () => {
    const check = jest.spyOn(auth, 'CheckCredentials').mockResolvedValue(true);
    const state = makeState();
    state._mount();
    state._unmount();
    await flush();
    expect([state._isLoading, state._isChecking]).toEqual([true, false]);
    state._mount();
    await flush();
    expect(check).toHaveBeenCalledTimes(2);
    expect([state._isLoading, state._isLoggedIn]).toEqual([false, true]);
  });

  it('stops listening for good on the last unmount', async () => {
    jest.spyOn(auth, 'CheckCredentials').mockResolvedValue(false);
    const state = makeState();
    state._mount();
    state._unmount();
    state._mount();
    state._unmount();
    await flush();
    expect(fake.lifecycle.listenerCount).toBe(0);
    expect(state.mounted).toBe(false);
  });
});

describe('location service check after the first frame', () => {
  it('shows the dialog when the service is off; "Open Settings" closes it after the settings return', async () => {
    jest.spyOn(auth, 'CheckCredentials').mockResolvedValue(false);
    fake.state.locationServiceEnabled = false;
    let openSettingsDone!: () => void;
    fake.state.openSettingsGate = new Promise((r) => (openSettingsDone = r));
    const state = makeState();
    state.initState();
    await flush();
    frames.forEach((f) => f());
    await flush();
    const [dialog] = Dialogs.current();
    expect(dialog.spec.title).toBe('Location Services Disabled');
    expect(dialog.spec.message).toBe(
      'To use this feature, please enable location services in your device settings.',
    );
    expect(dialog.spec.actions.map((a) => a.label)).toEqual(['Open Settings', 'Cancel']);
    const pressed = dialog.spec.actions[0].onPress(dialog.handle);
    await flush();
    expect(fake.calls).toContain('openLocationSettings');
    expect(dialog.handle.isOpen).toBe(true);
    openSettingsDone();
    await pressed;
    expect(dialog.handle.isOpen).toBe(false);
  });

  it('shows nothing when the root is gone before the frame', async () => {
    jest.spyOn(auth, 'CheckCredentials').mockResolvedValue(false);
    fake.state.locationServiceEnabled = false;
    const state = makeState();
    state.initState();
    await flush();
    state.dispose();
    frames.forEach((f) => f());
    await flush();
    expect(Dialogs.current()).toHaveLength(0);
  });
});

describe('lifecycle', () => {
  async function started(firstAnswer: boolean) {
    const check = jest.spyOn(auth, 'CheckCredentials').mockResolvedValue(firstAnswer);
    const state = makeState();
    state.initState();
    await flush();
    check.mockClear();
    return { state, check };
  }

  /** The first check found no session, then the user logged in on the login screen. */
  async function loggedInOnTheLoginScreen() {
    // Must come before the store write, because this first check itself stores false at step 4.
    const started_ = await started(false);
    await storeLoggedIn(true);
    return started_;
  }

  it('resume after a login on the login screen runs exactly one check, even with repeated resumes', async () => {
    const { check } = await loggedInOnTheLoginScreen();
    let finish!: (v: boolean) => void;
    check.mockImplementation(() => new Promise<boolean>((r) => (finish = r)));
    // The first resume clears _wasPaused and starts the check. The second pause and resume get
    // past that flag but stop at _isChecking, and the last resume has no pause before it.
    fake.lifecycle.emit('paused');
    fake.lifecycle.emit('resumed');
    fake.lifecycle.emit('paused');
    fake.lifecycle.emit('resumed');
    fake.lifecycle.emit('resumed');
    await flush();
    expect(check).toHaveBeenCalledTimes(1);
    finish(false);
    await flush();
  });

  it('resume after a logout sends no login', async () => {
    const { state, check } = await loggedInOnTheLoginScreen();
    // The resume still enters _checkCredentials, but the stored false gives the result without
    // asking the API.
    await storeLoggedIn(false);
    fake.lifecycle.emit('paused');
    fake.lifecycle.emit('resumed');
    await flush();
    expect(check).not.toHaveBeenCalled();
    expect([state._isChecking, state._isLoggedIn]).toEqual([false, false]);
  });

  test.each([
    ['logged in, paused and resumed', true, ['paused', 'resumed'] as const],
    ['logged out, inactive then resumed', false, ['inactive', 'resumed'] as const],
    ['logged out, hidden and detached then resumed', false, ['hidden', 'detached', 'resumed'] as const],
  ])('%s: no check', async (_name, loggedIn, events) => {
    const { check } = await started(loggedIn);
    // Stored as true so that a check started by mistake would reach the spy and be counted.
    await storeLoggedIn(true);
    for (const e of events) fake.lifecycle.emit(e);
    await flush();
    expect(check).not.toHaveBeenCalled();
  });

  it('stops listening when disposed', async () => {
    const { state } = await started(false);
    state.dispose();
    expect(fake.lifecycle.listenerCount).toBe(0);
  });
});
