// The six list reports (computed in report_data.ts). Administrators see everybody; an employee
// sees only their own days.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Endpoints, REPORT_PATHS, routePath } from '../../../src/utils/api/endpoints';
import type { AppContext } from '../context';
import { daysBetween, type ListReport, type ReportJob } from '../report_data';
import { requireSession } from '../sessions';
import { isCalendarDate, zoneDateText } from '../time';
import { ADMIN_ROLE } from './records';
import { text } from './schemas';

/**
 * Two schemas enforce this themselves; for the bodies that send the size as text, job() has to
 * compare it after conversion.
 */
const MAX_PAGE_SIZE = 200;
const MAX_RANGE_DAYS = 366;

// ---- Request bodies ------------------------------------------------------------------------

const dayOrEmpty = { type: 'string', pattern: '^(\\d{4}-\\d{2}-\\d{2})?$' } as const;
/**
 * Accepts "1" to "999999" without leading zeros, so Number() in job() always yields a positive
 * integer; "" and "0" are refused here.
 */
const pageText = { type: 'string', pattern: '^[1-9][0-9]{0,5}$' } as const;
const pageNumber = { type: 'integer', minimum: 1, maximum: 100000 } as const;
/**
 * A date and time without a zone. The pattern applies only to strings, so null passes through the
 * type list.
 */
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
 * The members job() reads from all three body shapes. Page values are texts in one shape and
 * integers in the others, and DepartmentId can be null only in the in/out shape.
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

// ---- Routes ------------------------------------------------------------------------------------

export function registerReportRoutes(app: FastifyInstance, ctx: AppContext): void {
  // Kept as routed paths so that they compare equal to the path part of request.url.
  const reportPaths = new Set(REPORT_PATHS.map(routePath));

  // A server version without reports has no such routes at all: 404 before any session check.
  const offered = async (request: FastifyRequest, reply: FastifyReply) => {
    if (ctx.faults.reportsNotOffered && reportPaths.has(request.url.split('?')[0])) {
      return reply
        .code(404)
        .send({ message: 'This server version does not offer ' + request.url.slice('/api/Mobile/'.length) });
    }
  };
  // Hooks run in this order, and a reply sent by the first ends the request; swapped, a caller
  // without a session would get the session refusal instead of the 404.
  const onRequest = [offered, requireSession(ctx)];

  /**
   * Who, when and which page. An employee may ask only for their own days; a missing start is
   * the first of this month, a missing end today.
   */
  function job(request: FastifyRequest, body: ReportQuery, report: ListReport): ReportJob {
    const caller = ctx.store.employee(request.badge);
    const asked = body.BadgeNumber.trim();
    const isAdmin = caller?.role === ADMIN_ROLE;
    // An empty badge is open to everyone: for an employee it becomes their own below, while for an
    // administrator it is passed on empty.
    if (!isAdmin && asked !== '' && asked !== request.badge) {
      throw new RefusedRequest(403, "Only administrators can see other employees' reports.");
    }
    const page = Number(body.PageNum);
    const size = Number(body.PageSize);
    if (size > MAX_PAGE_SIZE) throw new RefusedRequest(400, `A page holds at most ${MAX_PAGE_SIZE} rows.`);
    const today = zoneDateText(ctx.now(), ctx.timeZone);
    // For today = 2025-03-17 the slice keeps "2025-03-", giving 2025-03-01. The default follows
    // today, not EndDate, so an end in an earlier month sent without a start makes a reversed
    // range.
    const start = body.StartDate || `${today.slice(0, 8)}01`;
    const end = body.EndDate || today;
    // The schema pattern checks only the digits, so 2025-02-30 gets this far and is refused here,
    // before daysBetween has to count with it.
    for (const day of [start, end]) {
      if (!isCalendarDate(day)) throw new RefusedRequest(400, `${day} is not a calendar date.`);
    }
    // Comparing texts orders yyyy-MM-dd dates correctly. A reversed range skips the limit and goes
    // into the job as it is.
    if (start <= end && daysBetween(start, end) > MAX_RANGE_DAYS) {
      throw new RefusedRequest(400, `A report covers at most ${MAX_RANGE_DAYS} days.`);
    }
    return {
      report,
      badge: isAdmin ? asked : request.badge,
      departmentId: (body.DepartmentId ?? '').trim(),
      start,
      end,
      today,
      page,
      size,
      // Older servers answer the whole list and leave the paging to the phone.
      bare: ctx.faults.bareReportLists,
    };
  }

  // Each row ties an address to the report kind it computes and the body shape it accepts. A new
  // report needs a row here, and its address in REPORT_PATHS if the not-offered switch should
  // cover it.
  const routes: [string, ListReport, object][] = [
    [Endpoints.absenceReport, 'absence', textBodySchema],
    [Endpoints.lateReport, 'late', textBodySchema],
    [Endpoints.multiInOutReport, 'multiInOut', textBodySchema],
    [Endpoints.attendanceSummary, 'summary', summaryBodySchema],
    [Endpoints.firstInLastOut, 'firstInLastOut', inOutBodySchema],
    [Endpoints.firstLast, 'firstLast', inOutBodySchema],
  ];
  for (const [path, report, schema] of routes) {
    app.post<{ Body: ReportQuery }>(
      routePath(path),
      { onRequest, schema: { body: schema } },
      async (request, reply) => {
        // job() runs inside the async handler, so a RefusedRequest it throws rejects the handler's
        // promise and reaches the error handler before any report is started.
        const answer = await ctx.reports.run(job(request, request.body, report));
        return reply.type('application/json; charset=utf-8').send(answer);
      },
    );
  }
}
