// Leave requests: the list (filtered and paged), a new request, an administrator's approval, and
// the leave types.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Endpoints, routePath } from '../../../src/utils/api/endpoints';
import type { AppContext } from '../context';
import {
  APPROVAL_TEXT,
  LeaveApproval,
  createLeaveStore,
  type LeaveApprovalCode,
  type LeaveRow,
} from '../leaves_store';
import { requireSession } from '../sessions';
import { isCalendarDate, utcDateTimeText, wallClockAsUtc } from '../time';
import { ADMIN_ROLE } from './records';
import { text } from './schemas';

/**
 * The page numbers and the department arrive as digits in strings. The schema also lets the
 * department and both dates be empty.
 */
interface LeavesBody {
  BadgeNumber: string;
  EmployeeName?: string;
  DepartmentId: string;
  LeaveStatus: string;
  SortName?: string;
  PageNum: string;
  PageSize: string;
  StartDate: string;
  EndDate: string;
}

interface AddLeaveBody {
  BadgeNumber: string;
  LeaveType: number;
  StartDate: string;
  EndDate: string;
  Remark: string;
}

interface UpdateLeaveBody {
  Id: number;
  ApprovalStatus: number;
}

/** "LeaveStatus" of the list: "5" is every state, the others one approval code. */
const STATUS_FILTER: Readonly<Record<string, number | null>> = { '5': null, '0': 0, '1': 1, '2': 2, '3': 3 };
/**
 * The schema's pattern lets sizes up to 999 through; the handler refuses those above this limit
 * with a message of its own.
 */
const MAX_PAGE_SIZE = 100;
/**
 * Both end days count, so a whole leap year just fits: 2024-01-01 to 2024-12-31 is 366 days.
 */
const MAX_LEAVE_DAYS = 366;

/** Local date-time as the app sends it: 2024-05-01T00:00:00.000 (fraction optional). */
const LOCAL_DATE_TIME = /^(\d{4}-\d{2}-\d{2})T(\d{2}):(\d{2}):(\d{2})(?:\.\d{1,6})?$/;

/** The years a leave may fall in: those the app's date pickers offer. */
export const FIRST_LEAVE_YEAR = 2000;
/**
 * Both years are included: a leave may start on the first day of the first year and end on the
 * last day of this one.
 */
export const LAST_LEAVE_YEAR = 2100;

/** The stored form yyyy-MM-ddTHH:mm:ss, or null when the text is no real local date-time. */
function storedDateTime(value: string): string | null {
  const m = LOCAL_DATE_TIME.exec(value);
  // The pattern checks only the shape, so 2024-02-30 gets past it and is stopped here.
  if (!m || !isCalendarDate(m[1])) return null;
  // Hour 24 and second 60 are refused, so each moment has a single stored form.
  if (Number(m[2]) > 23 || Number(m[3]) > 59 || Number(m[4]) > 59) return null;
  // The fraction is dropped: 2024-05-01T08:30:00.250 becomes 2024-05-01T08:30:00. The fixed width
  // makes plain string comparison follow the order in time, which the check of end against start
  // relies on.
  return `${m[1]}T${m[2]}:${m[3]}:${m[4]}`;
}

const yearOf = (stored: string) => Number(stored.slice(0, 4));

/** Days from `start` to `end`, both counted, on real dates (Date.UTC reads years 0-99 as 19xx). */
export function dayCount(start: string, end: string): number {
  // Only the first ten characters are read, so the time of day plays no part in the count.
  const day = (s: string) => {
    // Starting from the epoch keeps the time at midnight UTC once the date is set; months count
    // from 0, hence the minus one.
    const d = new Date(0);
    d.setUTCFullYear(+s.slice(0, 4), +s.slice(5, 7) - 1, +s.slice(8, 10));
    return d.getTime();
  };
  // Days in UTC all have the same length, so no clock change can distort the division. 2024-02-28
  // to 2024-03-01 is two days apart and gives 3; a single day gives 1. Reversed dates give zero or
  // less.
  return Math.round((day(end) - day(start)) / 86_400_000) + 1;
}

/**
 * Characters a remark may not hold: controls other than tab and line breaks, the marks and
 * overrides of text direction (which draw "evil" as "live"), and halves of a surrogate pair.
 */
const UNSAFE_REMARK =
  /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069\uD800-\uDFFF]/u;

/**
 * With the pattern's u flag a proper surrogate pair is read as one character, so emoji pass and
 * only a lone half is caught. The pattern has no g flag, so test keeps no position between calls.
 */
export function isSafeRemark(remark: string): boolean {
  return !UNSAFE_REMARK.test(remark);
}

export const UNSAFE_REMARK_MESSAGE =
  'The remark holds control or text-direction characters, or broken text; remove them and send again.';

/** yyyy-MM-ddTHH:mm:ss on the organisation's clock. */
function stamp(d: Date, zone: string): string {
  // Only the blank between date and time is replaced, which gives the same form as the stored
  // start and end dates.
  return utcDateTimeText(wallClockAsUtc(d, zone)).replace(' ', 'T');
}

/** A badge of digits as the number the app reads for an approver; null for any other badge. */
function approverId(badge: string | null): number | null {
  // Fifteen digits stay below 2^53, so the number is exact; a longer badge gives null rather than
  // a rounded number.
  return badge !== null && /^\d{1,15}$/.test(badge) ? Number(badge) : null;
}

/**
 * Turns a stored row into the member names of the list answer. The badge goes out twice, as
 * BadgeNumber and as UserId, and the approver's id is null when the badge is missing or not purely
 * digits.
 */
function leaveJson(row: LeaveRow) {
  return {
    Id: row.id,
    BadgeNumber: row.badge_number,
    UserId: row.badge_number,
    EmployeeName: row.employee_name,
    DepartmentId: row.department_id,
    DepartmentName: row.department_name,
    LeaveType: row.leave_type_id,
    LeaveTypeName: row.leave_type_name,
    StartDate: row.start_date,
    EndDate: row.end_date,
    Remark: row.remark,
    ApprovalStatus: row.approval_status,
    ApprovalStringStatus: APPROVAL_TEXT[row.approval_status],
    ApprovalUserId: approverId(row.approval_badge),
    ApprovalDate: row.approval_date,
    ModifyDate: row.modified_at,
  };
}

/** What an administrator may do from each state: approve or reject a pending request, cancel an approved one. */
const ALLOWED_FROM: Readonly<Record<number, LeaveApprovalCode>> = {
  [LeaveApproval.approved]: LeaveApproval.pending,
  [LeaveApproval.rejected]: LeaveApproval.pending,
  [LeaveApproval.canceled]: LeaveApproval.approved,
};

/**
 * Words the refusal from the wanted state and the present one. It serves both the first check and
 * the case where the state changed under the request, so the caller passes the state it has just
 * read.
 */
function refusedChange(to: number, current: LeaveApprovalCode): string {
  const state = APPROVAL_TEXT[current].toLowerCase();
  if (to === LeaveApproval.canceled) return `Only an approved leave can be cancelled; this one is ${state}.`;
  return `Only a pending leave can be ${to === LeaveApproval.approved ? 'approved' : 'rejected'}; this one is ${state}.`;
}

/** The leave types answer an empty body (the app sends none), so their path reads any body as text. */
function registerLeaveTypesRoute(app: FastifyInstance, ctx: AppContext, types: () => unknown[]): void {
  // A scope of its own keeps the changed parser away from the other routes, which still need their
  // JSON bodies parsed.
  void app.register(async (scope) => {
    // The default JSON parser answers an empty body with an error, before the handler could run.
    scope.removeContentTypeParser('application/json');
    scope.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) =>
      done(null, body),
    );
    // The types are fetched on each request, not once at registration, so a change to them shows
    // at once.
    scope.post(routePath(Endpoints.leaveTypes), { onRequest: requireSession(ctx) }, async (_request, reply) =>
      reply.send(types()),
    );
  });
}

export function registerLeaveRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Built on the same database handle as ctx.store, so that ctx.store.transaction can enclose the
  // overlap check and the insert of a new request.
  const leaves = createLeaveStore(ctx.store.db);
  // The role is looked up for each request and not kept with the session, so a changed role counts
  // from the next request on. A badge without an employee is no administrator.
  const isAdmin = (request: FastifyRequest) => ctx.store.employee(request.badge)?.role === ADMIN_ROLE;
  // Runs as a preHandler, after the session check has set the badge and after the body was
  // validated. Returning the sent reply keeps the route's handler from running.
  const adminOnly = async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isAdmin(request)) {
      return reply.code(403).send({ message: 'Only administrators can change the approval of a leave.' });
    }
  };

  app.post<{ Body: LeavesBody }>(
    routePath(Endpoints.leaves),
    {
      onRequest: requireSession(ctx),
      schema: {
        body: {
          type: 'object',
          required: [
            'BadgeNumber',
            'DepartmentId',
            'LeaveStatus',
            'PageNum',
            'PageSize',
            'StartDate',
            'EndDate',
          ],
          properties: {
            BadgeNumber: text(50),
            EmployeeName: text(100),
            DepartmentId: { type: 'string', pattern: '^\\d{0,9}$' },
            LeaveStatus: { type: 'string', enum: Object.keys(STATUS_FILTER) },
            SortName: text(50),
            PageNum: { type: 'string', pattern: '^[1-9]\\d{0,5}$' },
            PageSize: { type: 'string', pattern: '^[1-9]\\d{0,2}$' },
            StartDate: { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' },
            EndDate: { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' },
          },
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      // The schema has checked only the shape of the dates. An empty one skips this check and goes
      // to the store as it is.
      for (const day of [b.StartDate, b.EndDate]) {
        if (day !== '' && !isCalendarDate(day)) {
          return reply.code(400).send({ message: `${day} is not a calendar date.` });
        }
      }
      const pageSize = Number(b.PageSize);
      if (pageSize > MAX_PAGE_SIZE) {
        return reply.code(400).send({ message: `At most ${MAX_PAGE_SIZE} requests a page.` });
      }
      // Employees see their own requests only; administrators anyone's (empty: everybody's).
      let badge = b.BadgeNumber.trim();
      let departmentId = b.DepartmentId;
      // An employee may leave the badge empty or give their own; both end as a list of their own
      // requests. The badge is then overwritten, because an empty one would mean everybody's.
      if (!isAdmin(request)) {
        if (badge !== '' && badge !== request.badge) {
          return reply.code(403).send({ message: "Only administrators can list other employees' leaves." });
        }
        badge = request.badge;
        // The employee's list is fixed by the badge alone, so a department sent along is dropped.
        departmentId = '';
      }
      // Pages count from 1, which the schema enforces, so the offset is never negative: page 3
      // with 20 a page skips 40 rows. A status of null stands for every state.
      const rows = leaves.list({
        badge,
        departmentId,
        status: STATUS_FILTER[b.LeaveStatus],
        start: b.StartDate,
        end: b.EndDate,
        limit: pageSize,
        offset: (Number(b.PageNum) - 1) * pageSize,
      });
      return reply.send({ code: 0, data: rows.map(leaveJson) });
    },
  );

  app.post<{ Body: AddLeaveBody }>(
    routePath(Endpoints.addLeave),
    {
      onRequest: requireSession(ctx),
      schema: {
        body: {
          type: 'object',
          required: ['BadgeNumber', 'LeaveType', 'StartDate', 'EndDate', 'Remark'],
          properties: {
            BadgeNumber: text(50),
            LeaveType: { type: 'integer' },
            StartDate: text(40),
            EndDate: text(40),
            Remark: text(500),
          },
        },
      },
    },
    async (request, reply) => {
      const b = request.body;
      const badge = b.BadgeNumber.trim();
      if (badge !== request.badge && !isAdmin(request)) {
        return reply.code(403).send({ Message: 'A leave can be requested only for yourself.' });
      }
      // Applies to administrators too: they may enter a leave for someone else, but only for an
      // active employee.
      const employee = ctx.store.employee(badge);
      if (!employee || employee.active !== 1) {
        return reply.code(400).send({ Message: `No active employee has the badge number ${badge}.` });
      }
      const type = leaves.type(b.LeaveType);
      if (!type) return reply.code(400).send({ Message: 'Unknown leave type.' });
      const start = storedDateTime(b.StartDate);
      const end = storedDateTime(b.EndDate);
      if (start === null || end === null) {
        return reply
          .code(400)
          .send({ Message: 'Dates must be local date-times such as 2024-05-01T00:00:00.000.' });
      }
      // Each date is tested against one bound only. Together with the order check that follows,
      // this keeps both dates within the years.
      if (yearOf(start) < FIRST_LEAVE_YEAR || yearOf(end) > LAST_LEAVE_YEAR) {
        return reply
          .code(400)
          .send({ Message: `A leave lies between the years ${FIRST_LEAVE_YEAR} and ${LAST_LEAVE_YEAR}.` });
      }
      // Compares the stored texts, time of day included. Equal values are allowed and count as one
      // day.
      if (end < start) return reply.code(400).send({ Message: 'The end date is before the start date.' });
      // Must come after the order check: reversed dates give a count of zero or less, which would
      // pass this limit.
      if (dayCount(start, end) > MAX_LEAVE_DAYS) {
        return reply.code(400).send({ Message: `A leave lasts at most ${MAX_LEAVE_DAYS} days.` });
      }
      if (!isSafeRemark(b.Remark)) return reply.code(400).send({ Message: UNSAFE_REMARK_MESSAGE });
      const modified = stamp(ctx.now(), ctx.timeZone);
      // The overlap check and the insert share one transaction, so two requests for the same dates
      // cannot both find them free. Returning false ends it with nothing written, and the answer
      // is sent outside.
      const added = ctx.store.transaction(() => {
        if (leaves.overlaps(badge, start, end)) return false;
        leaves.insert({
          badge_number: badge,
          leave_type_id: type.id,
          start_date: start,
          end_date: end,
          remark: b.Remark,
          modified_at: modified,
        });
        return true;
      });
      if (!added) {
        return reply.code(409).send({ Message: 'These dates overlap another pending or approved leave.' });
      }
      return reply.send({ message: 'Leave request submitted' });
    },
  );

  app.post<{ Body: UpdateLeaveBody }>(
    routePath(Endpoints.updateLeaveStatus),
    {
      onRequest: requireSession(ctx),
      preHandler: adminOnly,
      schema: {
        body: {
          type: 'object',
          required: ['Id', 'ApprovalStatus'],
          properties: {
            Id: { type: 'integer' },
            ApprovalStatus: { type: 'integer', enum: [1, 2, 3] },
          },
        },
      },
    },
    async (request, reply) => {
      const { Id: id, ApprovalStatus: to } = request.body;
      const leave = leaves.get(id);
      if (!leave) return reply.code(404).send({ message: `No leave request has the id ${id}.` });
      // Each change has a single state it may start from, so sending it twice is refused the
      // second time: after an approval the leave is no longer pending.
      const from = ALLOWED_FROM[to];
      if (leave.approval_status !== from) {
        return reply.code(409).send({ message: refusedChange(to, leave.approval_status) });
      }
      // The expected state goes along with the new one, so a change made between the read above
      // and this write is noticed and not overwritten.
      if (!leaves.changeStatus(id, from, to, request.badge, stamp(ctx.now(), ctx.timeZone))) {
        // Another administrator changed it in the meantime.
        const now = leaves.get(id)?.approval_status ?? from;
        // The state was read again, so the message names what the leave has become; if the row
        // cannot be found any more, the expected state stands in.
        return reply.code(409).send({ message: refusedChange(to, now) });
      }
      return reply.send({ message: 'Leave updated' });
    },
  );

  // The symbol is made of the first letters of the words: "Sick leave" gives "SL". A blank at
  // either end of the name yields an empty word, which adds nothing.
  registerLeaveTypesRoute(app, ctx, () =>
    leaves.types().map((t) => ({
      id: t.id,
      name: t.name,
      symbol: t.name
        .split(/\s+/)
        .map((w) => w[0]?.toUpperCase() ?? '')
        .join(''),
      duration: t.days_per_year,
    })),
  );
}
