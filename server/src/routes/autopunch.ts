// The auto-punch server: the phone pings once a minute while the user is at work. The first ping
// after a gap checks the user in; the gap itself ends the earlier stay with a check-out at the last
// ping of that stay.
import { Endpoints, routePath } from '../../../src/utils/api/endpoints';
import { createHash, timingSafeEqual } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { DateTimeEncryption } from '../../../src/utils/date_time_encryption';
import type { AppContext } from '../context';
import { zoneDateTimeText } from '../time';
import { text } from './schemas';

export const AUTO_PUNCH_PREFIX = '/autopunch';
const ABSENCE_MS = 5 * 60_000;
const MAX_ZONE_OFFSET_MINUTES = 14 * 60;

interface PingBody {
  BadgeNumberInput: string;
  ImieInput: string;
  PunchDate: string;
}

/** Compares through fixed-length digests, so neither length nor content leaks through timing. */
function sameSecret(a: string, b: string): boolean {
  const da = createHash('sha256').update(a).digest();
  const db = createHash('sha256').update(b).digest();
  return timingSafeEqual(da, db) && a.length > 0;
}

export function registerAutoPunchRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: PingBody }>(
    AUTO_PUNCH_PREFIX + routePath(Endpoints.autoPunchPing),
    {
      schema: {
        body: {
          type: 'object',
          required: ['BadgeNumberInput', 'ImieInput', 'PunchDate'],
          properties: { BadgeNumberInput: text(64), ImieInput: text(200), PunchDate: text(64) },
        },
      },
    },
    async (request, reply) => {
      const header = request.headers.token;
      const token = typeof header === 'string' ? header.trim() : '';
      const badge = request.body.BadgeNumberInput.trim();
      const employee = ctx.store.employee(badge);
      const switches = ctx.store.switches(badge);
      // One answer for every refusal: a caller learns nothing about which badges exist.
      if (!employee?.active || !switches?.auto_punch || !sameSecret(token, switches.auto_punch_api_key)) {
        return reply.code(401).send({ message: 'Invalid token or badge number' });
      }

      let stamped: Date;
      try {
        stamped = DateTimeEncryption.decryptWithKey(request.body.PunchDate, ctx.secrets.dateTimePassPhrase);
      } catch (err) {
        return reply.code(400).send({ message: 'PunchDate cannot be read: ' + (err as Error).message });
      }
      // The time is the phone's wall clock, in whatever zone the phone is (up to 14 hours from UTC),
      // rounded to five minutes. A wrong pass phrase does not fail decoding, it yields a wild time,
      // almost always years away.
      const now = ctx.now();
      const offMinutes = Math.abs(stamped.getTime() - now.getTime()) / 60_000;
      if (!(offMinutes <= MAX_ZONE_OFFSET_MINUTES + ctx.pingToleranceMinutes)) {
        return reply.code(400).send({
          message: `PunchDate is ${Math.round(offMinutes / 60)} hours away from the server's time`,
        });
      }

      const punchDate = stamped.toISOString().slice(0, 19);
      const nowMs = now.getTime();
      // The phone rounds its time to five minutes, so its pings of one slot share a PunchDate and
      // come within five minutes of the first. The same PunchDate later is a replayed ping: it
      // must not end the stay it belonged to nor start another.
      const firstSeen = ctx.store.firstPingWith(badge, punchDate);
      if (firstSeen !== undefined && nowMs - firstSeen >= ABSENCE_MS) {
        return reply.code(409).send({ message: 'This ping was received before' });
      }

      ctx.store.transaction(() => {
        const last = ctx.store.lastPingAt(badge);
        if (last === undefined || nowMs - last >= ABSENCE_MS) {
          const auto = {
            badge_number: badge,
            latitude: null,
            longitude: null,
            place_name: 'Auto punch',
            fence_id: null,
            device_id: request.body.ImieInput,
            remark: '',
            selfie: '',
            source: 'auto' as const,
          };
          if (last !== undefined) {
            ctx.store.insertPunch({
              ...auto,
              status_id: 1,
              punched_at: zoneDateTimeText(new Date(last), ctx.timeZone),
            });
          }
          ctx.store.insertPunch({ ...auto, status_id: 0, punched_at: zoneDateTimeText(now, ctx.timeZone) });
        }
        ctx.store.insertPing(badge, request.body.ImieInput, punchDate, nowMs);
      });
      return { message: 'OK' };
    },
  );
}
