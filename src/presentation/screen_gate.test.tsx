/*
 * Mounts a real native stack from a restored state and checks which routes are left and which
 * screens drew. All four routes share one gated component, which reads `access` through a closure,
 * so a test sets `access` before it renders. `Named` logs its renders in `drawn`, which is emptied
 * before each test, and `routes` reads the resulting stack back from the navigation container.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type ParamListBase,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { ScreenAccess } from './linking';
import { gated } from './screen_gate';

const Stack = createNativeStackNavigator();
const nav = createNavigationContainerRef<ParamListBase>();

let access: ScreenAccess;
const drawn: string[] = [];

function Named({ route }: { route: { name: string } }) {
  drawn.push(route.name);
  return <Text testID={`screen-${route.name}`}>{route.name}</Text>;
}
/**
 * The gate gets a function, not the value, so reassigning `access` reaches screens mounted later
 * and a gate's later effects.
 */
const Gated = gated(Named, () => access);

function App({ initial }: { initial: { index: number; routes: { name: string; params?: object }[] } }) {
  return (
    <NavigationContainer ref={nav} initialState={initial}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        {['Login', 'Home', 'DynamicQr', 'Employees'].map((name) => (
          <Stack.Screen key={name} name={name} component={Gated} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/**
 * The gate replaces the stack from an effect, so the checks must wait: this short real timer
 * inside `act` lets the reset and the redraw after it finish.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 10)));
const routes = () => nav.getRootState()!.routes.map((r) => [r.name, r.params ?? null]);

beforeEach(() => {
  drawn.length = 0;
});

describe('a screen opened for a session it does not belong to', () => {
  test.each<[string, ScreenAccess, { name: string }[], [string, object | null][]]>([
    [
      'logged out, a stack of the last session: the login, keeping the screen on top',
      { loggedIn: false, isAdmin: false, qrAvailable: false },
      [{ name: 'Home' }, { name: 'DynamicQr' }],
      [['Login', { next: '/qr' }]],
    ],
    [
      'logged in, the login form of before: home',
      { loggedIn: true, isAdmin: false, qrAvailable: false },
      [{ name: 'Login' }],
      [['Home', null]],
    ],
    [
      "an employee, an administrator's screen: home",
      { loggedIn: true, isAdmin: false, qrAvailable: false },
      [{ name: 'Home' }, { name: 'Employees' }],
      [['Home', null]],
    ],
  ])('%s', async (_what, given, stack, expected) => {
    access = given;
    // The last route is the focused one: with Home and DynamicQr the index is 1, so DynamicQr
    // alone resets the stack and its address becomes `next`.
    render(<App initial={{ index: stack.length - 1, routes: stack }} />);
    await settle();
    expect(routes()).toEqual(expected);
    // The screens that were not the session's never drew, so they started nothing.
    const refused = stack.map((r) => r.name).filter((n) => n !== expected[0][0]);
    // A starting screen that is also the expected one may draw: for Home and Employees ending at
    // Home, only Employees is refused.
    expect(drawn.filter((n) => refused.includes(n))).toEqual([]);
    expect(screen.getByTestId(`screen-${expected[0][0]}`)).toBeTruthy();
  });

  test('a screen that may show stays when the session changes under it (a login on the login form)', async () => {
    access = { loggedIn: false, isAdmin: false, qrAvailable: false };
    render(<App initial={{ index: 0, routes: [{ name: 'Login' }] }} />);
    await settle();
    access = { loggedIn: true, isAdmin: true, qrAvailable: true };
    // New params give the screen a new `route`, which redraws it and runs the gate's effect again
    // under the changed access. A repeated check would send Login to Home, as in the second row
    // above.
    await act(async () => nav.setParams({ redraw: 1 }));
    await settle();
    expect(routes()).toEqual([['Login', { redraw: 1 }]]);
    expect(screen.getByTestId('screen-Login')).toBeTruthy();
  });
});
