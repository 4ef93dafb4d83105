import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { PaperProvider } from 'react-native-paper';
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes/fake_platform';
import { inaccessibleControls } from '../../../../test/helpers/accessibility';
import { LoginResultModel } from '../../../models/login_result_model';
import type { PositionFix } from '../../../platform';
import { parsePunchLocationList } from '../../../utils/punch_places';
import { SharedVars } from '../../../utils/shared_vars';
import { ScreenShown } from '../../shared/refresh_when_shown';
import { appTheme } from '../../theme';
import type { PunchControllerDeps } from '../controllers/punch_controller';
import { PunchPage, type PunchScreenHandleLike } from './punch_page';
import type { PunchPageState } from './punch_page_state';

let fake: FakePlatform;
const HERE = { latitude: 25.2, longitude: 55.3 };
const PLACE = { latitude: 25.1261, longitude: 55.2748 };
/**
 * Stamped at the time of the call, so the fix is fresh when the page reads it.
 */
const fixAt = (p: typeof HERE): PositionFix => ({ ...p, timestamp: new Date(), isMocked: false });

// No models: the page does not need them to be shown.
const deps: Partial<PunchControllerDeps> = {
  createFace: () => ({
    _interpreter: null,
    initModels: async () => undefined,
    buildUserEmbedding: async () => null,
    verifyFace: async () => false,
    dispose: async () => undefined,
  }),
  createLiveness: () => ({
    modelsLoaded: false,
    init: async () => undefined,
    checkBoth: async () => {
      // Throws so that a test that reached a liveness check would not pass on a made-up answer.
      throw new Error('not used');
    },
    checkSilentOnly: async () => {
      throw new Error('not used');
    },
    dispose: async () => undefined,
  }),
  startService: async () => undefined,
  onServiceEvent: () => () => undefined,
};

/**
 * A real 10 ms timer inside `act` lets pending promises finish and their updates be drawn before
 * the test goes on.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 10)));

async function renderPage() {
  // The ref gives tests the page's state object. `afterNextFrame` runs its callback at once, so
  // nothing waits for a drawn frame.
  const ref: { current: PunchScreenHandleLike | null } = { current: null };
  const view = render(
    <PaperProvider theme={appTheme}>
      <PunchPage
        cameras={[]}
        screenRef={ref}
        stateOptions={{ afterNextFrame: (cb) => cb(), controllerDeps: deps }}
      />
    </PaperProvider>,
  );
  await settle();
  return { view, state: () => ref.current as PunchPageState };
}

beforeEach(() => {
  fake = installFakePlatform();
  SharedVars.loginResult = LoginResultModel.fromJson({ canLogin: true });
  // Places are joined by `+` and their fields by `|`; the last field becomes the circle id, here 1
  // and 3.
  SharedVars.plocs = parsePunchLocationList('25.119766,55.267345|150|1+25.1261,55.2748|100|3');
  // With an error here the position lookup fails; tests that need a fix replace it before
  // rendering.
  fake.location.current = new Error('no fix');
});

describe('the punch screen', () => {
  test('shows only a progress circle without a login', async () => {
    SharedVars.loginResult = null;
    await renderPage();
    expect(screen.getByTestId('punch-progress')).toBeTruthy();
    expect(fake.maps.props).toBeNull();
  });

  test('without a position the map opens at the default place, zoom 16, with copies of the places', async () => {
    await renderPage();
    const props = fake.maps.props!;
    expect(props.initialCamera).toEqual({
      target: { latitude: 25.119766, longitude: 55.267345 },
      zoom: 16,
      bearing: 0,
      tilt: 0,
    });
    expect(props.circles.map((c) => c.circleId)).toEqual(['1', '3']);
    // The map must get its own array, not the shared one.
    expect(props.circles).not.toBe(SharedVars.plocs);
    expect(props.settings).toMatchObject({ myLocationEnabled: true, myLocationButtonEnabled: false });
  });

  test('with a position the map shows it: opened there, or moved there once created', async () => {
    fake.location.current = fixAt(HERE);
    await renderPage();
    const props = fake.maps.props!;
    // Either order is right: with no recorded move, the opening camera must already be at the
    // position.
    expect(
      fake.maps.moves.at(-1) ?? { target: props.initialCamera.target, zoom: props.initialCamera.zoom },
    ).toEqual({
      target: HERE,
      zoom: 16,
    });
  });

  test.each([
    ['is centred on it once created', false, [{ target: HERE, zoom: 16 }]],
    ['stays where the user moved it', true, []],
  ])('a position known before the map is ready: the map %s', async (_name, userMoved, moves) => {
    fake.maps.autoCreate = false;
    fake.location.current = fixAt(HERE);
    const { state } = await renderPage();
    expect(state().controller.currentLatLng).toEqual(HERE);
    // A native map reads its first camera only at mount, before the position was known.
    expect(fake.maps.moves).toEqual([]);
    if (userMoved) act(() => fake.maps.props!.onUserMove?.());
    await act(async () => fake.maps.create());
    await settle();
    expect(fake.maps.moves).toEqual(moves);
  });

  test('publishes its map move while shown and withdraws it when removed', async () => {
    const { view } = await renderPage();
    expect(SharedVars.mapFocus).not.toBeNull();
    SharedVars.mapFocus!(PLACE, 12);
    expect(fake.maps.moves).toContainEqual({ target: PLACE, zoom: 12 });
    view.unmount();
    // Removal has to withdraw the function, or others would call into a page that is gone.
    expect(SharedVars.mapFocus).toBeNull();
  });

  test('a place asked for before the map exists is shown once it does, and stays until "loc"', async () => {
    // Holds the map back, so the request has to wait until `create` is called below.
    fake.maps.autoCreate = false;
    fake.location.current = fixAt(HERE);
    const { state } = await renderPage();
    state().moveMapTo(PLACE, 1);
    expect(state().controller.mapPinned).toBe(true);
    expect(fake.maps.moves).toEqual([]);
    await act(async () => fake.maps.create());
    await settle();
    expect(fake.maps.moves).toEqual([{ target: PLACE, zoom: 16 }]);
    // The second argument of `moveMapTo` chooses the pin's hue: 1 gives 0 here, and 3 gives 240 in
    // the next test.
    expect(SharedVars.markers.map((m) => [m.position, m.hue])).toEqual([[PLACE, 0]]);
    expect(fake.maps.props!.markers).toHaveLength(1);

    // A location refresh leaves the pinned map where it is; the locate button brings it back.
    await act(() => state().controller.refreshLocationAndCenter());
    expect(fake.maps.moves).toHaveLength(1);
    fireEvent.press(screen.getByTestId('loc'));
    await settle();
    expect(state().controller.mapPinned).toBe(false);
    // Index 1 is the second move overall: the pinned place came first, and the refresh added none.
    expect(fake.maps.moves[1]).toEqual({ target: HERE, zoom: 16 });
  });

  test('a place shown while the map exists moves it and adds a pin, even when the move fails', async () => {
    const { state } = await renderPage();
    fake.maps.moveError = new Error('busy');
    await act(async () => state().moveMapTo(PLACE, 3));
    await settle();
    expect(SharedVars.markers.map((m) => m.hue)).toEqual([240]);
    expect(fake.maps.props!.markers).toHaveLength(1);
  });

  test('"clearMarkers" empties the pins', async () => {
    const { state } = await renderPage();
    await act(async () => state().moveMapTo(PLACE, 0));
    await settle();
    expect(fake.maps.props!.markers).toHaveLength(1);
    expect(inaccessibleControls(screen.root)).toEqual([]);
    fireEvent.press(screen.getByRole('button', { name: 'Clear the pins' }));
    // Both the shared list and the drawn map have to be empty.
    expect(SharedVars.markers).toEqual([]);
    expect(fake.maps.props!.markers).toEqual([]);
  });

  test('under StrictMode (mount, unmount, mount) it ends shown, with its map move published', async () => {
    const ref: { current: PunchScreenHandleLike | null } = { current: null };
    render(
      <StrictMode>
        <PaperProvider theme={appTheme}>
          <PunchPage cameras={[]} screenRef={ref} stateOptions={{ controllerDeps: deps }} />
        </PaperProvider>
      </StrictMode>,
    );
    await settle();
    const state = ref.current as PunchPageState;
    // StrictMode's extra unmount must not leave the shown controller disposed.
    expect(state.controller._disposed).toBe(false);
    expect(screen.getByTestId('punch-map-view')).toBeTruthy();
    expect(SharedVars.mapFocus).not.toBeNull();
    expect(state.controller.mapController).not.toBeNull();
  });

  test('dims the screen with a progress circle while a punch runs', async () => {
    const { state } = await renderPage();
    expect(screen.queryByTestId('punch-busy')).toBeNull();
    act(() => {
      // A plain field write draws nothing by itself; `onChanged` asks for the redraw.
      state().controller.isBusy = true;
      state().controller.onChanged();
    });
    expect(screen.getByTestId('punch-busy')).toBeTruthy();
  });

  test('in auto-punch mode it shows the check-in, and "-- --" without a check-out', async () => {
    // Written before rendering, so the page finds the mode on when it opens.
    await fake.services.preferences.write('AutoPunchMode', { type: 'bool', value: true });
    await fake.services.preferences.write('checkInTime', { type: 'string', value: '2024-05-02 09:00:00' });
    await renderPage();
    expect(screen.getByTestId('auto-punch-view')).toBeTruthy();
    expect(screen.getByText('Auto Punch Mode')).toBeTruthy();
    expect(screen.getByLabelText('Check In: 2024-05-02 09:00:00')).toBeTruthy();
    expect(screen.getByText('-- --')).toBeTruthy();
    // The map is not built in this mode.
    expect(fake.maps.props).toBeNull();
  });

  test('in auto-punch mode, shown again, it shows the times the service wrote from its own context', async () => {
    await fake.services.preferences.write('AutoPunchMode', { type: 'bool', value: true });
    await fake.services.preferences.write('checkInTime', { type: 'string', value: '2024-05-02 09:00:00' });
    const page = (shown: boolean) => (
      <PaperProvider theme={appTheme}>
        <ScreenShown.Provider value={shown}>
          <PunchPage cameras={[]} stateOptions={{ afterNextFrame: (cb) => cb(), controllerDeps: deps }} />
        </ScreenShown.Provider>
      </PaperProvider>
    );
    const view = render(page(true));
    await settle();
    view.rerender(page(false));
    // Written straight to the store, as the service's worker does: no change is heard here.
    await fake.services.preferences.write('checkOutTime', { type: 'string', value: '2024-05-02 17:05:00' });
    await settle();
    expect(screen.queryByLabelText('Check Out: 2024-05-02 17:05:00')).toBeNull();
    view.rerender(page(true));
    await settle();
    expect(screen.getByLabelText('Check Out: 2024-05-02 17:05:00')).toBeTruthy();
  });
});
