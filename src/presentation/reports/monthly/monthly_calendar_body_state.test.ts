/*
 * Drives the calendar state directly, without drawing the calendar, against a fake platform whose
 * HTTP answers are queued or held by each test. A month change runs through the real API code to
 * the fake, and the assertions read the state both right after the call and once the answer has
 * been handled. The load cases cover success, failure, answers out of order and a body hidden
 * during a load. Day selection is checked on a month already in memory, so it must send no
 * request.
 */
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes/fake_platform';
import { json, type FakeAnswer } from '../../../../test/fakes/fake_http';
import { MonthlyApiRow, parseMonth } from '../../../models/monthly_report';
import { SharedVars } from '../../../utils/shared_vars';
import { AttendanceFilter } from '../adapters/attendance_filter';
import { MONTH_LOAD_FAILED, _MonthlyCalendarBodyState } from './monthly_calendar_body_state';

let fake: FakePlatform;
const PATH = '/api/Mobile/monthlyattendance';
const feb = new Date(2024, 1, 1);
/**
 * Each symbol's place is its day: 'P|A' gives P on 1 February and A on 2 February.
 */
const febRaw = parseMonth([new MonthlyApiRow('1002', 'Omar Nasser', 'Sales', 'P|A', '', '')], false, feb);
/**
 * Empty places are days without a symbol, so 'L|||P' marks only day 1 and day 4.
 */
const janRow = { BadgeNumber: '1004', EmployeeName: 'Karim Saleh', SymbolList: 'L|||P', DurationList: '' };

/**
 * A timer runs after the promise callbacks already queued, so awaiting this lets a load move on to
 * its next real wait.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * Mounting matters: an answer that finds the state unmounted is dropped. Neither the constructor
 * nor this first mount sends a request, as nothing is loading yet.
 */
function shown(filter = new AttendanceFilter('', '')): _MonthlyCalendarBodyState {
  const state = new _MonthlyCalendarBodyState(febRaw, filter);
  state._mount();
  return state;
}

/** Holds every request to the monthly path; `answers[i]` answers the i-th. */
function heldAnswers(): ((answer: FakeAnswer) => void)[] {
  // A resolver is added only when its request reaches the fake, so flush after a month change
  // before using its index.
  const answers: ((answer: FakeAnswer) => void)[] = [];
  fake.http.on(PATH, () => new Promise<FakeAnswer>((r) => answers.push(r)));
  return answers;
}

beforeEach(async () => {
  fake = installFakePlatform();
  fake.secure.set('username', '1001').set('password', 'admin1001');
  await fake.services.preferences.write('Server', { type: 'string', value: 'http://att.example/' });
  SharedVars.isAdmin = true;
});

describe('a month change', () => {
  it('starts on the fetched month, loads the month swiped to, and shows it', async () => {
    const state = shown(new AttendanceFilter('', '4'));
    expect([state._raw, state._focusedDay]).toEqual([febRaw, feb]);
    // Selects a day first, so that the null selection below proves the load cleared it.
    state._onDaySelected(new Date(2024, 1, 2, 15, 30));
    fake.http.queue(PATH, json(200, { data: [janRow] }));

    // The load runs synchronously up to its first await, so the next three checks need no flush.
    state._onMonthChanged(new Date(2024, 0, 1));
    expect(state._loading).toBe(true);
    expect(state._selectedDay).toBeNull();
    expect(state._focusedDay).toEqual(new Date(2024, 0, 1));
    await flush();
    await flush();

    expect(state._loading).toBe(false);
    expect(state._raw.month).toEqual(new Date(2024, 0, 1));
    expect(state._raw.daysInMonth).toBe(31);
    expect(Object.fromEntries(state._raw.daySymbols)).toEqual({ '2024-01-01': 'L', '2024-01-04': 'P' });
    // The request spans the whole month, from its first day to its last, whichever day was
    // reported.
    expect(JSON.parse(fake.http.requestsTo(PATH)[0].body)).toMatchObject({
      DepartmentId: '4',
      StartDate: '2024-01-01',
      EndDate: '2024-01-31',
    });
  });

  it('sends no department as JSON null', async () => {
    const state = shown();
    fake.http.queue(PATH, json(200, { data: [] }));
    state._onMonthChanged(new Date(2024, 2, 1));
    await flush();
    expect(fake.http.requestsTo(PATH)[0].body).toContain('"DepartmentId":null');
  });

  // The 404 is the case whose own text is shown, by way of the catch branch and errorText.
  test.each<[string, FakeAnswer, string]>([
    ['no answer', new TypeError('offline'), MONTH_LOAD_FAILED],
    // Nothing answers the login here: the relogin after these fails.
    ['a 500 with a message', json(500, { message: 'Database is down' }), MONTH_LOAD_FAILED],
    ['a 500 without one', { status: 500, body: '' }, MONTH_LOAD_FAILED],
    ['an expired session', json(401, {}), MONTH_LOAD_FAILED],
    [
      'a 404',
      json(404, {}),
      'ApiNotSupportedException: Monthly report is not supported on this server version.',
    ],
  ])('keeps the month shown after %s, with the error, and goes back to it', async (_name, answer, error) => {
    const state = shown();
    fake.http.queue(PATH, answer);
    const key = state._calendarKey;
    state._onMonthChanged(new Date(2024, 2, 1));
    await flush();
    await flush();
    expect([state._loading, state._error, state._raw]).toEqual([false, error, febRaw]);
    // The calendar shows February again, whose data it holds: no March title over February's days.
    expect(state._focusedDay).toEqual(feb);
    // One step of the key remounts the calendar, which would otherwise stay on the March page.
    expect(state._calendarKey).toBe(key + 1);
    state._onDaySelected(new Date(2024, 1, 2));
    expect(state._detailsForSelectedDay.map((d) => d.symbol)).toEqual(['A']);
    // A day of a month not loaded has no data, whatever its day number.
    state._selectedDay = new Date(2024, 2, 2);
    expect(state._detailsForSelectedDay).toEqual([]);

    // The next load clears the error.
    fake.http.queue(PATH, json(200, { data: [] }));
    // Checked without a flush: the error goes when the load starts, not when its answer comes.
    state._onMonthChanged(new Date(2024, 3, 1));
    expect(state._error).toBeNull();
  });

  it('ignores the calendar reporting the month it shows, and months beyond the calendar', () => {
    const state = shown();
    state._onMonthChanged(new Date(2024, 1, 20));
    const key = state._calendarKey;
    // Both are one month out of range: December 1999 has index 23999 against a first of 24000, and
    // January 2101 has 25212 against a last of 25211.
    state._onMonthChanged(new Date(1999, 11, 1));
    state._onMonthChanged(new Date(2101, 0, 1));
    expect(fake.http.requests).toHaveLength(0);
    expect(state._focusedDay).toEqual(feb);
    // The calendar is put back on the month shown.
    expect(state._calendarKey).toBe(key + 2);
  });

  it('shows only the latest month when answers come out of order', async () => {
    const state = shown();
    const answers = heldAnswers();
    // The flush after each change fixes the order: answers[0] is March's and answers[1] is
    // April's.
    state._onMonthChanged(new Date(2024, 2, 1));
    await flush();
    state._onMonthChanged(new Date(2024, 3, 1));
    await flush();
    // April carries the latest generation and is shown; March's later answer has an older one and
    // is ignored.
    answers[1](json(200, { data: [janRow] }));
    await flush();
    answers[0](json(200, { data: [] }));
    await flush();
    await flush();
    expect(state._raw.month).toEqual(new Date(2024, 3, 1));
    expect(state._loading).toBe(false);
  });

  it('changes nothing once the body is gone, and asks again when it is shown again', async () => {
    const state = shown();
    const answers = heldAnswers();
    state._onMonthChanged(new Date(2024, 2, 1));
    await flush();
    state._unmount();
    // The dropped answer ends the request but leaves _loading true, and that pair tells the next
    // mount to ask again.
    answers[0](json(200, { data: [janRow] }));
    await flush();
    await flush();
    expect(state._raw).toBe(febRaw);

    state._mount();
    await flush();
    answers[1](json(200, { data: [janRow] }));
    await flush();
    await flush();
    // Exactly two requests: the dropped one and its repeat for March, the month still focused.
    expect(fake.http.requestsTo(PATH)).toHaveLength(2);
    expect([state._loading, state._raw.month]).toEqual([false, new Date(2024, 2, 1)]);
  });
});

describe('day selection', () => {
  it('keeps the tapped day at midnight and lists its entries, loading nothing', () => {
    const state = shown();
    state._onDaySelected(new Date(2024, 1, 2, 18, 45));
    expect(state._selectedDay).toEqual(new Date(2024, 1, 2));
    // The comparison is by date text, so the hour does not matter, while 2 March differs despite
    // the same day number.
    expect(state._isSelected(new Date(2024, 1, 2, 9))).toBe(true);
    expect(state._isSelected(new Date(2024, 2, 2))).toBe(false);
    expect(state._detailsForSelectedDay.map((d) => [d.name, d.symbol])).toEqual([['Omar Nasser', 'A']]);
    expect(fake.http.requests).toHaveLength(0);
  });

  // A non-empty badge number alone decides the mode; a department leaves it off.
  it('gives the employee mode from the filter’s badge', () => {
    expect(shown(new AttendanceFilter('1002', ''))._isEmployeeMode).toBe(true);
    expect(shown(new AttendanceFilter('', '2'))._isEmployeeMode).toBe(false);
  });
});
