/*
 * Renders the monthly calendar body with parsed months and checks what a user sees and can press:
 * dots, day panel, month arrows, loading veil and error alert. Most tests build their data with
 * parseMonth, draw it through show, press a day or arrow, and wait with settle before looking
 * again. Changing the month goes through the fake server, whose answer a test can hold back or
 * make fail. The last tests cover the date title and the wiring between the registry's adapter and
 * the installed view.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes/fake_platform';
import { inaccessibleControls } from '../../../../test/helpers/accessibility';
import { json, type FakeAnswer } from '../../../../test/fakes/fake_http';
import { MonthlyApiRow, parseMonth, type MonthlyCalendarRaw } from '../../../models/monthly_report';
import { SharedVars } from '../../../utils/shared_vars';
import { appTheme } from '../../theme';
import { AttendanceFilter } from '../adapters/attendance_filter';
import { AttendanceReportType } from '../adapters/attendance_report_type';
import { adapterFor } from '../adapters/k_adapters';
import { ReportScrollController } from '../widgets/report_scroll_controller';
import { _dateTitle, markedDatesOf, MonthlyCalendarBody } from './monthly_calendar_body';
import { MonthlyShimmer } from './monthly_shimmer';
import { installMonthlyReportView } from './monthly_view';

let fake: FakePlatform;
const PATH = '/api/Mobile/monthlyattendance';
/**
 * February 2024, since months count from 0. It starts on a Thursday and has 29 days.
 */
const feb = new Date(2024, 1, 1);
const everybody = new AttendanceFilter('', '');
/**
 * The symbols by day are P and P on the 1st, L and P on the 2nd, H alone on the 3rd, and nothing
 * from the 4th on. The tests below pick their days by this.
 */
const rows = [
  new MonthlyApiRow('1002', 'Omar Nasser', 'Sales', 'P|L|H', '8:10|7:55|', '08:00-12:00,13:00-17:10||'),
  new MonthlyApiRow('1004', 'Karim Saleh', 'Warehouse', 'P|P|', '9:00||', '07:00-16:00||'),
];

/**
 * Waits 10 ms of real time inside act, so that promises and short timers finish and their state
 * updates are drawn before the next expectation.
 */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 10)));

/**
 * Draws the body inside the Paper theme. The filter defaults to everybody; a test for one employee
 * has to pass its own, matching the flag it gave parseMonth.
 */
async function show(raw: MonthlyCalendarRaw, filter = everybody): Promise<void> {
  render(
    <PaperProvider theme={appTheme}>
      <MonthlyCalendarBody raw={raw} filter={filter} />
    </PaperProvider>,
  );
  // The icon font reports itself loaded after the first drawing.
  await settle();
}

const day = (text: string) => screen.getByTestId(`monthly-calendar.day_${text}`);
/**
 * Finds an arrow by its role and spoken name, so these tests also fail if the label for screen
 * readers is lost.
 */
const arrow = (side: 'left' | 'right') =>
  screen.getByRole('button', { name: side === 'left' ? 'Previous month' : 'Next month' });
/**
 * Limits queries to the day panel, so the same text elsewhere on the screen cannot satisfy them.
 * It is looked up on each call because the panel changes after a press.
 */
const panel = () => within(screen.getByTestId('monthly-day-panel'));

beforeEach(async () => {
  fake = installFakePlatform();
  fake.secure.set('username', '1001').set('password', 'admin1001');
  await fake.services.preferences.write('Server', { type: 'string', value: 'http://att.example/' });
  SharedVars.isAdmin = true;
});

describe('the dots', () => {
  it('colours each day by its symbol and marks the selected day', () => {
    // The flag true reads the row as one employee's, which keeps the "H". The lower-case "p" gets
    // the same grey as "H", not the green of "P": symbols are case-sensitive.
    const raw = parseMonth([new MonthlyApiRow('7', 'A', '', 'P|A|L|H|p', '', '')], true, feb);
    const marks = markedDatesOf(raw.daySymbols, new Date(2024, 1, 3));
    // An unselected day may lack the selected field, so a missing one counts as false. The
    // expected colours are the report palette's in decimal: green 0x1a6e42 is 26, 110, 66.
    expect(
      Object.fromEntries(Object.entries(marks).map(([d, m]) => [d, [m.dotColor, m.selected ?? false]])),
    ).toEqual({
      '2024-02-01': ['rgb(26, 110, 66)', false],
      '2024-02-02': ['rgb(184, 50, 47)', false],
      '2024-02-03': ['rgb(143, 76, 0)', true],
      '2024-02-04': ['rgb(178, 188, 202)', false],
      '2024-02-05': ['rgb(178, 188, 202)', false],
    });
  });

  it('draws a 7-pixel dot under a day with a symbol and none under a day without', async () => {
    await show(parseMonth(rows, false, feb));
    // Counts only host View elements, so a component and the view it renders are not both found. A
    // 7 by 7 box without a background colour is no dot.
    const dots = (text: string) =>
      day(text)
        .findAll((n) => (n.type as unknown) === 'View')
        .map((n) => StyleSheet.flatten(n.props.style))
        .filter((s) => s?.width === 7 && s?.height === 7 && s?.backgroundColor !== undefined);
    // One employee is late and the other present on the 2nd; the worse symbol wins, so the single
    // dot is orange.
    expect(dots('2024-02-02').map((s) => s.backgroundColor)).toEqual(['rgb(143, 76, 0)']);
    // Only "H" that day: everybody's calendar leaves it unmarked.
    expect(dots('2024-02-03')).toEqual([]);
  });
});

describe('the body', () => {
  it('shows the month, the employees, and the day panel’s states', async () => {
    await show(parseMonth(rows, false, feb));
    expect(screen.getByTestId('monthly-month-chip')).toHaveTextContent('2024-02');
    expect(screen.getByText('Employees: 2')).toBeTruthy();
    expect(panel().getByText('Select a day')).toBeTruthy();
    expect(panel().getByText('Tap a date')).toBeTruthy();

    fireEvent.press(day('2024-02-01'));
    await settle();
    expect(panel().getByText('Thu, 2024-02-01')).toBeTruthy();
    // Each day is read by its date and status; the pale days of the months around are buttons too.
    expect(screen.getByRole('button', { name: /Thursday 1 February 2024 Present, selected$/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Friday 2 February 2024 Late$/ })).toBeTruthy();
    // The 3rd has only "H", so nothing may follow the date but white space.
    expect(screen.getByRole('button', { name: /Saturday 3 February 2024\s*$/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /Wednesday 31 January 2024\s*$/ })).toBeTruthy();
    // Both employees have a symbol on the 1st, hence a count of 2 and two cards.
    expect(panel().getByTestId('monthly-day-count')).toHaveTextContent('2 emp');
    expect(panel().getAllByTestId('monthly-admin-card')).toHaveLength(2);
    // The calendar's swipe area follows a finger's swipe and is no control, but the helper takes
    // it for one and the days inside it for its parts: the days are checked on their own.
    const swipeArea = '<View testID="monthly-calendar.container">';
    // Leaves out just the entries that begin with the swipe container; anything else found still
    // fails. The next line then checks the calendar by itself.
    expect(inaccessibleControls(screen.root).filter((c) => !c.startsWith(swipeArea))).toEqual([]);
    expect(inaccessibleControls(screen.getByTestId('monthly-calendar'))).toEqual([]);

    // Nobody has anything on the 4th.
    fireEvent.press(day('2024-02-04'));
    await settle();
    expect(panel().getByText('No data')).toBeTruthy();
    expect(panel().getByText('No punches or attendance data for this day.')).toBeTruthy();
    // For everybody, the count stays visible at zero, whereas the view of one employee has no
    // count at all.
    expect(panel().getByTestId('monthly-day-count')).toHaveTextContent('0 emp');
  });

  it('shows the employee one card and no count', async () => {
    // Both rows are handed over, yet the panel must draw a single card, because the filter names
    // one badge.
    await show(parseMonth(rows, true, feb), new AttendanceFilter('1002', ''));
    // The 3rd has a symbol but no punches for this employee, so the card appears with its text for
    // missing punches instead of "No data".
    fireEvent.press(day('2024-02-03'));
    await settle();
    expect(panel().getAllByTestId('monthly-employee-card')).toHaveLength(1);
    expect(panel().queryByTestId('monthly-day-count')).toBeNull();
    expect(panel().getByText('—')).toBeTruthy();
    expect(panel().getByText('No punches recorded.')).toBeTruthy();
  });

  it('shows "Employees: 0" and "No data" for a month without rows', async () => {
    await show(parseMonth([], false, feb));
    expect(screen.getByText('Employees: 0')).toBeTruthy();
    fireEvent.press(day('2024-02-10'));
    await settle();
    expect(panel().getByText('No data')).toBeTruthy();
  });

  it('veils the month while the next one loads: taps do nothing until it is there', async () => {
    await show(parseMonth(rows, false, feb));
    fireEvent.press(day('2024-02-01'));
    await settle();
    // Collects the resolver of each request. The answer stays pending until the test calls it,
    // which holds the screen in its loading state for as long as needed.
    const answers: ((a: FakeAnswer) => void)[] = [];
    fake.http.on(PATH, () => new Promise<FakeAnswer>((r) => answers.push(r)));

    fireEvent.press(arrow('left'));
    await settle();
    expect(screen.getByTestId('monthly-veil')).toBeTruthy();
    // Under the veil, kept from screen readers too; the selection went with the start of the load.
    const title = () => screen.getByTestId('monthly-day-title', { includeHiddenElements: true });
    expect(title()).toHaveTextContent('Select a day');
    // January's days are already in the tree under the veil. Pressing one must leave the title
    // unchanged, or a day would be selected before its data has come.
    fireEvent.press(screen.getByTestId('monthly-calendar.day_2024-01-10', { includeHiddenElements: true }));
    await settle();
    expect(title()).toHaveTextContent('Select a day');

    // Nine separators come before the "A", which puts it on the 10th, the day pressed once the
    // veil is gone.
    answers[0](
      json(200, { data: [{ BadgeNumber: '1002', EmployeeName: 'Omar Nasser', SymbolList: '|||||||||A' }] }),
    );
    await settle();
    expect(screen.queryByTestId('monthly-veil')).toBeNull();
    expect(screen.getByTestId('monthly-month-chip')).toHaveTextContent('2024-01');
    // The count fell from 2 to 1, so the new answer replaced the old month's rows and was not
    // added to them.
    expect(screen.getByText('Employees: 1')).toBeTruthy();
    fireEvent.press(day('2024-01-10'));
    await settle();
    expect(panel().getByText('Wed, 2024-01-10')).toBeTruthy();
    expect(panel().getByText('Absent')).toBeTruthy();
  });

  // The flags say whether the previous and next arrows are disabled. January 2000 and December
  // 2100 are the ends of the range, and each blocks only the arrow leading out of it.
  test.each<[string, Date, boolean, boolean]>([
    ['the first month', new Date(2000, 0, 1), true, false],
    ['a month between', feb, false, false],
    ['the last month', new Date(2100, 11, 1), false, true],
  ])('offers the month arrows but past %s', async (_name, month, noPrevious, noNext) => {
    await show(parseMonth(rows, false, month));
    // An enabled arrow may carry no accessibility state at all; comparing with true turns that
    // into false.
    const disabled = (side: 'left' | 'right') => arrow(side).props.accessibilityState?.disabled === true;
    expect([disabled('left'), disabled('right')]).toEqual([noPrevious, noNext]);
  });

  it('keeps the month and shows the error when the next one fails', async () => {
    await show(parseMonth(rows, false, feb));
    // Every request to the path now fails, so March cannot load.
    fake.http.on(PATH, () => new TypeError('offline'));
    fireEvent.press(arrow('right'));
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('Failed to load month data');
    // The chip and the count must still belong together: both show February, not a March title
    // over February's rows.
    expect(screen.getByTestId('monthly-month-chip')).toHaveTextContent('2024-02');
    expect(screen.getByText('Employees: 2')).toBeTruthy();
  });
});

// Covers both ends of the week, Monday and Sunday, where a weekday index off by one would show, as
// well as a leap day and a month and day that need a leading zero.
test.each([
  [new Date(2024, 1, 29), 'Thu, 2024-02-29'],
  [new Date(2024, 1, 26), 'Mon, 2024-02-26'],
  [new Date(2024, 2, 3), 'Sun, 2024-03-03'],
])('_dateTitle(%p) is %s', (date, title) => {
  expect(_dateTitle(date)).toBe(title);
});

it('is what the detail screen shows for the monthly report once its view is installed', () => {
  // The installation has to come first, as reportViewOf throws ReportViewsMissing for a type
  // without a view.
  installMonthlyReportView();
  const adapter = adapterFor(AttendanceReportType.monthly);
  const filter = new AttendanceFilter('', '3');
  // The element is only created, not rendered, so its component type can be compared directly.
  expect((adapter.buildLoading(filter) as React.JSX.Element).type).toBe(MonthlyShimmer);
  const data = parseMonth([], false, feb);
  const body = adapter.buildBody(
    { data, cards: [] },
    filter,
    new ReportScrollController(),
  ) as React.JSX.Element;
  expect(body.type).toBe(MonthlyCalendarBody);
  // The body receives the data and the filter alone; the cards and the scroll controller are not
  // passed on to it.
  expect(body.props).toEqual({ raw: data, filter });
});
