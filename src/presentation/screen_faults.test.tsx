// What each screen that calls the attendance server shows when the call fails: no answer at all
// (the relogin cannot reach the server either), a 500 with a message, a 500 without one, and an
// expired session whose relogin is refused. The calls go through the real APIs over the fake
// HTTP; each screen's table gives its text per fault, and what the user typed stays.
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { json, type FakeAnswer } from '../../test/fakes/fake_http';
import { installFakePlatform, type FakePlatform } from '../../test/fakes/fake_platform';
import { LoginPage } from '../auth/pages/login_page';
import { deploymentDefaults } from '../config/deployment_defaults';
import { Clock } from '../lib/clock';
import { LoginResultModel } from '../models/login_result_model';
import { wrapDeviceKey } from '../utils/dynamic_qr_crypto';
import { SharedVars } from '../utils/shared_vars';
import { ChPwdPage } from './chpwd/ch_pwd_page';
import { EmployeePage } from './employee/pages/employee_page';
import { HomePage } from './home/home_page';
import { HistoryPage, HistoryScreen } from './history/pages/history_page';
import { AddLeaveModal } from './leaves/add_leave_modal';
import { LeavesTab } from './leaves/leaves_tab';
import type { RootStackParamList } from './navigation';
import { ProfileTab } from './profile/profile_tab';
import { DynamicQrPage, UNABLE } from './qr/pages/dynamic_qr_page';
import { AttendanceFilter } from './reports/adapters/attendance_filter';
import { AttendanceReportType } from './reports/adapters/attendance_report_type';
import { AttendanceReportDetailPage } from './reports/pages/attendance_report_detail_page';
import { AttendanceReportsPage } from './reports/pages/attendance_reports_page';
import { DialogHost, Dialogs } from './shared/dialog_host';
import { appTheme } from './theme';

/**
 * Replaced before each test, so the helpers below must read it when they are called and not keep a
 * copy of it from load time.
 */
let fake: FakePlatform;
/**
 * Both the login screen's request and a silent relogin go to this path, so one scripted answer
 * decides either.
 */
const LOGIN = 'api/Mobile/Password';
const MESSAGE = 'Database is down';
/**
 * A refusal is sent with status 200: what marks it is canLogin false in the body, not the HTTP
 * status.
 */
const REFUSAL = { canLogin: false, message: 'Invalid badge number or password' };
const Stack = createNativeStackNavigator<RootStackParamList>();
/**
 * Waits in real time inside act, so the fake answers arrive and the state updates they cause are
 * applied before the next assertion. It needs real timers. Tests whose call may be followed by a
 * relogin and a repeat often wait twice.
 */
const settle = (ms = 20) => act(async () => new Promise((r) => setTimeout(r, ms)));
/**
 * One "title: message" string per open dialog. Comparing the whole array with a single entry also
 * proves that no second dialog was opened.
 */
const dialogTexts = () => Dialogs.current().map((d) => `${d.spec.title}: ${d.spec.message}`);

type Fault = 'noAnswer' | 'error500' | 'error500Bare' | 'refusedRelogin';
/**
 * The compiler makes the Record tables complete for a new Fault member, but not this list: a
 * member missing here is skipped by the tests that run over FAULTS.
 */
const FAULTS: Fault[] = ['noAnswer', 'error500', 'error500Bare', 'refusedRelogin'];
/**
 * An Error given as an answer stands for a request that got no response at all, unlike a 500,
 * which is a response.
 */
const offline = () => new TypeError('Network request failed');

/** Requests that met a scripted failure; null while none is scripted. */
let failedCalls: number | null = null;

/** The server fails `path` in the fault's way; a relogin works unless the fault says otherwise. */
function failing(path: string, fault: Fault): void {
  // Each pair holds the answer for the path under test, then the one for the login path. With
  // refusedRelogin, for example, the path gives 401 and the login that follows gives 200 with
  // canLogin false.
  const answers: Record<Fault, [FakeAnswer, FakeAnswer]> = {
    noAnswer: [offline(), offline()],
    error500: [json(500, { message: MESSAGE }), json(200, { canLogin: true })],
    error500Bare: [{ status: 500, body: '' }, json(200, { canLogin: true })],
    refusedRelogin: [json(401, { message: 'Session expired, please log in again' }), json(200, REFUSAL)],
  };
  // The answer is picked once and returned for each request to the path, so a repeat after a
  // successful relogin meets the same failure as the first try.
  const [answer, relogin] = answers[fault];
  // Going from null to 0 arms the check in afterEach: from here on the test must reach the path at
  // least once.
  failedCalls = 0;
  // A later registration for the same path takes over from an earlier one. Tests rely on this to
  // load a screen with a good answer first and break it afterwards, or to repair it before a
  // retry.
  fake.http.on(path, () => {
    failedCalls! += 1;
    return answer;
  });
  fake.http.on(LOGIN, () => relogin);
}

/**
 * The dialog host sits beside the screen and inside the theme provider, so dialogs that a screen
 * opens through Dialogs have somewhere to be drawn.
 */
function withPaper(children: React.ReactNode) {
  return (
    <PaperProvider theme={appTheme}>
      {children}
      <DialogHost />
    </PaperProvider>
  );
}

// Tests that script their answers directly, without failing(), leave the counter null and skip
// this check; the login and QR code tests do so.
afterEach(() => {
  // A screen that never made the failing call would pass for the wrong reason.
  if (failedCalls !== null) expect(failedCalls).toBeGreaterThan(0);
  // Disarms the check, so a following test that scripts no failure is not judged by this one's
  // count.
  failedCalls = null;
});

// The platform is installed first because the stores filled below belong to it. SharedVars
// outlives a single test, so its fields are set again here; a test that needs other values
// overrides them after this has run.
beforeEach(async () => {
  fake = installFakePlatform();
  // Months count from 0, so this is 10 May 2024, 10:00 local time.
  Clock.now = () => new Date(2024, 4, 10, 10, 0, 0);
  // A logged-in administrator whose credentials are stored for the relogin.
  fake.secure.set('username', '1001').set('password', 'old-pw');
  await fake.services.preferences.write('Server', { type: 'string', value: 'http://att.example' });
  await fake.services.preferences.write('LoggedIn', { type: 'bool', value: true });
  SharedVars.loginResult = LoginResultModel.fromJson({
    canLogin: true,
    userName: 'Ana Silva',
    userRole: '14',
  });
  SharedVars.badgeNumber = '1001';
  SharedVars.isAdmin = true;
});

describe('login screen', () => {
  // Passes the navigator's props through and turns the animation off. It is declared outside the
  // test body, so the navigator gets the same component on each render and does not remount the
  // form, which would lose the typed texts.
  function LoginScreen(props: React.ComponentProps<typeof LoginPage>) {
    return <LoginPage {...props} animate={false} />;
  }
  // A marker: finding it on the page would mean that the login had gone through.
  const Home = () => <Text testID="home-page">home</Text>;

  // The login is the session itself: each fault is the answer to the login request.
  test.each<[Fault, FakeAnswer, string]>([
    ['noAnswer', offline(), 'Login failed'],
    ['error500', json(500, { message: MESSAGE }), MESSAGE],
    ['error500Bare', { status: 500, body: '' }, 'Unexpected server response (500)'],
    ['refusedRelogin', json(200, REFUSAL), REFUSAL.message],
  ])('%s: the "Tallowen" dialog, the typed texts kept, nothing stored', async (_fault, answer, message) => {
    // Removes the Server and LoggedIn entries that beforeEach wrote, so their absence at the end
    // shows that the failed login wrote none. The secure store keeps its old password for the
    // comparison below.
    fake.prefsDisk.entries.clear();
    // Scripted directly and not through failing(), because here the login path is itself the
    // request under test and there is no separate relogin to answer.
    fake.http.on(LOGIN, () => answer);
    render(
      withPaper(
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={LoginScreen} />
            <Stack.Screen name="Home" component={Home} initialParams={{ cameras: [] }} />
          </Stack.Navigator>
        </NavigationContainer>,
      ),
    );
    await settle();
    fireEvent.changeText(screen.getByTestId('login-server'), '10.0.0.5:8080');
    fireEvent.changeText(screen.getByTestId('login-user'), '1001');
    fireEvent.changeText(screen.getByTestId('login-password'), 'typed-pw');
    fireEvent.press(screen.getByTestId('login-button'));
    await settle();
    expect(dialogTexts()).toEqual([`Tallowen: ${message}`]);
    expect(screen.queryByTestId('home-page')).toBeNull();
    expect(
      ['login-server', 'login-user', 'login-password'].map((id) => screen.getByTestId(id).props.value),
    ).toEqual(['10.0.0.5:8080', '1001', 'typed-pw']);
    for (const key of ['Server', 'LoggedIn', 'biometricEnabled'])
      expect(fake.prefsDisk.values()).not.toHaveProperty(key);
    // The typed password is "typed-pw", so finding "old-pw" shows that the failed attempt did not
    // overwrite the stored one.
    expect(fake.secure.get('password')).toBe('old-pw');
  });
});

describe('home screen logout', () => {
  // Gives the test the navigator's state from outside, so it can check the whole stack and not
  // just the visible screen.
  const nav = createNavigationContainerRef<RootStackParamList>();
  const Named = ({ route }: { route: { name: string } }) => <Text testID="other-screen">{route.name}</Text>;

  test.each(FAULTS)('%s: the login screen all the same, the session gone here', async (fault) => {
    SharedVars.isAdmin = false;
    // These three answers let the home screen's own loads succeed, so the logout request is the
    // one that fails.
    fake.http.on('/api/Mobile/ProfileSummary', () => json(200, { EmployeeName: 'Ana Silva' }));
    fake.http.on('/api/Mobile/PunchHistory', () => json(200, ''));
    fake.http.on('api/Mobile/Leaves', () => json(200, { code: 0, data: [] }));
    render(
      withPaper(
        <NavigationContainer ref={nav}>
          <Stack.Navigator initialRouteName="Home" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Login" component={Named} />
            <Stack.Screen name="Home" component={HomePage} initialParams={{ cameras: [] }} />
          </Stack.Navigator>
        </NavigationContainer>,
      ),
    );
    await settle();
    // Armed after the home screen has settled and just before the press, so the failure belongs to
    // the logout.
    failing('api/Mobile/Logout', fault);
    fireEvent.press(screen.getByTestId('home-logout'));
    await settle();
    await settle();
    // The whole stack must be the login route alone: a Home route left underneath would let Back
    // return to the closed session.
    expect(nav.getRootState()?.routes.map((r) => r.name)).toEqual(['Login']);
    expect(SharedVars.loginResult).toBeNull();
    // A partial match: other preferences may remain, but these two must hold their logged-out
    // values.
    expect(fake.prefsDisk.values()).toMatchObject({ LoggedIn: false, expirationDate: '' });
    // The credentials stay for the next login; no relogin was tried.
    expect(fake.secure.get('password')).toBe('old-pw');
    expect(fake.http.requestsTo(LOGIN)).toHaveLength(0);
  });
});

describe('profile tab', () => {
  test.each(FAULTS)('%s: "Failed to load profile" without detail; "Retry" loads it', async (fault) => {
    // Scripted before rendering, because the active tab loads the profile as soon as it mounts.
    failing('/api/Mobile/ProfileSummary', fault);
    render(withPaper(<ProfileTab isActive />));
    await settle();
    expect(screen.getByText('Failed to load profile')).toBeTruthy();
    // The server's own message is left out too: in the error500 case "Database is down" must not
    // appear as a detail.
    expect(screen.queryByTestId('profile-error-detail')).toBeNull();
    // Both paths are repaired before the retry. After noAnswer or refusedRelogin the login path
    // would otherwise still fail, and a retry that logs in again could not succeed. The failure
    // counter keeps its count from the first load, so the check in afterEach still passes.
    fake.http.on(LOGIN, () => json(200, { canLogin: true }));
    fake.http.on('/api/Mobile/ProfileSummary', () => json(200, { EmployeeName: 'Ana Silva' }));
    fireEvent.press(screen.getByText('Retry'));
    await settle();
    expect(screen.getByTestId('profile-name').props.children).toBe('Ana Silva');
  });
});

describe('change password', () => {
  // The 500 with a message and the one without give the same general text, so the server's words
  // are not shown here. A refused relogin names the 401 by its phrase, not by the message in its
  // body.
  test.each<[Fault, string]>([
    ['noAnswer', 'Failed to change password, please try again.'],
    ['error500', 'Failed to change password, please try again.'],
    ['error500Bare', 'Failed to change password, please try again.'],
    // The reason phrase of the failed answer.
    ['refusedRelogin', 'Error changing password: Unauthorized'],
  ])('%s: the dialog, the fields kept and the stored password unchanged', async (fault, message) => {
    failing('api/Mobile/ChangePassword', fault);
    render(
      withPaper(
        <NavigationContainer>
          <ChPwdPage />
        </NavigationContainer>,
      ),
    );
    fireEvent.changeText(screen.getByTestId('chpwd-password'), 'n3w-pw');
    fireEvent.changeText(screen.getByTestId('chpwd-confirm'), 'n3w-pw');
    fireEvent.press(screen.getByTestId('chpwd-submit'));
    await settle();
    await settle();
    expect(dialogTexts()).toEqual([`Tallowen: ${message}`]);
    expect(screen.getByTestId('chpwd-password').props.value).toBe('n3w-pw');
    expect(screen.getByTestId('chpwd-confirm').props.value).toBe('n3w-pw');
    // The button must be usable again after the failure, so the user can resubmit the kept fields.
    expect(screen.getByTestId('chpwd-submit')).toBeEnabled();
    // The server did not accept the new password, so the stored one must stay: a later relogin
    // sends it, and "n3w-pw" would be refused.
    expect(fake.secure.get('password')).toBe('old-pw');
  });
});

describe('punch history', () => {
  test.each<[Fault, string]>([
    ['noAnswer', 'Failed to load history: no readable answer from the server.'],
    // The relogin works and the repeat fails too: its reason phrase.
    ['error500', 'Error getting history: Internal Server Error'],
    ['error500Bare', 'Error getting history: Internal Server Error'],
    ['refusedRelogin', 'Error getting history: Unauthorized'],
  ])('%s: the message with a retry, "0 records" and "No more records"', async (fault, message) => {
    failing('/api/Mobile/PunchHistory', fault);
    // embeddedTab is called as a function that returns the element to render, not used as a
    // component.
    render(withPaper(HistoryPage.embeddedTab(jest.fn())));
    await settle();
    await settle();
    expect(screen.getByTestId('history-error')).toHaveTextContent(message);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    // A failed load leaves an empty list, so the count and the end-of-list text appear together
    // with the error and do not replace it.
    expect(screen.getByTestId('history-count').props.children).toBe('0 records');
    expect(screen.getByText('No more records')).toBeTruthy();
  });
});

describe('employees page', () => {
  const nav = createNavigationContainerRef<RootStackParamList>();
  const Home = () => <Text testID="home">Home</Text>;

  test.each(FAULTS)('%s: "No employees returned from server", 0 employees, the query kept', async (fault) => {
    // The directory answers in plain text, number and name split by a bar. This single line is the
    // "1 employees" counted below.
    fake.http.on('/api/Mobile/EmployeeList', () => ({ status: 200, body: '1005|Noor Rahman' }));
    render(
      withPaper(
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} initialParams={{ cameras: [] }} />
            <Stack.Screen name="Employees" component={EmployeePage} />
            <Stack.Screen name="History" component={HistoryScreen} />
          </Stack.Navigator>
        </NavigationContainer>,
      ),
    );
    await settle();
    act(() => nav.navigate('Employees'));
    await settle();
    expect(screen.getByTestId('employees-count').props.children).toBe('1 employees');
    // The page has already listed one employee when the search starts to fail, so the later "0
    // employees" proves that the old row was cleared and not merely that nothing had loaded.
    failing('/api/Mobile/EmployeeList', fault);
    fireEvent.changeText(screen.getByTestId('employee-search'), 'noor');
    fireEvent.press(screen.getByTestId('employee-search-button'));
    await settle();
    await settle();
    expect(screen.getByTestId('employees-error').props.children).toBe('No employees returned from server');
    expect(screen.getByTestId('employees-count').props.children).toBe('0 employees');
    expect(screen.getByTestId('employee-search').props.value).toBe('noor');
  });
});

describe('leaves', () => {
  const LEAVES = 'api/Mobile/Leaves';
  // The badge differs from the logged-in 1001, so this is another employee's request, shown to an
  // administrator who can approve it.
  const pending = {
    Id: 4,
    BadgeNumber: '1002',
    EmployeeName: 'Omar Nasser',
    ApprovalStringStatus: 'Pending',
    Remark: 'Family visit',
  };
  // A function, so each call looks at the current page; a card kept from before an update could be
  // stale. The query form returns an empty array when there are none, which the length check of 0
  // needs.
  const cards = () => screen.queryAllByTestId('leave-card');

  // Brings the tab to a known state of one pending card with the server working. Call it before
  // failing(), because it scripts a good answer for the same path and would undo the fault.
  async function renderTab(): Promise<void> {
    fake.http.on(LEAVES, () => json(200, { code: 0, data: [pending] }));
    render(withPaper(<LeavesTab />));
    await settle();
    expect(cards()).toHaveLength(1);
  }

  test.each(FAULTS)(
    "%s while reloading: the failure with a retry, not the old chip's list",
    async (fault) => {
      await renderTab();
      failing(LEAVES, fault);
      // Choosing a status chip reloads the list. The card from before must go, since it was loaded
      // for the previous chip and would pass for the new one's result.
      fireEvent.press(screen.getByTestId('leaves-status-pending'));
      await settle();
      await settle();
      expect(cards()).toHaveLength(0);
      expect(screen.getByText('Failed to load leave requests.')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
      expect(screen.queryByTestId('leaves-loading')).toBeNull();
    },
  );

  // getByText compares the whole string, so the full stop matters: the 500 without a message gives
  // "Failed to update leave." and the two faults around the session give the same words without
  // it.
  test.each<[Fault, string]>([
    ['noAnswer', 'Failed to update leave'],
    ['error500', MESSAGE],
    ['error500Bare', 'Failed to update leave.'],
    ['refusedRelogin', 'Failed to update leave'],
  ])('%s on approving: the notice, and the card keeps its status', async (fault, notice) => {
    await renderTab();
    failing('api/Mobile/UpdateLeaveStatus', fault);
    fireEvent.press(within(cards()[0]).getByTestId('leave-more'));
    fireEvent.press(screen.getByRole('menuitem', { name: 'Approve' }));
    await settle();
    const [confirm] = Dialogs.current();
    // Presses "Yes" through the dialog's own spec. The result of onPress is dropped, not awaited,
    // so the waits below are what let the update and its failure finish.
    await act(async () => void confirm.spec.actions.find((a) => a.label === 'Yes')!.onPress(confirm.handle));
    await settle();
    await settle();
    expect(screen.getByText(notice)).toBeTruthy();
    // The card must not show an approval that the server did not record.
    expect(within(cards()[0]).getByText('Pending')).toBeTruthy();
  });

  describe('request form', () => {
    const TYPES = 'api/Mobile/GetLeaveTypes';

    test.each<[Fault, string]>([
      ['noAnswer', 'Failed to submit leave'],
      ['error500', MESSAGE],
      ['error500Bare', 'Failed to submit leave.'],
      ['refusedRelogin', 'Failed to submit leave'],
    ])('%s on submitting: the notice, the form open with its reason', async (fault, notice) => {
      fake.http.on(TYPES, () => json(200, [{ id: 1, name: 'Annual leave' }]));
      const onClose = jest.fn();
      render(withPaper(<AddLeaveModal onClose={onClose} />));
      await settle();
      fireEvent.press(screen.getByTestId('leave-type-field'));
      fireEvent.press(screen.getByText('Annual leave'));
      // Queues two picks, used in order: the first opening of the picker gets 20 May and the
      // second 22 May. Pressing the end field first would swap them.
      fake.datePicker.answer(new Date(2024, 4, 20), new Date(2024, 4, 22));
      fireEvent.press(screen.getByTestId('leave-start'));
      // The picked date arrives asynchronously; it has to be in the form before the next picker
      // opens.
      await settle();
      fireEvent.press(screen.getByTestId('leave-end'));
      await settle();
      fireEvent.changeText(screen.getByTestId('leave-remark'), 'Family trip');
      // Armed after the form is filled in, so the leave types load normally and the submit is what
      // fails.
      failing('api/Mobile/AddLeave', fault);
      fireEvent.press(screen.getByTestId('leave-submit'));
      await settle();
      await settle();
      expect(screen.getByText(notice)).toBeTruthy();
      expect(onClose).not.toHaveBeenCalled();
      expect(screen.getByTestId('leave-remark').props.value).toBe('Family trip');
      expect(screen.getByTestId('leave-submit')).toBeEnabled();
      // Month index 4 is May, hence 2024-05-20: the picked start date survived the failure.
      expect(screen.getByLabelText('Start: 2024-05-20')).toBeTruthy();
      expect(screen.getByLabelText('Leave Type: Annual leave')).toBeTruthy();
    });

    test.each(FAULTS)('%s for the types: an empty type field, nothing else shown', async (fault) => {
      failing(TYPES, fault);
      render(withPaper(<AddLeaveModal onClose={jest.fn()} />));
      await settle();
      expect(screen.queryByTestId('leave-types-loading')).toBeNull();
      expect(screen.getByLabelText('Leave Type: none')).toBeTruthy();
      // Without types none can be chosen, so submitting must stop at the form's own check. The
      // request count of 0 below proves that nothing was sent.
      fireEvent.press(screen.getByTestId('leave-submit'));
      await settle();
      expect(screen.getByText('Select leave type')).toBeTruthy();
      expect(fake.http.requestsTo('api/Mobile/AddLeave')).toHaveLength(0);
    });
  });
});

describe('reports hub', () => {
  // The hub fetches nothing itself; its filter's pickers search the directory.
  const Hub = () => <AttendanceReportsPage />;
  // Two fields times four faults give eight cases, each a pair such as ['employee', 'noAnswer'].
  const CASES = (['employee', 'department'] as const).flatMap((field) =>
    FAULTS.map((f) => [field, f] as const),
  );

  test.each(CASES)('%s picker, %s: "No results", the search text kept', async (field, fault) => {
    failing(field === 'employee' ? '/api/Mobile/EmployeeList' : '/api/Mobile/DepartmentList', fault);
    render(
      withPaper(
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Hub} initialParams={{ cameras: [] }} />
          </Stack.Navigator>
        </NavigationContainer>,
      ),
    );
    await settle();
    // The search is limited to the filter bar, so a button of the same name elsewhere on the page
    // cannot be pressed by mistake.
    fireEvent.press(
      within(screen.getByTestId('hub-filter-bar')).getByRole('button', { name: 'Edit filters' }),
    );
    await settle();
    fireEvent.press(screen.getByTestId(`filter-${field}`));
    await settle();
    fireEvent.changeText(screen.getByTestId('picker-search'), 'no');
    await settle();
    await settle();
    // A failed search looks the same as one without matches: the picker shows no error text of its
    // own.
    expect(within(screen.getByTestId('search-picker')).getByText('No results')).toBeTruthy();
    expect(screen.getByTestId('picker-search').props.value).toBe('no');
  });
});

describe('report detail', () => {
  const filter = new AttendanceFilter('', '', new Date(2024, 4, 1), new Date(2024, 4, 2));
  // A failed report is never a report without rows: the error view, in the server's words
  // where it sent any.
  const LIST_TEXTS: Record<Fault, string> = {
    noAnswer: 'No answer from the server.',
    error500: MESSAGE,
    error500Bare: 'The server answered 500 (Internal Server Error).',
    refusedRelogin: 'Session expired, please log in again',
  };
  // The text is a function of the fault, so a report could have wording of its own; at present all
  // seven use LIST_TEXTS.
  const REPORTS: Array<[AttendanceReportType, string, (f: Fault) => string]> = [
    [AttendanceReportType.firstInOut, 'api/Mobile/FirstInLastOut', (f) => LIST_TEXTS[f]],
    [AttendanceReportType.firstlast, 'api/Mobile/FirstLast', (f) => LIST_TEXTS[f]],
    [AttendanceReportType.late, 'api/Mobile/LateReport', (f) => LIST_TEXTS[f]],
    [AttendanceReportType.absent, 'api/Mobile/AbsenceReport', (f) => LIST_TEXTS[f]],
    [AttendanceReportType.multiInOut, 'api/Mobile/MultiInOutReport', (f) => LIST_TEXTS[f]],
    [AttendanceReportType.summary, 'api/Mobile/AttendanceSummary', (f) => LIST_TEXTS[f]],
    [AttendanceReportType.monthly, '/api/Mobile/monthlyattendance', (f) => LIST_TEXTS[f]],
  ];
  // Seven reports times four faults give 28 cases. The fault stands second because the test title
  // prints the first two values.
  const CASES = REPORTS.flatMap(([type, path, text]) => FAULTS.map((f) => [type, f, path, text(f)] as const));

  test.each(CASES)('%s, %s: shows its failure text, with a retry', async (type, fault, path, text) => {
    failing(path, fault);
    render(withPaper(<AttendanceReportDetailPage type={type} filter={filter} onBack={() => undefined} />));
    await settle();
    await settle();
    expect(screen.queryByTestId('detail-loading')).toBeNull();
    expect(screen.getByTestId('detail-error').props.children).toBe(text);
    expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
    // With the error shown, neither the filter pill nor the empty-list text may appear; "No data
    // found" would tell the user that the period has no records.
    expect(screen.queryByTestId('detail-filter-pill')).toBeNull();
    expect(screen.queryByText('No data found')).toBeNull();
  });
});

describe('QR code', () => {
  // The screen's one call to the attendance server is the HEAD of "favicon.ico" for the time (no
  // session there); NTP and the public probe are down here.
  const FAVICON = '/favicon.ico';
  // The time is read from this header, which is why one 500 below still leads to a code and the
  // other does not.
  const DATE = { date: 'Wed, 01 May 2024 06:00:00 GMT' };

  test.each<[string, FakeAnswer, boolean]>([
    ['no answer', offline(), false],
    // Any answer with a Date header gives the time, whatever its status.
    ['a 500 with a Date header', { status: 500, body: '', headers: DATE }, true],
    ['a 500 without one', { status: 500, body: '' }, false],
  ])('%s', async (_name, answer, shown) => {
    // Replaces the login result from beforeEach with one that enables the QR code. The device key
    // is given in wrapped form, under the same deployment key that the app is configured with.
    SharedVars.loginResult = LoginResultModel.fromJson({
      userName: 'Ana Silva',
      enablemobileqr: true,
      dynamicqrkey: wrapDeviceKey('Ab3dEf6hIj9lMn2pQr5tUv8xYz1BcDe4', deploymentDefaults.qrWrappingKey),
      dynamicqrtimeout: 30,
    });
    fake.http.on(FAVICON, () => answer);
    // The path is taken from the configured address, so the test still blocks the probe if that
    // setting changes. Were it to answer, the screen could get the time from there and the failing
    // cases would show a code.
    fake.http.on(new URL(deploymentDefaults.connectivityProbeUrl).pathname, () => offline());
    render(
      withPaper(
        <NavigationContainer>
          <DynamicQrPage />
        </NavigationContainer>,
      ),
    );
    await settle();
    await settle();
    // Exactly one request, and a HEAD: a repeat or a GET would fail here.
    expect(fake.http.requestsTo(FAVICON).map((r) => r.method)).toEqual(['HEAD']);
    // The image and the "unable" text exclude each other: each case must show one and not the
    // other.
    expect(screen.queryByRole('image', { name: 'QR code' }) !== null).toBe(shown);
    expect(screen.queryByText(UNABLE) !== null).toBe(!shown);
    if (!shown) expect(screen.getByRole('button', { name: 'Retry' })).toBeTruthy();
  });
});
