// The six list reports, computed from the punches: every active employee's days in the range
// (never after today, never before the first recorded punch), with their first and last punches,
// late arrivals, absences and worked time. Administrators see everybody; an employee sees only
// their own days.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Endpoints, REPORT_PATHS, routePath } from '../../../src/utils/api/endpoints';
import type { AppContext } from '../context';
import { createLeaveStore } from '../leaves_store';
import { requireSession } from '../sessions';
import { isCalendarDate, localDateText } from '../time';
import { ADMIN_ROLE } from './records';
import { text } from './schemas';

/**
 * The schemas with numeric pages enforce this themselves; for pages sent as text, gather checks it
 * after conversion.
 */
const MAX_PAGE_SIZE = 200;
/**
 * Counted with both end days included, so a whole leap year still fits.
 */
const MAX_RANGE_DAYS = 366;
/**
 * Indexed by getUTCDay, which numbers Sunday as 0, so the order must stay.
 */
const WEEKDAYS = ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'];

export interface EmployeeRow {
  badge_number: string;
  name: string;
  department_id: number | null;
  department_name: string | null;
  shift_start: string;
  shift_end: string;
}

export interface PunchRow {
  id: number;
  badge_number: string;
  status_id: number;
  punched_at: string;
  place_name: string;
  device_id: string;
}

/** One employee's punches of one day (possibly none). */
export interface EmployeeDay {
  employee: EmployeeRow;
  day: string;
  punches: PunchRow[];
  onLeave: boolean;
}

// ---- Request bodies ------------------------------------------------------------------------

const dayOrEmpty = { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' } as const;
/**
 * Accepts 1 to 999999 without leading zeros, so Number() in gather can yield neither NaN nor 0.
 */
const pageText = { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } as const;
const pageNumber = { type: 'integer', minimum: 1, maximum: 100000 } as const;
const isoOrNull = {
  type: ['string', 'null'],
  pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}:\\d{2}(\\.\\d{1,6})?$',
} as const;

/** The absence, late and multi in/out reports: every value a text. */
const textBodySchema = {
  type: 'object',
  required: ['BadgeNumber', 'DepartmentId', 'PageNum', 'PageSize', 'StartDate', 'EndDate'],
  properties: {
    BadgeNumber: text(64),
    EmployeeName: text(100),
    DepartmentId: text(20),
    SortName: text(100),
    PageNum: pageText,
    PageSize: pageText,
    StartDate: dayOrEmpty,
    EndDate: dayOrEmpty,
  },
} as const;

/**
 * Unlike textBodySchema, pages are integers here, and the page size limit is part of the schema.
 */
const summaryBodySchema = {
  type: 'object',
  required: ['BadgeNumber', 'DepartmentId', 'StartDate', 'EndDate', 'PageNum', 'PageSize'],
  properties: {
    BadgeNumber: text(64),
    DepartmentId: text(20),
    StartDate: dayOrEmpty,
    EndDate: dayOrEmpty,
    PageNum: pageNumber,
    PageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
  },
} as const;

const inOutBodySchema = {
  type: 'object',
  required: ['BadgeNumber', 'DepartmentId', 'PageNum', 'PageSize', 'StartDate', 'EndDate'],
  properties: {
    BadgeNumber: text(64),
    DepartmentId: { type: ['string', 'null'], maxLength: 20 },
    SortName: text(100),
    PageNum: pageNumber,
    PageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
    StartDate: dayOrEmpty,
    EndDate: dayOrEmpty,
    punshDateStart: isoOrNull,
    punshDateEnd: isoOrNull,
  },
} as const;

/**
 * The members gather reads, typed wide enough for all three body schemas: pages come as text or
 * number, and only the in/out schema lets DepartmentId be null.
 */
interface ReportQuery {
  BadgeNumber: string;
  DepartmentId: string | null;
  StartDate: string;
  EndDate: string;
  PageNum: string | number;
  PageSize: string | number;
}

/** A request the server refuses; the app's error handler answers it with `statusCode`. */
export class RefusedRequest extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
  ) {
    super(message);
  }
}

// ---- Days and times --------------------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Date.UTC carries an overflowing day into the next month or year: "2024-02-29" asks for 30
 * February and yields "2024-03-01". Working in UTC keeps daylight saving changes from skipping or
 * repeating a day.
 */
export function dayAfter(day: string): string {
  const d = new Date(Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10) + 1));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

/**
 * Counts both end days, hence the + 1: the same day twice gives 1, and "2024-03-01" to
 * "2024-03-31" gives 31.
 */
export function daysBetween(start: string, end: string): number {
  const utc = (s: string) => Date.UTC(+s.slice(0, 4), +s.slice(5, 7) - 1, +s.slice(8, 10));
  return Math.round((utc(end) - utc(start)) / 86_400_000) + 1;
}

function weekdayOf(day: string): string {
  return WEEKDAYS[new Date(Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10))).getUTCDay()];
}

/** Minutes after midnight of "HH:mm" or of a stored "yyyy-MM-dd HH:mm:ss". */
function minutesOf(time: string): number {
  // The length tells the two forms apart: "HH:mm" has five characters, while a stored time has its
  // clock part at 11 to 16.
  const hhmm = time.length > 5 ? time.slice(11, 16) : time;
  return Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
}

const timeOf = (punch: PunchRow | undefined) => (punch ? punch.punched_at.slice(11, 16) : null);
const hhmm = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/** Minutes between consecutive pairs of punches (in-out, in-out, ...). */
export function workedMinutes(punches: PunchRow[]): number {
  let total = 0;
  // Pairs go by position, not by status_id. Punches at 08:00, 12:00, 13:00 and 17:30 give 240 +
  // 270 = 510 minutes; without the last one, 13:00 has no partner and the total is 240.
  for (let i = 0; i + 1 < punches.length; i += 2) {
    total += Math.max(0, minutesOf(punches[i + 1].punched_at) - minutesOf(punches[i].punched_at));
  }
  return total;
}

/**
 * Measures from the day's first check-in (status 0), whatever other punches came before it. For a
 * shift from 09:00, a check-in at 09:12 gives 12; an early arrival or a day without a check-in
 * gives 0.
 */
export function lateMinutes(d: EmployeeDay): number {
  const firstIn = d.punches.find((p) => p.status_id === 0);
  return firstIn ? Math.max(0, minutesOf(firstIn.punched_at) - minutesOf(d.employee.shift_start)) : 0;
}

/**
 * The counterpart of lateMinutes at the end of the day: the last check-out (status 1) against
 * shift_end, with 0 for leaving early or for no check-out.
 */
function overtimeMinutes(d: EmployeeDay): number {
  const lastOut = d.punches.filter((p) => p.status_id === 1).pop();
  return lastOut ? Math.max(0, minutesOf(lastOut.punched_at) - minutesOf(d.employee.shift_end)) : 0;
}

/**
 * Today never counts as absent, because the employee may still punch. Days are "yyyy-MM-dd" texts,
 * so comparing them as strings compares them as dates.
 */
export const isAbsent = (d: EmployeeDay, today: string) =>
  d.punches.length === 0 && !d.onLeave && d.day < today;

// ---- Reading the data ------------------------------------------------------------------------

export function createReportData(ctx: AppContext) {
  // The leaves table is made by its own store on first use.
  createLeaveStore(ctx.store.db);
  const db = ctx.store.db;
  // SQLite resolves table names when a statement is prepared, so the leave store has to be created
  // before this. An empty badge or departmentId switches its employee filter off. The punch query
  // reads everybody's punches, and its upper bound, such as "2024-03-05 24", sorts after
  // "2024-03-05 23:59:59" but before the next day, so the end day is covered in full.
  const q = {
    employees: db.prepare<[{ badge: string; departmentId: string }], EmployeeRow>(
      `SELECT e.badge_number, e.name, e.department_id, d.name AS department_name, e.shift_start, e.shift_end
       FROM employees e LEFT JOIN departments d ON d.id = e.department_id
       WHERE e.active = 1 AND (@badge = '' OR e.badge_number = @badge)
         AND (@departmentId = '' OR CAST(e.department_id AS TEXT) = @departmentId)
       ORDER BY e.name, e.badge_number`,
    ),
    punches: db.prepare<[{ start: string; end: string }], PunchRow>(
      `SELECT id, badge_number, status_id, punched_at, place_name, device_id FROM punches
       WHERE punched_at >= @start AND punched_at < @end || ' 24' ORDER BY punched_at, id`,
    ),
    firstDay: db.prepare<[], { day: string | null }>(
      'SELECT substr(MIN(punched_at), 1, 10) AS day FROM punches',
    ),
    approvedLeaves: db.prepare<
      [{ start: string; end: string }],
      { badge_number: string; leave_type_id: number; start_day: string; end_day: string }
    >(
      `SELECT badge_number, leave_type_id, substr(start_date, 1, 10) AS start_day, substr(end_date, 1, 10) AS end_day
       FROM leaves WHERE approval_status = 1
         AND substr(start_date, 1, 10) <= @end AND substr(end_date, 1, 10) >= @start`,
    ),
    leaveTypes: db.prepare<[], { id: number; name: string }>('SELECT id, name FROM leave_types ORDER BY id'),
  };

  return {
    leaveTypes: () => q.leaveTypes.all(),

    /** Every employee-day of the range, newest day first, employees by name. */
    days(badge: string, departmentId: string, start: string, end: string, today: string) {
      // MIN over an empty table is null, so without any punches the range starts today at the
      // earliest.
      const firstDay = q.firstDay.get()?.day ?? today;
      // Clamping can leave from later than to, for example when the whole range lies in the
      // future. The loops below then produce no days, while the employees are still returned.
      const from = start < firstDay ? firstDay : start;
      const to = end > today ? today : end;
      const employees = q.employees.all({ badge, departmentId });
      // Groups punches under "badge day" so that each employee-day is a single look-up. The
      // query's order by time and id carries over into each list, and the first-in and last-out
      // searches rely on it.
      const byBadgeDay = new Map<string, PunchRow[]>();
      for (const p of q.punches.all({ start: from, end: to })) {
        const key = `${p.badge_number} ${p.punched_at.slice(0, 10)}`;
        const list = byBadgeDay.get(key);
        if (list) list.push(p);
        else byBadgeDay.set(key, [p]);
      }
      const leaves = q.approvedLeaves.all({ start: from, end: to });
      const leaveDays: { badge: string; type: number; day: string }[] = [];
      const onLeave = new Set<string>();
      for (const l of leaves) {
        // A leave may reach beyond the range, so its days are walked one by one and clipped. A
        // leave from 28 March to 3 April in a report for April counts only 3 days.
        for (let day = l.start_day; day <= l.end_day; day = dayAfter(day)) {
          if (day < from || day > to) continue;
          // The set answers whether a day is covered at all, while leaveDays keeps the type for
          // the summary's counts. Two overlapping leaves of one employee mark the day once here
          // but add two entries there.
          onLeave.add(`${l.badge_number} ${day}`);
          leaveDays.push({ badge: l.badge_number, type: l.leave_type_id, day });
        }
      }
      const days: EmployeeDay[] = [];
      const calendar: string[] = [];
      // Built by putting each later day in front, which gives the newest-first order of the
      // result.
      for (let day = from; day <= to; day = dayAfter(day)) calendar.unshift(day);
      for (const day of calendar) {
        for (const employee of employees) {
          const key = `${employee.badge_number} ${day}`;
          // Each day holds the same employee object that is returned in employees; the summary
          // matches on that identity, so it must not be copied here. A day without punches gets an
          // empty list, which isAbsent needs to see.
          days.push({ employee, day, punches: byBadgeDay.get(key) ?? [], onLeave: onLeave.has(key) });
        }
      }
      return { days, employees, leaveDays };
    },
  };
}

// ---- Row shapes --------------------------------------------------------------------------------

function common(d: EmployeeDay) {
  return {
    BadgeNumber: d.employee.badge_number,
    EmployeeName: d.employee.name,
    DepartmentName: d.employee.department_name,
  };
}

/**
 * The scheduled shift goes into CheckIn and CheckOut, the real punches into the Actual members,
 * null where there is none. DayOff carries the result of isAbsent as 1 or 0.
 */
function absenceRow(d: EmployeeDay, today: string) {
  const firstIn = d.punches.find((p) => p.status_id === 0);
  const lastOut = d.punches.filter((p) => p.status_id === 1).pop();
  return {
    ...common(d),
    AttendanceDate: `${d.day}T00:00:00`,
    Weekday: weekdayOf(d.day),
    CheckIn: d.employee.shift_start,
    CheckOut: d.employee.shift_end,
    ActualCheckIn: timeOf(firstIn),
    ActualCheckOut: timeOf(lastOut),
    TotalHours: hhmm(workedMinutes(d.punches)),
    DayOff: isAbsent(d, today) ? 1 : 0,
  };
}

/**
 * Here the shift and punch times are full date-times, unlike the bare "HH:mm" of absenceRow.
 * TotalLate is a number of minutes, while ActualDuty is an "HH:mm" text.
 */
function lateRow(d: EmployeeDay) {
  const firstIn = d.punches.find((p) => p.status_id === 0);
  const lastOut = d.punches.filter((p) => p.status_id === 1).pop();
  return {
    ...common(d),
    AttendanceDate: `${d.day}T00:00:00`,
    Weekday: weekdayOf(d.day),
    CheckIn: `${d.day} ${d.employee.shift_start}:00`,
    CheckOut: `${d.day} ${d.employee.shift_end}:00`,
    ActualCheckIn: firstIn?.punched_at ?? null,
    ActualCheckOut: lastOut?.punched_at ?? null,
    ActualDuty: hhmm(workedMinutes(d.punches)),
    TotalLate: lateMinutes(d),
  };
}

/**
 * Needs at least one punch, since the row takes its Id from the first; the route filters out days
 * without any. Punches of every type are listed, in time order.
 */
function multiInOutRow(d: EmployeeDay) {
  return {
    Id: d.punches[0].id,
    DepartmentId: d.employee.department_id,
    ...common(d),
    VerifyDate: `${d.day}T00:00:00`,
    InOutList: d.punches.map((p) => p.punched_at.slice(11, 16)).join('|'),
  };
}

/** First in / last out by punch type, or the day's first and last punch of any type. */
function inOutRow(d: EmployeeDay, byType: boolean) {
  // By type, a day may lack either end, for instance when it holds only punches of other types.
  // Otherwise the first punch always exists, because callers pass only days that have punches.
  const first = byType ? d.punches.find((p) => p.status_id === 0) : d.punches[0];
  const lastCandidate = byType ? d.punches.filter((p) => p.status_id === 1).pop() : d.punches.at(-1);
  // With a single punch of any type, the first and the last are the same object. It is then
  // reported as the way in only, with no way out.
  const last = lastCandidate === first ? undefined : lastCandidate;
  // Only the span between the two ends is measured, so breaks are included, unlike in
  // workedMinutes. A check-out before the check-in gives 0. A span of 485 minutes is written
  // "08:05" by type and "8.08" otherwise.
  const worked = first && last ? Math.max(0, minutesOf(last.punched_at) - minutesOf(first.punched_at)) : 0;
  return {
    Id: (first ?? last ?? d.punches[0]).id,
    ...common(d),
    VerifyDate: `${d.day}T00:00:00`,
    InTime: timeOf(first),
    OutTime: timeOf(last),
    // The two reports write the total in the two forms servers use: H:mm and decimal hours.
    Total: byType ? hhmm(worked) : (worked / 60).toFixed(2),
    DeviceAliasName: first?.place_name ?? null,
    DeviceSerialNumber: first?.device_id ?? null,
    OutDeviceAliasName: last?.place_name ?? null,
    OutDeviceSerialNumber: last?.device_id ?? null,
  };
}

/**
 * The same shape as the result of days(), for a reversed range. Its employee list is empty too, so
 * the summary then has no rows.
 */
const EMPTY = { days: [] as EmployeeDay[], employees: [] as EmployeeRow[], leaveDays: [] };

// ---- Routes ------------------------------------------------------------------------------------

export function registerReportRoutes(app: FastifyInstance, ctx: AppContext): void {
  const data = createReportData(ctx);
  const reportPaths = new Set(REPORT_PATHS.map(routePath));

  // A server version without reports has no such routes at all: 404 before any session check.
  const offered = async (request: FastifyRequest, reply: FastifyReply) => {
    // The query string is cut off first, because the set holds bare paths.
    if (ctx.faults.reportsNotOffered && reportPaths.has(request.url.split('?')[0])) {
      return reply
        .code(404)
        .send({ message: 'This server version does not offer ' + request.url.slice('/api/Mobile/'.length) });
    }
  };
  // Fastify runs these in array order, and a hook that has sent its reply stops the ones after it.
  const onRequest = [offered, requireSession(ctx)];

  /**
   * Who, when and which page. An employee may ask only for their own days; a missing start is
   * the first of this month, a missing end today.
   */
  function gather(request: FastifyRequest, body: ReportQuery) {
    const caller = ctx.store.employee(request.badge);
    const asked = body.BadgeNumber.trim();
    const isAdmin = caller?.role === ADMIN_ROLE;
    if (!isAdmin && asked !== '' && asked !== request.badge) {
      throw new RefusedRequest(403, "Only administrators can see other employees' reports.");
    }
    // The pages may be texts or numbers, and the schemas have already ruled out anything Number()
    // could not read.
    const page = Number(body.PageNum);
    const size = Number(body.PageSize);
    if (size > MAX_PAGE_SIZE) throw new RefusedRequest(400, `A page holds at most ${MAX_PAGE_SIZE} rows.`);
    const now = ctx.now();
    const today = localDateText(now);
    // Year and month are taken from the local clock, as localDateText does for today, so both
    // defaults belong to the same calendar.
    const start = body.StartDate || localDateText(new Date(now.getFullYear(), now.getMonth(), 1));
    const end = body.EndDate || today;
    // The schema checks only the shape of a date, so a text such as "2024-02-30" gets this far.
    for (const day of [start, end]) {
      if (!isCalendarDate(day)) throw new RefusedRequest(400, `${day} is not a calendar date.`);
    }
    // A reversed range skips the length check, as it is answered with no days rather than refused.
    // It can arise from a default: on 20 May, an end of 30 April without a start gives 1 May to 30
    // April.
    if (start <= end && daysBetween(start, end) > MAX_RANGE_DAYS) {
      throw new RefusedRequest(400, `A report covers at most ${MAX_RANGE_DAYS} days.`);
    }
    // An empty badge means everybody to days(), so it may pass only for an administrator. For
    // other callers the session's badge is always put in, even when they asked for nothing.
    const badge = isAdmin ? asked : request.badge;
    const departmentId = (body.DepartmentId ?? '').trim();
    // A reversed range covers no day.
    const found = start <= end ? data.days(badge, departmentId, start, end, today) : EMPTY;
    // Pages count from 1: page 3 of size 20 is slice(40, 60). A page past the end comes back
    // empty, not as an error.
    return { ...found, today, pageOf: <T>(rows: T[]) => rows.slice((page - 1) * size, page * size) };
  }

  // Registers one report with a text body. The rows callback filters and shapes the whole range
  // before pageOf cuts it, so pages are counted in report rows, not in employee-days.
  const listReport = (path: string, rows: (r: ReturnType<typeof gather>) => unknown[]) =>
    app.post<{ Body: ReportQuery }>(
      routePath(path),
      { onRequest, schema: { body: textBodySchema } },
      async (request) => {
        const r = gather(request, request.body);
        return { code: 0, message: 'OK', data: r.pageOf(rows(r)) };
      },
    );

  // No filter here: every employee-day gets a row, present or not, and DayOff tells them apart.
  listReport(Endpoints.absenceReport, (r) => r.days.map((d) => absenceRow(d, r.today)));
  // Only days with at least one late minute remain, so a day without a check-in does not appear.
  listReport(Endpoints.lateReport, (r) => r.days.filter((d) => lateMinutes(d) > 0).map(lateRow));
  listReport(Endpoints.multiInOutReport, (r) =>
    r.days.filter((d) => d.punches.length > 0).map(multiInOutRow),
  );

  app.post<{ Body: ReportQuery }>(
    routePath(Endpoints.attendanceSummary),
    { onRequest, schema: { body: summaryBodySchema } },
    async (request) => {
      const r = gather(request, request.body);
      const types = data.leaveTypes();
      // One row per employee, even when the range holds no days for them; their counts are then 0.
      const rows = r.employees.map((employee) => {
        // Compares object identity, which works because days() puts the very objects of employees
        // into its days.
        const own = r.days.filter((d) => d.employee === employee);
        const present = own.filter((d) => d.punches.length > 0);
        // Adds up minutes over the days with punches only. Lateness, overtime and work are 0 on a
        // day without punches, so leaving those out changes no total.
        const sum = (f: (d: EmployeeDay) => number) => present.reduce((total, d) => total + f(d), 0);
        // Multiplied by the days present for TotalDuty: a shift from 09:00 to 17:30 is 510
        // minutes, and 20 days present give 10200.
        const scheduled = minutesOf(employee.shift_end) - minutesOf(employee.shift_start);
        return {
          BadgeNumber: employee.badge_number,
          EmployeeName: employee.name,
          DepartmentId: employee.department_id,
          DepartmentName: employee.department_name,
          LeaveCounts: types.map((t) => ({
            LeaveTypeId: t.id,
            LeaveTypeName: t.name,
            LeaveCount: r.leaveDays.filter((l) => l.badge === employee.badge_number && l.type === t.id)
              .length,
          })),
          AbsentCount: own.filter((d) => isAbsent(d, r.today)).length,
          PresentCount: present.length,
          TotalLate: sum(lateMinutes),
          TotalOvertime: sum(overtimeMinutes),
          TotalWork: sum((d) => workedMinutes(d.punches)),
          TotalDuty: present.length * scheduled,
        };
      });
      // Older servers answer the whole list and leave the paging to the phone.
      if (ctx.faults.bareReportLists) return rows;
      // The count covers all rows before paging, so a client can work out how many pages there
      // are.
      return { code: 0, data: r.pageOf(rows), count: rows.length };
    },
  );

  // Both reports share one handler and differ only in byType, which selects check-in and check-out
  // punches or simply the outermost ones.
  for (const [path, byType] of [
    [Endpoints.firstInLastOut, true],
    [Endpoints.firstLast, false],
  ] as const) {
    app.post<{ Body: ReportQuery }>(
      routePath(path),
      { onRequest, schema: { body: inOutBodySchema } },
      async (request) => {
        const r = gather(request, request.body);
        // Days without punches must go before inOutRow runs, because it falls back to the first
        // punch for the row's Id.
        const rows = r.days.filter((d) => d.punches.length > 0).map((d) => inOutRow(d, byType));
        if (ctx.faults.bareReportLists) return rows;
        return { code: 0, data: r.pageOf(rows) };
      },
    );
  }
}
