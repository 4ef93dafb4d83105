// The profile summary. Some users get the members at the top level and others under "data",
// because the app must read both forms.
import { Endpoints, routePath } from '../../../src/utils/api/endpoints';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { requireSession } from '../sessions';
import { zoneDateText } from '../time';
import { ADMIN_ROLE } from './records';
import { text } from './schemas';

/**
 * Turns "HH:mm" into minutes since midnight, so "08:30" gives 8 * 60 + 30 = 510; a text without
 * two numeric parts gives NaN.
 */
function minutesOf(hhmm: string): number {
  const [h, m] = hhmm.split(':').map(Number);
  return h * 60 + m;
}

/**
 * The way back: 75 gives "01:15". A negative count would come out malformed, so the caller clamps
 * at 0 first.
 */
const hhmm = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;

export function registerProfileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: { BadgeNumberInput: string } }>(
    routePath(Endpoints.profileSummary),
    {
      onRequest: requireSession(ctx),
      schema: {
        body: { type: 'object', required: ['BadgeNumberInput'], properties: { BadgeNumberInput: text(64) } },
      },
    },
    async (request, reply) => {
      const badge = request.body.BadgeNumberInput.trim() || request.badge;
      const caller = ctx.store.employee(request.badge);
      // The caller's role decides, not the requested employee's, and a caller without a record is
      // no administrator. Checking before the second look-up keeps the 404 from telling employees
      // which badges exist.
      if (badge !== request.badge && caller?.role !== ADMIN_ROLE) {
        return reply.code(403).send({ message: 'You can see only your own profile.' });
      }
      const e = ctx.store.employee(badge);
      if (!e) return reply.code(404).send({ status: 'not_found', message: 'Employee not found' });

      const today = zoneDateText(ctx.now(), ctx.timeZone);
      const punches = ctx.store.dayPunches(badge, today);
      // The first status 0 and the last status 1 of the day are the earliest and latest only while
      // dayPunches returns rows in time order.
      const firstIn = punches.find((p) => p.status_id === 0)?.punched_at;
      const lastOut = punches.filter((p) => p.status_id === 1).pop()?.punched_at;
      const summary: Record<string, string> = {
        BadgeNumber: e.badge_number,
        EmployeeName: e.name,
      };
      const lastPunch = ctx.store.lastPunchAt(badge);
      if (lastPunch) summary.LastPunchDate = lastPunch;
      if (e.department_name) summary.DepartmentName = e.department_name;
      if (e.position) summary.PositionName = e.position;
      summary.ShiftStartDate = `${today} ${e.shift_start}:00`;
      summary.ShiftEndDate = `${today} ${e.shift_end}:00`;
      if (firstIn) {
        summary.CheckIn = firstIn;
        // Positions 11 to 15 of the punch time hold HH:mm, so 09:12:40 against a 09:00 start gives
        // "00:12"; an early arrival gives "00:00".
        summary.Late = hhmm(Math.max(0, minutesOf(firstIn.slice(11, 16)) - minutesOf(e.shift_start)));
      }
      if (lastOut) summary.CheckOut = lastOut;

      return ctx.store.switches(badge)?.profile_under_data ? { status: 'ok', data: summary } : summary;
    },
  );
}
