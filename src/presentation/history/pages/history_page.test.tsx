/*
 * Renders the punch history as the embedded tab of the home screen and checks paging, filters, row
 * labels, taps and failures against a fake HTTP layer. The tests set the server's answer first,
 * then call renderTab with the user's role, which decides the default date range and the filters.
 * The clock is fixed, so the dates shown and sent are the same in each run. Most tests compare
 * what the screen says with the body of the request behind it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { ReactTestInstance } from 'react-test-renderer';
import { json, type FakeAnswer } from '../../../../test/fakes/fake_http';
import { inaccessibleControls } from '../../../../test/helpers/accessibility';
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes/fake_platform';
import { Clock } from '../../../lib/clock';
import { SharedVars } from '../../../utils/shared_vars';
import { appTheme } from '../../theme';
import { HistoryPage } from './history_page';

/** The text a node shows, its nested pieces joined. */
const textOf = (node: ReactTestInstance | string): string =>
  typeof node === 'string' ? node : node.children.map(textOf).join('');

let fake: FakePlatform;
const HISTORY = '/api/Mobile/PunchHistory';
/**
 * Lets real time pass inside act, so that answers and delayed state changes are rendered; steps
 * that need longer pass their own time.
 */
const settle = (ms = 20) => act(async () => new Promise((r) => setTimeout(r, ms)));
/**
 * The parsed bodies of the history requests so far, oldest first.
 */
const sent = () => fake.http.requestsTo(HISTORY).map((r) => JSON.parse(r.body));
/** `n` punches with places, newest first. */
const punches = (n: number) =>
  Array.from(
    { length: n },
    (_v, i) => `25.1,55.2|${i % 6}|2024-05-10 08:${String(i % 60).padStart(2, '0')}:00|Omar`,
  ).join('+');

/**
 * The role is set before rendering, because the first request and the filter line depend on it.
 * Returns the onPlace mock, so that a test can read which rows were handed over.
 */
async function renderTab(isAdmin: boolean, onPlace = jest.fn()) {
  SharedVars.isAdmin = isAdmin;
  render(<PaperProvider theme={appTheme}>{HistoryPage.embeddedTab(onPlace)}</PaperProvider>);
  await settle();
  await settle();
  return onPlace;
}

beforeEach(async () => {
  fake = installFakePlatform();
  // Months count from 0 in Date, so this is 10 May 2024, 10:00. The expected ranges follow from
  // it: 1 to 10 May for an ordinary user, 10 to 11 May for an administrator.
  Clock.now = () => new Date(2024, 4, 10, 10, 0, 0);
  SharedVars.badgeNumber = '1001';
  await fake.services.preferences.write('Server', { type: 'string', value: 'http://att' });
});

describe('punch history tab', () => {
  it('shows 40 rows, then 80, then all 95 and "No more records" as the list nears its end', async () => {
    // 95 punches make two full steps of 40 and a last one of 15, so the list grows 40, 80, 95.
    fake.http.on(HISTORY, () => json(200, punches(95)));
    await renderTab(false);
    // A function, because the props must be read again after each render.
    const list = () => screen.getByTestId('history-list');
    const scrollToEnd = async () => {
      // The offset is 4000 and the view 800 high, so its lower edge is at 4800, 200 short of the
      // end at 5000: near enough to ask for more rows.
      fireEvent.scroll(list(), {
        nativeEvent: {
          contentOffset: { y: 5000 - 800 - 200 },
          layoutMeasurement: { height: 800 },
          contentSize: { height: 5000 },
        },
      });
      await settle(200);
    };
    // The pill counts all records received, not the rows drawn so far.
    expect(screen.getByTestId('history-count').props.children).toBe('95 records');
    expect(list().props.data).toHaveLength(40);
    // Far from the end: nothing more.
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { y: 100 },
        layoutMeasurement: { height: 800 },
        contentSize: { height: 5000 },
      },
    });
    // The lower edge is at 900 of 5000 here. The wait is as long as in scrollToEnd, so rows added
    // late would be noticed too.
    await settle(200);
    expect(list().props.data).toHaveLength(40);
    expect(screen.queryByText('No more records')).toBeNull();
    await scrollToEnd();
    expect(list().props.data).toHaveLength(80);
    await scrollToEnd();
    expect(list().props.data).toHaveLength(95);
    expect(screen.getByText('No more records')).toBeTruthy();
    // The server was asked once; a user who is not an administrator gets this month at once.
    expect(sent()).toEqual([
      {
        BadgeNumberInput: '1001',
        ImieInput: 'device-1234',
        StartDateTimeInput: '2024-05-01',
        EndDateTimeInput: '2024-05-10',
        DepartmentId: '',
      },
    ]);
    expect(textOf(screen.getByTestId('history-filter-line'))).toBe('2024-05-01 - 2024-05-10');
  });

  it('administrator: department 7 from the panel, then "Clear"', async () => {
    fake.http.on(HISTORY, () => json(200, punches(2)));
    // Departments come as id and name parted by "|", joined by "+": id 7 is "Field Ops".
    fake.http.on('/api/Mobile/DepartmentList', () => ({ status: 200, body: '2|Sales+7|Field Ops' }));
    await renderTab(true);
    const line = () => textOf(screen.getByTestId('history-filter-line'));
    // An administrator starts with today and tomorrow and with no department chosen.
    expect(line()).toBe('2024-05-10 - 2024-05-11  •  All Employees');

    fireEvent.press(screen.getByLabelText('Edit filters'));
    const sheet = within(screen.getByTestId('history-filters'));
    // The label carries the current choice, so the same control is found under another name once a
    // department is picked.
    fireEvent.press(sheet.getByLabelText('Department: All'));
    await settle();
    // The tab, the filter sheet and the search picker over it.
    expect(inaccessibleControls(screen.root)).toEqual([]);
    const picker = () => within(screen.getByTestId('search-picker'));
    // Choosing changes only the sheet; the filter line and the request follow after Apply.
    fireEvent.press(picker().getByRole('radio', { name: 'Field Ops', checked: false }));
    // Asked again, the picker has the current choice checked; closing it keeps that choice.
    fireEvent.press(sheet.getByLabelText('Department: Field Ops'));
    await settle();
    expect(picker().getByRole('radio', { checked: true })).toHaveProp('accessibilityLabel', 'Field Ops');
    fireEvent.press(picker().getByRole('button', { name: 'Close' }));
    expect(sheet.getByLabelText('Department: Field Ops')).toBeTruthy();
    fireEvent.press(sheet.getByText('Apply'));
    await settle();
    expect(screen.queryByTestId('history-filters')).toBeNull();
    expect(line()).toBe('2024-05-10 - 2024-05-11  •  Selected Department: 7');
    // The request carries the department's id, not its name, and an empty badge, so it is not
    // narrowed to the administrator's own punches.
    expect(sent().at(-1)).toMatchObject({ BadgeNumberInput: '', DepartmentId: '7' });

    fireEvent.press(screen.getByLabelText('Edit filters'));
    fireEvent.press(within(screen.getByTestId('history-filters')).getByText('Clear'));
    await settle();
    // Cleared dates read as dashes, yet the request below still carries a range: today as both
    // start and end.
    expect(line()).toBe('-- - --  •  All Employees');
    expect(sent().at(-1)).toMatchObject({
      StartDateTimeInput: '2024-05-10',
      EndDateTimeInput: '2024-05-10',
      DepartmentId: '',
    });
  });

  it('hands a row with a place to the home screen; a row without one cannot be tapped', async () => {
    // The second record has a single number where a place needs two, and no name field, so it
    // gives both "No location" and "--".
    fake.http.on(HISTORY, () => json(200, '25.5,55.5|4|2024-05-10 09:00:00|Omar+25.5|1|2024-05-10 10:00:00'));
    const onPlace = await renderTab(false);
    const [withPlace, without] = screen.getAllByTestId('history-tile');
    expect(within(without).getByText('--')).toBeTruthy();
    expect(within(without).getByText('No location')).toBeTruthy();
    // Pressed first on purpose: had this tap been passed on, it would be the first entry in the
    // calls compared below.
    fireEvent.press(without);
    fireEvent.press(withPlace);
    // The place arrives as numbers, together with the punch type from the record's second field.
    expect(onPlace.mock.calls).toEqual([[{ latitude: 25.5, longitude: 55.5 }, 4]]);
  });

  it('names each row by who, which punch type in words, when and where', async () => {
    // The cases are three known punch types, an unknown one (255), an empty place in the third
    // record and a missing name in the fourth.
    fake.http.on(HISTORY, () =>
      json(
        200,
        [
          '25.5,55.5|0|2024-05-10 08:01:00|Omar',
          '25.5,55.5|1|2024-05-10 17:02:00|Omar',
          '|2|2024-05-10 12:00:00|Omar',
          '25.5,55.5|255|2024-05-10 14:00:00',
        ].join('+'),
      ),
    );
    await renderTab(false);
    expect(screen.getAllByTestId('history-tile').map((t) => t.props.accessibilityLabel)).toEqual([
      'Omar, Punch In, 2024-05-10 08:01:00, 25.5, 55.5',
      'Omar, Punch Out, 2024-05-10 17:02:00, 25.5, 55.5',
      'Omar, Break Out, 2024-05-10 12:00:00, No location',
      '--, Unknown punch type, 2024-05-10 14:00:00, 25.5, 55.5',
    ]);
  });

  // A failure says that loading failed and offers a retry; an empty range says there is nothing.
  test.each<[string, FakeAnswer, string, boolean]>([
    ['a 500', json(500, {}), 'Error getting history: Internal Server Error', true],
    [
      'no answer',
      new TypeError('Network request failed'),
      'Failed to load history: no readable answer from the server.',
      true,
    ],
    [
      'an unreadable answer',
      json(200, { data: [] }),
      'Failed to load history: no readable answer from the server.',
      true,
    ],
    ['an empty range', json(200, ''), 'No history returned from server', false],
  ])('%s: the message, "0 records" and "No more records"', async (_name, answer, message, retry) => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The answer is either a response or an Error, which stands for a request that got none.
    fake.http.on(HISTORY, () => answer);
    // No stored credentials: the relogin fails and the first answer comes back.
    await renderTab(false);
    // Polled rather than read after a fixed wait, since the failed relogin adds steps before the
    // message appears.
    await waitFor(() => expect(screen.getByTestId('history-error')).toHaveTextContent(message));
    expect(screen.getByTestId('history-count').props.children).toBe('0 records');
    expect(screen.getByText('No more records')).toBeTruthy();
    // Retry must be there for failures and absent for an empty range, where the request itself
    // succeeded.
    expect(screen.queryByRole('button', { name: 'Retry' }) !== null).toBe(retry);
    if (retry) {
      // From here the server answers properly, so pressing Retry must send a new request, show its
      // row and take the message away.
      fake.http.on(HISTORY, () => json(200, '25.5,55.5|0|2024-05-10 09:00:00|Omar'));
      fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(screen.getAllByTestId('history-tile')).toHaveLength(1));
      expect(screen.queryByTestId('history-error')).toBeNull();
    }
    debug.mockRestore();
  });
});
