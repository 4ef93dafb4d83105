// The reports' answers, computed from the punches: every active employee's days in the range
// (never after today, never before the first recorded punch), with their first and last punches,
// late arrivals, absences and worked time, and the monthly calendar from the same days. Only reads,
// so that it can run on a connection of its own beside the one that records punches.
import type Database from 'better-sqlite3';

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

// ---- Days and times --------------------------------------------------------------------------

const pad = (n: number) => String(n).padStart(2, '0');

export function dayAfter(day: string): string {
  const d = new Date(Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10) + 1));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

export function daysBetween(start: string, end: string): number {
  const utc = (s: string) => Date.UTC(+s.slice(0, 4), +s.slice(5, 7) - 1, +s.slice(8, 10));
  return Math.round((utc(end) - utc(start)) / 86_400_000) + 1;
}

function weekdayOf(day: string): string {
  return WEEKDAYS[new Date(Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10))).getUTCDay()];
}

/** Minutes after midnight of "HH:mm" or of a stored "yyyy-MM-dd HH:mm:ss". */
function minutesOf(time: string): number {
  const hhmm = time.length > 5 ? time.slice(11, 16) : time;
  return Number(hhmm.slice(0, 2)) * 60 + Number(hhmm.slice(3, 5));
}

const timeOf = (punch: PunchRow | undefined) => (punch ? punch.punched_at.slice(11, 16) : null);
const hhmm = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;

/** Minutes between consecutive pairs of punches (in-out, in-out, ...). */
export function workedMinutes(punches: PunchRow[]): number {
  let total = 0;
  for (let i = 0; i + 1 < punches.length; i += 2) {
    total += Math.max(0, minutesOf(punches[i + 1].punched_at) - minutesOf(punches[i].punched_at));
  }
  return total;
}

/** The day's first punch in and last punch out, by punch type. */
const firstInOf = (d: EmployeeDay) => d.punches.find((p) => p.status_id === 0);
const lastOutOf = (d: EmployeeDay) => d.punches.filter((p) => p.status_id === 1).pop();

export function lateMinutes(d: EmployeeDay): number {
  const firstIn = firstInOf(d);
  return firstIn ? Math.max(0, minutesOf(firstIn.punched_at) - minutesOf(d.employee.shift_start)) : 0;
}

function overtimeMinutes(d: EmployeeDay): number {
  const lastOut = lastOutOf(d);
  return lastOut ? Math.max(0, minutesOf(lastOut.punched_at) - minutesOf(d.employee.shift_end)) : 0;
}

export const isAbsent = (d: EmployeeDay, today: string) =>
  d.punches.length === 0 && !d.onLeave && d.day < today;

// ---- Reading the data ------------------------------------------------------------------------

/** Reads only: the leaves table must exist already (its store makes it on first use). */
export function createReportData(db: Database.Database) {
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

  /** Each day of an approved leave from `from` to `to`, by badge and type. */
  const approvedLeaveDays = (from: string, to: string) => {
    const leaveDays: { badge: string; type: number; day: string }[] = [];
    for (const l of q.approvedLeaves.all({ start: from, end: to })) {
      for (let day = l.start_day; day <= l.end_day; day = dayAfter(day)) {
        if (day >= from && day <= to) leaveDays.push({ badge: l.badge_number, type: l.leave_type_id, day });
      }
    }
    return leaveDays;
  };

  return {
    leaveTypes: () => q.leaveTypes.all(),

    /** "badge day" of every day of approved leave in the range, days to come included. */
    leaveDaySet: (start: string, end: string) =>
      new Set(approvedLeaveDays(start, end).map((l) => `${l.badge} ${l.day}`)),

    /** Every employee-day of the range, newest day first, employees by name. */
    days(badge: string, departmentId: string, start: string, end: string, today: string) {
      const firstDay = q.firstDay.get()?.day ?? today;
      const from = start < firstDay ? firstDay : start;
      const to = end > today ? today : end;
      const employees = q.employees.all({ badge, departmentId });
      const byBadgeDay = new Map<string, PunchRow[]>();
      for (const p of q.punches.all({ start: from, end: to })) {
        const key = `${p.badge_number} ${p.punched_at.slice(0, 10)}`;
        const list = byBadgeDay.get(key);
        if (list) list.push(p);
        else byBadgeDay.set(key, [p]);
      }
      const leaveDays = approvedLeaveDays(from, to);
      const onLeave = new Set(leaveDays.map((l) => `${l.badge} ${l.day}`));
      const days: EmployeeDay[] = [];
      const calendar: string[] = [];
      for (let day = from; day <= to; day = dayAfter(day)) calendar.unshift(day);
      for (const day of calendar) {
        for (const employee of employees) {
          const key = `${employee.badge_number} ${day}`;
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

function absenceRow(d: EmployeeDay, today: string) {
  const firstIn = firstInOf(d);
  const lastOut = lastOutOf(d);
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

function lateRow(d: EmployeeDay) {
  const firstIn = firstInOf(d);
  const lastOut = lastOutOf(d);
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
  const first = byType ? firstInOf(d) : d.punches[0];
  const lastCandidate = byType ? lastOutOf(d) : d.punches.at(-1);
  const last = lastCandidate === first ? undefined : lastCandidate;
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

// ---- Monthly calendar ------------------------------------------------------------------------

/**
 * Day symbols: present, late (the first punch-in after the shift start), absent (a past day
 * without punches or leave), on approved leave (days to come too); days to come, today without
 * punches and days before the first recorded punch have none otherwise.
 */
export const MonthlySymbols = { present: 'P', late: 'L', absent: 'A', leave: 'V' } as const;

const segmentTime = (p: PunchRow) => p.punched_at.slice(11, 16);
/** Punch In, Break In and OT In open a segment; the out types close it. */
const IN_TYPES = new Set([0, 3, 4]);

/** The day's punches as in-out segments: "08:02-12:31,13:14-17:05"; an open side stays empty. */
export function segmentsText(punches: readonly PunchRow[]): string {
  const segments: string[] = [];
  let open: string | null = null;
  for (const p of punches) {
    if (IN_TYPES.has(p.status_id)) {
      if (open !== null) segments.push(open);
      open = segmentTime(p);
    } else {
      segments.push(`${open ?? ''}-${segmentTime(p)}`);
      open = null;
    }
  }
  if (open !== null) segments.push(open);
  return segments.join(',');
}

function symbolOf(d: EmployeeDay | undefined, today: string, onLeave: boolean): string {
  // A day outside the recorded ones (to come, or before the first punch) shows only a leave.
  if (d === undefined) return onLeave ? MonthlySymbols.leave : '';
  if (d.punches.length > 0) return lateMinutes(d) > 0 ? MonthlySymbols.late : MonthlySymbols.present;
  if (d.onLeave) return MonthlySymbols.leave;
  return isAbsent(d, today) ? MonthlySymbols.absent : '';
}

// ---- Answers -----------------------------------------------------------------------------------

export type ListReport = 'absence' | 'late' | 'multiInOut' | 'summary' | 'firstInLastOut' | 'firstLast';

/** A report asked for, with everything the route decided: who, which days, which page. */
export interface ReportJob {
  report: ListReport | 'monthly';
  badge: string;
  departmentId: string;
  start: string;
  end: string;
  today: string;
  page: number;
  size: number;
  /** Answer the whole list without paging, as older servers do (summary and in/out reports). */
  bare: boolean;
}

const EMPTY = { days: [] as EmployeeDay[], employees: [] as EmployeeRow[], leaveDays: [] };

type ReportData = ReturnType<typeof createReportData>;

function listAnswer(data: ReportData, job: ReportJob): unknown {
  const { today } = job;
  // A reversed range covers no day.
  const r = job.start <= job.end ? data.days(job.badge, job.departmentId, job.start, job.end, today) : EMPTY;
  const pageOf = <T>(rows: T[]) => rows.slice((job.page - 1) * job.size, job.page * job.size);
  switch (job.report) {
    case 'absence':
      return { code: 0, message: 'OK', data: pageOf(r.days.map((d) => absenceRow(d, today))) };
    case 'late':
      return { code: 0, message: 'OK', data: pageOf(r.days.filter((d) => lateMinutes(d) > 0).map(lateRow)) };
    case 'multiInOut':
      return {
        code: 0,
        message: 'OK',
        data: pageOf(r.days.filter((d) => d.punches.length > 0).map(multiInOutRow)),
      };
    case 'summary': {
      const types = data.leaveTypes();
      const rows = r.employees.map((employee) => {
        const own = r.days.filter((d) => d.employee === employee);
        const present = own.filter((d) => d.punches.length > 0);
        const sum = (f: (d: EmployeeDay) => number) => present.reduce((total, d) => total + f(d), 0);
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
          AbsentCount: own.filter((d) => isAbsent(d, today)).length,
          PresentCount: present.length,
          TotalLate: sum(lateMinutes),
          TotalOvertime: sum(overtimeMinutes),
          TotalWork: sum((d) => workedMinutes(d.punches)),
          TotalDuty: present.length * scheduled,
        };
      });
      if (job.bare) return rows;
      return { code: 0, data: pageOf(rows), count: rows.length };
    }
    case 'firstInLastOut':
    case 'firstLast': {
      const byType = job.report === 'firstInLastOut';
      const rows = r.days.filter((d) => d.punches.length > 0).map((d) => inOutRow(d, byType));
      if (job.bare) return rows;
      return { code: 0, data: pageOf(rows) };
    }
    default:
      throw new Error(`no such report: ${String(job.report)}`);
  }
}

function monthlyAnswer(data: ReportData, job: ReportJob): unknown {
  const { today } = job;
  const { days, employees } = data.days(job.badge, job.departmentId, job.start, job.end, today);
  const byBadgeDay = new Map(days.map((d) => [`${d.employee.badge_number} ${d.day}`, d]));
  const onLeave = data.leaveDaySet(job.start, job.end);
  const calendar: string[] = [];
  for (let day = job.start; day <= job.end; day = dayAfter(day)) calendar.push(day);

  const page = employees.slice((job.page - 1) * job.size, job.page * job.size);
  const rows = page.map((employee) => {
    const keys = calendar.map((day) => `${employee.badge_number} ${day}`);
    const own = keys.map((key) => byBadgeDay.get(key));
    return {
      BadgeNumber: employee.badge_number,
      EmployeeName: employee.name,
      DepartmentID: employee.department_id,
      DepartmentName: employee.department_name,
      SymbolList: own.map((d, i) => symbolOf(d, today, onLeave.has(keys[i]))).join('|'),
      DurationList: own
        .map((d) => (d && d.punches.length > 0 ? hhmm(workedMinutes(d.punches)) : ''))
        .join('|'),
      CheckInOutList: own.map((d) => (d ? segmentsText(d.punches) : '')).join('|'),
    };
  });
  return { code: 0, message: 'OK', data: rows, count: employees.length };
}

/** The answer's JSON text: the text, not the object, is what crosses from a worker. */
export function reportAnswerText(data: ReportData, job: ReportJob): string {
  return JSON.stringify(job.report === 'monthly' ? monthlyAnswer(data, job) : listAnswer(data, job));
}
