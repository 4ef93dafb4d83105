/*
 * Checks the monthly adapter, taken from the shared registry, against a fake server. Each test
 * queues an answer for the one endpoint, calls fetch, and then looks at the request sent, the
 * parsed month, or the error thrown. The fake platform is installed anew before each test, so
 * requests and queued answers belong to that test's own fake.
 */
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes/fake_platform';
import { json, type FakeAnswer } from '../../../../test/fakes/fake_http';
import { Clock } from '../../../lib/clock';
import { ReportFailure } from '../../../utils/api/reports';
import { ApiNotSupportedException } from '../../../utils/paged_result';
import { SharedVars } from '../../../utils/shared_vars';
import { AttendanceFilter } from './attendance_filter';
import { AttendanceReportType } from './attendance_report_type';
import { adapterFor } from './k_adapters';
import { MonthlyAdapter } from './monthly_adapter';

let fake: FakePlatform;
const PATH = '/api/Mobile/monthlyattendance';
const adapter = () => adapterFor(AttendanceReportType.monthly) as MonthlyAdapter;
/**
 * Reads the first request to the path, so a test using it should cause just one.
 */
const sent = () => JSON.parse(fake.http.requestsTo(PATH)[0].body);
/**
 * Symbols are separated by "|", one place per day from the 1st: "P|H" is P on day 1 and H on day
 * 2, while "L|" leaves day 2 empty.
 */
const ROWS = [
  { BadgeNumber: '1002', EmployeeName: 'Omar Nasser', SymbolList: 'P|H' },
  { BadgeNumber: '1004', EmployeeName: 'Karim Saleh', SymbolList: 'L|' },
];

beforeEach(async () => {
  fake = installFakePlatform();
  fake.secure.set('username', '1001').set('password', 'admin1001');
  await fake.services.preferences.write('Server', { type: 'string', value: 'http://att.example/' });
  SharedVars.isAdmin = true;
});

describe('MonthlyAdapter.fetch', () => {
  it('is the registry’s monthly adapter', () => {
    expect(adapter()).toBeInstanceOf(MonthlyAdapter);
    expect(adapter().title).toBe('Monthly Attendance');
  });

  it('asks for the month of the start date, department "" as it stands, and gives no cards', async () => {
    fake.http.queue(PATH, json(200, { data: ROWS }));
    // JavaScript months count from 0, so this runs from 17 February to 2 April. Only the start
    // matters: the request covers 1 to 29 February, 2024 being a leap year.
    const filter = new AttendanceFilter('', '', new Date(2024, 1, 17), new Date(2024, 3, 2));
    const result = await adapter().fetch(filter);
    expect(sent()).toMatchObject({ DepartmentId: '', StartDate: '2024-02-01', EndDate: '2024-02-29' });
    expect(result.cards).toEqual([]);
    expect(result.data.month).toEqual(new Date(2024, 1, 1));
    expect(result.data.rows).toHaveLength(2);
    // Everybody's worst of the day; "H" marks nothing.
    expect(Object.fromEntries(result.data.daySymbols)).toEqual({ '2024-02-01': 'L' });
  });

  // A badge in the filter switches parseMonth to one employee, so the "H" of day 2 is kept here,
  // although it is dropped in the calendar of everybody.
  it('takes one employee’s own symbols when the filter names a badge', async () => {
    fake.http.queue(PATH, json(200, { data: ROWS.slice(0, 1) }));
    const result = await adapter().fetch(new AttendanceFilter('1002', '', new Date(2024, 1, 1)));
    expect(Object.fromEntries(result.data.daySymbols)).toEqual({ '2024-02-01': 'P', '2024-02-02': 'H' });
  });

  it('asks for the current month when the filter has no start', async () => {
    // The last half hour of a year: the month has to come from the local date, and the range must
    // stay within December 2024.
    Clock.now = () => new Date(2024, 11, 31, 23, 30);
    fake.http.queue(PATH, json(200, { data: [] }));
    const result = await adapter().fetch(AttendanceFilter.cleared());
    expect(sent()).toMatchObject({ StartDate: '2024-12-01', EndDate: '2024-12-31' });
    expect([result.data.daysInMonth, result.data.rows.length, result.data.daySymbols.size]).toEqual([
      31, 0, 0,
    ]);
  });

  it('fails in the server\'s words, or says what went wrong, and passes "not offered" through', async () => {
    const filter = AttendanceFilter.cleared();
    // In order: no connection, a refusal with the server's own message, and a successful status
    // whose body is not JSON. Only the second has words of the server to pass on.
    const failures: [FakeAnswer, string][] = [
      [new TypeError('offline'), 'No answer from the server.'],
      [json(400, { message: 'A month has at most 31 days.' }), 'A month has at most 31 days.'],
      [{ status: 200, body: 'oops' }, "The server's answer could not be read."],
    ];
    // Keeps debug output of the expected failures out of the test log until it is restored below.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    for (const [answer, said] of failures) {
      fake.http.queue(PATH, answer);
      // The catch turns the rejection into a value, so its class and message can both be checked;
      // a fetch that succeeded would fail the class check.
      const failure = await adapter()
        .fetch(filter)
        .catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(ReportFailure);
      expect((failure as ReportFailure).message).toBe(said);
    }
    debug.mockRestore();

    // A 404 is told apart from the 400 above: it reaches the caller as its own exception type
    // instead of a ReportFailure.
    fake.http.queue(PATH, json(404, {}));
    await expect(adapter().fetch(filter)).rejects.toBeInstanceOf(ApiNotSupportedException);
  });
});
