/*
 * Renders each report tile inside the app theme and checks what a user or a screen reader would
 * find: visible texts, spoken labels and a few testIDs. Tables run the same tile through its
 * modes, listing the texts that must appear and those that must be absent because the surrounding
 * group already shows them. Rendering goes through show and presses go through press, both of
 * which wait for late updates, so they must be awaited before anything is queried.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AbsentRow } from '../../../models/absence_report_model';
import { AttendanceInOut } from '../../../models/in_out_report_row';
import { LateRow } from '../../../models/late_report_model';
import { LeaveCountInfo } from '../../../models/leave_count_info';
import { AttendanceSummaryByEmployee } from '../../../models/summary_report_row';
import { inaccessibleControls } from '../../../../test/helpers/accessibility';
import { appTheme } from '../../theme';
import { argb, StatusColors } from './report_style';
import {
  AbsentTile,
  AttendanceInOutTile,
  EmployeeSummaryCard,
  LateTile,
  MultiInOutTile,
  TileMode,
} from './tiles';

/** Drawn, and the icon font's load settled. */
async function show(element: React.ReactElement) {
  // The theme provider is needed because the tiles use Paper components. The empty async act then
  // lets pending promises finish, so that state updates from icon loading happen inside act and
  // not in the middle of an assertion.
  render(<PaperProvider theme={appTheme}>{element}</PaperProvider>);
  await act(async () => undefined);
}

/** A press, and what it brings drawn: its icons, and the list's rows drawn in batches. */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  // Waits 80 ms of real time, so fake timers would leave this promise pending unless they were
  // advanced.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 80)));
}
/**
 * Matches the complete text of an element, so "2" does not match "2 types". queryByText throws
 * when several elements match, so a true result also means that the text occurs once.
 */
const has = (text: string) => screen.queryByText(text) !== null;
/**
 * Months count from 0, so 4 is May. The date is built in local time, which keeps the expected
 * "2024-05-01" independent of the machine's time zone.
 */
const may1 = new Date(2024, 4, 1);

describe('absence tile', () => {
  // Columns are the mode, the texts that must show and the texts that must not. The badge and
  // department are checked as hidden only for employeeSelf.
  test.each<[TileMode, string[], string[]]>([
    [TileMode.employeeSelf, ['2024-05-01', 'ABSENT'], ['Omar', '1002', 'Sales']],
    [TileMode.adminByEmployee, ['2024-05-01', 'ABSENT'], ['Omar']],
    [TileMode.adminByDate, ['Omar', '1002', 'Sales', 'ABSENT'], ['2024-05-01']],
  ])('%s shows %j', async (mode, shown, hidden) => {
    await show(<AbsentTile row={new AbsentRow('1002', 'Omar', 'Sales', may1)} mode={mode} />);
    for (const t of shown) expect(has(t)).toBe(true);
    for (const t of hidden) expect(has(t)).toBe(false);
  });
});

describe('late tile', () => {
  // The name is empty and the department is a single space, to exercise the fallbacks. The times
  // come in deliberately mixed forms: with a T, with a space, bare, and with a zone offset.
  const row = (minutes: number, actualIn = '2024-05-01T08:05:00') =>
    new LateRow('1004', '', ' ', may1, '2024-05-01 08:00:00', '17:00', actualIn, '17:30:00+04:00', minutes);

  // The cases cover on time, a small delay, hours with minutes, and full hours, where the minutes
  // are left out: 120 gives "2h", not "2h 0m".
  test.each<[number, string, number]>([
    [0, '0m', StatusColors.green],
    [5, '5m', StatusColors.orange],
    [65, '1h 5m', StatusColors.red],
    [120, '2h', StatusColors.red],
  ])('%d minutes: a pill of %j', async (minutes, text, color) => {
    await show(<LateTile row={row(minutes)} mode={TileMode.employeeSelf} />);
    // Searching inside the pill keeps an equal text elsewhere on the tile from satisfying the
    // test.
    const pill = within(screen.getByTestId('late-pill')).getByText(text);
    // The style prop is an array, so it has to be flattened before the final colour can be read.
    expect(StyleSheet.flatten(pill.props.style).color).toBe(argb(color));
  });

  it('shows the four times as HH:mm and "--" for a missing actual check-in', async () => {
    // Two spaces, not an empty string, so this also covers a blank value counting as missing. The
    // offset in "17:30:00+04:00" must be dropped without shifting the time.
    await show(<LateTile row={row(20, '  ')} mode={TileMode.employeeSelf} />);
    expect(screen.getByLabelText('Sched. 08:00')).toBeTruthy();
    expect(screen.getByLabelText('Actual --')).toBeTruthy();
    expect(screen.getByLabelText('Sched. 17:00')).toBeTruthy();
    expect(screen.getByLabelText('Actual 17:30')).toBeTruthy();
  });

  // Both actual times are present here, so "--" stands for the blank department, and "Employee"
  // replaces the empty name.
  test.each<[TileMode, string[], string[]]>([
    [TileMode.adminByDate, ['Employee', '1004', '--'], ['2024-05-01']],
    [TileMode.adminByEmployee, ['2024-05-01'], ['Employee', '--']],
    [TileMode.employeeSelf, ['2024-05-01', '--'], ['Employee']],
  ])('%s shows %j', async (mode, shown, hidden) => {
    await show(<LateTile row={row(20)} mode={mode} />);
    for (const t of shown) expect(has(t)).toBe(true);
    for (const t of hidden) expect(has(t)).toBe(false);
  });
});

describe('first / last tile', () => {
  // The check-out is null and the date carries a time part, so the cases below also check the "--"
  // placeholder and the shortened date.
  const row = new AttendanceInOut('08:01', null, '1002', 'Omar', 'Sales', '2024-05-01T00:00:00', '8.5');

  test.each<[TileMode, boolean]>([
    [TileMode.employeeSelf, false],
    [TileMode.adminByEmployee, false],
    [TileMode.adminByDate, true],
  ])('%s: name line %s', async (mode, nameLine) => {
    await show(<AttendanceInOutTile row={row} mode={mode} inLabel="First" outLabel="Last" />);
    // Name, badge and department are compared as one list because they appear or disappear
    // together.
    expect([has('Omar'), has('1002'), has('Sales')]).toEqual([nameLine, nameLine, nameLine]);
    expect(has('2024-05-01')).toBe(true);
    expect(has('8.5')).toBe(true);
    expect(screen.getByLabelText('First: 08:01')).toBeTruthy();
    expect(screen.getByLabelText('Last: --')).toBeTruthy();
  });
});

describe('multi in/out tile', () => {
  // Returns the promise from show, so each caller has to await it. The list is punches joined by
  // "|", or null for none.
  const tile = (mode: TileMode, list: string | null) =>
    show(
      <MultiInOutTile
        employeeName="Nadia"
        badgeNumber="1004"
        departmentName="Sales"
        date="2024-05-01"
        inOutList={list}
        mode={mode}
      />,
    );

  // Punches alternate, starting with an in. 08:00 to 12:00 makes the one pair and 4h 00m; the in
  // at 13:00 has no out, so it adds no work and brings up the warning.
  it('with three punches: count 3, "Missing OUT", one pair, cells in, out, in', async () => {
    await tile(TileMode.employeeSelf, '08:00|12:00|13:00');
    expect(screen.getByLabelText('3 punches')).toBeTruthy();
    expect(has('Missing OUT')).toBe(true);
    expect(screen.getByLabelText('Pairs: 1')).toBeTruthy();
    expect(screen.getByLabelText('Work: 4h 00m')).toBeTruthy();
    // The pattern needs "In " or "Out " at the start of the label, which picks the cells alone.
    // Results come in drawing order, so this checks the sequence too.
    expect(
      within(screen.getByTestId('punch-grid'))
        .getAllByLabelText(/^(In|Out) /)
        .map((c) => c.props.testID),
    ).toEqual(['punch-in', 'punch-out', 'punch-in']);
  });

  // With zero punches nothing is left unpaired, so the warning must be absent.
  it('without punches: "No punches", no times and no work', async () => {
    await tile(TileMode.employeeSelf, null);
    expect(has('No punches')).toBe(true);
    expect(screen.getByLabelText('First: --')).toBeTruthy();
    expect(screen.getByLabelText('Last: --')).toBeTruthy();
    expect(screen.getByLabelText('Work: 0h 00m')).toBeTruthy();
    expect(has('Missing OUT')).toBe(false);
  });

  // One pair from 08:00 to 17:00 gives the 9h 00m expected in the last case. Each mode promotes a
  // different detail to the title.
  test.each<[TileMode, string, string]>([
    [TileMode.adminByDate, '1004•Nadia', 'Sales'],
    [TileMode.employeeSelf, '2024-05-01', 'Sales'],
    [TileMode.adminByEmployee, 'Sales', 'Work 9h 00m'],
  ])('%s: title %j, second line %j', async (mode, title, second) => {
    await tile(mode, '08:00|17:00');
    expect(has(title)).toBe(true);
    expect(has(second)).toBe(true);
  });
});

describe('employee summary card', () => {
  // The names are left blank to reach the placeholders, and 20.7 is a fraction on purpose. Work
  // and duty are the last two arguments.
  const card = (work: number | null, duty: number | null, leaves: LeaveCountInfo[] = []) =>
    show(
      <EmployeeSummaryCard
        summary={new AttendanceSummaryByEmployee('', '  ', '', leaves, 1, 20.7, 30, 5, work, duty)}
      />,
    );
  // Reads the percentage announced to screen readers, a whole number from 0 to 100, not the drawn
  // width.
  const bar = () => screen.getByTestId('work-progress').props.accessibilityValue.now as number;

  // 30 / 20 is 1.5, which is capped at 100 while the texts still show the real figures. "P 20"
  // from 20.7 shows that the fraction is cut off; rounding would give 21.
  it('fills the bar with work over duty, at most full', async () => {
    await card(30, 20);
    expect(bar()).toBe(100);
    expect(has('Work 30')).toBe(true);
    expect(has('Duty 20')).toBe(true);
    expect([has('Unknown'), has('--')]).toEqual([true, true]);
    expect(screen.getByLabelText('P 20')).toBeTruthy();
  });

  // A missing duty reads as 0 and must not turn the bar full or invalid, although work is 30.
  it('leaves the bar empty without a duty', async () => {
    await card(30, null);
    expect(bar()).toBe(0);
    expect(has('Duty 0')).toBe(true);
  });

  it('has no "Leaves" section when every leave count is 0', async () => {
    await card(1, 2, [new LeaveCountInfo('Annual', 0)]);
    expect(has('Leaves')).toBe(false);
  });

  // One count above 0 is enough to bring up the section, and "2 types" then includes the zero one.
  // The padded name must be found trimmed.
  it('lists every leave type, zero counts too, once "Leaves" is opened', async () => {
    await card(1, 2, [new LeaveCountInfo(' Annual ', 0), new LeaveCountInfo('Sick', 2)]);
    expect(has('2 types')).toBe(true);
    // Proves that the section starts closed; without this check the later ones would pass even if
    // the press did nothing.
    expect(has('Annual')).toBe(false);
    await press(screen.getByRole('button', { name: 'Leaves' }));
    expect(has('Annual')).toBe(true);
    expect(has('Sick')).toBe(true);
    expect(has('2')).toBe(true);
    // Checked after opening, so that the expanded content is covered as well.
    expect(inaccessibleControls(screen.root)).toEqual([]);
  });
});
