/*
 * Opens the log screen inside a real native stack over a fake platform, and checks what a user or
 * a screen reader finds there. The fake is installed anew before each test, and log text is seeded
 * before openLog mounts the screen. Navigation goes through one shared container ref, which also
 * tells where Back has led.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import { inaccessibleControls } from '../../../test/helpers/accessibility';
import type { RootStackParamList } from '../navigation';
import { appTheme } from '../theme';
import { LogHomeScreen } from './log_home_screen';

const LOG = '/tmp/app-cache/logs.txt';
const Stack = createNativeStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();
let fake: FakePlatform;

/**
 * A zero timeout fires after the promise callbacks already queued, and the async act flushes the
 * state updates they cause.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));

function Home() {
  return <Text>home</Text>;
}

async function openLog(): Promise<void> {
  render(
    <PaperProvider theme={appTheme}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="AppLog" component={LogHomeScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  // The container must be mounted and ready before the ref can navigate. Starting on Home also
  // leaves a route underneath for Back to return to.
  await settle();
  act(() => nav.navigate('AppLog'));
  await settle();
}

beforeEach(() => {
  fake = installFakePlatform();
});

describe('LogHomeScreen', () => {
  it('names its actions and filters; a filter tells a screen reader it is selected', async () => {
    fake.files.seed(LOG, '2024-05-01T08:15:30.250: V3.9 one\n2024-05-01T08:15:31.000: V3.9 two ERROR\n');
    await openLog();
    expect(inaccessibleControls(screen.root)).toEqual([]);
    // Queries afresh at each call, so the selected state is read from the current tree after a
    // press.
    const filter = (name: string) => screen.getByRole('button', { name });
    expect(filter('ALL')).toBeSelected();
    fireEvent.press(filter('ERROR'));
    expect(filter('ERROR')).toBeSelected();
    expect(filter('ALL')).not.toBeSelected();
    // A string matches the whole text of an element, so this also relies on the message being
    // shown apart from its timestamp.
    expect(screen.queryByText('V3.9 one')).toBeNull();
    expect(screen.getByText('V3.9 two ERROR')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(nav.getCurrentRoute()?.name).toBe('Home');
  });

  it('an empty log offers "Refresh" as a named button', async () => {
    await openLog();
    expect(screen.getByText('No log entries')).toBeTruthy();
    expect(inaccessibleControls(screen.root)).toEqual([]);
    // Two buttons carry this name when the log is empty, so getByRole would throw here.
    expect(screen.getAllByRole('button', { name: 'Refresh' })).toHaveLength(2);
  });
});
