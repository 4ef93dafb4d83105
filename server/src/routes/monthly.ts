// The monthly calendar report, from the same employee-days as the list reports: one row per
// employee with three "|"-separated lists holding one element per day of the range asked for:
// the status symbol, the worked time and the day's in-out segments. Administrators see everybody
// (or one department, or one employee); an employee sees only their own month.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Endpoints, routePath } from '../../../src/utils/api/endpoints';
import type { AppContext } from '../context';
import { requireSession } from '../sessions';
import { isCalendarDate, zoneDateText } from '../time';
import { ADMIN_ROLE } from './records';
import { daysBetween } from '../report_data';
import { RefusedRequest } from './reports';
import { dateText, text } from './schemas';

const MAX_PAGE_SIZE = 200;
/** A month, and no more. */
const MAX_RANGE_DAYS = 31;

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

export function registerMonthlyRoutes(app: FastifyInstance, ctx: AppContext): void {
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
    async (request, reply) => {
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

      const answer = await ctx.reports.run({
        report: 'monthly',
        badge: isAdmin ? asked : request.badge,
        departmentId: (body.DepartmentId ?? '').trim(),
        start,
        end,
        today: zoneDateText(ctx.now(), ctx.timeZone),
        page: body.PageNum,
        size: body.PageSize,
        bare: false,
      });
      return reply.type('application/json; charset=utf-8').send(answer);
    },
  );
}
