/*
 * Mounts the four grouping switchers and checks the mode each starts in, which groups are open,
 * and what a press or a change of tab brings up. `show` mounts a switcher and `press` taps and
 * waits, while `selectedMode` and `headers` read the state back from accessibility props. Those
 * labels and states are therefore part of what the tests rely on. Each test mounts its own tree,
 * but the steps within one build on each other and cannot be reordered.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';
import { AbsentRow } from '../../../models/absence_report_model';
import { AttendanceInOut } from '../../../models/in_out_report_row';
import { LateRow } from '../../../models/late_report_model';
import { MultiInOutReportModel } from '../../../models/multi_in_out_report_model';
import { inaccessibleControls } from '../../../../test/helpers/accessibility';
import { appTheme } from '../../theme';
import {
  AdminAbsenceGroupingSwitcher,
  AdminGroupingSwitcher,
  AdminLateGroupingSwitcher,
  AdminMultiInOutGroupingSwitcher,
} from './switchers';

/** Drawn, and the icon font's load settled. */
async function show(element: React.ReactElement) {
  render(<PaperProvider theme={appTheme}>{element}</PaperProvider>);
  await act(async () => undefined);
}

/** A press, and what it brings drawn: its icons, and the list's rows drawn in batches. */
async function press(element: Parameters<typeof fireEvent.press>[0]) {
  fireEvent.press(element);
  // Waits 80 ms of real time inside `act`, so updates made by timers are applied before the next
  // check. Under fake timers this promise would stay pending until something advanced them.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 80)));
}
/**
 * Month 4 is May, so `may(2)` is shown as 2024-05-02.
 */
const may = (d: number) => new Date(2024, 4, d);
/**
 * Gives undefined when no tab is selected, so the comparison fails with a readable message.
 */
const selectedMode = () =>
  screen.getAllByRole('tab').find((t) => t.props.accessibilityState?.selected === true)?.props
    .accessibilityLabel;
/** Each group header's title and whether it is open. */
const headers = () =>
  screen
    .getAllByTestId('group-header')
    .map((h) => [h.props.accessibilityLabel, h.props.accessibilityState.expanded as boolean]);

/**
 * Out of order both by day and by name, so the expected headers show that the switcher sorts. Two
 * rows fall on 2 May and one on 1 May.
 */
const absences = [
  new AbsentRow('1', 'Omar', 'Sales', may(2)),
  new AbsentRow('2', 'Bilal', 'Sales', may(1)),
  new AbsentRow('3', 'Adam', 'Sales', may(2)),
];

test.each<[string, string, React.ReactElement]>([
  [
    'first / last',
    'By Employee',
    <AdminGroupingSwitcher key="a" rows={[]} inLabel="First" outLabel="Last" />,
  ],
  ['absence', 'By Date', <AdminAbsenceGroupingSwitcher key="b" rows={absences} />],
  ['late', 'By Employee', <AdminLateGroupingSwitcher key="c" rows={[]} />],
  ['multi in/out', 'By Date', <AdminMultiInOutGroupingSwitcher key="d" rows={[]} />],
])('the %s switcher starts "%s"', async (_name, mode, element) => {
  // Empty rows are enough for three of the cases, because the tabs are drawn even without groups.
  await show(element);
  expect(selectedMode()).toBe(mode);
});

it('shows the groups of the mode, and a switch back starts every card as at first', async () => {
  await show(<AdminAbsenceGroupingSwitcher rows={absences} />);
  // The later day comes first and is the one group open, which accounts for the two tiles checked
  // next.
  expect(headers()).toEqual([
    ['2024-05-02', true],
    ['2024-05-01', false],
  ]);
  expect(screen.getAllByTestId('absent-tile')).toHaveLength(2);
  expect(inaccessibleControls(screen.root)).toEqual([]);

  // Turns both cards to the opposite of their first state. The return to "By Date" further down
  // can then tell a fresh start from a remembered one.
  await press(screen.getByRole('button', { name: '2024-05-02' }));
  await press(screen.getByRole('button', { name: '2024-05-01' }));
  expect(headers()).toEqual([
    ['2024-05-02', false],
    ['2024-05-01', true],
  ]);

  await press(screen.getByRole('tab', { name: 'By Employee' }));
  // Sorted by name, not by number or input order. All are closed, so no tile is drawn.
  expect(headers()).toEqual([
    ['Adam • 3', false],
    ['Bilal • 2', false],
    ['Omar • 1', false],
  ]);
  expect(screen.queryAllByTestId('absent-tile')).toHaveLength(0);

  await press(screen.getByRole('tab', { name: 'By Date' }));
  expect(headers()).toEqual([
    ['2024-05-02', true],
    ['2024-05-01', false],
  ]);
});

it('shows an employee of the multi in/out report by day, every day closed at first', async () => {
  // The employee is fixed; only the day and the list of times vary.
  const row = (d: string, list: string) => new MultiInOutReportModel('Nadia', '1004', 'Sales', d, list);
  await show(
    <AdminMultiInOutGroupingSwitcher
      rows={[row('2024-05-02', '08:00'), row('2024-05-01', '08:00|17:00'), row('2024-05-02', '13:00')]}
    />,
  );
  await press(screen.getByRole('tab', { name: 'By Employee' }));
  expect(headers()).toEqual([['1004•Nadia', false]]);
  // Three rows on two different days give 2: the count is of days, not of rows.
  expect(screen.getByTestId('group-count').props.children).toBe('2');

  await press(screen.getByRole('button', { name: '1004•Nadia' }));
  const days = () => screen.getAllByTestId('day-header').map((d) => d.props.accessibilityLabel);
  expect(days()).toEqual(['1004•Nadia 2024-05-02', '1004•Nadia 2024-05-01']);
  // Opening the employee shows the day headers alone; the tiles need a second press on a day.
  expect(screen.queryAllByTestId('multi-tile')).toHaveLength(0);

  await press(screen.getByRole('button', { name: '1004•Nadia 2024-05-02' }));
  // The day's two rows, as they came, titled by the department (a group of one employee).
  expect(screen.getAllByTestId('multi-tile')).toHaveLength(2);
  expect(inaccessibleControls(screen.root)).toEqual([]);
  expect(screen.getAllByText('Sales')).toHaveLength(2);
  expect(screen.getAllByLabelText(/^In /).map((c) => c.props.accessibilityLabel)).toEqual([
    'In 08:00',
    'In 13:00',
  ]);
});

it('titles the first / last groups by employee with the records count', async () => {
  // One employee on two days: a single group with two records by employee, two groups by date.
  const rows = [
    new AttendanceInOut('08:00', '17:00', '1002', 'Omar', 'Sales', '2024-05-01', '9'),
    new AttendanceInOut('08:00', '17:00', '1002', 'Omar', 'Sales', '2024-05-02', '9'),
  ];
  await show(<AdminGroupingSwitcher rows={rows} inLabel="First In" outLabel="Last Out" />);
  expect(headers()).toEqual([['Omar  •  1002', false]]);
  expect(screen.getByText('Sales  •  Records: 2')).toBeTruthy();
  await press(screen.getByRole('tab', { name: 'By Date' }));
  // Unlike the absence switcher, the earlier day comes first here and no day starts open.
  expect(headers()).toEqual([
    ['2024-05-01', false],
    ['2024-05-02', false],
  ]);
  await press(screen.getByRole('button', { name: '2024-05-01' }));
  // The label joins the `inLabel` given to the switcher with the row's time, and can be found once
  // the day is open.
  expect(screen.getByLabelText('First In: 08:00')).toBeTruthy();
  expect(inaccessibleControls(screen.root)).toEqual([]);
});

it('shows "No data found" for a late report of nobody', async () => {
  // The switcher is mounted directly, so the message comes from the switcher itself and not from
  // the report body's own test for empty rows.
  await show(<AdminLateGroupingSwitcher rows={[] as LateRow[]} />);
  expect(screen.getByText('No data found')).toBeTruthy();
});
