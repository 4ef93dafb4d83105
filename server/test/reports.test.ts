/*
 * Tests the six report routes against the seeded attendance data: their contents, filters, paging,
 * request checks and fault switches. The routes expect three shapes of body, so a builder exists
 * for each shape and a table links every path to its builder, which lets one parameterised test
 * cover several routes. Dates are relative to the day the tests run. The server and both sessions
 * are shared, and the fault switches are reset before each test so that no test depends on the one
 * before.
 */
import { localDateText } from '../src/time';
import { ADMIN, EMPLOYEE, startServer, type TestServer } from './helpers';

const daysAgo = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return localDateText(d);
};
const YESTERDAY = daysAgo(1);
const TODAY = daysAgo(0);

/**
 * This shape takes the page number and size as texts, while the two builders below send them as
 * numbers. The request checks further down rely on that difference.
 */
const textBody = (o: Record<string, unknown> = {}) => ({
  BadgeNumber: '',
  EmployeeName: '',
  DepartmentId: '',
  SortName: '',
  PageNum: '1',
  PageSize: '60',
  StartDate: YESTERDAY,
  EndDate: TODAY,
  ...o,
});
const summaryBody = (o: Record<string, unknown> = {}) => ({
  BadgeNumber: '',
  DepartmentId: '',
  StartDate: YESTERDAY,
  EndDate: TODAY,
  PageNum: 1,
  PageSize: 20,
  ...o,
});
/**
 * Here an unset department is null rather than an empty text, and the period is sent a second time
 * as ISO date-times.
 */
const inOutBody = (o: Record<string, unknown> = {}) => ({
  BadgeNumber: '',
  DepartmentId: null,
  SortName: '',
  PageNum: 1,
  PageSize: 20,
  StartDate: YESTERDAY,
  EndDate: TODAY,
  punshDateStart: `${YESTERDAY}T00:00:00.000`,
  punshDateEnd: `${TODAY}T00:00:00.000`,
  ...o,
});

const PATHS = {
  absence: 'api/Mobile/AbsenceReport',
  late: 'api/Mobile/LateReport',
  multi: 'api/Mobile/MultiInOutReport',
  summary: 'api/Mobile/AttendanceSummary',
  firstInLastOut: 'api/Mobile/FirstInLastOut',
  firstLast: 'api/Mobile/FirstLast',
};
/**
 * Keyed by path, so a test that runs over the paths can build a valid body for each without
 * knowing its shape.
 */
const BODY_OF: Record<string, (o?: Record<string, unknown>) => Record<string, unknown>> = {
  [PATHS.absence]: textBody,
  [PATHS.late]: textBody,
  [PATHS.multi]: textBody,
  [PATHS.summary]: summaryBody,
  [PATHS.firstInLastOut]: inOutBody,
  [PATHS.firstLast]: inOutBody,
};

type Row = Record<string, unknown>;

let server: TestServer;
let admin: string;
let employee: string;
beforeAll(async () => {
  server = await startServer();
  admin = (await server.login(ADMIN.badge, ADMIN.password)).cookie;
  employee = (await server.login(EMPLOYEE.badge, EMPLOYEE.password)).cookie;
});
afterAll(() => server.close());
beforeEach(async () => {
  await server.post('/__faults/reset', {});
});

/**
 * For requests that should succeed: it fails the test on another status or a non-zero code, so
 * callers can look at the rows alone.
 */
async function rows(path: string, body: Record<string, unknown>, cookie = admin): Promise<Row[]> {
  const res = await server.post(path, body, { cookie });
  expect(res.status).toBe(200);
  const answer = res.json() as { code: number; data: Row[] };
  expect(answer.code).toBe(0);
  return answer.data;
}

/**
 * The reports name their date column differently, so whichever is present is used. Matching the
 * start of the text accepts a plain day as well as a day followed by a time.
 */
const yesterdayOf = (list: Row[], badge: string) =>
  list.filter(
    (r) => r.BadgeNumber === badge && String(r.AttendanceDate ?? r.VerifyDate).startsWith(YESTERDAY),
  );

describe("yesterday's story in each report", () => {
  it('absence: every employee-day, the absent one with DayOff 1', async () => {
    const list = await rows(PATHS.absence, textBody());
    // Six active employees, yesterday only (today is not over, so it has no absences either way).
    expect(list.filter((r) => r.DayOff === 1).map((r) => r.BadgeNumber)).toContain('1006');
    expect(yesterdayOf(list, '1006')[0]).toMatchObject({
      EmployeeName: 'Yusuf Idris',
      DayOff: 1,
      Weekday: expect.any(String),
    });
    expect(yesterdayOf(list, '1001')[0]).toMatchObject({ DayOff: 0 });
    // The seed has six active employees, and badge 1007 must not turn up among them.
    expect(list.some((r) => r.BadgeNumber === '1007')).toBe(false);
  });

  it('late: the late arrival with its minutes', async () => {
    const [row] = yesterdayOf(await rows(PATHS.late, textBody()), '1004');
    expect(row).toMatchObject({ CheckIn: `${YESTERDAY} 07:00:00`, EmployeeName: 'Karim Saleh' });
    expect(row.TotalLate).toBeGreaterThanOrEqual(20);
  });

  it('multi in/out: the forgotten punch-out and the errand', async () => {
    const list = await rows(PATHS.multi, textBody());
    const punches = (badge: string) => String(yesterdayOf(list, badge)[0].InOutList).split('|');
    // Three punches are an in, an out and another in, so the last one has no partner. The six of
    // badge 1003 make three complete pairs.
    expect(punches('1002')).toHaveLength(3);
    expect(punches('1003')).toHaveLength(6);
    expect(punches('1003').every((t) => /^\d\d:\d\d$/.test(t))).toBe(true);
  });

  it('first in / last out: no out for the forgotten punch-out, totals as H:mm', async () => {
    const list = await rows(PATHS.firstInLastOut, inOutBody());
    // Without a closing punch there is no out time, and the total stays at zero instead of being
    // estimated.
    expect(yesterdayOf(list, '1002')[0]).toMatchObject({ OutTime: null, Total: '00:00' });
    expect(yesterdayOf(list, '1001')[0].Total).toMatch(/^\d\d:\d\d$/);
    expect(typeof yesterdayOf(list, '1001')[0].Id).toBe('number');
  });

  it('first / last: the last punch of any type, totals as decimal hours', async () => {
    // The same employee and day as in the test above, but this report takes the last punch
    // whatever its type, so there is an out time. Its total is in decimal hours, where seven and a
    // half hours would read 7.50 and not 07:30.
    const [row] = yesterdayOf(await rows(PATHS.firstLast, inOutBody()), '1002');
    expect(row.OutTime).toEqual(expect.stringMatching(/^\d\d:\d\d$/));
    expect(row.Total).toMatch(/^\d+\.\d\d$/);
  });

  it('summary: one row per active employee, counted over the period', async () => {
    const res = await server.post(PATHS.summary, summaryBody(), { cookie: admin });
    const answer = res.json() as { data: Row[]; count: number };
    // The count sits beside the data in the envelope, which is why this test posts directly
    // instead of using rows().
    expect(answer.count).toBe(6);
    const yusuf = answer.data.find((r) => r.BadgeNumber === '1006')!;
    expect(yusuf).toMatchObject({ AbsentCount: 1, PresentCount: 0, DepartmentId: 3 });
    // Every leave type is listed, in a fixed order, so the comparison covers the order too.
    expect((yusuf.LeaveCounts as Row[]).map((l) => l.LeaveTypeName)).toEqual([
      'Annual leave',
      'Sick leave',
      'Emergency leave',
      'Unpaid leave',
    ]);
  });
});

describe('filters and pages', () => {
  it('pages the absence rows by the page size asked for', async () => {
    const all = await rows(PATHS.absence, textBody({ StartDate: daysAgo(10), PageSize: '200' }));
    // From ten days ago to today is 11 days, and 11 days times six employees is 66 rows, which fit
    // on one page of 200.
    expect(all).toHaveLength(66);
    const pages = [];
    // 66 rows at 7 a page need ten pages, the last with 3 rows. The loop asks for an eleventh to
    // see that a page past the end is empty and not an error.
    for (let page = 1; page <= Math.ceil(all.length / 7) + 1; page++) {
      pages.push(
        await rows(PATHS.absence, textBody({ StartDate: daysAgo(10), PageNum: String(page), PageSize: '7' })),
      );
    }
    // Joined together, the pages must equal the full list, which catches a row that is skipped,
    // repeated or moved between pages.
    expect(pages.flat()).toEqual(all);
    expect(pages.at(-1)).toEqual([]);
  });

  it('pages the summary and keeps the count of all rows', async () => {
    const res = await server.post(PATHS.summary, summaryBody({ PageNum: 2, PageSize: 4 }), { cookie: admin });
    // Six rows at four a page leave two for page 2, while the count still gives all six.
    expect(res.json()).toMatchObject({ count: 6, data: [expect.anything(), expect.anything()] });
  });

  test.each([
    ['a badge', { BadgeNumber: '1003' }, ['1003']],
    ['a department', { DepartmentId: '2' }, ['1002', '1005']],
  ])('filters by %s', async (_name, filter, badges) => {
    const list = await rows(PATHS.multi, textBody({ StartDate: daysAgo(5), ...filter }));
    // A badge has a row for each day, so the set reduces the list to the distinct employees.
    expect([...new Set(list.map((r) => r.BadgeNumber))].sort()).toEqual(badges);
  });

  it('gives an employee only their own days, and refuses anybody else', async () => {
    const own = await rows(PATHS.late, textBody({ StartDate: daysAgo(20) }), employee);
    expect(own.every((r) => r.BadgeNumber === EMPLOYEE.badge)).toBe(true);
    const res = await server.post(PATHS.late, textBody({ BadgeNumber: '1003' }), { cookie: employee });
    expect(res.status).toBe(403);
  });

  it('covers nothing for a reversed range', async () => {
    // Going through rows() means the reversed range must be a successful answer with no data,
    // unlike the monthly report, which refuses it with 400.
    await expect(rows(PATHS.firstLast, inOutBody({ StartDate: TODAY, EndDate: YESTERDAY }))).resolves.toEqual(
      [],
    );
  });
});

describe('request checks', () => {
  // Each case spoils one field of a valid body, so the refusal can only come from that field.
  // Types are strict both ways: a number is refused where a text belongs and a text where a number
  // belongs.
  test.each<[string, string, Record<string, unknown>]>([
    ['a page number as a number where texts belong', PATHS.absence, { PageNum: 1 }],
    ['a page size beyond 200', PATHS.late, { PageSize: '500' }],
    ['a day that does not exist', PATHS.multi, { StartDate: '2024-02-30' }],
    ['a date-time where a day belongs', PATHS.absence, { EndDate: `${TODAY} 10:00` }],
    ['a page number as a text where numbers belong', PATHS.summary, { PageNum: '1' }],
    ['a numeric department', PATHS.summary, { DepartmentId: 2 }],
    ['a numeric badge', PATHS.firstInLastOut, { BadgeNumber: 1002 }],
    ['a punch date that is no ISO text', PATHS.firstLast, { punshDateStart: 'yesterday' }],
    ['more than a year', PATHS.firstLast, { StartDate: '2020-01-01' }],
    ['a missing page size', PATHS.absence, { PageSize: undefined }],
  ])('refuses %s', async (_name, path, override) => {
    const res = await server.post(path, BODY_OF[path](override), { cookie: admin });
    expect([res.status, typeof (res.json() as Row).message]).toEqual([400, 'string']);
  });

  test.each(Object.values(PATHS))('%s needs a session', async (path) => {
    const res = await server.post(path, BODY_OF[path]());
    expect(res.status).toBe(401);
  });
});

describe('fault switches', () => {
  test.each(Object.values(PATHS))('%s answers 404 while reports are switched off', async (path) => {
    await server.post('/__faults/reports-not-offered', { on: true });
    expect((await server.post(path, BODY_OF[path](), { cookie: admin })).status).toBe(404);
    // Even without a session: the path is not there at all.
    expect((await server.post(path, BODY_OF[path]())).status).toBe(404);
    // Switching back within the test shows that the same request works again, so the 404 came from
    // the switch.
    await server.post('/__faults/reports-not-offered', { on: false });
    expect((await server.post(path, BODY_OF[path](), { cookie: admin })).status).toBe(200);
  });

  test.each([PATHS.summary, PATHS.firstInLastOut, PATHS.firstLast])(
    '%s answers a bare list of every row when switched',
    async (path) => {
      // The paged answer is fetched first, while the switch is still off, to serve as the
      // reference for the bare list.
      const paged = (
        await server.post(path, BODY_OF[path]({ StartDate: daysAgo(10), PageSize: 3 }), { cookie: admin })
      ).json() as {
        data: Row[];
      };
      await server.post('/__faults/bare-report-lists', { on: true });
      const bare = (
        await server.post(path, BODY_OF[path]({ StartDate: daysAgo(10), PageSize: 3 }), { cookie: admin })
      ).json();
      expect(Array.isArray(bare)).toBe(true);
      // The bare list must start with the same three rows in the same order, and be longer, since
      // the page size no longer applies.
      expect((bare as Row[]).slice(0, 3)).toEqual(paged.data);
      expect((bare as Row[]).length).toBeGreaterThan(3);
    },
  );

  it('leaves the other paths of the list reports paged', async () => {
    await server.post('/__faults/bare-report-lists', { on: true });
    // The late report is not among the switched routes, so it must keep its envelope with code and
    // data.
    const answer = (await server.post(PATHS.late, textBody(), { cookie: admin })).json();
    expect(answer).toMatchObject({ code: 0, data: expect.any(Array) });
  });
});
