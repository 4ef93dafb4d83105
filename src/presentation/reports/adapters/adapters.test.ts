/*
 * Runs the report adapters against a fake platform and checks what they send, the header cards
 * they compute and how a failed first page surfaces. A test registers an answer for an endpoint
 * path, takes an adapter from the registry, calls `fetch` with one of two shared filters, then
 * reads the cards, the payload, the recorded requests or the log. The platform and the
 * administrator flag are shared state, set up again before each test, so a test that changes the
 * flag need not restore it. The parser for row totals is tested directly, without a request.
 */
import { installFakePlatform, type FakePlatform } from '../../../../test/fakes/fake_platform';
import { json, type FakeAnswer } from '../../../../test/fakes/fake_http';
import { ReportFailure } from '../../../utils/api/reports';
import { Clock } from '../../../lib/clock';
import { ApiNotSupportedException } from '../../../utils/paged_result';
import { SharedVars } from '../../../utils/shared_vars';
import { AttendanceFilter } from './attendance_filter';
import type { HeaderCardData, ReportResult, RowsPayload } from './attendance_report_adapter';
import { ALL_REPORT_TYPES, AttendanceReportType, REPORT_ITEMS } from './attendance_report_type';
import { totalToMinutes } from './in_out_adapters';
import { adapterFor, kAdapters } from './k_adapters';

/**
 * Replaced before each test. `logText` reads it when called, so it sees the current test's log
 * file.
 */
let fake: FakePlatform;
const logText = () => fake.files.text('/tmp/app-cache/logs.txt') ?? '';
/**
 * Months count from 0, so 4 is May: the range is 1 to 2 May 2024. The empty badge gives
 * everybody's view while `SharedVars.isAdmin` is true.
 */
const all = new AttendanceFilter('', '', new Date(2024, 4, 1), new Date(2024, 4, 2));
/**
 * The badge alone makes this a single employee's view, even for an administrator.
 */
const one = new AttendanceFilter('1002', '', new Date(2024, 4, 1), new Date(2024, 4, 2));

/** Title and value of each card, the part a reader sees. */
const shown = (cards: readonly HeaderCardData[]) => cards.map((c) => [c.title, c.value]);

/**
 * An array is wrapped as the rows of a successful answer (`code` 0); anything else is sent as the
 * whole body, so a test can shape its own envelope.
 */
function answer(path: string, data: unknown): void {
  fake.http.on(path, () => json(200, Array.isArray(data) ? { code: 0, data } : data));
}

// The platform must be installed before the server address is written, because the write goes
// through the fake's own preferences.
beforeEach(async () => {
  fake = installFakePlatform();
  SharedVars.isAdmin = true;
  await fake.services.preferences.write('Server', { type: 'string', value: 'http://att.example' });
});

describe('the registry', () => {
  it('holds one adapter per report type, in the hub order, created once', () => {
    const registry = kAdapters();
    // A Map iterates in insertion order, so this checks the order of the adapters as well as their
    // presence.
    expect([...registry.keys()]).toEqual(ALL_REPORT_TYPES);
    for (const [type, adapter] of registry) expect(adapter.type).toBe(type);
    // `toBe` compares identity: a second call must hand back the same map, not an equal one.
    expect(kAdapters()).toBe(registry);
    expect(adapterFor(AttendanceReportType.late)).toBe(registry.get(AttendanceReportType.late));
    // These are the detail screen's titles, which differ in places from the hub's: the monthly
    // report is "Monthly Attendance" here and "Monthly Report" on its card.
    expect([...registry.values()].map((a) => a.title)).toEqual([
      'First In / Last Out',
      'First / Last',
      'Monthly Attendance',
      'Summary Report',
      'Late Report',
      'Absence Report',
      'Multi In/Out Report',
    ]);
  });

  it('gives the hub its seven cards in member order', () => {
    expect(REPORT_ITEMS.map((i) => i.type)).toEqual(ALL_REPORT_TYPES);
    expect(REPORT_ITEMS[1]).toEqual({
      title: 'First  / Last',
      subtitle: 'View first and\nlast attendance ...',
      icon: 'autorenew_rounded',
      color: 0xff1a56c8,
      type: AttendanceReportType.firstlast,
    });
  });
});

describe('what the adapters send', () => {
  // The absence adapter turns empty texts into undefined before its call, yet the body must still
  // carry both keys as empty strings.
  it('sends empty texts for an empty badge and department to every endpoint', async () => {
    for (const path of [
      'AbsenceReport',
      'LateReport',
      'MultiInOutReport',
      'AttendanceSummary',
      'FirstInLastOut',
      'FirstLast',
      'monthlyattendance',
    ]) {
      answer(`api/Mobile/${path}`, []);
    }
    for (const type of ALL_REPORT_TYPES) await adapterFor(type).fetch(all);
    // One request per report type: a first page needs no second call when it succeeds.
    expect(fake.http.requests).toHaveLength(7);
    for (const request of fake.http.requests) {
      expect(JSON.parse(request.body)).toMatchObject({ BadgeNumber: '', DepartmentId: '' });
    }
  });

  it('asks the summary for the whole current month when the filter has no dates', async () => {
    // 2024 is a leap year, so a clock standing at 10 February must give a range ending on the
    // 29th.
    Clock.now = () => new Date(2024, 1, 10, 15, 0);
    answer('api/Mobile/AttendanceSummary', []);
    await adapterFor(AttendanceReportType.summary).fetch(AttendanceFilter.cleared());
    expect(JSON.parse(fake.http.requests[0].body)).toMatchObject({
      StartDate: '2024-02-01',
      EndDate: '2024-02-29',
    });
  });
});

describe('absence cards', () => {
  const absence = (badge: string, name: string, dayOff: number) => ({
    BadgeNumber: badge,
    EmployeeName: name,
    AttendanceDate: '2024-05-01T00:00:00',
    DayOff: dayOff,
  });

  it('keeps the absences of 40 rows and expects more pages', async () => {
    // Rows 0 to 5 are absences of badge 7, rows 6 to 9 of badge 9, and the other 30 have `DayOff`
    // 0 and are dropped.
    const rows = Array.from({ length: 40 }, (_, i) =>
      i < 10 ? absence(i < 6 ? '7' : '9', i < 6 ? 'Seven' : 'Nine', 1) : absence('5', 'Present', 0),
    );
    answer('api/Mobile/AbsenceReport', rows);
    const result = (await adapterFor(AttendanceReportType.absent).fetch(all)) as ReportResult<
      RowsPayload<unknown>
    >;
    expect(result.data.rows).toHaveLength(10);
    // Judged on the 40 raw rows, which reach the page size of 30; the 10 rows kept would wrongly
    // end the paging.
    expect(result.data.hasMore).toBe(true);
    expect(shown(result.cards)).toEqual([
      ['Employees', '2'],
      ['Worst Absent', 'Seven (6)'],
      ['Records', '10'],
    ]);
    expect(logText()).toContain('[AbsenceReportAdapter.fetch] calling getAbsenceReport');
  });

  // Blank badges stay out of the tally, so it is empty and there is no worst employee, while
  // Records still counts both rows.
  it('shows "--" when no absence has a badge, and no more pages below 30 rows', async () => {
    answer('api/Mobile/AbsenceReport', [absence(' ', 'Ghost', 1), absence('', '', 1)]);
    const result = (await adapterFor(AttendanceReportType.absent).fetch(all)) as ReportResult<
      RowsPayload<unknown>
    >;
    expect(result.data.hasMore).toBe(false);
    expect(shown(result.cards)).toEqual([
      ['Employees', '0'],
      ['Worst Absent', '--'],
      ['Records', '2'],
    ]);
  });
});

describe('late cards', () => {
  const late = (badge: string, minutes: number) => ({ BadgeNumber: badge, TotalLate: minutes });

  // The cards depend on the view. For one employee 11 minutes over 2 rows is 5.5, shown as 6, and
  // no rows give 0 rather than a division by zero. For everybody " 1002" and "1002" are one
  // employee, and 31 minutes over 3 rows is shown as 10.
  test.each<[string, AttendanceFilter, unknown[], string[][]]>([
    [
      'one employee: 5.5 minutes on average round up',
      one,
      [late('1002', 5), late('1002', 6)],
      [
        ['Late Count', '2'],
        ['Avg Late', '6 min'],
        ['Worst Late', '6 min'],
      ],
    ],
    [
      'one employee, nothing late',
      one,
      [],
      [
        ['Late Count', '0'],
        ['Avg Late', '0 min'],
        ['Worst Late', '0 min'],
      ],
    ],
    [
      'all employees',
      all,
      [late('1002', 5), late(' 1002', 6), late('1003', 20)],
      [
        ['Employees', '2'],
        ['Records', '3'],
        ['Avg Late', '10 min'],
      ],
    ],
  ])('%s', async (_name, filter, rows, cards) => {
    answer('api/Mobile/LateReport', rows);
    const result = await adapterFor(AttendanceReportType.late).fetch(filter);
    expect(shown(result.cards)).toEqual(cards);
  });

  // The filter has no badge, so the administrator flag alone decides: the first card is the late
  // count instead of the number of employees.
  it('treats a non-administrator as one employee even without a badge', async () => {
    SharedVars.isAdmin = false;
    answer('api/Mobile/LateReport', [late('1002', 5)]);
    const result = await adapterFor(AttendanceReportType.late).fetch(all);
    expect(result.cards[0].title).toBe('Late Count');
  });

  // A 404 keeps its own error class, so a caller can tell a report the server does not offer from
  // one that failed.
  it('passes "not supported" through unchanged', async () => {
    fake.http.on('api/Mobile/LateReport', () => json(404, {}));
    await expect(adapterFor(AttendanceReportType.late).fetch(all)).rejects.toBeInstanceOf(
      ApiNotSupportedException,
    );
  });
});

describe('multi in/out cards', () => {
  // Three punches pair up as 08:00 to 12:00 and leave 13:00 open. The rows without punches count
  // as records but add no missing OUT, and the null badge is no employee.
  it('counts a day of three punches as one missing OUT, and an empty day not at all', async () => {
    answer('api/Mobile/MultiInOutReport', [
      { BadgeNumber: '7', InOutList: '08:00|12:00|13:00' },
      { BadgeNumber: '7', InOutList: '08:00|17:00' },
      { BadgeNumber: null, InOutList: '' },
      { BadgeNumber: '9', InOutList: null },
    ]);
    const result = (await adapterFor(AttendanceReportType.multiInOut).fetch(all)) as ReportResult<
      RowsPayload<unknown>
    >;
    expect(shown(result.cards)).toEqual([
      ['Employees', '2'],
      ['Records', '4'],
      ['Missing OUT', '1'],
    ]);
    expect(result.data.hasMore).toBe(false);
    expect(logText()).toContain('[MultiInOutAdapter.fetch] calling getMultiInOutReport');
  });

  // Exactly 25 rows pins the lower bound of this report's page size, which is smaller than the
  // absence report's 30.
  it('expects more pages from 25 rows on', async () => {
    answer(
      'api/Mobile/MultiInOutReport',
      Array.from({ length: 25 }, () => ({ BadgeNumber: '7' })),
    );
    const result = (await adapterFor(AttendanceReportType.multiInOut).fetch(all)) as ReportResult<
      RowsPayload<unknown>
    >;
    expect(result.data.hasMore).toBe(true);
  });
});

describe('summary cards', () => {
  // 7 and 5 present days make 12, written "12.0". The null and absent counts of the second row add
  // nothing to the other sums.
  it('writes present days as a real sum and the others as integers', async () => {
    answer('api/Mobile/AttendanceSummary', [
      { BadgeNumber: '7', PresentCount: 7, AbsentCount: 1, TotalLate: 30, TotalOvertime: 5 },
      { BadgeNumber: '9', PresentCount: 5, AbsentCount: null },
    ]);
    const result = await adapterFor(AttendanceReportType.summary).fetch(all);
    expect(shown(result.cards)).toEqual([
      ['Present', '12.0'],
      ['Absent', '1'],
      ['Late', '30'],
      ['OT', '5'],
    ]);
  });
});

describe('a first page that fails', () => {
  const PATHS: [AttendanceReportType, string][] = [
    [AttendanceReportType.firstInOut, 'FirstInLastOut'],
    [AttendanceReportType.firstlast, 'FirstLast'],
    [AttendanceReportType.summary, 'AttendanceSummary'],
    [AttendanceReportType.late, 'LateReport'],
    [AttendanceReportType.absent, 'AbsenceReport'],
    [AttendanceReportType.multiInOut, 'MultiInOutReport'],
  ];
  // Each entry holds a name, the answer, the message expected and the number of requests expected.
  // Two of the refusals come with status 200, so the status alone does not make a success.
  const FAILURES: [string, () => FakeAnswer, string, number][] = [
    // No stored credentials: the relogin fails and the first answer's words stand.
    ['a 500 with a message', () => json(500, { message: 'Database is down' }), 'Database is down', 1],
    [
      'a 500 without one',
      () => ({ status: 500, body: '' }),
      'The server answered 500 (Internal Server Error).',
      1,
    ],
    ['a refusal in "code"', () => json(200, { code: 3, message: 'Not yours' }), 'Not yours', 1],
    [
      '"code" null',
      () => json(200, { code: null, data: [] }),
      'The server refused the report (code null).',
      1,
    ],
    [
      'a body that is not JSON',
      () => ({ status: 200, body: 'oops' }),
      "The server's answer could not be read.",
      1,
    ],
    [
      'a 400 for a range',
      () => json(400, { message: 'A report covers at most 366 days.' }),
      'A report covers at most 366 days.',
      1,
    ],
  ];
  // Six reports times six failures give 36 cases. The path goes last so that the type and the
  // failure's name fill the two placeholders of the test title.
  const CASES = PATHS.flatMap(([type, path]) => FAILURES.map((f) => [type, ...f, path] as const));

  test.each(CASES)(
    "%s, %s: fails with the server's words",
    async (type, _name, failure, said, requests, path) => {
      fake.http.on(`api/Mobile/${path}`, failure);
      // Turns the rejection into a value so that both class and message can be checked; a fetch
      // that succeeded would return a result and fail the class check.
      const error = await adapterFor(type)
        .fetch(all)
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(ReportFailure);
      expect((error as ReportFailure).message).toBe(said);
      expect(fake.http.requestsTo(`api/Mobile/${path}`)).toHaveLength(requests);
    },
  );

  it('asks for no relogin after a 400, and for one after a 500', async () => {
    // With stored credentials a relogin becomes possible, unlike in the table above, where the
    // first answer is final.
    fake.secure.set('username', '1001').set('password', 'pw');
    fake.http.on('api/Mobile/Password', () => json(200, { canLogin: true, userRole: '14' }));
    fake.http.queue('api/Mobile/LateReport', json(400, { message: 'Bad range' }));
    await expect(adapterFor(AttendanceReportType.late).fetch(all)).rejects.toThrow('Bad range');
    expect(fake.http.requestsTo('api/Mobile/Password')).toHaveLength(0);
    // The queued answers are used in order: the 500 triggers the login, and the repeated request
    // then gets the 200.
    fake.http.queue('api/Mobile/LateReport', json(500, {}), json(200, { code: 0, data: [] }));
    await expect(adapterFor(AttendanceReportType.late).fetch(all)).resolves.toBeTruthy();
    expect(fake.http.requestsTo('api/Mobile/Password')).toHaveLength(1);
  });
});

describe('first/last cards', () => {
  // Plain numbers below 24 are hours, from 24 on minutes: "7" is 420 but "30" stays 30. "1,5e1"
  // reads as 15 hours, so 900, and "0.0125" is 0.75 minutes, rounded to 1. With a colon an
  // unreadable side counts as 0, so "xx:15" is 15. "0x10" and "Infinity" are accepted by Number()
  // but must give 0 here.
  test.each<[string, number]>([
    ['8.5', 510],
    ['8,5', 510],
    ['30', 30],
    ['24', 24],
    ['7', 420],
    ['07:45', 465],
    [' 1 : 5 ', 65],
    ['8:30:59', 510],
    ['no digits', 0],
    ['xx:15', 15],
    ['9:', 540],
    ['  ', 0],
    ['0.0125', 1],
    ['.5', 30],
    ['8,', 480],
    ['1,5e1', 900],
    ['8.5.5', 0],
    ['+2', 120],
    ['0,5', 30],
    ['1e1', 600],
    ['0x10', 0],
    ['Infinity', 0],
    ['8\u00a0:15', 495],
    ['-1', -60],
  ])('the total %j is %d minutes', (total, minutes) => {
    expect(totalToMinutes(total)).toBe(minutes);
  });

  test.each([AttendanceReportType.firstInOut, AttendanceReportType.firstlast])(
    '%s: total hours and missing sides',
    async (type) => {
      const path =
        type === AttendanceReportType.firstInOut ? 'api/Mobile/FirstInLastOut' : 'api/Mobile/FirstLast';
      // "1.5" is 90 minutes, "60" is already minutes and null is 0, which makes 150, or 2h 30m. A
      // blank, null or absent time counts as missing: two rows lack the in time and one the out
      // time.
      answer(path, [
        { BadgeNumber: '7', InTime: '08:00', OutTime: '17:00', Total: '1.5' },
        { BadgeNumber: '7', InTime: '  ', OutTime: null, Total: '60' },
        { BadgeNumber: '9', OutTime: '17:00', Total: null },
      ]);
      const result = await adapterFor(type).fetch(all);
      // The payload here is the bare array of rows, without the `rows` and `hasMore` wrapper of
      // the other list reports.
      expect(result.data).toHaveLength(3);
      expect(shown(result.cards)).toEqual([
        ['Total Hours', '2h 30m'],
        ['Missing In', '2'],
        ['Missing Out', '1'],
      ]);
      expect(logText()).toContain('total=150');
    },
  );
});
