/*
 * Runs the six paged report calls of `APIs` against a fake server and pins down where they differ.
 * The request bodies come first, then refusal and renewal, then the reading of answers for each
 * family: absence, late and multi in/out; the summary; and the two first/last reports. The
 * families disagree on what a 404 means, whether no answer is worth a relogin, whether "code" may
 * be missing and whether a bare list is accepted. A change to code they share therefore has to
 * hold for each group here.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import { json, type FakeAnswer } from '../../../test/fakes/fake_http';
import { FormatException } from '../../models/json_reader';
import { ApiNotSupportedException, PagedResult } from '../paged_result';
import { APIs } from './apis';
import { NOT_SUPPORTED_MESSAGES } from './reports';

let fake: FakePlatform;
const SERVER = 'http://att.example/';
const LOGIN = 'api/Mobile/Password';
const relogin = json(200, { canLogin: true }, { 'set-cookie': 'SID=renewed; Path=/' });
const refused = json(200, { canLogin: false, message: 'no' });
/**
 * Needed for bodies that `json` cannot express: broken JSON, and reals such as 0.0 or 45.0, which
 * `JSON.stringify` would shorten to 0 and 45.
 */
const text = (status: number, body: string): FakeAnswer => ({
  status,
  body,
  headers: { 'content-type': 'application/json' },
});
/**
 * A log that was never written reads as "", so a failed `toContain` shows an empty text instead of
 * complaining about the type of the value.
 */
const logText = () => fake.files.text('/tmp/app-cache/logs.txt') ?? '';
/**
 * Months count from 0 in `Date`, so 4 is May. Both dates are local midnights, which is why the
 * bodies below expect T00:00:00.000 with no zone.
 */
const may1 = new Date(2024, 4, 1);
const may31 = new Date(2024, 4, 31);

beforeEach(async () => {
  fake = installFakePlatform();
  fake.secure.set('username', '1001').set('password', 'admin1001');
  await fake.services.preferences.write('Server', { type: 'string', value: SERVER });
});

/** The one request sent to `path`, its body as sent (key order included). */
function sentBody(path: string): string {
  // The length check comes first, so a call that was silently repeated fails here instead of
  // passing on its first body.
  const requests = fake.http.requestsTo(path);
  expect(requests).toHaveLength(1);
  return requests[0].body;
}

describe('request bodies', () => {
  // Code 0 with an empty list is a success for all six reports, so each call ends after a single
  // request and no login needs to be queued.
  const ok = json(200, { code: 0, data: [] });

  // The value types are part of what is checked. The absence, late and multi in/out reports send
  // the page as text ("2", "60"), the others as numbers (2, 20). A missing department is "" for
  // the first three but null for first in / last out, and a missing start date is "" in
  // `StartDate` but null in `punshDateStart`.
  test.each<[string, string, () => Promise<unknown>, Record<string, unknown>]>([
    [
      'absence, badge cleaned and dates as days',
      'api/Mobile/AbsenceReport',
      () => APIs.getAbsenceReport(" //10'02\n", '3', may1, may31, 2),
      {
        BadgeNumber: '1002',
        EmployeeName: '',
        DepartmentId: '3',
        SortName: '',
        PageNum: '2',
        PageSize: '60',
        StartDate: '2024-05-01',
        EndDate: '2024-05-31',
      },
    ],
    [
      'late without department or dates',
      'api/Mobile/LateReport',
      () => APIs.getLateReport(undefined, undefined, undefined, null, 1),
      {
        BadgeNumber: '',
        EmployeeName: '',
        DepartmentId: '',
        SortName: '',
        PageNum: '1',
        PageSize: '60',
        StartDate: '',
        EndDate: '',
      },
    ],
    [
      'multi in/out asks for 50',
      'api/Mobile/MultiInOutReport',
      () => APIs.getMultiInOutReport('7', undefined, may1, undefined, 3),
      {
        BadgeNumber: '7',
        EmployeeName: '',
        DepartmentId: '',
        SortName: '',
        PageNum: '3',
        PageSize: '50',
        StartDate: '2024-05-01',
        EndDate: '',
      },
    ],
    [
      'summary with numbers for the page',
      'api/Mobile/AttendanceSummary',
      () => APIs.getAttendanceSummaryPaged('', ' 7 ', '2024-05-01', '2024-05-31', 2),
      {
        BadgeNumber: '7',
        DepartmentId: '',
        StartDate: '2024-05-01',
        EndDate: '2024-05-31',
        PageNum: 2,
        PageSize: 20,
      },
    ],
    [
      'first in / last out without department',
      'api/Mobile/FirstInLastOut',
      () => APIs.getFirstInLastOutAttendancePaged('7', may1, may31, 1),
      {
        BadgeNumber: '7',
        DepartmentId: null,
        SortName: '',
        PageNum: 1,
        PageSize: 20,
        StartDate: '2024-05-01',
        EndDate: '2024-05-31',
        punshDateStart: '2024-05-01T00:00:00.000',
        punshDateEnd: '2024-05-31T00:00:00.000',
      },
    ],
    [
      'first / last without a start date',
      'api/Mobile/FirstLast',
      () => APIs.getFirstLastAttendancePaged('2', '', undefined, may31, 1),
      {
        BadgeNumber: '',
        DepartmentId: '2',
        SortName: '',
        PageNum: 1,
        PageSize: 20,
        StartDate: '',
        EndDate: '2024-05-31',
        punshDateStart: null,
        punshDateEnd: '2024-05-31T00:00:00.000',
      },
    ],
  ])('%s', async (_name, path, call, expected) => {
    fake.http.queue(path, ok);
    // The result does not matter here; awaiting it only makes sure that the request has been
    // recorded.
    await call();
    // Compared as text: the key order is part of the contract.
    expect(sentBody(path)).toBe(JSON.stringify(expected));
  });

  // Both calls write to the same log file, so the expected texts have to tell the two bodies
  // apart.
  it('logs the summary and first/last bodies with their own prefixes', async () => {
    fake.http.queue('api/Mobile/AttendanceSummary', ok).queue('api/Mobile/FirstLast', ok);
    await APIs.getAttendanceSummaryPaged('', '', '2024-05-01', '2024-05-31', 1);
    await APIs.getFirstLastAttendancePaged(null, '', undefined, undefined, 1);
    expect(logText()).toContain('AttendanceSummaryPaged reqBody={"BadgeNumber":""');
    // The bare prefix also occurs inside the summary's line. The null department followed by
    // `SortName` is what ties this text to the first/last body, as the summary sends "" and has no
    // `SortName`.
    expect(logText()).toContain('reqBody={"BadgeNumber":"","DepartmentId":null,"SortName":""');
  });
});

const ROW = { BadgeNumber: '7', DayOff: 1 };
type Outcome = 'rows' | 'null' | 'not supported';

describe('refusal and renewal', () => {
  // Filled while the tests are being collected, because `test.each` needs the whole table before
  // any test or `beforeEach` runs. The last three columns are the login answers, the outcome and
  // the number of report requests.
  const cases: [string, string, () => Promise<unknown>, FakeAnswer[], FakeAnswer[], Outcome, number][] = [];
  // With `as const` each entry stays a tuple, so the loop below gets a string, a string and a
  // function instead of a union of them for every part.
  const legacy = [
    ['absence', 'api/Mobile/AbsenceReport', () => APIs.getAbsenceReport('7', undefined, may1, may31, 1)],
    ['late', 'api/Mobile/LateReport', () => APIs.getLateReport('7', undefined, may1, may31, 1)],
    [
      'multi in/out',
      'api/Mobile/MultiInOutReport',
      () => APIs.getMultiInOutReport('7', undefined, may1, may31, 1),
    ],
  ] as const;
  const rows = json(200, { code: 0, data: [ROW] });
  // These three reports must behave alike, so each one gets the same six cases. No answer ends the
  // call at once, and a 404 counts as "not supported" only when it is the first answer. After a
  // renewal it is an ordinary failure and gives null.
  for (const [name, path, call] of legacy) {
    cases.push(
      [
        `${name}: no answer gives null without a relogin`,
        path,
        call,
        [new TypeError('offline')],
        [],
        'null',
        1,
      ],
      [`${name}: a first 404 throws`, path, call, [json(404, {})], [], 'not supported', 1],
      [`${name}: a 500, renewal, rows`, path, call, [json(500, {}), rows], [relogin], 'rows', 2],
      [
        `${name}: a 500, renewal, then a 404 gives null`,
        path,
        call,
        [json(500, {}), json(404, {})],
        [relogin],
        'null',
        2,
      ],
      [`${name}: a refused renewal gives null`, path, call, [json(401, {})], [refused], 'null', 1],
      [`${name}: a 500 twice gives null`, path, call, [json(500, {}), json(500, {})], [relogin], 'null', 2],
    );
  }
  const summary = () => APIs.getAttendanceSummaryPaged('', '7', '2024-05-01', '2024-05-31', 1);
  const summaryPath = 'api/Mobile/AttendanceSummary';
  // The summary parts from the three reports above in one point: a 404 after the renewal still
  // throws. No answer is again final, with no relogin.
  cases.push(
    ['summary: a first 404 throws', summaryPath, summary, [json(404, {})], [], 'not supported', 1],
    [
      'summary: a 404 after renewal throws too',
      summaryPath,
      summary,
      [json(500, {}), json(404, {})],
      [relogin],
      'not supported',
      2,
    ],
    [
      'summary: no answer gives null at once',
      summaryPath,
      summary,
      [new TypeError('offline')],
      [],
      'null',
      1,
    ],
  );
  // For these two reports a 404 has no special meaning and no answer is not final: both lead to
  // the relogin. They therefore never end as "not supported" in this table.
  const inOut = [
    [
      'first in / last out',
      'api/Mobile/FirstInLastOut',
      () => APIs.getFirstInLastOutAttendancePaged('7', may1, may31, 1),
    ],
    [
      'first / last',
      'api/Mobile/FirstLast',
      () => APIs.getFirstLastAttendancePaged(null, '7', may1, may31, 1),
    ],
  ] as const;
  for (const [name, path, call] of inOut) {
    // The rows here are empty objects, which shows that a row needs none of its members to be
    // counted.
    cases.push(
      [
        `${name}: a 404 is renewed like any refusal`,
        path,
        call,
        [json(404, {}), json(200, { code: 0, data: [{}] })],
        [relogin],
        'rows',
        2,
      ],
      [
        `${name}: no answer is renewed`,
        path,
        call,
        [new TypeError('offline'), json(200, { code: 0, data: [{}] })],
        [relogin],
        'rows',
        2,
      ],
      [`${name}: a 404 twice gives null`, path, call, [json(404, {}), json(404, {})], [relogin], 'null', 2],
      [`${name}: a refused renewal gives null`, path, call, [json(404, {})], [refused], 'null', 1],
    );
  }

  test.each(cases)('%s', async (_name, path, call, answers, logins, outcome, calls) => {
    // The spread keeps the order of the answers: the first is for the original request, the second
    // for the repeat after the relogin.
    fake.http.queue(path, ...answers).queue(LOGIN, ...logins);
    // Not awaited yet, since the "not supported" cases reject and the rejection has to reach
    // `rejects`.
    const result = call();
    if (outcome === 'not supported') {
      // Only the class is checked in this table. The wording for each report has its own test
      // further down.
      await expect(result).rejects.toBeInstanceOf(ApiNotSupportedException);
    } else if (outcome === 'null') {
      await expect(result).resolves.toBeNull();
    } else {
      const value = await result;
      // Some reports return a `PagedResult` and others a plain array, so the rows are unwrapped
      // first. A null fails here too, as it has no length.
      expect(value instanceof PagedResult ? value.data : value).toHaveLength(1);
    }
    expect(fake.http.requestsTo(path)).toHaveLength(calls);
    // Catches a relogin that was tried where none is allowed: with no queued login answers the
    // count must be 0.
    expect(fake.http.requestsTo(LOGIN)).toHaveLength(logins.length);
    // The second request must go out with the cookie from the renewal, not with the headers of the
    // first attempt.
    if (calls === 2 && logins.length > 0)
      expect(fake.http.requestsTo(path)[1].headers.cookie).toBe('SID=renewed');
  });

  test.each<[string, () => Promise<unknown>, string]>([
    [
      'api/Mobile/AbsenceReport',
      () => APIs.getAbsenceReport('7', '', may1, may31, 1),
      NOT_SUPPORTED_MESSAGES.absence,
    ],
    ['api/Mobile/LateReport', () => APIs.getLateReport('7', '', may1, may31, 1), NOT_SUPPORTED_MESSAGES.late],
    [
      'api/Mobile/MultiInOutReport',
      () => APIs.getMultiInOutReport('7', '', may1, may31, 1),
      NOT_SUPPORTED_MESSAGES.multiInOut,
    ],
    [
      'api/Mobile/AttendanceSummary',
      () => APIs.getAttendanceSummaryPaged('', '', '', '', 1),
      NOT_SUPPORTED_MESSAGES.summary,
    ],
  ])('the 404 of %s names its report', async (path, call, message) => {
    fake.http.queue(path, json(404, {}));
    // `toThrow` with an error object compares the message, so a report that used another report's
    // text would fail here.
    await expect(call()).rejects.toThrow(new ApiNotSupportedException(message));
  });

  it('words the four messages as the users know them', () => {
    // `Object.values` follows the order in which the keys were defined, so reordering
    // `NOT_SUPPORTED_MESSAGES` breaks this test even when the texts stay the same.
    expect(Object.values(NOT_SUPPORTED_MESSAGES)).toEqual([
      'Absent report is not supported on this server version.',
      'Late report is not supported on this server version.',
      'Multi in/out report is not supported on this server version.',
      'Summary report is not supported on this server version.',
    ]);
  });
});

describe('answers of the absence, late and multi in/out reports', () => {
  const absence = () => APIs.getAbsenceReport('', '', may1, may31, 1);
  const PATH = 'api/Mobile/AbsenceReport';

  // A null in the last column means that the call itself gives null, while 0 means a readable
  // answer without rows. "code" must be there and be the number 0: 0.0 passes, but the text "0"
  // does not.
  test.each<[string, FakeAnswer, number | null]>([
    ['code 0 with rows', json(200, { code: 0, data: [ROW, ROW] }), 2],
    ['code 0 without data', json(200, { code: 0 }), 0],
    ['code 0 with null data', json(200, { code: 0, data: null }), 0],
    ['code 0.0 is code 0', text(200, '{"code":0.0,"data":[]}'), 0],
    ['no code', json(200, { data: [ROW] }), null],
    ['code 1', json(200, { code: 1, data: [ROW] }), null],
    ['code "0"', json(200, { code: '0', data: [ROW] }), null],
  ])('%s', async (_name, answer, length) => {
    fake.http.queue(PATH, answer);
    const result = await absence();
    // The two branches keep "no rows" and "no result" apart, as a screen has to treat them
    // differently.
    if (length === null) expect(result).toBeNull();
    else expect(result).toHaveLength(length);
  });

  test.each<[string, FakeAnswer]>([
    ['a bare list', json(200, [ROW])],
    ['a body that is not JSON', text(200, '<html>')],
    ['a JSON text', json(200, 'fine')],
  ])('gives null for %s and logs why', async (_name, answer) => {
    fake.http.queue('api/Mobile/LateReport', answer);
    await expect(APIs.getLateReport('', '', may1, may31, 1)).resolves.toBeNull();
    // The log names the method that failed, so this test has to call the late report and no other.
    expect(logText()).toContain('getLateReport parse error: ');
  });

  // The line between the two kinds of failure: an answer that cannot be read as a whole gives
  // null, but a success code with malformed "data" rejects. Callers have to be ready for both.
  test.each<[string, unknown]>([
    ['"data" that is not a list', { code: 0, data: { BadgeNumber: '7' } }],
    ['a row that is not an object', { code: 0, data: [ROW, 'row'] }],
  ])('throws a type error for %s', async (_name, body) => {
    fake.http.queue('api/Mobile/MultiInOutReport', json(200, body));
    await expect(APIs.getMultiInOutReport('', '', may1, may31, 1)).rejects.toBeInstanceOf(FormatException);
  });
});

describe('answers of the summary', () => {
  const PATH = 'api/Mobile/AttendanceSummary';
  const summary = (page = 1) => APIs.getAttendanceSummaryPaged('', '', '2024-05-01', '2024-05-31', page);
  // The badge carries the index, 1000 + i, so a test can tell from a row where in the full list it
  // came from.
  const employee = (i: number) => ({ BadgeNumber: String(1000 + i), PresentCount: i });

  // Unlike the absence report, the summary takes an answer with no "code" at all. "count" is used
  // only when it is written as a whole number: 31 is kept, while 45.0 and "45" become null without
  // spoiling the page.
  test.each<[string, FakeAnswer, number | null, number | null]>([
    ['no code is accepted', json(200, { data: [employee(1)], count: 31 }), 1, 31],
    ['code 0 with a real count', text(200, '{"code":0,"data":[],"count":45.0}'), 0, null],
    ['code 0 with a text count', json(200, { code: 0, data: [], count: '45' }), 0, null],
  ])('%s', async (_name, answer, rows, count) => {
    fake.http.queue(PATH, answer);
    const page = await summary();
    // The column type allows null, but each case here gives a number of rows, so the `!` holds.
    expect(page?.data).toHaveLength(rows!);
    expect(page?.count).toBe(count);
  });

  test.each<[string, FakeAnswer]>([
    ['code 1', json(200, { code: 1, data: [] })],
    // A "code" that is there but null is no success.
    ['a null code', json(200, { code: null, data: [{ BadgeNumber: '1' }] })],
    ['a JSON text', json(200, 'none')],
    ['a body that is not JSON', text(200, 'oops')],
  ])('gives null for %s', async (_name, answer) => {
    fake.http.queue(PATH, answer);
    await expect(summary()).resolves.toBeNull();
  });

  it('slices a bare list of 45 rows by 20 on the phone', async () => {
    const all = Array.from({ length: 45 }, (_, i) => employee(i));
    // A standing answer instead of a queued one, because the same list has to serve all four
    // calls.
    fake.http.on(PATH, () => json(200, all));
    const pages = [await summary(1), await summary(2), await summary(3), await summary(4)];
    // Page n covers the indexes from (n - 1) * 20 up to n * 20, cut at 45: 0-19, 20-39, 40-44, and
    // nothing for page 4.
    expect(pages.map((p) => p?.data.length)).toEqual([20, 20, 5, 0]);
    // Past the end the count is null, not 45, so the total is known only from a page that has
    // rows.
    expect(pages.map((p) => p?.count)).toEqual([45, 45, 45, null]);
    // Page 3 starts at index 40, whose badge is 1000 + 40.
    expect(pages[2]?.data[0].badgeNumber).toBe('1040');
  });

  it('throws a type error for a row of the wrong shape, even outside the page', async () => {
    // The bad row sits at index 25, outside page 1 with its indexes 0-19. The call still fails, so
    // the rows are read before the list is cut into pages.
    const all = [...Array.from({ length: 25 }, (_, i) => employee(i)), { PresentCount: 'x' }];
    fake.http.queue(PATH, json(200, all));
    await expect(summary(1)).rejects.toBeInstanceOf(FormatException);
  });
});

describe('answers of the first/last reports', () => {
  const PATH = 'api/Mobile/FirstInLastOut';
  const call = (page = 1) =>
    APIs.getFirstInLastOutAttendancePaged('', may1, may31, page, { departmentId: '' });
  // "Total" is a text in a valid row; the last test of this group depends on that.
  const day = (i: number) => ({ Id: i, BadgeNumber: String(i), InTime: '08:00', Total: '8' });

  it('slices a bare list by 20 and gives an empty page past its end', async () => {
    const all = Array.from({ length: 45 }, (_, i) => day(i));
    fake.http.on(PATH, () => json(200, all));
    // The badge is the index itself, so page 3 of 45 rows is 40 to 44.
    expect((await call(3))?.map((r) => r.badgeNumber)).toEqual(['40', '41', '42', '43', '44']);
    // A page past the end is an empty list, not null, so a caller can tell the end of the data
    // from a failure.
    await expect(call(4)).resolves.toEqual([]);
  });

  // A missing "code" is refused here, though the summary accepts it, so the two checks cannot be
  // merged.
  test.each<[string, FakeAnswer, number | null]>([
    ['code 0', json(200, { code: 0, data: [day(1), day(2)] }), 2],
    ['no code', json(200, { data: [day(1)] }), null],
    ['a number', json(200, 5), null],
    ['a body that is not JSON', text(200, 'x'), null],
  ])('%s', async (_name, answer, length) => {
    fake.http.queue(PATH, answer);
    const result = await call();
    if (length === null) expect(result).toBeNull();
    else expect(result).toHaveLength(length);
  });

  it('fails with a type error when "Total" is a number', async () => {
    // Spread first and overridden after, so "Total" is the one member that differs from a valid
    // row and must be the cause of the failure.
    fake.http.queue(PATH, json(200, { code: 0, data: [{ ...day(1), Total: 8.5 }] }));
    await expect(call()).rejects.toBeInstanceOf(FormatException);
  });
});
