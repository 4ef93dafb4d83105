// The monthly calendar report, from the same employee-days as the list reports: one row per
// employee with three "|"-separated lists holding one element per day of the range asked for:
// the status symbol, the worked time and the day's in-out segments. Administrators see everybody
// (or one department, or one employee); an employee sees only their own month.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Endpoints, routePath } from '../../../src/utils/api/endpoints';
import type { AppContext } from '../context';
import { requireSession } from '../sessions';
import { isCalendarDate, localDateText } from '../time';
import { ADMIN_ROLE } from './records';
import {
  createReportData,
  dayAfter,
  daysBetween,
  isAbsent,
  lateMinutes,
  RefusedRequest,
  workedMinutes,
  type EmployeeDay,
  type PunchRow,
} from './reports';
import { dateText, text } from './schemas';

const MAX_PAGE_SIZE = 200;
/** A month, and no more. */
const MAX_RANGE_DAYS = 31;

/**
 * Day symbols: present, late (the first punch-in after the shift start), absent (a past day
 * without punches or leave), on approved leave; days to come, today without punches and days
 * before the first recorded punch have none.
 */
export const MonthlySymbols = { present: 'P', late: 'L', absent: 'A', leave: 'V' } as const;

const bodySchema = {
  type: 'object',
  required: ['BadgeNumber', 'DepartmentId', 'StartDate', 'EndDate', 'PageNum', 'PageSize'],
  properties: {
    BadgeNumber: text(64),
    EmployeeName: text(100),
    DepartmentId: { type: ['string', 'null'], maxLength: 20 },
    StartDate: dateText,
    EndDate: dateText,
    PageNum: { type: 'integer', minimum: 1, maximum: 100000 },
    PageSize: { type: 'integer', minimum: 1, maximum: MAX_PAGE_SIZE },
  },
} as const;

interface MonthlyQuery {
  BadgeNumber: string;
  DepartmentId: string | null;
  StartDate: string;
  EndDate: string;
  PageNum: number;
  PageSize: number;
}

const pad = (n: number) => String(n).padStart(2, '0');
const hhmm = (minutes: number) => `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
const timeOf = (p: PunchRow) => p.punched_at.slice(11, 16);
/** Punch In, Break In and OT In open a segment; the out types close it. */
const IN_TYPES = new Set([0, 3, 4]);

/** The day's punches as in-out segments: "08:02-12:31,13:14-17:05"; an open side stays empty. */
export function segmentsText(punches: readonly PunchRow[]): string {
  const segments: string[] = [];
  let open: string | null = null;
  for (const p of punches) {
    if (IN_TYPES.has(p.status_id)) {
      if (open !== null) segments.push(open);
      open = timeOf(p);
    } else {
      segments.push(`${open ?? ''}-${timeOf(p)}`);
      open = null;
    }
  }
  if (open !== null) segments.push(open);
  return segments.join(',');
}

function symbolOf(d: EmployeeDay | undefined, today: string): string {
  if (d === undefined) return '';
  if (d.punches.length > 0) return lateMinutes(d) > 0 ? MonthlySymbols.late : MonthlySymbols.present;
  if (d.onLeave) return MonthlySymbols.leave;
  return isAbsent(d, today) ? MonthlySymbols.absent : '';
}

export function registerMonthlyRoutes(app: FastifyInstance, ctx: AppContext): void {
  const data = createReportData(ctx);
  const path = routePath(Endpoints.monthlyAttendance);

  // As the list reports: a server version without reports does not have this path either.
  const offered = async (_request: FastifyRequest, reply: FastifyReply) => {
    if (ctx.faults.reportsNotOffered) {
      return reply.code(404).send({ message: 'This server version does not offer monthlyattendance' });
    }
  };

  app.post<{ Body: MonthlyQuery }>(
    path,
    { onRequest: [offered, requireSession(ctx)], schema: { body: bodySchema } },
    async (request) => {
      const body = request.body;
      const caller = ctx.store.employee(request.badge);
      const isAdmin = caller?.role === ADMIN_ROLE;
      const asked = body.BadgeNumber.trim();
      if (!isAdmin && asked !== '' && asked !== request.badge) {
        throw new RefusedRequest(403, "Only administrators can see other employees' reports.");
      }
      const { StartDate: start, EndDate: end } = body;
      for (const day of [start, end]) {
        if (!isCalendarDate(day)) throw new RefusedRequest(400, `${day} is not a calendar date.`);
      }
      if (start > end) throw new RefusedRequest(400, 'The start date is after the end date.');
      if (daysBetween(start, end) > MAX_RANGE_DAYS) {
        throw new RefusedRequest(400, `A monthly report covers at most ${MAX_RANGE_DAYS} days.`);
      }

      const today = localDateText(ctx.now());
      const badge = isAdmin ? asked : request.badge;
      const { days, employees } = data.days(badge, (body.DepartmentId ?? '').trim(), start, end, today);
      const byBadgeDay = new Map(days.map((d) => [`${d.employee.badge_number} ${d.day}`, d]));
      const calendar: string[] = [];
      for (let day = start; day <= end; day = dayAfter(day)) calendar.push(day);

      const page = employees.slice((body.PageNum - 1) * body.PageSize, body.PageNum * body.PageSize);
      const rows = page.map((employee) => {
        const own = calendar.map((day) => byBadgeDay.get(`${employee.badge_number} ${day}`));
        return {
          BadgeNumber: employee.badge_number,
          EmployeeName: employee.name,
          DepartmentID: employee.department_id,
          DepartmentName: employee.department_name,
          SymbolList: own.map((d) => symbolOf(d, today)).join('|'),
          DurationList: own
            .map((d) => (d && d.punches.length > 0 ? hhmm(workedMinutes(d.punches)) : ''))
            .join('|'),
          CheckInOutList: own.map((d) => (d ? segmentsText(d.punches) : '')).join('|'),
        };
      });
      return { code: 0, message: 'OK', data: rows, count: employees.length };
    },
  );
}
