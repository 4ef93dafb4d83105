/*
 * Drives the login screen through a real stack navigator on a fake platform, so that one press can
 * be followed from validation to the HTTP request, the stored values and the change of screen. A
 * test first sets the stored preferences and the device's abilities, then renders, then types and
 * presses. Effects are read back from the fake's requests, toasts, preferences and secure store,
 * and from the shared dialog list. The order matters, because the page reads the stored server and
 * the biometric abilities when it mounts.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider, Text } from 'react-native-paper';
import { inaccessibleControls } from '../../../test/helpers/accessibility';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import { json } from '../../../test/fakes/fake_http';
import type { RootStackParamList } from '../../presentation/navigation';
import { DialogHost, Dialogs } from '../../presentation/shared/dialog_host';
import { preferencesStore } from '../../platform';
import { appTheme } from '../../presentation/theme';
import { SharedVars } from '../../utils/shared_vars';
import { LoginPage } from './login_page';

let fake: FakePlatform;
const LOGIN = 'api/Mobile/Password';
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * With animate false, _startPulse returns before it builds the endless loop, so no animation keeps
 * running behind a test.
 */
function LoginScreen(props: React.ComponentProps<typeof LoginPage>) {
  return <LoginPage {...props} animate={false} />;
}

/** Stands for the home screen, which has its own tests: it only shows who logged in. */
function HomeStandIn() {
  // SharedVars is plain memory that triggers no redraw, so the name shown is the one present when
  // this screen is drawn.
  return <Text testID="home-page">{SharedVars.loginResult?.userName}</Text>;
}

/**
 * LoginScreen gets no onLoggedIn here, so a success takes the page's own navigation action.
 * DialogHost is drawn beside the navigator, which lets getByText find a dialog's message whichever
 * screen is up.
 */
function App({ initial = 'Login' as keyof RootStackParamList }) {
  return (
    <PaperProvider theme={appTheme}>
      <NavigationContainer>
        <Stack.Navigator initialRouteName={initial} screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Login" component={LoginScreen} />
          <Stack.Screen name="Home" component={HomeStandIn} initialParams={{ cameras: [] }} />
        </Stack.Navigator>
      </NavigationContainer>
      <DialogHost />
    </PaperProvider>
  );
}

/**
 * A zero timer fires after the promise callbacks already waiting, so a chain of resolved awaits
 * runs to its end, and act applies the state changes it made.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

/**
 * The wait lets _loadServer and _checkBiometricAvailability finish: afterwards the server field is
 * filled and it is settled whether the biometric button is shown.
 */
async function renderLogin(): Promise<void> {
  render(<App />);
  await settle();
}

/**
 * Goes through setText, as typing does, so the texts change without raising the controllers' fills
 * count and the inputs stay mounted.
 */
function fill(server: string, user: string, password: string): void {
  fireEvent.changeText(screen.getByTestId('login-server'), server);
  fireEvent.changeText(screen.getByTestId('login-user'), user);
  fireEvent.changeText(screen.getByTestId('login-password'), password);
}

/**
 * Gives each open dialog as one string, such as "Tallowen: Login failed", so comparing the whole
 * list also proves that no second dialog was opened.
 */
const dialogTexts = () => Dialogs.current().map((d) => `${d.spec.title}: ${d.spec.message}`);

beforeEach(() => {
  fake = installFakePlatform();
});

describe('LoginPage', () => {
  it('offers the default server address when none is stored, else the stored one', async () => {
    await renderLogin();
    expect(screen.getByTestId('login-server').props.value).toBe('http://localhost:8080');
    // The stored server is read only when a page state is built and mounted, so the second half
    // needs a new screen to see the value written next.
    screen.unmount();
    await fake.services.preferences.write('Server', { type: 'string', value: '10.0.0.5:8080' });
    await renderLogin();
    expect(screen.getByTestId('login-server').props.value).toBe('10.0.0.5:8080');
  });

  it('draws the stored server with the first frame once the preferences are read; a typed one stays', async () => {
    await fake.services.preferences.write('Server', { type: 'string', value: '10.0.0.5:8080' });
    // Reading the preferences beforehand makes prefs.loaded true, the condition on which the
    // state's constructor fills the server field. renderLogin is avoided below because its wait
    // would hide whether the first frame had the text.
    await preferencesStore().reload();
    render(<App />);
    // Before any reading of the preferences has finished.
    expect(screen.getByTestId('login-server').props.value).toBe('10.0.0.5:8080');
    fireEvent.changeText(screen.getByTestId('login-server'), '10.0.0.9:8080');
    await fake.services.preferences.write('Server', { type: 'string', value: '10.0.0.7:8080' });
    await settle();
    expect(screen.getByTestId('login-server').props.value).toBe('10.0.0.9:8080');
  });

  it('empty fields show the three texts and send nothing', async () => {
    await renderLogin();
    // Validation trims before it compares, so blanks count as empty, just as '' does.
    fill('   ', '', ' ');
    fireEvent.press(screen.getByTestId('login-button'));
    await settle();
    expect(screen.getByText('Server is required')).toBeTruthy();
    expect(screen.getByText('User ID is required')).toBeTruthy();
    expect(screen.getByText('Password is required')).toBeTruthy();
    expect(fake.http.requests).toHaveLength(0);
  });

  it('two quick presses send one request; success replaces the screen by home', async () => {
    await renderLogin();
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The reply waits on the gate, which holds the login in progress while the indicator and the
    // second submit are tried.
    fake.http.on(LOGIN, async () => {
      await gate;
      return json(200, { canLogin: true, userName: 'Amal Haddad' });
    });
    fill(' 10.0.0.5:8080 ', '1001', 'pw 1');
    fireEvent.press(screen.getByTestId('login-button'));
    await settle();
    expect(screen.getByTestId('login-progress')).toBeTruthy();
    expect(screen.queryByTestId('login-button')).toBeNull();
    // A second press (the button is gone; a submit from the keyboard is the same path).
    fireEvent(screen.getByTestId('login-password'), 'submitEditing');
    // By now the second submit has passed validation and returned at the _isLoading check in
    // _loginUser, so only the first request is left to finish.
    release();
    await settle();
    await settle();
    expect(fake.http.requestsTo(LOGIN)).toHaveLength(1);
    expect(fake.http.requests[0].url).toBe('http://10.0.0.5:8080/api/Mobile/Password');
    expect(screen.getByTestId('home-page').props.children).toBe('Amal Haddad');
    expect(screen.queryByTestId('login-server')).toBeNull();
    // Typed texts are kept as typed, blanks included.
    expect(fake.prefsDisk.values()).toMatchObject({ Server: ' 10.0.0.5:8080 ', biometricEnabled: true });
    expect([fake.secure.get('username'), fake.secure.get('password')]).toEqual(['1001', 'pw 1']);
  });

  // Each row gives a case name, the reply and the expected text. _loginUser shows the result's
  // message when there is one, and "Login failed" for an empty message or a null result.
  test.each([
    [
      'the server message of a refusal',
      json(200, { canLogin: false, message: 'Invalid badge number or password' }),
      'Invalid badge number or password',
    ],
    ['"Login failed" for a refusal without message', json(200, { canLogin: false }), 'Login failed'],
    ['"Login failed" without an answer', new TypeError('Network request failed'), 'Login failed'],
    [
      'the failure message of an unreadable answer',
      { status: 500, body: 'oops{' },
      'Unexpected server response (500)',
    ],
  ])('shows %s in the "Tallowen" dialog and stays', async (_name, reply, message) => {
    await renderLogin();
    fake.http.queue(LOGIN, reply);
    fill('http://h', '1001', 'wrong');
    fireEvent.press(screen.getByTestId('login-button'));
    await settle();
    expect(dialogTexts()).toEqual([`Tallowen: ${message}`]);
    expect(screen.getByText(message)).toBeTruthy();
    // The button is back because the finally block clears _isLoading after a failure too.
    expect(screen.getByTestId('login-button')).toBeTruthy();
    // biometricEnabled is written only after canLogin is true, so a refused password cannot switch
    // on the biometric replay.
    expect(fake.prefsDisk.values()).not.toHaveProperty('biometricEnabled');
  });

  it('a failed attempt is not taken for the success an earlier check left behind', async () => {
    await renderLogin();
    // Set after the first render and before the press, so it is what a check of SharedVars would
    // find. The cast lets the one field that matters stand for a whole result.
    SharedVars.loginResult = { canLogin: true } as never;
    fake.http.queue(LOGIN, new TypeError('Network request failed'));
    fill('http://unreachable', '1001', 'pw');
    fireEvent.press(screen.getByTestId('login-button'));
    await settle();
    expect(dialogTexts()).toEqual(['Tallowen: Login failed']);
    expect(screen.queryByTestId('home-page')).toBeNull();
  });

  it('every control and field has a role and a name, the biometric button and field errors included', async () => {
    await fake.services.preferences.write('biometricEnabled', { type: 'bool', value: true });
    await renderLogin();
    // Empty fields make the press draw all three error texts, so the search below covers them as
    // well.
    fill('', '', '');
    fireEvent.press(screen.getByTestId('login-button'));
    await settle();
    expect(screen.getByTestId('biometric-login')).toBeTruthy();
    expect(inaccessibleControls(screen.root)).toEqual([]);
  });

  it('the eye button shows and hides the password', async () => {
    await renderLogin();
    // Looks the field up again on each call, since the prop changes with every redraw.
    const secure = () => screen.getByTestId('login-password').props.secureTextEntry;
    expect(secure()).toBe(true);
    fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(secure()).toBe(false);
    fireEvent.press(screen.getByTestId('login-password-toggle'));
    expect(secure()).toBe(true);
  });
});

describe('biometric login', () => {
  it('is hidden where the device cannot authenticate', async () => {
    // Both flags have to be false: the page offers the button when either of the two checks
    // succeeds.
    fake.biometrics.canCheck = false;
    fake.biometrics.deviceSupported = false;
    await renderLogin();
    expect(screen.queryByTestId('biometric-login')).toBeNull();
  });

  it('does nothing before a password login succeeded once', async () => {
    await renderLogin();
    // The button depends on the device alone, so it is shown here. With biometricEnabled unset,
    // the press returns before the device is asked for anything.
    fireEvent.press(screen.getByTestId('biometric-login'));
    await settle();
    expect(fake.biometrics.prompts).toHaveLength(0);
    expect(fake.http.requests).toHaveLength(0);
  });

  it('with nothing enrolled shows the toast', async () => {
    // An empty enrolment does not hide the button, because the availability check uses the list
    // only to choose the icon. The press is what tests for emptiness.
    fake.biometrics.enrolled = [];
    await fake.services.preferences.write('biometricEnabled', { type: 'bool', value: true });
    await renderLogin();
    fireEvent.press(screen.getByTestId('biometric-login'));
    await settle();
    expect(fake.toasts.map((t) => t.message)).toEqual(['No biometrics enrolled on device']);
    expect(fake.biometrics.prompts).toHaveLength(0);
  });

  // The last column is the number of login requests expected, and it also decides whether the
  // request's content and the home screen are checked.
  test.each([
    ['authenticated', true, 1],
    ['cancelled', false, 0],
  ])('%s: replays the stored credentials %i time(s)', async (_name, answer, logins) => {
    fake.biometrics.answer = answer;
    fake.secure.set('username', '1001').set('password', 'stored-pw');
    await fake.services.preferences.write('biometricEnabled', { type: 'bool', value: true });
    await fake.services.preferences.write('Server', { type: 'string', value: 'http://stored' });
    fake.http.queue(LOGIN, json(200, { canLogin: true, userName: 'Amal' }));
    await renderLogin();
    fireEvent.press(screen.getByTestId('biometric-login'));
    await settle();
    await settle();
    // Checked in both rows: the prompt comes before the stored credentials are read, so a
    // cancelled one has been shown too.
    expect(fake.biometrics.prompts).toEqual([
      { reason: 'Authenticate to login', allowDeviceCredential: true, sensitiveTransaction: true },
    ]);
    const sent = fake.http.requestsTo(LOGIN);
    expect(sent).toHaveLength(logins);
    if (logins) {
      expect(sent[0].url).toBe('http://stored/api/Mobile/Password');
      expect(JSON.parse(sent[0].body)).toMatchObject({
        BadgeNumberInput: '1001',
        PasswordInput: 'stored-pw',
      });
      expect(screen.getByTestId('home-page')).toBeTruthy();
    }
  });
});
