// Reports over a file database are answered by a worker thread with a connection of its own: its
// answers must be those of the event loop's reading of an in-memory database with the same seed,
// and it must see a punch as soon as the punch is acknowledged.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { localDateText } from '../src/time';
import { ADMIN, EMPLOYEE, punchBody, startServer, type TestServer } from './helpers';

/**
 * Month index 11 is December, so this is 17 December 2026, 15:40:12 local time. Both servers get
 * it as their clock; with the real time, the two could disagree on what today is.
 */
const FIXED_NOW = new Date(2026, 11, 17, 15, 40, 12);
/**
 * Counts calendar days from FIXED_NOW and lets the Date constructor roll over month ends: day(-30)
 * asks for day 17 - 30 = -13 of December, which is 17 November.
 */
const day = (offset: number) =>
  localDateText(new Date(FIXED_NOW.getFullYear(), FIXED_NOW.getMonth(), FIXED_NOW.getDate() + offset));

const textBody = (o: Record<string, unknown> = {}) => ({
  BadgeNumber: '',
  EmployeeName: '',
  DepartmentId: '',
  SortName: '',
  PageNum: '1',
  PageSize: '60',
  StartDate: day(-1),
  EndDate: day(0),
  ...o,
});
/**
 * Here the page members are numbers and a missing department is null, where textBody sends text
 * for both. Overrides are spread last, so they win over the defaults.
 */
const numberBody = (o: Record<string, unknown> = {}) => ({
  BadgeNumber: '',
  DepartmentId: null,
  SortName: '',
  PageNum: 1,
  PageSize: 20,
  StartDate: day(-1),
  EndDate: day(0),
  punshDateStart: null,
  punshDateEnd: null,
  ...o,
});
const monthBody = (o: Record<string, unknown> = {}) => ({
  BadgeNumber: '',
  EmployeeName: '',
  DepartmentId: null,
  StartDate: '2026-12-01',
  EndDate: '2026-12-31',
  PageNum: 1,
  PageSize: 200,
  ...o,
});

/**
 * Besides plain queries the list holds the edge cases: empty dates, pages after the first, and a
 * range that starts today and ends three days earlier. Both servers must treat even these alike.
 */
const REQUESTS: [string, unknown][] = [
  ['/api/Mobile/AbsenceReport', textBody()],
  ['/api/Mobile/AbsenceReport', textBody({ StartDate: '', EndDate: '', PageNum: '2', PageSize: '7' })],
  ['/api/Mobile/LateReport', textBody({ StartDate: day(-60), DepartmentId: '4' })],
  ['/api/Mobile/MultiInOutReport', textBody({ BadgeNumber: '1003', StartDate: day(-30), PageSize: '50' })],
  ['/api/Mobile/AttendanceSummary', { ...numberBody({ DepartmentId: '' }), StartDate: day(-120) }],
  ['/api/Mobile/FirstInLastOut', numberBody()],
  ['/api/Mobile/FirstLast', numberBody({ StartDate: day(-10), PageNum: 2, PageSize: 5 })],
  ['/api/Mobile/FirstLast', numberBody({ StartDate: day(0), EndDate: day(-3) })],
  ['/api/Mobile/monthlyattendance', monthBody()],
  [
    '/api/Mobile/monthlyattendance',
    monthBody({ BadgeNumber: '1002', StartDate: '2026-11-01', EndDate: '2026-11-30' }),
  ],
];

let dir: string;
let onFile: TestServer;
let inMemory: TestServer;
/**
 * Keyed by server because each one keeps its own sessions: a cookie from one login means nothing
 * to the other.
 */
const cookies = new Map<TestServer, string>();
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'tallowen-reports-'));
  [onFile, inMemory] = await Promise.all([
    startServer({ dbPath: join(dir, 'reports.db'), now: () => FIXED_NOW }),
    startServer({ now: () => FIXED_NOW }),
  ]);
  for (const s of [onFile, inMemory]) cookies.set(s, (await s.login(ADMIN.badge, ADMIN.password)).cookie);
});
// The servers close before the directory is removed, since one has its database in there. The
// optional chaining covers a beforeAll that failed before both were assigned.
afterAll(async () => {
  await Promise.all([onFile?.close(), inMemory?.close()]);
  rmSync(dir, { recursive: true, force: true });
});
// Without this reset the bare-list switch set by one test would still be on in the next.
beforeEach(async () => {
  await Promise.all([onFile, inMemory].map((s) => s.post('/__faults/reset', {})));
});

const ask = async (s: TestServer, path: string, body: unknown, cookie = cookies.get(s)) => {
  const res = await s.post(path, body, { cookie });
  return { status: res.status, type: res.headers.get('content-type'), body: res.json() };
};

describe('a worker’s answers', () => {
  test.each(REQUESTS)('%s are the event loop’s (%#)', async (path, body) => {
    const [fromWorker, fromLoop] = await Promise.all([ask(onFile, path, body), ask(inMemory, path, body)]);
    // Checked apart from the comparison below, because two identical error answers would be equal
    // too.
    expect(fromWorker.status).toBe(200);
    expect(fromWorker.type).toMatch(/^application\/json/);
    expect(fromWorker).toEqual(fromLoop);
  });

  it('are the bare lists of an older server when that switch is on', async () => {
    // Set on both servers; with it on one only, the answers would differ in shape.
    for (const s of [onFile, inMemory]) await s.post('/__faults/bare-report-lists', { on: true });
    const [a, b] = await Promise.all(
      [onFile, inMemory].map((s) =>
        ask(s, '/api/Mobile/AttendanceSummary', numberBody({ DepartmentId: '' })),
      ),
    );
    expect(Array.isArray(a.body)).toBe(true);
    expect(a).toEqual(b);
  });

  it('count a punch as soon as it is acknowledged, also among reports in flight', async () => {
    const employee = (await onFile.login(EMPLOYEE.badge, EMPLOYEE.password)).cookie;
    // EndDate defaults to day(0), so the report covers today alone.
    const body = textBody({ BadgeNumber: EMPLOYEE.badge, StartDate: day(0) });
    // Adds up the entries of the rows: lists of 3 and 2 items separated by | give 5. The starting
    // 0 makes an empty report count as 0.
    const count = async () =>
      (
        (await ask(onFile, '/api/Mobile/MultiInOutReport', body, employee)).body as {
          data: { InOutList: string }[];
        }
      ).data
        .map((r) => r.InOutList.split('|').length)
        .reduce((a, b) => a + b, 0);
    const before = await count();
    // Not awaited, so these five reports overlap with the punch posted next.
    const inFlight = Array.from({ length: 5 }, () => count());
    const punched = await onFile.post(
      '/api/Mobile/AddPunch',
      punchBody({
        BadgeNumberInput: EMPLOYEE.badge,
        Remark: 'visit',
        FenceAliasIdInput: '3',
        RealPunchLocationInput: '25.1261,55.2748',
      }),
      { cookie: employee },
    );
    expect(punched.status).toBe(200);
    expect(await count()).toBe(before + 1);
    // An overlapping report may have read before or after the punch was stored, so both counts are
    // right. Only the report asked after the acknowledgement must include it.
    for (const n of await Promise.all(inFlight)) expect([before, before + 1]).toContain(n);
  });

  it('keep the refusals of the route: an employee asking for another badge', async () => {
    const employee = (await onFile.login(EMPLOYEE.badge, EMPLOYEE.password)).cookie;
    // The last argument replaces the administrator's cookie that ask uses by default.
    const res = await ask(onFile, '/api/Mobile/LateReport', textBody({ BadgeNumber: '1003' }), employee);
    expect(res.status).toBe(403);
  });
});
