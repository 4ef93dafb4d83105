// Recording punches and reading them back as history.
import { Endpoints, routePath } from '../../../src/utils/api/endpoints';
import { createHash } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import type { HistoryRow } from '../db';
import { requireSession } from '../sessions';
import { isCalendarDate, zoneDateTimeText } from '../time';
import { ADMIN_ROLE, plainField } from './records';
import { dateText, text } from './schemas';

interface AddPunchBody {
  BadgeNumberInput: string;
  ImieInput: string;
  StatusIDInput: string;
  RealPunchLocationInput: string;
  RealPunchLocationNameInput: string;
  SelfiePhotoInput: string;
  Remark: string;
  PunchDate: null;
  FenceAliasIdInput: string | null;
}

interface HistoryBody {
  BadgeNumberInput: string;
  ImieInput?: string;
  StartDateTimeInput: string;
  EndDateTimeInput: string;
  DepartmentId: string;
}

/** A 256-pixel JPEG is far smaller; this only keeps a runaway upload out of the database. */
const MAX_SELFIE_CHARS = 512 * 1024;
/** The selfie and the other members of the body. */
const ADD_PUNCH_BODY_LIMIT = MAX_SELFIE_CHARS + 16 * 1024;
const EARTH_RADIUS_M = 6_371_000;

function distanceMetres(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(a)));
}

/**
 * A decimal number as the app writes one (JavaScript's and Dart's number texts, which use an
 * exponent for tiny values); not hexadecimal, binary or padded texts, which `Number` also reads.
 */
const DECIMAL = /^-?\d+(\.\d+)?(e[+-]?\d+)?$/i;

/** "latitude,longitude", or "" for a punch without a position. */
function parsePosition(textValue: string): { lat: number; lon: number } | null | 'invalid' {
  if (textValue === '') return null;
  const parts = textValue.split(',');
  if (parts.length !== 2 || !parts.every((p) => DECIMAL.test(p))) return 'invalid';
  const [lat, lon] = parts.map(Number);
  if (!Number.isFinite(lat) || !Number.isFinite(lon) || Math.abs(lat) > 90 || Math.abs(lon) > 180)
    return 'invalid';
  return { lat, lon };
}

/** How long a punch sent again (after the client lost the answer) counts as the same punch. */
const RESEND_WINDOW_MS = 60_000;

/** A punch's resend key: its badge and a hash of its whole body. */
function resendKey(badge: string, body: unknown): string {
  return badge + '\n' + createHash('sha256').update(JSON.stringify(body)).digest('base64');
}

const PUNCH_ADDED = { message: 'Punch added' };

function historyRecord(r: HistoryRow): string {
  const place = r.latitude === null || r.longitude === null ? '' : `${r.latitude},${r.longitude}`;
  return `${place}|${r.status_id}|${r.punched_at}|${plainField(r.name)}`;
}

export function registerPunchRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post<{ Body: AddPunchBody }>(
    routePath(Endpoints.addPunch),
    {
      onRequest: requireSession(ctx),
      bodyLimit: ADD_PUNCH_BODY_LIMIT,
      schema: {
        body: {
          type: 'object',
          required: [
            'BadgeNumberInput',
            'ImieInput',
            'StatusIDInput',
            'RealPunchLocationInput',
            'RealPunchLocationNameInput',
            'SelfiePhotoInput',
            'Remark',
            'PunchDate',
            'FenceAliasIdInput',
          ],
          properties: {
            BadgeNumberInput: text(64),
            ImieInput: text(200),
            StatusIDInput: { type: 'string', enum: ['0', '1', '2', '3', '4', '5'] },
            RealPunchLocationInput: text(80),
            RealPunchLocationNameInput: text(300),
            SelfiePhotoInput: { type: 'string', maxLength: MAX_SELFIE_CHARS },
            Remark: text(500),
            // The server stamps the time; a client that sends one has a bug worth seeing.
            PunchDate: { type: 'null' },
            FenceAliasIdInput: { anyOf: [{ type: 'string', pattern: '^[0-9]{1,9}$' }, { type: 'null' }] },
          },
        },
      },
    },
    // No wait from the look-up to the insert: a resend in flight with the first sees its entry.
    async (request, reply) => {
      const body = request.body;
      const badge = body.BadgeNumberInput.trim();
      if (badge !== request.badge) {
        return reply.code(403).send({ message: 'You can punch only for yourself.' });
      }
      const nowMs = ctx.now().getTime();
      // The keys live in the database, so a resend after a restart is still the same punch.
      const key = resendKey(badge, body);
      if (ctx.store.hasResend(key, nowMs - RESEND_WINDOW_MS)) return PUNCH_ADDED;
      const position = parsePosition(body.RealPunchLocationInput);
      if (position === 'invalid') {
        return reply
          .code(400)
          .send({ message: 'RealPunchLocationInput must be "latitude,longitude" or empty.' });
      }
      const selfie = body.SelfiePhotoInput;
      if (selfie !== '' && (selfie.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(selfie))) {
        return reply.code(400).send({ message: 'SelfiePhotoInput must be base64 or empty.' });
      }
      const switches = ctx.store.switches(badge);
      if (switches?.photo_mandatory && selfie === '') {
        return reply.code(400).send({ message: 'A photo is required with every punch.' });
      }
      if (switches?.remark_mandatory && body.Remark.trim() === '') {
        return reply.code(400).send({ message: 'A remark is required with every punch.' });
      }
      // An employee bound to the punch places punches from inside one of them. The phone checks a
      // barcode instead (the request does not carry it) and lets auto punching go anywhere.
      const placesOnly =
        switches !== undefined && !switches.punch_anywhere && !switches.barcode && !switches.auto_punch;
      if (placesOnly && (body.FenceAliasIdInput === null || position === null)) {
        return reply
          .code(400)
          .send({ message: 'Punch not allowed from your place: no punch place was matched.' });
      }
      let fenceId: number | null = null;
      // Phones without a geocoder (the web app) send no place name: the matched place gives one.
      let placeName = body.RealPunchLocationNameInput;
      if (body.FenceAliasIdInput !== null) {
        const place = ctx.store.place(Number(body.FenceAliasIdInput));
        if (!place) return reply.code(400).send({ message: 'Unknown punch place in FenceAliasIdInput.' });
        // One metre of slack for the rounding of the position text.
        if (
          position &&
          distanceMetres(position.lat, position.lon, place.latitude, place.longitude) > place.radius_m + 1
        ) {
          return reply
            .code(400)
            .send({ message: `The position is outside the punch place "${place.name}".` });
        }
        fenceId = place.id;
        if (placeName.trim() === '') placeName = place.name;
      }
      ctx.store.insertPunchOnce(
        {
          badge_number: badge,
          status_id: Number(body.StatusIDInput),
          punched_at: zoneDateTimeText(new Date(nowMs), ctx.timeZone),
          latitude: position?.lat ?? null,
          longitude: position?.lon ?? null,
          place_name: placeName,
          fence_id: fenceId,
          device_id: body.ImieInput,
          remark: body.Remark,
          selfie,
          source: 'app',
        },
        key,
        nowMs,
        nowMs - RESEND_WINDOW_MS,
      );
      return PUNCH_ADDED;
    },
  );

  app.post<{ Body: HistoryBody }>(
    routePath(Endpoints.punchHistory),
    {
      onRequest: requireSession(ctx),
      schema: {
        body: {
          type: 'object',
          required: ['BadgeNumberInput', 'StartDateTimeInput', 'EndDateTimeInput', 'DepartmentId'],
          properties: {
            BadgeNumberInput: text(64),
            ImieInput: text(200),
            StartDateTimeInput: dateText,
            EndDateTimeInput: dateText,
            DepartmentId: { type: 'string', pattern: '^[0-9]{0,9}$' },
          },
        },
      },
    },
    async (request, reply) => {
      const { StartDateTimeInput: start, EndDateTimeInput: end, DepartmentId: departmentId } = request.body;
      if (!isCalendarDate(start) || !isCalendarDate(end)) {
        return reply
          .code(400)
          .send({ message: 'StartDateTimeInput and EndDateTimeInput must be real dates (yyyy-MM-dd).' });
      }
      const requested = request.body.BadgeNumberInput.trim();
      const isAdmin = ctx.store.employee(request.badge)?.role === ADMIN_ROLE;
      if (!isAdmin && requested !== '' && requested !== request.badge) {
        return reply.code(403).send({ message: 'You can see only your own history.' });
      }
      // Any range the app can send is answered; a reversed one holds no day, so no punch.
      const rows =
        start > end
          ? []
          : ctx.store.history({
              badge: isAdmin ? requested : request.badge,
              departmentId: isAdmin ? departmentId : '',
              start,
              end,
            });
      // The answer is one JSON string that holds the plain-text records.
      return reply
        .type('application/json; charset=utf-8')
        .send(JSON.stringify(rows.map(historyRecord).join('+')));
    },
  );
}
