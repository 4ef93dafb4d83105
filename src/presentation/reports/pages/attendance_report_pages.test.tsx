/*
 * Renders the detail screen and the hub over a fake platform and checks both what is on screen and
 * which request bodies went out. A test scripts its HTTP answers first and renders second, because
 * the screen fetches as soon as it mounts. It then waits with `settle` for the answers and redraws
 * before it reads the tree. The tests share `fake`, which is installed anew before each of them,
 * and `held`, whose waiting answers are released after each. The last group calls the header's
 * column arithmetic directly, without rendering.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { json, type FakeAnswer } from '../../../../test/fakes/fake_http';
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes/fake_platform';
import { inaccessibleControls } from '../../../../test/helpers/accessibility';
import { Clock } from '../../../lib/clock';
import { SharedVars } from '../../../utils/shared_vars';
import type { RootStackParamList } from '../../navigation';
import { appTheme } from '../../theme';
import { AttendanceFilter } from '../adapters/attendance_filter';
import { AttendanceReportType } from '../adapters/attendance_report_type';
import { AttendanceReportAdapter, type ReportResult } from '../adapters/attendance_report_adapter';
import {
  AttendanceReportDetailPage,
  AttendanceReportDetailScreen,
  HEADER_CARD_MIN_WIDTH,
  headerColumns,
} from './attendance_report_detail_page';
import { _AttendanceReportDetailPageState } from './attendance_report_detail_page_state';
import { AttendanceReportsPage } from './attendance_reports_page';

let fake: FakePlatform;
/**
 * Waits 20 ms inside `act`, so a fetch's promise chain can run and its redraws are flushed before
 * the next expectation. It waits for a time and not for a condition, so tests whose answers set
 * off further requests call it again.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 20)));
/**
 * Months count from 0 in `Date`, so 4 is May: the range is May 1 to May 2. Empty badge and
 * department ids mean everybody, which is what makes the screen load pages beyond the first.
 */
const all = new AttendanceFilter('', '', new Date(2024, 4, 1), new Date(2024, 4, 2));
/**
 * The same two days for a single badge. A report can take another form for it, such as a plain
 * list in place of groups.
 */
const one = new AttendanceFilter('1004', '', new Date(2024, 4, 1), new Date(2024, 4, 2));
/**
 * A log file that does not exist reads as '', so an expectation on its text fails as a comparison
 * of strings.
 */
const logText = () => fake.files.text('/tmp/app-cache/logs.txt') ?? '';
/**
 * The parsed bodies of the requests to one path, one entry a request: its length counts the
 * requests and its order shows which page or filter was asked for first.
 */
const bodies = (path: string) => fake.http.requestsTo(path).map((r) => JSON.parse(r.body));

/** Answers held back until the test ends, so that a screen stays loading meanwhile. */
const held: ((answer: FakeAnswer) => void)[] = [];
/**
 * A promise's executor runs at once, so the resolver is in `held` as soon as the request is made,
 * and the request stays open until `afterEach` answers it.
 */
function never(): Promise<FakeAnswer> {
  return new Promise((resolve) => held.push(resolve));
}
// `splice(0)` hands out the resolvers and empties the list in one step, so the next test starts
// with none of them.
afterEach(() => {
  // Released, so that no request is left waiting for the transport's time-out.
  for (const release of held.splice(0)) release(json(200, { code: 0, data: [] }));
});

/**
 * Register the path's answer on `fake.http` before calling this: mounting starts the first fetch.
 * It settles once, which covers the first page; tests that follow later pages usually settle
 * again.
 */
async function showDetail(type: AttendanceReportType, filter: AttendanceFilter) {
  render(
    <PaperProvider theme={appTheme}>
      <AttendanceReportDetailPage type={type} filter={filter} onBack={() => undefined} />
    </PaperProvider>,
  );
  await settle();
}

/**
 * Rows that vary in a fixed way: badges cycle through 1000-1006, the days alternate between May 1
 * and May 2, and the minutes run from 5 to 54. Row 8, for example, is badge 1001 on May 1 with 13
 * minutes. Give a constant `badge` to make all rows one employee's.
 */
const lateRows = (n: number, badge = (i: number) => String(1000 + (i % 7))) =>
  Array.from({ length: n }, (_v, i) => ({
    BadgeNumber: badge(i),
    EmployeeName: `Employee ${badge(i)}`,
    AttendanceDate: `2024-05-0${1 + (i % 2)}T00:00:00`,
    TotalLate: 5 + (i % 50),
  }));

beforeEach(async () => {
  fake = installFakePlatform();
  SharedVars.isAdmin = true;
  // Pins the present to March 4, 2024, 10:00. The hub's opening range, "Mar 3 - Mar 4", depends on
  // it, so changing this date changes the hub's expectations too.
  Clock.now = () => new Date(2024, 2, 4, 10, 0);
  await fake.services.preferences.write('Server', { type: 'string', value: 'http://att' });
});

describe("everybody's view covers the whole range", () => {
  // `from` is the index of the page's first row, so that successive pages continue one sequence
  // over nine employees. `page(4, 60)` holds rows 60 to 63, with badges 1006, 1007, 1008 and 1000.
  const page = (n: number, from = 0) =>
    json(200, {
      code: 0,
      data: Array.from({ length: n }, (_v, i) => ({
        BadgeNumber: String(1000 + ((from + i) % 9)),
        EmployeeName: `Employee ${(from + i) % 9}`,
        AttendanceDate: `2024-05-0${1 + ((from + i) % 2)}`,
        DayOff: 1,
      })),
    });
  // Finds the card by its accessibility label, which the header builds as "title: value", for
  // example "Records: 30". It gives undefined when cards exist but none is called Records.
  const records = () =>
    screen
      .getAllByTestId('header-card')
      .map((c) => c.props.accessibilityLabel as string)
      .find((l) => l.startsWith('Records'));

  it('loads the pages after the first one at a time, the cards growing, and says what they cover meanwhile', async () => {
    // Catches the resolver of page 2, so that the test decides when that page arrives and can look
    // at the screen in between.
    const page2: ((a: FakeAnswer) => void)[] = [];
    const answers = [page(30), new Promise<FakeAnswer>((r) => page2.push(r)), page(4, 60)];
    let n = 0;
    // Hands out the answers in the order of the requests, whatever page a request names; the check
    // of `PageNum` below is what proves that the right pages were asked for.
    fake.http.on('api/Mobile/AbsenceReport', () => answers[n++]);
    await showDetail(AttendanceReportType.absent, all);
    expect(records()).toBe('Records: 30');
    expect(screen.getByTestId('range-notice-text').props.children).toBe(
      'Loading the rest of the range: the cards cover the first 30 rows so far.',
    );
    // The groups are there to use while the rest loads.
    expect(screen.getByRole('tab', { name: 'By Employee' })).toBeTruthy();
    // Page 3 is not asked for while page 2 is still open, which shows that the pages go one at a
    // time. This report sends its page numbers as strings.
    expect(bodies('api/Mobile/AbsenceReport').map((b) => b.PageNum)).toEqual(['1', '2']);
    page2[0](page(30, 30));
    await settle();
    // Page 2 is full, so its arrival sets off the request for page 3. The second wait gives that
    // further round trip time to finish.
    await settle();
    // 30 + 30 + 4 rows: each page is added to the rows before it, and the cards are worked out
    // again over all of them.
    expect(records()).toBe('Records: 64');
    // The last page held 4 rows, fewer than a full page, so the range is complete and the notice
    // goes away.
    expect(screen.queryByTestId('range-notice')).toBeNull();
    expect(bodies('api/Mobile/AbsenceReport').map((b) => b.PageNum)).toEqual(['1', '2', '3']);
  });

  it('keeps the rows so far when a page fails, says so on the cards, and goes on from there on "Retry"', async () => {
    fake.http.queue(
      'api/Mobile/AbsenceReport',
      page(30),
      json(500, { message: 'Database is down' }),
      page(2),
    );
    await showDetail(AttendanceReportType.absent, all);
    await settle();
    expect(records()).toBe('Records: 30');
    expect(screen.getByTestId('range-notice-text').props.children).toBe(
      'The cards cover the first 30 rows: loading the rest failed.\nDatabase is down',
    );
    // The search stays within the notice because this "Retry" calls `_loadRange`, which goes on
    // from the kept rows, while the error view's button of the same name fetches the whole report
    // again.
    fireEvent.press(within(screen.getByTestId('range-notice')).getByRole('button', { name: 'Retry' }));
    await settle();
    expect(records()).toBe('Records: 32');
    // The page counter moves on after a success, not after a failure, so the retry asks for page 2
    // a second time. Its 2 rows join the 30 kept ones to make 32.
    expect(bodies('api/Mobile/AbsenceReport').map((b) => b.PageNum)).toEqual(['1', '2', '2']);
  });

  it('stops at the row limit and says that the cards cover the first rows', async () => {
    // Takes the limit from the state module, so the size of the pages and the expected text follow
    // it when it changes.
    const limit = jest.requireActual('./attendance_report_detail_page_state').RANGE_ROW_LIMIT as number;
    const big = json(200, {
      code: 0,
      data: Array.from({ length: limit / 2 }, (_v, i) => ({
        BadgeNumber: String(i % 50),
        AttendanceDate: '2024-05-01',
        DayOff: 1,
      })),
    });
    // The same full page answers every request, so no short page can end the loading; the row
    // limit has to.
    fake.http.on('api/Mobile/AbsenceReport', () => big);
    await showDetail(AttendanceReportType.absent, all);
    await settle();
    // Each page holds half the limit, so two of them reach it exactly: 5,000 + 5,000 = 10,000. The
    // limit is checked before a request is made, so a third is not sent.
    expect(bodies('api/Mobile/AbsenceReport')).toHaveLength(2);
    expect(screen.getByTestId('range-notice-text').props.children).toBe(
      `The cards cover the first ${limit} rows.`,
    );
  });

  it("sums the summary's cards over every employee, not the first 20", async () => {
    const employees = (n: number, from: number) =>
      json(200, {
        code: 0,
        data: Array.from({ length: n }, (_v, i) => ({ BadgeNumber: String(from + i), AbsentCount: 2 })),
      });
    // This report's full page is 20 rows, so 20 employees call for a second page and the 5 on it
    // end the range.
    fake.http.queue('api/Mobile/AttendanceSummary', employees(20, 1), employees(5, 21));
    await showDetail(AttendanceReportType.summary, all);
    await settle();
    const absent = screen
      .getAllByTestId('header-card')
      .map((c) => c.props.accessibilityLabel as string)
      .find((l) => l.startsWith('Absent'));
    // 25 employees with 2 absences each give 50; the first page alone would give 40.
    expect(absent).toBe('Absent: 50');
    // The page numbers are numbers here and strings in the absence report. `toEqual` tells 1 from
    // '1', so the two expectations are not interchangeable.
    expect(bodies('api/Mobile/AttendanceSummary').map((b) => b.PageNum)).toEqual([1, 2]);
  });

  it("loads nothing further for one employee's paged list", async () => {
    // The page is full at 30 rows, which for everybody leads to a second request. The single badge
    // in the filter is therefore what keeps this view at one.
    fake.http.queue('api/Mobile/AbsenceReport', page(30));
    await showDetail(
      AttendanceReportType.absent,
      new AttendanceFilter('1004', '', all.startDate, all.endDate),
    );
    await settle();
    expect(bodies('api/Mobile/AbsenceReport')).toHaveLength(1);
    expect(screen.queryByTestId('range-notice')).toBeNull();
  });
});

describe('the detail screen', () => {
  // The last two columns are the test ids that must be present in the placeholder and those that
  // must be missing from it. First / last appears twice because its placeholder has a header row
  // for one employee and none for everybody.
  test.each<[string, AttendanceReportType, AttendanceFilter, string, string[], string[]]>([
    ['late', AttendanceReportType.late, all, 'api/Mobile/LateReport', ['report-progress'], []],
    [
      'multi in/out',
      AttendanceReportType.multiInOut,
      all,
      'api/Mobile/MultiInOutReport',
      ['shimmer-list-multi'],
      [],
    ],
    ['summary', AttendanceReportType.summary, all, 'api/Mobile/AttendanceSummary', ['summary-shimmer'], []],
    [
      'first / last of everybody',
      AttendanceReportType.firstlast,
      all,
      'api/Mobile/FirstLast',
      ['shimmer-filter-pill', 'shimmer-list-attendance'],
      ['shimmer-header-row'],
    ],
    [
      'first / last of one employee',
      AttendanceReportType.firstlast,
      one,
      'api/Mobile/FirstLast',
      ['shimmer-filter-pill', 'shimmer-header-row', 'shimmer-list-attendance'],
      [],
    ],
  ])('shows the %s placeholder while it loads', async (_name, type, filter, path, shown, absent) => {
    // The answer is held back, so the screen is still loading when the expectations run.
    fake.http.on(path, never);
    await showDetail(type, filter);
    const loading = screen.getByTestId('detail-loading');
    for (const id of shown) expect(within(loading).getByTestId(id)).toBeTruthy();
    for (const id of absent) expect(within(loading).queryByTestId(id)).toBeNull();
    // The filter bar belongs to the loaded content and is not drawn during a fetch, so a user
    // cannot start a second fetch from it.
    expect(screen.queryByTestId('detail-filter-pill')).toBeNull();
  });

  it('lays out 8 multi in/out placeholders', async () => {
    fake.http.on('api/Mobile/MultiInOutReport', never);
    await showDetail(AttendanceReportType.multiInOut, all);
    expect(screen.getAllByTestId('shimmer-multi')).toHaveLength(8);
  });

  it('shows the report-unavailable panel, without a filter bar, for a report the server does not offer', async () => {
    // For this report a 404 counts as "not offered" and not as a failure: the state keeps a marker
    // in place of an error text, and the page turns it into the panel.
    fake.http.on('api/Mobile/LateReport', () => json(404, {}));
    await showDetail(AttendanceReportType.late, all);
    expect(screen.getByText('Report unavailable')).toBeTruthy();
    expect(
      screen.getByText(
        'This server version does not support this report.\nPlease contact your administrator.',
      ),
    ).toBeTruthy();
    expect(screen.queryByTestId('detail-filter-pill')).toBeNull();
  });

  // A first page the server did not give is no empty report: the error view, with the server's
  // own words when it sent any, never zeroed cards.
  test.each<[AttendanceReportType, string, FakeAnswer, string]>([
    [
      AttendanceReportType.summary,
      'AttendanceSummary',
      json(200, { code: 1 }),
      'The server refused the report (code 1).',
    ],
    [
      AttendanceReportType.summary,
      'AttendanceSummary',
      json(200, { code: null }),
      'The server refused the report (code null).',
    ],
    [
      AttendanceReportType.absent,
      'AbsenceReport',
      json(500, { message: 'Database is down' }),
      'Database is down',
    ],
    [
      AttendanceReportType.late,
      'LateReport',
      { status: 200, body: '<html>' },
      "The server's answer could not be read.",
    ],
    [
      AttendanceReportType.firstInOut,
      'FirstInLastOut',
      json(400, { message: 'A report covers at most 366 days.' }),
      'A report covers at most 366 days.',
    ],
    [
      AttendanceReportType.multiInOut,
      'MultiInOutReport',
      json(200, { code: 2, message: 'Not allowed' }),
      'Not allowed',
    ],
  ])('%s: a first page of %s answered %j shows the error view', async (type, path, answer, said) => {
    fake.http.on(`api/Mobile/${path}`, () => answer);
    await showDetail(type, all);
    expect(screen.getByTestId('detail-error').props.children).toBe(said);
    expect(screen.queryByTestId('detail-filter-pill')).toBeNull();
    expect(screen.queryByTestId('header-row')).toBeNull();
    // After a failed first fetch the result is still null, which by itself would show "No data
    // found". The page tests the error before the result, and this expectation holds that order.
    expect(screen.queryByText('No data found')).toBeNull();
    // `_fetch` awaits the logger before it sets the error, so the log call has completed by the
    // time the text is on screen.
    expect(logText()).toContain(`error=${said}`);
  });

  it('loads the report again from the error view', async () => {
    fake.http.queue(
      'api/Mobile/LateReport',
      json(400, { message: 'Bad range' }),
      json(200, { code: 0, data: lateRows(3) }),
    );
    await showDetail(AttendanceReportType.late, one);
    expect(screen.getByTestId('detail-error').props.children).toBe('Bad range');
    // A refusal is no expiry: no relogin was tried.
    expect(fake.http.requestsTo('api/Mobile/Password')).toHaveLength(0);
    // This button runs `_fetch` again with the same filter, which takes the second queued answer.
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.queryByTestId('detail-error')).toBeNull();
    expect(screen.getAllByTestId('late-tile')).toHaveLength(3);
  });

  it('shows the filter bar, the cards and "No data found" for a report without rows', async () => {
    // An empty list with code 0 is a successful report, so the filter bar and the cards stay,
    // unlike in the error cases above.
    fake.http.on('api/Mobile/LateReport', () => json(200, { code: 0, data: [] }));
    await showDetail(AttendanceReportType.late, one);
    expect(screen.getByTestId('detail-filter-pill-text').props.children).toBe(
      'May 1 - May 2  •  Selected Employee: 1004',
    );
    // With no rows the average reads 0 as well, so the cards must not divide by the number of rows
    // unguarded.
    expect(screen.getAllByTestId('header-card').map((c) => c.props.accessibilityLabel)).toEqual([
      'Late Count: 0',
      'Avg Late: 0 min',
      'Worst Late: 0 min',
    ]);
    expect(screen.getByText('No data found')).toBeTruthy();
  });

  test.each<[string, AttendanceReportType, AttendanceFilter, string, unknown[], string]>([
    [
      "everybody's absences of one day, grouped and open",
      AttendanceReportType.absent,
      all,
      'api/Mobile/AbsenceReport',
      Array.from({ length: 5000 }, (_v, i) => ({
        BadgeNumber: String(i),
        EmployeeName: `E${i}`,
        AttendanceDate: '2024-05-02T00:00:00',
        DayOff: 1,
      })),
      'absent-tile',
    ],
    [
      "one employee's late days, paged",
      AttendanceReportType.late,
      one,
      'api/Mobile/LateReport',
      lateRows(5000, () => '1004'),
      'late-tile',
    ],
  ])('draws about a screen of %s out of 5,000 rows', async (_name, type, filter, path, rows, tile) => {
    // Each request gets the same 5,000 rows. Everybody's view therefore asks for page 2 as well
    // and stops at the row limit, while the number of tiles drawn must stay small.
    fake.http.on(path, () => json(200, { code: 0, data: rows }));
    await showDetail(type, filter);
    const drawn = screen.getAllByTestId(tile).length;
    // The lower bound matters as much as the upper one: a list that drew nothing would pass the
    // limit of 30.
    expect(drawn).toBeGreaterThan(0);
    expect(drawn).toBeLessThanOrEqual(30);
    // The filter bar, the header cards, the mode switch and the rows.
    expect(inaccessibleControls(screen.root)).toEqual([]);
  });
});

describe("the monthly report's detail screen", () => {
  /** Records the filters it is asked with; its body is a stand-in for the calendar. */
  class MonthlyStandIn extends AttendanceReportAdapter<null> {
    /**
     * The state decides whether it is monthly from its adapter's type, so this field brings about
     * the "Monthly" text, the missing date fields and the kept month.
     */
    readonly type = AttendanceReportType.monthly;
    readonly title = 'Monthly Attendance';
    readonly asked: AttendanceFilter[] = [];
    async fetch(filter: AttendanceFilter): Promise<ReportResult<null>> {
      this.asked.push(filter);
      // The data is null but the result object is not, so the page draws the body and not "No data
      // found".
      return { data: null, cards: [] };
    }
    override buildBody() {
      return <Text>calendar</Text>;
    }
  }

  it('reads "Monthly", has no date fields, and keeps the month when the filter is cleared', async () => {
    // Created outside `createState`, so the test can read `asked` after the screen has used it.
    const adapter = new MonthlyStandIn();
    const may = new AttendanceFilter('1004', '2', new Date(2024, 4, 1), new Date(2024, 4, 31));
    render(
      <PaperProvider theme={appTheme}>
        <AttendanceReportDetailPage
          type={AttendanceReportType.monthly}
          filter={may}
          onBack={() => undefined}
          createState={() =>
            new _AttendanceReportDetailPageState({ type: AttendanceReportType.monthly, filter: may, adapter })
          }
        />
      </PaperProvider>,
    );
    await settle();
    expect(screen.getByTestId('detail-filter-pill-text').props.children).toBe(
      'Monthly  •  Employee: 1004 • Department: 2',
    );
    expect(screen.getByText('calendar')).toBeTruthy();
    // No cards: no header row and no space for one.
    expect(screen.queryByTestId('header-row')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'Edit filters' }));
    await settle();
    const sheet = screen.getByTestId('detail-filters');
    expect(inaccessibleControls(screen.root)).toEqual([]);
    expect(within(sheet).getByTestId('filter-employee')).toBeTruthy();
    // The sheet hides its dates for the monthly report, so no start field may be found in it.
    expect(within(sheet).queryByTestId('filter-start')).toBeNull();
    fireEvent.press(within(sheet).getByTestId('filter-clear'));
    await settle();
    // Two fetches: the one on mount, then the one after "Clear", which empties both ids but keeps
    // May 1 to May 31. Other reports lose their dates on "Clear".
    expect(adapter.asked.map((f) => [f.badgeNumber, f.departmentId, f.startDate, f.endDate])).toEqual([
      ['1004', '2', new Date(2024, 4, 1), new Date(2024, 4, 31)],
      ['', '', new Date(2024, 4, 1), new Date(2024, 4, 31)],
    ]);
    expect(screen.getByTestId('detail-filter-pill-text').props.children).toBe('Monthly  •  All Employees');
  });
});

describe('the hub', () => {
  const Stack = createNativeStackNavigator<RootStackParamList>();
  // Lets the test read the current route's parameters and go back from outside the rendered tree.
  const nav = createNavigationContainerRef<RootStackParamList>();

  function Hub() {
    return <AttendanceReportsPage />;
  }

  // Home is the first screen registered, so the stack opens on the hub; ReportDetail must be
  // registered too for the report buttons to have somewhere to go.
  async function showHub() {
    render(
      <PaperProvider theme={appTheme}>
        <NavigationContainer ref={nav}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Hub} initialParams={{ cameras: [] }} />
            <Stack.Screen name="ReportDetail" component={AttendanceReportDetailScreen} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>,
    );
    await settle();
  }

  const hubLine = () => screen.getByTestId('hub-filter-bar-text').props.children as string;

  /** "Edit" on a filter bar, then "Clear" in the sheet it opens. */
  async function clearIn(bar: string, sheet: string) {
    // The hub stays mounted beneath the detail screen, and both have an "Edit filters" button, so
    // the search is limited to the named bar.
    fireEvent.press(within(screen.getByTestId(bar)).getByRole('button', { name: 'Edit filters' }));
    await settle();
    fireEvent.press(within(screen.getByTestId(sheet)).getByTestId('filter-clear'));
    await settle();
  }

  it('opens a report with its filter; a change there leaves the hub as it was', async () => {
    fake.http.on('api/Mobile/LateReport', () => json(200, { code: 0, data: lateRows(4) }));
    await showHub();
    expect(screen.getByText('Attendance Reports')).toBeTruthy();
    expect(hubLine()).toBe('Mar 3 - Mar 4  •  All Employees');
    // Compares the report buttons by label and in order, leaving out the filter bar's own button.
    expect(
      screen
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel)
        .filter((l) => l !== 'Edit filters'),
    ).toEqual([
      'First In / Last Out',
      'First  / Last',
      'Monthly Report',
      'Summary Report',
      'Late Report',
      'Absence Report',
      'Multi In / Out',
    ]);
    expect(inaccessibleControls(screen.root)).toEqual([]);

    fireEvent.press(screen.getByRole('button', { name: 'Late Report' }));
    await settle();
    expect(screen.getByTestId('report-detail-page')).toBeTruthy();
    expect(screen.getByText('Late Report')).toBeTruthy();
    expect(bodies('api/Mobile/LateReport')[0]).toMatchObject({
      BadgeNumber: '',
      DepartmentId: '',
      StartDate: '2024-03-03',
      EndDate: '2024-03-04',
    });
    // Everybody: the late rows come grouped by employee.
    expect(screen.getByTestId('late-grouping')).toBeTruthy();

    await clearIn('detail-filter-pill', 'detail-filters');
    expect(screen.getByTestId('detail-filter-pill-text').props.children).toBe('-- - --  •  All Employees');
    // A cleared filter has no dates. The bar shows "--" for each missing bound, and the request
    // sends an empty string for it.
    expect(bodies('api/Mobile/LateReport')[1]).toMatchObject({ StartDate: '', EndDate: '' });
    // The route (the screen's address) follows the filter chosen here, and that fetches nothing more.
    expect(nav.getCurrentRoute()?.params).toEqual({
      type: AttendanceReportType.late,
      badgeNumber: '',
      departmentId: '',
      start: null,
      end: null,
    });
    // Gives an unwanted third fetch time to show itself. The new route parameters redraw the
    // screen, but it keeps the filter it opened with in `useState`, so they start no fetch.
    await settle();
    expect(bodies('api/Mobile/LateReport')).toHaveLength(2);

    act(() => nav.goBack());
    await settle();
    // The detail screen reports its filter to its own route and not to the hub, so the hub still
    // shows the range it had before.
    expect(hubLine()).toBe('Mar 3 - Mar 4  •  All Employees');

    await clearIn('hub-filter-bar', 'hub-filters');
    expect(hubLine()).toBe('-- - --  •  All Employees');
  });
});

describe('header cards a row', () => {
  // Phones of 360, 390 and 430 points leave 328, 358 and 398 beside the list's padding.
  test.each([
    [328, 4, 2],
    [358, 4, 2],
    [398, 4, 2],
    [328, 3, 2],
    [398, 3, 2],
    [500, 3, 3],
    [720, 4, 4],
    [140, 2, 1],
    [358, 1, 1],
  ])('%d wide, %d cards: %d a row', (width, count, columns) => {
    // The columns drop one at a time until a card has 150 left. For 328 wide and 3 cards, (328 -
    // 24) / 3 is about 101, too narrow, and (328 - 12) / 2 = 158 fits, so 2. At 140 wide not even
    // two fit, and the count stops at 1 though that card is below the least width.
    expect(headerColumns(width, count)).toBe(columns);
    // Each card keeps the least width whenever more than one shares a row.
    if (columns > 1)
      expect((width - 12 * (columns - 1)) / columns).toBeGreaterThanOrEqual(HEADER_CARD_MIN_WIDTH);
  });
});
