/*
 * Mounts the home screen in a real native stack and drives it by presses, on top of an installed
 * fake platform that answers HTTP requests and records map moves and clipboard writes. Session
 * data reaches the screen through the static fields of `SharedVars`, so a case sets the login
 * answer, places or role before `renderHome` mounts the tree. Later changes come either from
 * presses or from a background relogin, and the checks read the drawn tree, the navigation ref and
 * the fake's records. Waiting is done in real time by `settle`, because the first tab, the lazy
 * parts and the answers all arrive after the first render.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import { json } from '../../../test/fakes/fake_http';
import { inaccessibleControls } from '../../../test/helpers/accessibility';
import { LoginResultModel } from '../../models/login_result_model';
import { APIs } from '../../utils/api/apis';
import { parsePunchLocationList } from '../../utils/punch_places';
import { SharedVars } from '../../utils/shared_vars';
import type { RootStackParamList } from '../navigation';
import { DialogHost } from '../shared/dialog_host';
import { appTheme } from '../theme';
import { HomePage } from './home_page';

/**
 * Set in `beforeEach`; the cases use it to queue answers before rendering and to read what was
 * requested, copied or moved afterwards.
 */
let fake: FakePlatform;
const SUMMARY = 'api/Mobile/ProfileSummary';
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Gives the cases the current route and the way back from outside the tree; it answers only while
 * `App` is mounted.
 */
const nav = createNavigationContainerRef<RootStackParamList>();

/**
 * Prints the name of its route, so a case can tell which page was reached without loading that
 * page's real code.
 */
function Named({ route }: { route: { name: string } }) {
  return <Text testID="other-screen">{route.name}</Text>;
}

/**
 * `initialRouteName` is needed because Login is declared first and a stack otherwise starts on its
 * first screen. The other pages are registered so that the drawer items and logout have somewhere
 * to go.
 */
function App() {
  return (
    <PaperProvider theme={appTheme}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={Named} />
          <Stack.Screen name="Home" component={HomePage} initialParams={{ cameras: [] }} />
          <Stack.Screen name="AppLog" component={Named} />
          <Stack.Screen name="ChPwd" component={Named} />
          <Stack.Screen name="Employees" component={Named} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </PaperProvider>
  );
}

/**
 * Lets timers, frames and promise chains run for 20 ms inside `act`, so the state updates they
 * cause are applied before the next check. It relies on real timers: under fake ones the promise
 * would not resolve by itself.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));

/**
 * The role is written before rendering because the home state picks its tabs in its constructor.
 * Two waits follow: the jump from the profile tab to the role's own tab comes after the first
 * frame, and only then does that tab's lazily loaded part begin to appear.
 */
async function renderHome(isAdmin: boolean): Promise<void> {
  SharedVars.isAdmin = isAdmin;
  render(<App />);
  await settle();
  await settle();
}

/**
 * Labels in tree order, which is the bar's order from left to right.
 */
const barLabels = () =>
  within(screen.getByTestId('bottom-bar'))
    .getAllByRole('tab')
    .map((t) => t.props.accessibilityLabel);
/**
 * `getByRole` throws on no match and on several, so this also checks that exactly one tab is
 * marked as selected.
 */
const selectedTab = () =>
  within(screen.getByTestId('bottom-bar')).getByRole('tab', { selected: true }).props.accessibilityLabel;

async function openDrawer(): Promise<void> {
  fireEvent.press(screen.getByTestId('home-menu'));
  await settle();
}

// The fake platform comes first, since the preference and the HTTP answers below are stored in it.
// The login answer has no QR fields; a case that needs the QR action replaces it before rendering.
beforeEach(async () => {
  fake = installFakePlatform();
  SharedVars.loginResult = LoginResultModel.fromJson({ canLogin: true, userName: 'Mariam Haddad' });
  SharedVars.badgeNumber = '1001';
  await fake.services.preferences.write('Server', { type: 'string', value: 'http://att' });
  fake.http.on(SUMMARY, () => json(200, { BadgeNumber: '1001', EmployeeName: 'Mariam Haddad' }));
  // The history tab fetches at once.
  fake.http.on('/api/Mobile/PunchHistory', () => json(200, ''));
  // So does the leaves tab.
  fake.http.on('api/Mobile/Leaves', () => json(200, { code: 0, data: [] }));
});

describe('home screen by role', () => {
  // Columns: case name, administrator or not, bar labels from left to right, the tab settled on,
  // and the drawer's texts from top to bottom. Section titles are in capitals because the drawer
  // changes the text itself.
  test.each<[string, boolean, string[], string, string[]]>([
    [
      'administrator',
      true,
      ['Profile', 'History', 'Punch', 'Reports', 'Leaves'],
      'History',
      ['MAIN', 'Employees', 'Network Info', 'SETTINGS', 'Change Password', 'App Log', 'PLACES OF PUNCHES'],
    ],
    [
      'employee',
      false,
      ['Profile', 'Punch', 'History', 'Leaves'],
      'Punch',
      ['MAIN', 'SETTINGS', 'Change Password', 'App Log', 'PLACES OF PUNCHES'],
    ],
  ])('%s: bottom bar, first tab and drawer', async (_name, isAdmin, labels, first, drawer) => {
    await renderHome(isAdmin);
    expect(barLabels()).toEqual(labels);
    expect(selectedTab()).toBe(first);
    await openDrawer();
    // The pattern takes every text of at least one character; the type filter then drops those
    // whose children are not one plain string.
    const texts = within(screen.getByTestId('drawer'))
      .queryAllByText(/./)
      .map((t) => t.props.children)
      .filter((c): c is string => typeof c === 'string');
    // Texts outside the expected list, such as the user's name, take no part; for the listed ones
    // both order and repeats count.
    expect(texts.filter((t) => drawer.includes(t))).toEqual(drawer);
    expect(within(screen.getByTestId('drawer-header')).getByText('Mariam Haddad')).toBeTruthy();
  });

  // The profile tab is at index 0, so it is built for the first frame and sends its request before
  // the jump to Punch. It stays mounted while hidden, so coming back to it must not send a second
  // one.
  it('loads the profile once, though another tab is selected after the first frame', async () => {
    await renderHome(false);
    expect(selectedTab()).toBe('Punch');
    fireEvent.press(screen.getByTestId('nav-Profile'));
    fireEvent.press(screen.getByTestId('nav-History'));
    fireEvent.press(screen.getByTestId('nav-Profile'));
    await settle();
    expect(fake.http.requestsTo(SUMMARY)).toHaveLength(1);
    expect(screen.getByTestId('profile-name').props.children).toBe('Mariam Haddad');
  });

  it('keeps hidden tabs mounted and shows only the selected one', async () => {
    await renderHome(false);
    // Hidden panels are left out of normal queries, hence `includeHiddenElements`. The panel's
    // style is a list, so it is flattened and the first entry with a `display` is taken.
    const display = (tab: string) =>
      [screen.getByTestId(`tab-${tab}`, { includeHiddenElements: true }).props.style]
        .flat()
        .find((s) => s?.display)?.display;
    expect(['profile', 'punch', 'history', 'leaves'].map(display)).toEqual(['none', 'flex', 'none', 'none']);
    fireEvent.press(screen.getByTestId('nav-Leaves'));
    // Leaves is index 3 in the employee's list, so the fourth panel alone is shown, and the
    // floating button changes with it.
    expect(['profile', 'punch', 'history', 'leaves'].map(display)).toEqual(['none', 'none', 'none', 'flex']);
    expect(screen.getByTestId('fab-add-leave')).toBeTruthy();
    expect(screen.queryByTestId('fab-punch')).toBeNull();
  });

  // Leaving the punch tab removes the action from the header altogether; it is not just hidden.
  it('shows "My QR Code" on the punch tab only, when the session has a QR key', async () => {
    SharedVars.loginResult = LoginResultModel.fromJson({
      canLogin: true,
      enablemobileqr: true,
      dynamicqrkey: 'k',
    });
    await renderHome(false);
    expect(screen.getByTestId('home-qr')).toBeTruthy();
    fireEvent.press(screen.getByTestId('nav-History'));
    expect(screen.queryByTestId('home-qr')).toBeNull();
  });
});

describe('drawer', () => {
  it('lists the places and moves the punch map to one with zoom 16', async () => {
    SharedVars.plocs = parsePunchLocationList('25,55|150|Head office+25.1142,55.2601|200');
    await renderHome(false);
    // The punch screen's map registers itself as the one places are shown on.
    expect(SharedVars.mapFocus).not.toBeNull();
    await openDrawer();
    const places = screen.getAllByTestId('drawer-place');
    // A whole degree is written with one decimal, so 25 becomes "25.0", while 25.1142 keeps its
    // digits.
    expect(places.map((p) => within(p).getByText(/,/).props.children)).toEqual([
      '25.0, 55.0',
      '25.1142, 55.2601',
    ]);
    fireEvent.press(places[0]);
    await settle();
    // The map gets the parsed numbers, not the text drawn in the row.
    expect(fake.maps.moves).toContainEqual({ target: { latitude: 25, longitude: 55 }, zoom: 16 });
    expect(screen.queryByTestId('drawer')).toBeNull();
  });

  // Here the name is the fourth field of an entry. The second entry ends after its third field, so
  // its row shows the position alone and that "2" must not appear as a name.
  it('names a place where the server gave it a name, with its position under it', async () => {
    SharedVars.plocs = parsePunchLocationList('25.119766,55.267345|150|1|Head office+25.1142,55.2601|200|2');
    await renderHome(false);
    await openDrawer();
    const places = screen.getAllByTestId('drawer-place');
    expect(within(places[0]).getByText('Head office')).toBeTruthy();
    expect(within(places[0]).getByText('25.119766, 55.267345')).toBeTruthy();
    expect(within(places[1]).getByText('25.1142, 55.2601')).toBeTruthy();
    expect(within(places[1]).queryByText('2')).toBeNull();
    // A screen reader gets name and position as one label, or the position alone where there is no
    // name.
    expect(places.map((p) => p.props.accessibilityLabel)).toEqual([
      'Head office, 25.119766, 55.267345',
      '25.1142, 55.2601',
    ]);
  });

  // An administrator is needed for the "Network Info" item, but that role starts on History; Punch
  // is pressed so that the QR action and the punch button are on the screen too. The check runs
  // twice, with the drawer open and again with the dialog over it.
  it('names every control and field of the screen with the drawer and its dialog open', async () => {
    SharedVars.plocs = parsePunchLocationList('25,55|150|Head office');
    SharedVars.loginResult = LoginResultModel.fromJson({
      canLogin: true,
      enablemobileqr: true,
      dynamicqrkey: 'k',
    });
    await renderHome(true);
    fireEvent.press(screen.getByTestId('nav-Punch'));
    await openDrawer();
    expect(inaccessibleControls(screen.root)).toEqual([]);
    fireEvent.press(screen.getByTestId('drawer-item-Network Info'));
    await settle();
    expect(screen.getByText('MAC Address')).toBeTruthy();
    expect(inaccessibleControls(screen.root)).toEqual([]);
  });

  it('says "No places available" and only closes when a place cannot be shown', async () => {
    await renderHome(false);
    await openDrawer();
    expect(screen.getByText('No places available')).toBeTruthy();
    // The open drawer hides the rest from screen readers, its scrim included.
    fireEvent.press(screen.getByTestId('drawer-scrim', { includeHiddenElements: true }));
    await settle();
    expect(screen.queryByTestId('drawer')).toBeNull();
  });

  // The second column is the role as text, compared with 'true' below; "Employees" needs it
  // because the drawer draws that item for administrators only.
  test.each<[string, string, keyof RootStackParamList]>([
    ['Change Password', 'false', 'ChPwd'],
    ['App Log', 'false', 'AppLog'],
    ['Employees', 'true', 'Employees'],
  ])('"%s" closes the drawer and opens its page', async (label, admin, route) => {
    await renderHome(admin === 'true');
    await openDrawer();
    fireEvent.press(screen.getByTestId(`drawer-item-${label}`));
    await settle();
    expect(nav.getCurrentRoute()?.name).toBe(route);
    // Going back shows that the drawer was really closed, and not merely covered by the new page.
    act(() => nav.goBack());
    await settle();
    expect(screen.queryByTestId('drawer')).toBeNull();
  });

  // The quotes around a network name are dropped, and a missing address reads "Unknown". A failing
  // platform gives ", Unknown" and not the error's text, so that failure is turned into an empty
  // result before `getMacAddress` could catch it.
  test.each<[string, FakePlatform['wifi'], string]>([
    ['name and address', { ssid: '"Office-5G"', bssid: 'a4:2b:b0:11:22:33' }, 'Office-5G, a4:2b:b0:11:22:33'],
    ['no address', { ssid: 'Office', bssid: null }, 'Office, Unknown'],
    ['a failing platform', new Error('permission denied'), ', Unknown'],
  ])('"Network Info" with %s', async (_name, wifi, text) => {
    fake.wifi = wifi;
    await renderHome(true);
    await openDrawer();
    fireEvent.press(screen.getByTestId('drawer-item-Network Info'));
    await settle();
    expect(screen.getByText('MAC Address')).toBeTruthy();
    expect(screen.getByText(text)).toBeTruthy();
    // The drawer stays open underneath.
    expect(screen.getByTestId('drawer')).toBeTruthy();
    fireEvent.press(screen.getByText('Copy'));
    await settle();
    // Exactly one copy, with the same text as the dialog showed.
    expect(fake.clipboard).toEqual([text]);
    // The dialog's closing animation takes a while under the test renderer.
    await waitFor(() => expect(screen.queryByText('MAC Address')).toBeNull(), { timeout: 5000 });
  });
});

describe('session', () => {
  it('a relogin in the background redraws the name and the QR action', async () => {
    // The stored name and password are what the background login signs in with; its answer is
    // queued below.
    fake.secure.set('username', '1001').set('password', 'pw');
    fake.http.queue(
      'api/Mobile/Password',
      json(200, { canLogin: true, userName: 'Mariam H. Haddad', enablemobileqr: true, dynamicqrkey: 'k' }),
    );
    await renderHome(false);
    await openDrawer();
    // The open drawer hides the header from normal queries, so without the option this would be
    // null before and after the relogin and prove nothing.
    const qrAction = () => screen.queryByTestId('home-qr', { includeHiddenElements: true });
    expect(qrAction()).toBeNull();
    // An expired session renews itself from an endpoint call; nothing on this screen took part.
    await act(async () => void (await APIs.CheckCredentials()));
    expect(within(screen.getByTestId('drawer-header')).getByText('Mariam H. Haddad')).toBeTruthy();
    expect(qrAction()).not.toBeNull();
  });
});

describe('role change', () => {
  // The selected tab is kept by name, not by position: Punch moves from index 1 in the employee's
  // list to index 2 in the administrator's. The jump to History, that role's usual first tab, does
  // not happen again.
  it('a relogin in the background that makes the user an administrator rebuilds the bottom bar', async () => {
    fake.secure.set('username', '1001').set('password', 'pw');
    fake.http.queue(
      'api/Mobile/Password',
      json(200, { canLogin: true, userName: 'Mariam Haddad', userRole: '14' }),
    );
    await renderHome(false);
    expect(barLabels()).toEqual(['Profile', 'Punch', 'History', 'Leaves']);
    await act(async () => void (await APIs.CheckCredentials()));
    await settle();
    expect(barLabels()).toEqual(['Profile', 'History', 'Punch', 'Reports', 'Leaves']);
    expect(selectedTab()).toBe('Punch');
    // Reports was not in the employee's list, so its panel can exist only after the rebuild.
    fireEvent.press(screen.getByTestId('nav-Reports'));
    await settle();
    expect(screen.getByTestId('tab-reports')).toBeTruthy();
  });
});

describe('logout', () => {
  it('replaces the whole stack by the login screen', async () => {
    // A place is set first so that the emptied list at the end means something.
    SharedVars.plocs = parsePunchLocationList('25,55|150');
    fake.http.queue('api/Mobile/Logout', json(200, {}));
    await renderHome(false);
    fireEvent.press(screen.getByTestId('home-logout'));
    await settle();
    await settle();
    // The stack is reset, not pushed to: Login is its only route and there is no way back to Home.
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    expect(nav.canGoBack()).toBe(false);
    expect(screen.getByTestId('other-screen').props.children).toBe('Login');
    // These outlive the screen, so they are checked apart from the navigation.
    expect(SharedVars.plocs).toEqual([]);
    expect(fake.prefsDisk.values()).toMatchObject({ expirationDate: '', LoggedIn: false });
  });
});
