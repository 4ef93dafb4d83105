/*
 * Tests the home screen's state object without drawing anything: tabs by role, tab changes, the
 * floating button, the QR action, jumps to the punch map, the leave sheet and logout. makeState
 * replaces the wait for the next frame with a queue, so a test can look at the state both before
 * and after the deferred step by calling drawFrame. Role and session changes are made by assigning
 * to SharedVars, which a started state reacts to by itself. The usual order is makeState,
 * initState, drawFrame, then the action under test.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import { json } from '../../../test/fakes/fake_http';
import { LoginResultModel } from '../../models/login_result_model';
import type { MapCircle, MapMarker } from '../../models/map_shapes';
import { SharedVars } from '../../utils/shared_vars';
import { LeavesRefreshHook } from '../leaves/leaves_refresh_hook';
import {
  _HomePageState,
  _fabFor,
  _placeText,
  _showsQrAction,
  type PunchScreenHandle,
  type _HomeTab,
} from './home_page_state';

let fake: FakePlatform;

beforeEach(() => {
  fake = installFakePlatform();
});

/** A state whose "next frame" runs when the test says so. */
function makeState(isAdmin: boolean, extra: Partial<ConstructorParameters<typeof _HomePageState>[0]> = {}) {
  // Callbacks collect here until drawFrame takes them all out and runs them. Because splice
  // empties the queue first, a callback queued by another one waits for the next drawFrame.
  const frames: Array<() => void> = [];
  const showLogin = jest.fn();
  // The extra options are spread last, so a test can override the defaults given before them.
  const state = new _HomePageState({ isAdmin, showLogin, afterNextFrame: (cb) => frames.push(cb), ...extra });
  const drawFrame = () => frames.splice(0).forEach((cb) => cb());
  return { state, showLogin, drawFrame };
}

/**
 * Tests vary only the centre; the remaining fields are there to complete the type.
 */
const circle = (latitude: number, longitude: number): MapCircle => ({
  circleId: 'p',
  center: { latitude, longitude },
  radius: 100,
  strokeColor: 0xff2196f3,
  strokeWidth: 3,
  fillColor: 0x4d2196f3,
  visible: true,
  zIndex: 0,
  consumeTapEvents: false,
});

describe('tabs by role', () => {
  // A row gives the role's tabs in order and the tab it starts on.
  test.each<[string, boolean, _HomeTab[], _HomeTab]>([
    ['administrator', true, ['profile', 'history', 'punch', 'reports', 'leaves'], 'history'],
    ['employee', false, ['profile', 'punch', 'history', 'leaves'], 'punch'],
  ])('%s', (_name, isAdmin, tabs, initial) => {
    const { state, drawFrame } = makeState(isAdmin);
    expect(state._tabs).toEqual(tabs);
    state.initState();
    // The profile tab counts as selected until the first frame has been drawn.
    expect(state._tab).toBe('profile');
    drawFrame();
    expect(state._tab).toBe(initial);
    // Both roles land on position 1.
    expect(state._index).toBe(1);
  });

  // The tab an address names replaces the role's first tab, when the role has it.
  test.each<[string, boolean, _HomeTab | undefined, _HomeTab]>([
    ['employee asks for leaves', false, 'leaves', 'leaves'],
    ['administrator asks for reports', true, 'reports', 'reports'],
    ['employee asks for reports', false, 'reports', 'punch'],
    ['administrator asks for nothing', true, undefined, 'history'],
  ])('a tab from the address: %s', (_what, isAdmin, initialTab, shown) => {
    const onSelect = jest.fn();
    const { state, drawFrame } = makeState(isAdmin, { initialTab, onSelect });
    state.initState();
    expect(state._tab).toBe('profile');
    drawFrame();
    expect(state._tab).toBe(shown);
    // Comparing the whole list of calls proves two things: the starting tab is reported once, and
    // the temporary profile selection is not reported at all.
    expect(onSelect.mock.calls).toEqual([[shown]]);
  });

  // For an employee, the first frame reports punch, selecting the current position again reports
  // nothing, position 3 is leaves, "reports" is ignored because the role lacks it, and "history"
  // is reported. That makes three calls.
  it('tells each change of tab once, and follows a tab the address brings back', () => {
    const onSelect = jest.fn();
    const { state, drawFrame } = makeState(false, { onSelect });
    state.initState();
    drawFrame();
    state.select(state._index);
    state.select(3);
    state.showTab('reports');
    state.showTab('history');
    expect(state._tab).toBe('history');
    expect(onSelect.mock.calls).toEqual([['punch'], ['leaves'], ['history']]);
  });

  // The queued callback still runs after dispose, so it has to notice that the screen is gone and
  // leave the selection alone.
  it('keeps the selection when the screen is gone before the first frame', () => {
    const { state, drawFrame } = makeState(false);
    state.initState();
    state.dispose();
    drawFrame();
    expect(state._tab).toBe('profile');
  });
});

describe('a relogin that changes the role', () => {
  // Columns: the old role, the tab selected before the change, the new role's tabs and the tab
  // expected to be selected. Reports does not exist for an employee, so that row falls back to
  // punch.
  test.each<[string, boolean, _HomeTab, _HomeTab[], _HomeTab]>([
    [
      'employee on punch becomes administrator',
      false,
      'punch',
      ['profile', 'history', 'punch', 'reports', 'leaves'],
      'punch',
    ],
    [
      'administrator on history becomes employee',
      true,
      'history',
      ['profile', 'punch', 'history', 'leaves'],
      'history',
    ],
    [
      'administrator on reports becomes employee',
      true,
      'reports',
      ['profile', 'punch', 'history', 'leaves'],
      'punch',
    ],
  ])(
    '%s: the tabs of the new role, the selected tab kept where it exists',
    (_n, wasAdmin, on, tabs, selected) => {
      // The shared flag starts at the old role, so flipping it below is a real change.
      SharedVars.isAdmin = wasAdmin;
      const { state, drawFrame } = makeState(wasAdmin);
      state.initState();
      drawFrame();
      // Select takes a position, so the name is looked up in the current tabs; for an
      // administrator, reports is position 3.
      state.select(state._tabs.indexOf(on));
      const redraws = jest.fn();
      // Subscribes after the setup, so the redraws counted come from the role change and not from
      // the first frame or the selection.
      state.subscribe(redraws);
      // The assignment is the whole trigger: no method of the state is called, yet its tabs must
      // change and its listeners must be told.
      SharedVars.isAdmin = !wasAdmin;
      expect(state._tabs).toEqual(tabs);
      expect(state._tab).toBe(selected);
      expect(redraws).toHaveBeenCalled();
    },
  );

  it('keeps the tabs when the session changes without a new role, and catches up after a remount', () => {
    const { state, drawFrame } = makeState(false);
    state.initState();
    drawFrame();
    SharedVars.loginResult = LoginResultModel.fromJson({ canLogin: true, userName: 'Omar' });
    expect(state._tabs).toEqual(['profile', 'punch', 'history', 'leaves']);
    // StrictMode's unmount and mount: the role changed in between.
    state.dispose();
    SharedVars.isAdmin = true;
    expect(state._tabs).toEqual(['profile', 'punch', 'history', 'leaves']);
    state.activate();
    expect(state._tabs).toEqual(['profile', 'history', 'punch', 'reports', 'leaves']);
    expect(state._tab).toBe('punch');
  });
});

describe('floating button and QR action', () => {
  // Automatic punching removes the punch button but leaves the add-leave button alone; tabs
  // without an action of their own get null.
  test.each<[_HomeTab, boolean, ReturnType<typeof _fabFor>]>([
    ['punch', false, 'punch'],
    ['punch', true, null],
    ['leaves', false, 'addLeave'],
    ['leaves', true, 'addLeave'],
    ['profile', false, null],
    ['history', false, null],
    ['reports', false, null],
  ])('%s tab, auto punch %s: %s', (tab, autoPunch, fab) => {
    expect(_fabFor(tab, autoPunch)).toBe(fab);
  });

  it('reads "AutoPunchMode" once at start and then hides the punch button', async () => {
    await fake.services.preferences.write('AutoPunchMode', { type: 'bool', value: true });
    const { state, drawFrame } = makeState(false);
    state.initState();
    drawFrame();
    expect(state.fab).toBe('punch');
    // The preference is read asynchronously, so the button is still there right after the first
    // frame. This zero timeout lets the read finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(state._autoPunchMode).toBe(true);
    expect(state.fab).toBeNull();
  });

  // The action needs the punch tab, a switch that is the boolean true and a key that is not empty.
  // The text "true" does not count, and without a login answer nothing is shown.
  test.each<[string, _HomeTab, Record<string, unknown> | null, boolean]>([
    ['enabled with a key', 'punch', { enablemobileqr: true, dynamicqrkey: 'abc' }, true],
    ['on another tab', 'history', { enablemobileqr: true, dynamicqrkey: 'abc' }, false],
    ['an empty key', 'punch', { enablemobileqr: true, dynamicqrkey: '' }, false],
    ['no key', 'punch', { enablemobileqr: true }, false],
    ['the text "true"', 'punch', { enablemobileqr: 'true', dynamicqrkey: 'abc' }, false],
    ['before any login', 'punch', null, false],
  ])('"My QR Code": %s', (_name, tab, answer, shown) => {
    SharedVars.loginResult = answer === null ? null : LoginResultModel.fromJson(answer);
    expect(_showsQrAction(tab)).toBe(shown);
  });
});

describe('punch places text', () => {
  // Whole numbers gain ".0", and negative zero keeps its sign. Other values keep their full
  // digits, as 0.1 + 0.2 shows, and exponent forms get no added decimal.
  test.each<[number, number, string]>([
    [25, 55, '25.0, 55.0'],
    [25.119766, 55.267345, '25.119766, 55.267345'],
    [-33.5, 151, '-33.5, 151.0'],
    [0.1 + 0.2, -0, '0.30000000000000004, -0.0'],
    [1e-7, 1e21, '1e-7, 1e+21'],
  ])('%p, %p', (lat, lng, text) => {
    expect(_placeText(circle(lat, lng))).toBe(text);
  });
});

describe('jumps and sheets', () => {
  function punchScreen(): PunchScreenHandle & { calls: string[] } {
    const calls: string[] = [];
    const screen = {
      calls,
      controller: { mapPinned: false },
      // The comma expression logs the call and then answers "done", which lets a test check that
      // the result is handed back.
      handlePunch: async (type: number, barcode: string | null) => (
        calls.push(`punch ${type} ${barcode}`),
        'done'
      ),
      moveMapTo: (p: { latitude: number; longitude: number }, type: number) => {
        calls.push(`move ${p.latitude},${p.longitude} ${type} pinned=${screen.controller.mapPinned}`);
      },
    };
    return screen;
  }

  it('pins the map, selects the punch tab and moves the map after the next frame', () => {
    const { state, drawFrame } = makeState(true);
    state.initState();
    drawFrame();
    const screen = punchScreen();
    state._punchKey.current = screen;
    // Tab and pin change at once, but the move waits for the next frame, when the punch tab has
    // been drawn as visible. The log is therefore empty until drawFrame.
    state._switchToPunchAndShow({ latitude: 25.1, longitude: 55.2 }, 1);
    expect(state._tab).toBe('punch');
    expect(screen.controller.mapPinned).toBe(true);
    expect(screen.calls).toEqual([]);
    drawFrame();
    expect(screen.calls).toEqual(['move 25.1,55.2 1 pinned=true']);
  });

  // The ref is still null here, as it is before the punch screen has loaded. The jump must skip
  // the pin and the move without throwing.
  it('still selects the punch tab while the punch screen has no state', () => {
    const { state, drawFrame } = makeState(false);
    state._switchToPunchAndShow({ latitude: 1, longitude: 2 }, 0);
    drawFrame();
    expect(state._tab).toBe('punch');
  });

  it('forwards a punch to the punch screen, and answers nothing without one', async () => {
    const { state } = makeState(false);
    // With no punch screen in the ref, the promise resolves to undefined instead of rejecting.
    await expect(state._onPunch(0, null)).resolves.toBeUndefined();
    const screen = punchScreen();
    state._punchKey.current = screen;
    await expect(state._onPunch(2, 'code')).resolves.toBe('done');
    expect(screen.calls).toEqual(['punch 2 code']);
  });

  // The sheet is replaced by a promise that answers at once. Only true, a request that was sent,
  // calls the published refresh; closing the sheet without sending leaves the list as it is.
  test.each<[boolean, number]>([
    [true, 1],
    [false, 0],
  ])('a leave sheet closed with %s refreshes the leaves tab %i time(s)', async (sent, refreshes) => {
    const refresh = jest.fn();
    const { state } = makeState(false, { presentAddLeave: async () => sent });
    LeavesRefreshHook.publish(refresh);
    await state._showAddLeaveModal();
    expect(refresh).toHaveBeenCalledTimes(refreshes);
  });
});

describe('logout', () => {
  // The cast is enough because the test checks only that the marker list ends up empty.
  const marker = { markerId: 'm' } as MapMarker;

  // Fills what logout must clear: the login answer, the places, the markers and the stored expiry.
  // With any of these left empty, its check could pass without logout doing anything.
  async function loggedIn(): Promise<void> {
    SharedVars.loginResult = LoginResultModel.fromJson({ canLogin: true, userName: 'Mariam' });
    SharedVars.plocs = [circle(25, 55)];
    SharedVars.markers = [marker];
    await fake.services.preferences.write('Server', { type: 'string', value: 'http://att' });
    await fake.services.preferences.write('expirationDate', {
      type: 'string',
      value: '2030-01-01 00:00:00.000',
    });
  }

  // A queued Error makes the request fail. Both rows expect the same outcome, so a user can log
  // out while offline.
  test.each<[string, Parameters<typeof fake.http.queue>[1]]>([
    ['the server answers', json(200, {})],
    ['the server fails', new TypeError('offline')],
  ])(
    'when %s: empties the session, stores "" as expiry and shows the login screen',
    async (_name, answer) => {
      await loggedIn();
      fake.http.queue('api/Mobile/Logout', answer);
      const { state, showLogin } = makeState(false);
      state.initState();
      await state._logoutUser();
      // One request in both cases: a failed logout call is not repeated.
      expect(fake.http.requestsTo('api/Mobile/Logout')).toHaveLength(1);
      expect(SharedVars.loginResult).toBeNull();
      expect(SharedVars.plocs).toEqual([]);
      expect(SharedVars.markers).toEqual([]);
      expect(fake.prefsDisk.values()).toMatchObject({ expirationDate: '', LoggedIn: false });
      expect(showLogin).toHaveBeenCalledTimes(1);
    },
  );

  it('does not navigate once the home screen is gone', async () => {
    await loggedIn();
    const { state, showLogin } = makeState(false);
    state.initState();
    // Not awaited yet, so that dispose happens while logout is still under way. The stored expiry
    // must be cleared all the same; only the navigation is dropped.
    const done = state._logoutUser();
    state.dispose();
    await done;
    expect(showLogin).not.toHaveBeenCalled();
    expect(fake.prefsDisk.values().expirationDate).toBe('');
  });
});
