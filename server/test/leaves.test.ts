/*
 * Tests the leave requests of the mobile API from listing and filtering to creating, approving and
 * paging. Small builders supply a valid body, and each test overrides just the fields it is about;
 * the outcome is then mostly read back through the list, newest first. All tests share one server
 * and its stored leaves. Since overlapping requests of one person are refused, each test that adds
 * leaves works on days of its own, and a few rely on what an earlier test has stored.
 */
import { LEAVE_PATHS } from '../../src/utils/api/endpoints';
import { localDateText } from '../src/time';
import { ADMIN, EMPLOYEE, startServer, type TestServer } from './helpers';

/**
 * Moves by calendar days in local time, not by 24-hour steps, so a clock change cannot shift the
 * date. setDate carries over month ends: on 31 January an offset of 1 sets day 32, which becomes 1
 * February.
 */
const day = (offset: number) => {
  const d = new Date();
  d.setDate(d.getDate() + offset);
  return localDateText(d);
};

/**
 * Page numbers, sizes and status codes travel as text. Status 5 does not narrow by status: lists
 * asked for with it contain pending, approved, rejected and canceled leaves alike.
 */
const list = (overrides: Record<string, unknown> = {}) => ({
  BadgeNumber: '',
  EmployeeName: '',
  DepartmentId: '',
  LeaveStatus: '5',
  SortName: '',
  PageNum: '1',
  PageSize: '20',
  StartDate: '',
  EndDate: '',
  ...overrides,
});

/**
 * Days 60 to 62 from today, both included, make a valid request by default. A test that wants a
 * second one accepted must pass other days.
 */
const request = (overrides: Record<string, unknown> = {}) => ({
  BadgeNumber: EMPLOYEE.badge,
  LeaveType: 1,
  StartDate: `${day(60)}T00:00:00.000`,
  EndDate: `${day(62)}T00:00:00.000`,
  Remark: 'Wedding',
  ...overrides,
});

type Leave = Record<string, unknown>;

let server: TestServer;
let admin: string;
let employee: string;
beforeAll(async () => {
  server = await startServer();
  admin = (await server.login(ADMIN.badge, ADMIN.password)).cookie;
  employee = (await server.login(EMPLOYEE.badge, EMPLOYEE.password)).cookie;
});
afterAll(() => server.close());

/**
 * Returns a single page, by default the first 20 leaves, after checking both the HTTP status and
 * the code inside the answer. Tests that look for a leave here depend on it being recent enough to
 * be on that page.
 */
async function leaves(cookie: string, overrides: Record<string, unknown> = {}): Promise<Leave[]> {
  const res = await server.post('api/Mobile/Leaves', list(overrides), { cookie });
  expect(res.status).toBe(200);
  const answer = res.json() as { code: number; data: Leave[] };
  expect(answer.code).toBe(0);
  return answer.data;
}

describe('leave types', () => {
  it('answer an empty body with a bare list', async () => {
    const res = await server.postText('api/Mobile/GetLeaveTypes', '', { cookie: employee });
    expect(res.status).toBe(200);
    // The types come as a plain array, without the code and data wrapper that the leave list uses.
    expect(res.json()).toEqual([
      { id: 1, name: 'Annual leave', symbol: 'AL', duration: 30 },
      { id: 2, name: 'Sick leave', symbol: 'SL', duration: 15 },
      { id: 3, name: 'Emergency leave', symbol: 'EL', duration: 5 },
      { id: 4, name: 'Unpaid leave', symbol: 'UL', duration: 0 },
    ]);
  });
});

// The paths come from the app's own list, so one added there is tested for a session without a
// change here.
test.each(LEAVE_PATHS)('%s needs a session', async (path) => {
  const res = await server.postText(path, '{}');
  expect(res.status).toBe(401);
});

describe('the list', () => {
  it('gives an employee their own requests only, newest first, with every member', async () => {
    const own = await leaves(employee);
    expect(own.length).toBeGreaterThanOrEqual(2);
    expect(new Set(own.map((l) => l.BadgeNumber))).toEqual(new Set([EMPLOYEE.badge]));
    const ids = own.map((l) => l.Id as number);
    // Sorts a copy, because sort works in place and would otherwise reorder the very list it is
    // compared with.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
    const approved = own.find((l) => l.ApprovalStringStatus === 'Approved')!;
    expect(approved).toMatchObject({
      EmployeeName: 'Omar Nasser',
      DepartmentName: 'Sales',
      LeaveTypeName: 'Annual leave',
      StartDate: `${day(-30)}T00:00:00`,
      EndDate: `${day(-28)}T00:00:00`,
      Remark: 'Family visit',
      ApprovalStatus: 1,
      ApprovalUserId: 1001,
      ApprovalDate: expect.stringMatching(/^\d{4}-\d\d-\d\dT10:15:00$/),
    });
  });

  it("refuses an employee someone else's requests", async () => {
    const res = await server.post('api/Mobile/Leaves', list({ BadgeNumber: '1003' }), { cookie: employee });
    expect(res.status).toBe(403);
  });

  // The predicates repeat each filter on the unfiltered list. Dates compare as text because year,
  // month and day come first and have fixed widths. The added T24 sorts after any time of the last
  // day, so a leave starting at T00:00:00 on that day still counts.
  test.each<[string, Record<string, unknown>, (l: Leave) => boolean]>([
    ['everybody', {}, () => true],
    ['one employee', { BadgeNumber: '1003' }, (l) => l.BadgeNumber === '1003'],
    ['one department', { DepartmentId: '2' }, (l) => l.DepartmentName === 'Sales'],
    ['pending ones', { LeaveStatus: '0' }, (l) => l.ApprovalStringStatus === 'Pending'],
    ['rejected ones', { LeaveStatus: '2' }, (l) => l.ApprovalStringStatus === 'Rejected'],
    // Overlap with the range: the 3-day leave 30 days back reaches into a range starting at day -29.
    [
      'a date range',
      { StartDate: day(-29), EndDate: day(-1) },
      (l) => String(l.EndDate) >= day(-29) && String(l.StartDate) <= `${day(-1)}T24`,
    ],
  ])('lets an administrator list %s', async (_name, filter, matches) => {
    // Both lists are first pages, so comparing them works only while the stored leaves fit in 20
    // rows. The 25 leaves of the paging test would break that if they were added earlier.
    const all = await leaves(admin);
    const filtered = await leaves(admin, filter);
    expect(filtered.length).toBeGreaterThan(0);
    expect(filtered).toEqual(all.filter(matches));
  });

  // Values are checked for type as well as range: the number 1 is refused where the text '1' is
  // accepted, and 30 February is refused instead of rolling over into March.
  test.each<[string, Record<string, unknown>]>([
    ['page 0', { PageNum: '0' }],
    ['a page number as a number', { PageNum: 1 }],
    ['an unknown status', { LeaveStatus: '9' }],
    ['a date that is no calendar day', { StartDate: '2024-02-30' }],
    ['a date with a time', { EndDate: '2024-02-03T00:00:00' }],
    ['pages of 500', { PageSize: '500' }],
  ])('refuses %s with a message', async (_name, overrides) => {
    const res = await server.post('api/Mobile/Leaves', list(overrides), { cookie: admin });
    expect(res.status).toBe(400);
    expect(res.json()).toEqual({ message: expect.any(String) });
  });
});

describe('a new request', () => {
  it('is listed as pending for the employee and the administrator', async () => {
    const res = await server.post('api/Mobile/AddLeave', request(), { cookie: employee });
    expect(res.status).toBe(200);
    // The list is newest first, so the first entry is the request just made. The milliseconds sent
    // with the dates do not come back.
    const [newest] = await leaves(employee);
    expect(newest).toMatchObject({
      BadgeNumber: EMPLOYEE.badge,
      LeaveType: 1,
      StartDate: `${day(60)}T00:00:00`,
      EndDate: `${day(62)}T00:00:00`,
      Remark: 'Wedding',
      ApprovalStatus: 0,
      ApprovalStringStatus: 'Pending',
      ApprovalUserId: null,
      ApprovalDate: null,
    });
    expect((await leaves(admin, { LeaveStatus: '0' })).map((l) => l.Id)).toContain(newest.Id);
  });

  // The overlap case needs the request for days 60 to 62 stored by the test above: a leave from
  // day 62 to 64 shares day 62 with it. Cases that keep the default days would overlap too, yet
  // expect 400 or 403, so those checks must answer before the overlap check does.
  test.each<[string, Record<string, unknown>, number, RegExp]>([
    [
      'an end before the start',
      { StartDate: `${day(80)}T00:00:00.000`, EndDate: `${day(79)}T00:00:00.000` },
      400,
      /before the start/,
    ],
    ['an unknown type', { LeaveType: 99 }, 400, /Unknown leave type/],
    ['a type as a text', { LeaveType: '1' }, 400, /Invalid request body/],
    ['a date without its time', { StartDate: day(80) }, 400, /local date-times/],
    ['a 31st of February', { StartDate: '2031-02-31T00:00:00.000' }, 400, /local date-times/],
    [
      'days that overlap a pending request',
      { StartDate: `${day(62)}T00:00:00.000`, EndDate: `${day(64)}T00:00:00.000` },
      409,
      /overlap/,
    ],
    ['a request for someone else', { BadgeNumber: '1003' }, 403, /only for yourself/],
    ['a remark of 600 characters', { Remark: 'x'.repeat(600) }, 400, /Invalid request body/],
    // Years the app does not offer; Date.UTC would read 0099 as 1999.
    [
      'a leave from the year 0099 to 1999',
      { StartDate: '0099-01-01T00:00:00.000', EndDate: '1999-01-01T00:00:00.000' },
      400,
      /between the years 2000 and 2100/,
    ],
    [
      'a leave ending in 2101',
      { StartDate: '2100-12-31T00:00:00.000', EndDate: '2101-01-01T00:00:00.000' },
      400,
      /between the years 2000 and 2100/,
    ],
    ...[
      ['a control character', 'sick\u0007'],
      ['an escape sequence', '\u001b[31mred'],
      ['a right-to-left override ("evil" drawn as "live")', '\u202Elive'],
      ['a direction isolate', 'a\u2067b\u2069'],
      ['a lone surrogate', 'x\uD800y'],
      ['a C1 control', 'a\u0085b'],
    ].map(
      ([name, remark]) =>
        [`a remark with ${name}`, { Remark: remark }, 400, /control or text-direction characters/] as [
          string,
          Record<string, unknown>,
          number,
          RegExp,
        ],
    ),
  ])('refuses %s', async (_name, overrides, status, message) => {
    const res = await server.post('api/Mobile/AddLeave', request(overrides), { cookie: employee });
    expect(res.status).toBe(status);
    expect(JSON.stringify(res.json())).toMatch(message);
  });
});

describe('remarks and days that are accepted', () => {
  test.each([
    ['lines and a tab', 'Line one\nLine two\r\n\tindented'],
    ['Arabic text', 'إجازة عائلية'],
    ['an emoji (a whole surrogate pair)', 'Holiday 🌴'],
  ])('stores a remark with %s as it came', async (_name, remark) => {
    // Remarks of different lengths give different days, which keeps the three requests from
    // overlapping. Length counts UTF-16 units: the emoji takes two, so that remark has 10 and
    // lands on day 310, while the one with lines has 28 and lands on day 328.
    const offset = 300 + remark.length;
    const body = request({
      StartDate: `${day(offset)}T00:00:00.000`,
      EndDate: `${day(offset)}T00:00:00.000`,
      Remark: remark,
    });
    const res = await server.post('api/Mobile/AddLeave', body, { cookie: employee });
    expect(res.status).toBe(200);
    expect((await leaves(employee))[0].Remark).toBe(remark);
  });

  // First and last day both count. 2096 is a leap year, so the whole of it is exactly 366 days;
  // 2098 has 365, and the first two days of 2099 bring the second request to 367.
  it('counts the days of a long leave on real dates: 366 days pass, 367 do not', async () => {
    const ok = request({ StartDate: '2096-01-01T00:00:00.000', EndDate: '2096-12-31T00:00:00.000' });
    expect((await server.post('api/Mobile/AddLeave', ok, { cookie: employee })).status).toBe(200);
    const long = request({ StartDate: '2098-01-01T00:00:00.000', EndDate: '2099-01-02T00:00:00.000' });
    const res = await server.post('api/Mobile/AddLeave', long, { cookie: employee });
    expect([res.status, JSON.stringify(res.json())]).toEqual([
      400,
      expect.stringMatching(/at most 366 days/),
    ]);
  });
});

describe('a range', () => {
  it('lists every leave that shares a day with it, also one starting on its last day or ending on its first', async () => {
    // Days 400 to 402 from today, asked by the administrator for 1005.
    const badge = '1005';
    const body = request({
      BadgeNumber: badge,
      StartDate: `${day(400)}T00:00:00.000`,
      EndDate: `${day(402)}T00:00:00.000`,
    });
    expect((await server.post('api/Mobile/AddLeave', body, { cookie: admin })).status).toBe(200);
    // Taken straight after adding, when the new leave is the first in this employee's list.
    const id = (await leaves(admin, { BadgeNumber: badge }))[0].Id;
    const ids = async (start: number, end: number) =>
      (await leaves(admin, { BadgeNumber: badge, StartDate: day(start), EndDate: day(end) })).map(
        (l) => l.Id,
      );
    // The leave covers days 400 to 402. Ranges that touch it at day 400 or 402, or lie inside it
    // at 401, must find it; those stopping at 399 or starting at 403 miss it by one day.
    expect(await ids(390, 400)).toContain(id);
    expect(await ids(402, 410)).toContain(id);
    expect(await ids(401, 401)).toContain(id);
    expect(await ids(390, 399)).not.toContain(id);
    expect(await ids(403, 410)).not.toContain(id);
  });
});

describe('approval', () => {
  // Adds a one-day request and returns its id, read from the top of the list. Each caller passes
  // an offset of its own, because a second request for the same day could be refused as an
  // overlap.
  async function pendingId(offset: number): Promise<number> {
    const body = request({
      StartDate: `${day(offset)}T00:00:00.000`,
      EndDate: `${day(offset)}T00:00:00.000`,
    });
    expect((await server.post('api/Mobile/AddLeave', body, { cookie: employee })).status).toBe(200);
    return (await leaves(employee))[0].Id as number;
  }
  // Status 1 approves, 2 rejects and 3 cancels. The administrator's cookie is the default and is
  // read at each call, after the setup has filled it in.
  const update = (id: number, status: number, cookie = admin) =>
    server.post('api/Mobile/UpdateLeaveStatus', { Id: id, ApprovalStatus: status }, { cookie });
  const statusOf = async (id: number) => (await leaves(admin)).find((l) => l.Id === id)!;

  // Walks one leave from pending through approved to canceled. Rejecting is tried after approval
  // and cancelling a second time at the end, so each refusal message names the state the leave is
  // in by then.
  it('approves a pending request, then cancels it; every other change is refused with a message', async () => {
    const id = await pendingId(100);
    expect((await update(id, 1)).status).toBe(200);
    expect(await statusOf(id)).toMatchObject({ ApprovalStringStatus: 'Approved', ApprovalUserId: 1001 });
    const again = await update(id, 2);
    expect(again.status).toBe(409);
    expect(again.json()).toEqual({ message: 'Only a pending leave can be rejected; this one is approved.' });
    expect((await update(id, 3)).status).toBe(200);
    expect((await statusOf(id)).ApprovalStringStatus).toBe('Canceled');
    expect((await update(id, 3)).json()).toEqual({
      message: 'Only an approved leave can be cancelled; this one is canceled.',
    });
  });

  it('rejects a pending request; a rejected one cannot be cancelled', async () => {
    const id = await pendingId(110);
    expect((await update(id, 2)).status).toBe(200);
    expect((await statusOf(id)).ApprovalStringStatus).toBe('Rejected');
    expect((await update(id, 3)).status).toBe(409);
  });

  it('lets only one of two simultaneous changes through', async () => {
    const id = await pendingId(120);
    // Both requests are sent before either is answered. Whichever is handled first wins and the
    // other finds the leave no longer pending, so the statuses are sorted instead of expecting a
    // fixed winner.
    const answers = await Promise.all([update(id, 1), update(id, 2)]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
  });

  // The calls are wrapped in functions because the table is built before the setup has logged
  // anyone in; calling them there would send requests without a server.
  test.each<[string, () => Promise<{ status: number }>, number]>([
    ['an employee', () => update(1, 1, employee), 403],
    ['an unknown id', () => update(999_999, 1), 404],
    ['approval code 4', () => update(1, 4), 400],
    ['approval code 0', () => update(1, 0), 400],
    [
      'an id as a text',
      () => server.post('api/Mobile/UpdateLeaveStatus', { Id: '1', ApprovalStatus: 1 }, { cookie: admin }),
      400,
    ],
  ])('refuses %s', async (_name, send, status) => {
    expect((await send()).status).toBe(status);
  });
});

describe('paging', () => {
  it('gives 20 a page, then the rest, then nothing', async () => {
    // Twenty-five one-day requests of the administrator, far ahead.
    for (let i = 0; i < 25; i++) {
      // One day per request, from day 200 to 224, so none overlaps another.
      const d = day(200 + i);
      const body = request({
        BadgeNumber: ADMIN.badge,
        StartDate: `${d}T00:00:00.000`,
        EndDate: `${d}T00:00:00.000`,
      });
      expect((await server.post('api/Mobile/AddLeave', body, { cookie: admin })).status).toBe(200);
    }
    const pages = [];
    for (const page of ['1', '2', '3'])
      pages.push(await leaves(admin, { BadgeNumber: ADMIN.badge, PageNum: page }));
    // Exactly 25 are expected, so no other leave of this administrator may be stored, neither from
    // the start nor by an earlier test. A page past the end is an empty list, not an error.
    expect(pages.map((p) => p.length)).toEqual([20, 5, 0]);
    const ids = pages.flat().map((l) => l.Id);
    // Page lengths alone would not notice a leave shown on two pages while another is skipped; 25
    // different ids rule that out.
    expect(new Set(ids).size).toBe(25);
  });
});
