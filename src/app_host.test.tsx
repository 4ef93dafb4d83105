import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { json } from '../test/fakes/fake_http';
import { installFakePlatform, type FakePlatform } from '../test/fakes/fake_platform';
import { _resetAppHostForTests, AppHost } from './app_host';
import { main } from './main';
import { ToastMessageHost, toastMessageShow } from './platform/toast_message';
import { APIs } from './utils/api/apis';
import { Transport } from './utils/api/transport';
import { SharedVars } from './utils/shared_vars';

// The registered root as the app starts it: AppHost drawn first, then start-up hands it MyApp.

// Without a native view to measure, the provider would draw nothing: give it a screen's insets.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual<{ default: unknown }>('react-native-safe-area-context/jest/mock').default,
);

const SERVER = 'http://att.example:8080';
const LOGIN = 'api/Mobile/Password';
let fake: FakePlatform;
let consoleErrors: unknown[][];

const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

async function start(): Promise<void> {
  render(<AppHost />);
  await act(async () => main());
  for (let i = 0; i < 5; i++) await settle();
}

beforeEach(() => {
  fake = installFakePlatform();
  // The in-app toasts of iOS and the web: only a mounted host can show them.
  fake.services.toast = { show: toastMessageShow, Host: ToastMessageHost };
  _resetAppHostForTests();
  // The home screen's history and leaves tabs fetch at once.
  fake.http.on('/api/Mobile/PunchHistory', () => json(200, ''));
  fake.http.on('/api/Mobile/Leaves', () => json(200, { code: 0, data: [] }));
  consoleErrors = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    // Jest's React Native mocks draw View and Text as class components, so the native animation
    // driver hands findNodeHandle a class instance, which StrictMode reports; a phone hands it the
    // host view itself.
    if (args.includes('findNodeHandle')) return;
    consoleErrors.push(args);
  });
});

afterEach(() => jest.restoreAllMocks());

describe('the app root under StrictMode', () => {
  it('runs the root under StrictMode: effects twice, yet one login and one lifecycle listener', async () => {
    await fake.services.preferences.write('Server', { type: 'string', value: SERVER });
    await fake.services.preferences.write('LoggedIn', { type: 'bool', value: true });
    fake.secure.set('username', '1001').set('password', 'pa55-Word!');
    fake.http.queue(LOGIN, json(200, { canLogin: true, userName: 'Amal Haddad' }));
    const subscribe = jest.spyOn(fake.services.lifecycle, 'subscribe');
    await start();
    expect(screen.getByTestId('home-page')).toBeTruthy();
    expect(screen.queryByText('Something went wrong while drawing this screen.')).toBeNull();
    expect(consoleErrors).toEqual([]);
    // StrictMode mounted, unmounted and mounted the root again.
    expect(subscribe).toHaveBeenCalledTimes(2);
    expect(fake.lifecycle.listenerCount).toBe(1);
    expect(fake.http.requestsTo(LOGIN)).toHaveLength(1);
  });

  it('a first check that fails shows "Error at step N" before any screen is up', async () => {
    fake.services.preferences.write = async () => {
      throw new Error('disk full');
    };
    await start();
    expect(screen.getByText('Error at step 4: Exception: disk full')).toBeTruthy();
    expect(screen.getByTestId('login-button')).toBeTruthy();
  });

  it('after a logout the next start shows the login screen, with its biometric button, and sends nothing', async () => {
    // A password login as the login screen does it, then the logout.
    await fake.services.preferences.write('Server', { type: 'string', value: SERVER });
    fake.http.queue(LOGIN, json(200, { canLogin: true, oneWeekLogin: true }));
    await start();
    fireEvent.changeText(screen.getByTestId('login-server'), SERVER);
    fireEvent.changeText(screen.getByTestId('login-user'), '1001');
    fireEvent.changeText(screen.getByTestId('login-password'), 'pa55-Word!');
    fireEvent.press(screen.getByTestId('login-button'));
    for (let i = 0; i < 5; i++) await settle();
    expect(fake.prefsDisk.values().LoggedIn).toBe(true);
    await act(async () => void (await APIs.logoutUser()));
    screen.unmount();

    // A new process: the same disk and secure store, nothing in memory.
    fake.http.requests.length = 0;
    SharedVars.loginResult = null;
    Transport._resetHeaders();
    _resetAppHostForTests();
    await start();
    expect(screen.getByTestId('login-button')).toBeTruthy();
    expect(screen.getByTestId('biometric-login')).toBeTruthy();
    expect(fake.http.requests).toEqual([]);
    // Kept for the biometric button.
    expect([fake.secure.get('username'), fake.secure.get('password')]).toEqual(['1001', 'pa55-Word!']);

    // Nor on return from the background.
    act(() => {
      fake.lifecycle.emit('paused');
      fake.lifecycle.emit('resumed');
    });
    await settle();
    expect(fake.http.requests).toEqual([]);
  });
});
