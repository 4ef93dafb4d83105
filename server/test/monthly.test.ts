/*
 * Checks the monthly attendance answer against a running test server, for an administrator, an
 * employee and refused requests. One shared server and two session cookies serve most tests, and
 * its fault switches are reset before each test. Requests start from a valid default body covering
 * the month that holds yesterday, and each test overrides what it varies. Answers hold one row per
 * employee, whose lists are split on "|" and indexed by day of the month. The tests of future
 * leaves use a second server with a fixed clock, so that their dates don't depend on the day of
 * the run.
 */
import { localDateText } from '../src/time';
import { ADMIN, EMPLOYEE, startServer, type TestServer } from './helpers';

const PATH = '/api/Mobile/monthlyattendance';
/**
 * A negative n gives a day to come: daysAgo(-1) is tomorrow. setDate rolls over month ends, so
 * five days before 3 March lands in February.
 */
const daysAgo = (n: number) => {
  const d = new Date();
  d.setDate(d.getDate() - n);
  return d;
};
// The month that holds yesterday's fixed story.
const yesterday = daysAgo(1);
const first = new Date(yesterday.getFullYear(), yesterday.getMonth(), 1);
/**
 * Day 0 of the following month is the last day of this one, whatever its length; in December,
 * month index 12 rolls into the next year.
 */
const last = new Date(yesterday.getFullYear(), yesterday.getMonth() + 1, 0);
/**
 * Zero-based place of a day in a list that starts on the 1st: the 15th is element 14.
 */
const at = (d: Date) => d.getDate() - 1;

/**
 * Overrides are spread last, so they replace the defaults; even an explicit undefined does, which
 * the "no start" refusal uses.
 */
const body = (o: Record<string, unknown> = {}) => ({
  BadgeNumber: '',
  EmployeeName: '',
  DepartmentId: '',
  StartDate: localDateText(first),
  EndDate: localDateText(last),
  PageNum: 1,
  PageSize: 200,
  ...o,
});

interface Row {
  BadgeNumber: string;
  EmployeeName: string;
  DepartmentID: number | null;
  DepartmentName: string;
  SymbolList: string;
  DurationList: string;
  CheckInOutList: string;
}

let server: TestServer;
let admin: string;
let employee: string;
beforeAll(async () => {
  server = await startServer();
  admin = (await server.login(ADMIN.badge, ADMIN.password)).cookie;
  employee = (await server.login(EMPLOYEE.badge, EMPLOYEE.password)).cookie;
});
afterAll(() => server.close());
// Needed because the test of a server without reports switches a fault on and doesn't switch it
// off itself.
beforeEach(async () => {
  await server.post('/__faults/reset', {});
});

/**
 * For requests expected to succeed only: it asserts status 200 and code 0, so refusals post
 * directly. The default cookie is read at each call, after beforeAll has set it.
 */
async function rows(o: Record<string, unknown> = {}, cookie = admin): Promise<Row[]> {
  const res = await server.post(PATH, body(o), { cookie });
  expect(res.status).toBe(200);
  const answer = res.json() as { code: number; data: Row[] };
  expect(answer.code).toBe(0);
  return answer.data;
}

const byBadge = async (o: Record<string, unknown> = {}) =>
  new Map((await rows(o)).map((r) => [r.BadgeNumber, r]));
/**
 * Right only for rows asked from the 1st of the month that holds d. The month is not compared, so
 * a date of another month would silently read the wrong element.
 */
const day = (list: string, d: Date) => list.split('|')[at(d)];

describe('the administrator’s month', () => {
  it('has every active employee, with one element per day of the month in each list', async () => {
    const all = await rows();
    expect(all.map((r) => r.BadgeNumber).sort()).toEqual(['1001', '1002', '1003', '1004', '1005', '1006']);
    for (const r of all) {
      for (const list of [r.SymbolList, r.DurationList, r.CheckInOutList]) {
        // Days with nothing to show still take an element: a 30-day month has 29 separators even
        // if every element is empty.
        expect(list.split('|')).toHaveLength(last.getDate());
      }
      expect(typeof r.DepartmentID).toBe('number');
    }
  });

  it('tells yesterday’s story: the absence, the late arrival, the forgotten punch-out, the errand', async () => {
    const m = await byBadge();
    expect(day(m.get('1006')!.SymbolList, yesterday)).toBe('A');
    expect(day(m.get('1006')!.CheckInOutList, yesterday)).toBe('');
    expect(day(m.get('1004')!.SymbolList, yesterday)).toBe('L');
    // In, break out, break in: the last segment stays open.
    expect(day(m.get('1002')!.CheckInOutList, yesterday)).toMatch(/^\d\d:\d\d-\d\d:\d\d,\d\d:\d\d$/);
    // Two breaks: three segments, the errand between them.
    expect(day(m.get('1003')!.CheckInOutList, yesterday).split(',')).toHaveLength(3);
    expect(day(m.get('1003')!.DurationList, yesterday)).toMatch(/^\d\d:\d\d$/);
  });

  it('marks the days to come with nothing', async () => {
    const tomorrow = daysAgo(-1);
    // This also returns when today is the last day of the month. On 31 January tomorrow is 1
    // February, and its index 0 would read 1 January instead.
    if (tomorrow.getMonth() !== first.getMonth()) return; // yesterday ends its month
    const m = await byBadge();
    for (const r of m.values()) {
      expect([
        day(r.SymbolList, tomorrow),
        day(r.DurationList, tomorrow),
        day(r.CheckInOutList, tomorrow),
      ]).toEqual(['', '', '']);
    }
  });

  it('shows a day of approved leave without punches as "V"', async () => {
    // Leila Farouk's sick leave, five days ago; her punches of that day are taken away.
    const leaveDay = daysAgo(5);
    // Deletes straight from the shared server's store, so the punches stay gone for the tests that
    // follow. Only this badge and this day are touched, which leaves yesterday's story intact.
    server.app.store.db
      .prepare("DELETE FROM punches WHERE badge_number = '1003' AND substr(punched_at, 1, 10) = ?")
      .run(localDateText(leaveDay));
    // The leave may lie in the month before yesterday's: on 3 March, five days ago is in February.
    // The range is therefore built from the leave day, not taken from the defaults.
    const start = new Date(leaveDay.getFullYear(), leaveDay.getMonth(), 1);
    const m = await byBadge({
      BadgeNumber: '1003',
      StartDate: localDateText(start),
      EndDate: localDateText(new Date(start.getFullYear(), start.getMonth() + 1, 0)),
    });
    expect([...m.keys()]).toEqual(['1003']);
    expect(day(m.get('1003')!.SymbolList, leaveDay)).toBe('V');
  });

  test.each<[string, unknown, string[]]>([
    ['null', null, ['1001', '1002', '1003', '1004', '1005', '1006']],
    ['a department', '3', ['1003', '1006']],
  ])('takes a department id of %s', async (_what, departmentId, badges) => {
    // Null must act like the empty default and filter nothing, while the text "3" narrows the
    // answer to two badges.
    expect((await rows({ DepartmentId: departmentId })).map((r) => r.BadgeNumber).sort()).toEqual(badges);
  });

  it('pages the employees by name', async () => {
    const names = (await rows()).map((r) => r.EmployeeName);
    // Page 2 of size 2 skips two rows, so it must equal elements 2 and 3 of the full list, in the
    // same order.
    expect((await rows({ PageNum: 2, PageSize: 2 })).map((r) => r.EmployeeName)).toEqual(names.slice(2, 4));
  });
});

describe('an employee', () => {
  it('sees only their own month', async () => {
    // The same body that gives the administrator all employees, with an empty badge number, is
    // narrowed to the caller here.
    expect((await rows({}, employee)).map((r) => r.BadgeNumber)).toEqual([EMPLOYEE.badge]);
    expect((await rows({ BadgeNumber: EMPLOYEE.badge }, employee)).map((r) => r.BadgeNumber)).toEqual([
      EMPLOYEE.badge,
    ]);
  });

  it('may not ask for someone else’s', async () => {
    const res = await server.post(PATH, body({ BadgeNumber: '1003' }), { cookie: employee });
    expect(res.status).toBe(403);
  });
});

describe('refusals', () => {
  // Each case spoils one rule of an otherwise valid body. 30 February comes with a start in the
  // same month, so that the range isn't refused for its length or order; 1 January to 1 February
  // is 32 days, counting both ends. A page size of 200 is the accepted default, so 201 is the
  // first value over it.
  test.each<[string, Record<string, unknown>]>([
    ['no start', { StartDate: undefined }],
    ['an empty end', { EndDate: '' }],
    ['no calendar date', { EndDate: '2024-02-30', StartDate: '2024-02-01' }],
    ['a reversed range', { StartDate: '2024-02-10', EndDate: '2024-02-01' }],
    ['more than a month', { StartDate: '2024-01-01', EndDate: '2024-02-01' }],
    ['a page number as text', { PageNum: '1' }],
    ['a page of more than 200', { PageSize: 201 }],
    ['a department id as a number', { DepartmentId: 3 }],
  ])('%s is a 400 with a message', async (_name, o) => {
    const res = await server.post(PATH, body(o), { cookie: admin });
    expect([res.status, res.json()]).toEqual([400, { message: expect.any(String) }]);
  });

  it('asks for a session', async () => {
    // The body is valid and only the cookie is absent, so 401 can come from nothing else.
    expect((await server.post(PATH, body())).status).toBe(401);
  });

  it('is not offered by a server version without reports', async () => {
    await server.post('/__faults/reports-not-offered', { on: true });
    const res = await server.post(PATH, body(), { cookie: admin });
    expect([res.status, res.json()]).toEqual([404, { message: expect.any(String) }]);
  });
});

describe('leaves to come', () => {
  // Today is 2 January; the leave asked for and approved covers 5 to 7 January.
  let soon: TestServer;
  let soonAdmin: string;
  let soonEmployee: string;
  beforeAll(async () => {
    // Month index 0 is January. Sessions are opened on this server too, as its requests need
    // cookies of their own.
    soon = await startServer({ now: () => new Date(2027, 0, 2, 10, 30) });
    soonAdmin = (await soon.login(ADMIN.badge, ADMIN.password)).cookie;
    soonEmployee = (await soon.login(EMPLOYEE.badge, EMPLOYEE.password)).cookie;
  });
  afterAll(() => soon.close());

  // Files a leave as the employee and, if wanted, approves it as the administrator. Without
  // approval it stops after filing, which leaves the leave pending.
  const ask = async (leave: { start: string; end: string }, approve: boolean) => {
    const asked = await soon.post(
      'api/Mobile/AddLeave',
      {
        BadgeNumber: EMPLOYEE.badge,
        LeaveType: 1,
        StartDate: `${leave.start}T00:00:00.000`,
        EndDate: `${leave.end}T00:00:00.000`,
        Remark: '',
      },
      { cookie: soonEmployee },
    );
    expect(asked.status).toBe(200);
    if (!approve) return;
    const list = await soon.post(
      'api/Mobile/Leaves',
      {
        BadgeNumber: EMPLOYEE.badge,
        DepartmentId: '',
        LeaveStatus: '0',
        PageNum: '1',
        PageSize: '10',
        StartDate: leave.start,
        EndDate: leave.end,
      },
      { cookie: soonAdmin },
    );
    // The id is looked up by the leave's own dates and status "0", taking the first match. Leaves
    // asked for in one test should therefore not overlap, or the wrong one could be approved.
    const [{ Id }] = (list.json() as { data: { Id: number }[] }).data;
    const approved = await soon.post(
      'api/Mobile/UpdateLeaveStatus',
      { Id, ApprovalStatus: 1 },
      { cookie: soonAdmin },
    );
    expect(approved.status).toBe(200);
  };

  const january = async (cookie: string, badge: string) => {
    const res = await soon.post(
      PATH,
      body({ BadgeNumber: badge, StartDate: '2027-01-01', EndDate: '2027-01-31' }),
      { cookie },
    );
    expect(res.status).toBe(200);
    // With an empty badge number the administrator gets rows of other employees too, so the wanted
    // one is picked out by badge.
    const row = (res.json() as { data: Row[] }).data.find((r) => r.BadgeNumber === EMPLOYEE.badge)!;
    return row.SymbolList.split('|');
  };

  it('shows an approved leave on its days, not a pending one, in both the administrator’s and the employee’s month', async () => {
    await ask({ start: '2027-01-05', end: '2027-01-07' }, true);
    await ask({ start: '2027-01-12', end: '2027-01-12' }, false);
    for (const [cookie, badge] of [
      [soonAdmin, ''],
      [soonAdmin, EMPLOYEE.badge],
      [soonEmployee, ''],
    ]) {
      const symbols = await january(cookie, badge);
      // Elements 3 to 7 are 4 to 8 January: the three leave days plus the day on either side,
      // which must stay empty. Element 11 is 12 January, the pending leave.
      expect(symbols.slice(3, 8)).toEqual(['', 'V', 'V', 'V', '']);
      expect(symbols[11]).toBe('');
    }
  });
});
