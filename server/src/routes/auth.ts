// Login, logout and change of password.
import { Endpoints, routePath } from '../../../src/utils/api/endpoints';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { wrapDeviceKey } from '../../../src/utils/dynamic_qr_crypto';
import type { AppContext } from '../context';
import type { Employee, FeatureSwitches } from '../db';
import { createLoginLimit, waitMessage } from '../login_limit';
import { PasswordsBusyError } from '../passwords';
import { currentSessionHash, endSession, requireSession, startSession } from '../sessions';
import { AUTO_PUNCH_PREFIX } from './autopunch';
import { requestOrigin } from './origin';
import { text } from './schemas';

/**
 * ImieInput may be missing; the session is then started with an empty string in its place.
 */
interface LoginBody {
  BadgeNumberInput: string;
  PasswordInput: string;
  AppVersion?: string;
  ImieInput?: string;
  KeyInput?: string;
}

/**
 * A null or blank badge number stands for the badge of the session, see the fallback in the
 * handler.
 */
interface ChangePasswordBody {
  BadgeNumberInput: string | null;
  NewPasswordInput: string;
}

/**
 * One text for an unknown badge and for a wrong password, so the answer does not tell which badge
 * numbers exist.
 */
const REFUSED = 'Invalid badge number or password';
const MIN_PASSWORD_LENGTH = 4;
/** What a login refused for a full hashing queue is told to wait: the message's smallest unit. */
const BUSY_WAIT_SECONDS = 60;

/** The login answer: every member of the client's login record, with its JSON type. */
function loginAnswer(ctx: AppContext, request: FastifyRequest, e: Employee, s: FeatureSwitches) {
  const org = ctx.store.organisation();
  // "+" parts the places and "|" the fields of one place, so a name must hold neither; they become
  // spaces, as do commas and line breaks. A place with id 7 at 12.5,77.25, radius 100, named
  // "Gate+A" gives "12.5,77.25|100|7|Gate A". Without places the list is an empty string.
  const places = ctx.store
    .places()
    // The id is the place's identifier (sent back as the fence id); its name follows for display.
    .map((p) => `${p.latitude},${p.longitude}|${p.radius_m}|${p.id}|${p.name.replace(/[+|,\r\n]/g, ' ')}`)
    .join('+');
  // The JSON types differ on purpose of the client's record: two switches go out as the strings
  // "1" and "0", the others as booleans. Keys and the auto-punch address are sent only while their
  // switch is on, otherwise as empty strings.
  return {
    userName: e.name,
    userRole: e.role,
    allowPunchAnyware: s.punch_anywhere ? '1' : '0',
    photoMandatory: s.photo_mandatory ? '1' : '0',
    punchLocationList: places,
    message: 'Login successful',
    autoPunchServerIP: s.auto_punch ? `${requestOrigin(request)}${AUTO_PUNCH_PREFIX}/` : '',
    barcodesecretkey: s.barcode ? org.barcode_key : '',
    autoPunchAPIKey: s.auto_punch ? s.auto_punch_api_key : '',
    canLogin: true,
    oneWeekLogin: s.one_week_login === 1,
    remarkMandatory: s.remark_mandatory === 1,
    userImage: e.user_image,
    faceRecognitionEnabled: s.face_recognition === 1,
    advancedLiveness: s.advanced_liveness === 1,
    refreshqrtime: org.refresh_qr_time,
    enablemobileqr: s.dynamic_qr === 1,
    dynamicqrkey: s.dynamic_qr && s.device_key ? wrapDeviceKey(s.device_key, ctx.secrets.qrWrappingKey) : '',
    dynamicqrtimeout: org.dynamic_qr_timeout,
  };
}

export function registerAuthRoutes(app: FastifyInstance, ctx: AppContext): void {
  // The badge is trimmed here just as in the login handler, so "12" and " 12 " count as one badge.
  // The cast holds because the limit is asked from inside the handler, after the schema has
  // checked the body.
  const beginAttempt = createLoginLimit(ctx.loginLimit, ctx.now, (request) =>
    (request.body as LoginBody).BadgeNumberInput.trim(),
  );
  // Shared by the attempt limit and the full hashing queue. canLogin is in the body so that a
  // refusal still reads as a login answer.
  const tooMany = (reply: FastifyReply, waitSeconds: number) =>
    reply
      .code(429)
      .header('retry-after', String(waitSeconds))
      .send({ canLogin: false, message: waitMessage(waitSeconds) });

  app.post<{ Body: LoginBody }>(
    routePath(Endpoints.login),
    {
      config: { loginAnswer: true },
      schema: {
        body: {
          type: 'object',
          required: ['BadgeNumberInput', 'PasswordInput'],
          properties: {
            BadgeNumberInput: text(64),
            PasswordInput: text(256),
            AppVersion: text(32),
            ImieInput: text(200),
            KeyInput: text(256),
          },
        },
      },
    },
    async (request, reply) => {
      // Asked before the first await, so logins arriving together each pass the limit before any
      // password is hashed. The paths that refuse the password return without calling notAFailure.
      const attempt = beginAttempt(request);
      if (attempt.refused) return tooMany(reply, attempt.waitSeconds);
      const badge = request.body.BadgeNumberInput.trim();
      const employee = ctx.store.employee(badge);
      const switches = employee && ctx.store.switches(badge);
      try {
        // A badge without an employee or without switches takes the slow path too, so that the
        // time of the answer does not give away that the badge is unknown. It sits inside the try
        // because this work can also meet a full queue.
        if (!employee || !switches) {
          await ctx.passwords.burnVerifyTime(request.body.PasswordInput);
          return { canLogin: false, message: REFUSED };
        }
        if (!(await ctx.passwords.verify(request.body.PasswordInput, employee.password_hash))) {
          return { canLogin: false, message: REFUSED };
        }
      } catch (err) {
        if (!(err instanceof PasswordsBusyError)) throw err;
        // Refused before any hashing: no password was tried, so nothing counts as a failure.
        attempt.notAFailure();
        return tooMany(reply, BUSY_WAIT_SECONDS);
      }
      // The password was right, so the attempt is cleared before the account's state is looked at;
      // a disabled account does not add failures.
      attempt.notAFailure();
      // Checked only after the password, so the account's state is told only to someone who knows
      // the password.
      if (!employee.active) {
        return { canLogin: false, message: 'This account is disabled. Please contact your administrator.' };
      }
      const ttl = switches.one_week_login ? ctx.oneWeekTtlSeconds : ctx.sessionTtlSeconds;
      startSession(ctx, request, reply, badge, request.body.ImieInput ?? '', ttl);
      return loginAnswer(ctx, request, employee, switches);
    },
  );

  app.post(routePath(Endpoints.logout), { onRequest: requireSession(ctx) }, async (request, reply) => {
    endSession(ctx, request, reply);
    return { message: 'Logged out' };
  });

  app.post<{ Body: ChangePasswordBody }>(
    routePath(Endpoints.changePassword),
    {
      onRequest: requireSession(ctx),
      schema: {
        body: {
          type: 'object',
          required: ['BadgeNumberInput', 'NewPasswordInput'],
          properties: {
            BadgeNumberInput: { anyOf: [text(64), { type: 'null' }] },
            NewPasswordInput: text(256),
          },
        },
      },
    },
    async (request, reply) => {
      // The operator is || and not ??, so a badge of blanks, trimmed to an empty string, falls
      // back to the session's badge just as null does.
      const badge = request.body.BadgeNumberInput?.trim() || request.badge;
      if (badge !== request.badge) {
        return reply.code(403).send({ message: 'You can change only your own password.' });
      }
      // The switch is read afresh for each request, so withdrawing the permission works on
      // sessions already open. A badge without switches is refused as well.
      if (!ctx.store.switches(badge)?.can_change_password) {
        return reply
          .code(403)
          .send({ message: 'Your organisation does not allow you to change the password.' });
      }
      const password = request.body.NewPasswordInput;
      if (password.length < MIN_PASSWORD_LENGTH) {
        return reply
          .code(403)
          .send({ message: `The new password must have at least ${MIN_PASSWORD_LENGTH} characters.` });
      }
      // Hashing is awaited before the transaction, whose callback is synchronous and cannot wait
      // for it.
      const hash = await ctx.passwords.hash(password);
      // The new hash and the removal of the other sessions belong together: with only the first
      // done, devices logged in with the old password would stay in.
      ctx.store.transaction(() => {
        ctx.store.setPassword(badge, hash);
        // Other devices must log in with the new password; this one keeps its session.
        ctx.store.deleteOtherSessions(badge, currentSessionHash(request));
      });
      return { message: 'Password changed' };
    },
  );
}
