/*
 * Mounts the employees page in a real native stack, between a bare home screen and the real
 * history screen, and answers its requests from a fake HTTP layer. Each test opens the page
 * through openEmployees, acts on it by test id or label, and then checks the screen, the requests
 * sent or the navigation state. The fake platform is installed afresh before each test, and a test
 * that needs another answer registers it before opening the page.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { json } from '../../../../test/fakes/fake_http';
import { inaccessibleControls } from '../../../../test/helpers/accessibility';
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes/fake_platform';
import { SharedVars } from '../../../utils/shared_vars';
import { HistoryScreen } from '../../history/pages/history_page';
import type { RootStackParamList } from '../../navigation';
import { appTheme } from '../../theme';
import { EmployeePage } from './employee_page';

let fake: FakePlatform;
const EMPLOYEES = '/api/Mobile/EmployeeList';
const HISTORY = '/api/Mobile/PunchHistory';
const Stack = createNativeStackNavigator<RootStackParamList>();
const nav = createNavigationContainerRef<RootStackParamList>();
/**
 * Waits 20 ms of real time inside act, so that answers, state changes and navigation that finish
 * meanwhile are rendered before the next check.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));
/**
 * The search text of each directory request so far, in the order sent.
 */
const queries = () => fake.http.requestsTo(EMPLOYEES).map((r) => JSON.parse(r.body).EmployeeNameInput);

function Home() {
  return <Text testID="home">Home</Text>;
}

/**
 * Starts on Home and navigates from there, so that the stack holds a route under the employees
 * page. The page begins its first lookup only after a frame, hence the second wait before the
 * tests read the list.
 */
async function openEmployees(): Promise<void> {
  render(
    <PaperProvider theme={appTheme}>
      <NavigationContainer ref={nav}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} initialParams={{ cameras: [] }} />
          <Stack.Screen name="Employees" component={EmployeePage} />
          <Stack.Screen name="History" component={HistoryScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>,
  );
  await settle();
  act(() => nav.navigate('Employees'));
  await settle();
  await settle();
}

beforeEach(async () => {
  fake = installFakePlatform();
  SharedVars.isAdmin = true;
  SharedVars.badgeNumber = '1001';
  await fake.services.preferences.write('Server', { type: 'string', value: 'http://att' });
  // Records are joined by "+", and "|" parts the badge from the name: the longer body gives badge
  // 1005 with a name and badge 1009 with an empty one.
  fake.http.on(EMPLOYEES, (r) =>
    JSON.parse(r.body).EmployeeNameInput === 'noor'
      ? { status: 200, body: '1005|Noor Rahman' }
      : { status: 200, body: '1005|Noor Rahman+1009|' },
  );
  fake.http.on(HISTORY, () => json(200, ''));
});

describe('employees page', () => {
  it('lists the directory; a search narrows it and clearing lists everyone again', async () => {
    await openEmployees();
    expect(screen.getByTestId('employees-count').props.children).toBe('2 employees');
    // The spaces around the name are trimmed before sending; the fake compares with exactly
    // "noor", so an untrimmed query would get both employees.
    fireEvent.changeText(screen.getByTestId('employee-search'), ' noor ');
    fireEvent.press(screen.getByTestId('employee-search-button'));
    await settle();
    expect(screen.getByTestId('employees-count').props.children).toBe('1 employees');
    // The search field, its clear icon, the search button and the tiles.
    expect(inaccessibleControls(screen.root)).toEqual([]);
    // This icon exists only while the field holds more than blanks. Pressing it starts a lookup by
    // itself, without the Search button.
    fireEvent.press(screen.getByLabelText('Clear search'));
    await settle();
    expect(screen.getAllByTestId('employee-tile')).toHaveLength(2);
    // One lookup from opening the page, one from Search and one from clearing; typing alone sent
    // nothing.
    expect(queries()).toEqual(['', 'noor', '']);
  });

  it('an employee without a name reads "--"; the history opens for that badge, titled "Punch History"', async () => {
    await openEmployees();
    const nameless = screen.getAllByTestId('employee-tile')[1];
    expect(within(nameless).getByText('--')).toBeTruthy();
    expect(within(nameless).getByText('Badge: 1009')).toBeTruthy();
    fireEvent.press(nameless);
    await settle();
    await settle();
    // The shared values keep the raw empty name; "--" is only what the tile displays.
    expect([SharedVars.historyBadge, SharedVars.historyName]).toEqual(['1009', '']);
    expect(screen.getByText('Punch History')).toBeTruthy();
    expect(JSON.parse(fake.http.requestsTo(HISTORY)[0].body).BadgeNumberInput).toBe('1009');
    // The history lies over the employees page: its Back arrow goes there, not home.
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Home', 'Employees', 'History']);
    // Limited to the history page, because the employees page is still in the stack below it.
    fireEvent.press(within(screen.getByTestId('history-page')).getByLabelText('Back'));
    await settle();
    expect(nav.getCurrentRoute()?.name).toBe('Employees');
    expect(screen.getByTestId('employee-page')).toBeTruthy();
  });

  it('says "No employees returned from server" with the pill at 0 when the directory fails', async () => {
    fake.http.on(EMPLOYEES, () => ({ status: 500, body: '' }));
    await openEmployees();
    expect(screen.getByTestId('employees-error').props.children).toBe('No employees returned from server');
    // With an error set, the page draws the count and not its "No employees" placeholder.
    expect(screen.getByTestId('employees-count').props.children).toBe('0 employees');
  });
});
