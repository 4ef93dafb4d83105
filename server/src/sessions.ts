// The session is an opaque random cookie; the server keeps only its hash and expiry.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { tokenHash } from './db';
import type { AppContext } from './context';

export const SESSION_COOKIE = 'TallowenSession';
/**
 * Where the 302 form of an expired session points. A client whose fetch follows redirects itself
 * (React Native's does) lands here and still reads the expiry as 401, never as a 200 page.
 */
export const SESSION_EXPIRED_PATH = '/session-expired';
/** Phones, browsers and reinstalls of one user; a login beyond that ends the oldest session. */
const MAX_SESSIONS_PER_USER = 10;

declare module 'fastify' {
  interface FastifyRequest {
    /** Badge number of the logged-in user, set by the session check. */
    badge: string;
  }
}

export function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

/** Starts a session and sets its cookie: the only cookie the server ever sets, so it is the first. */
export function startSession(
  ctx: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  badge: string,
  deviceId: string,
  ttlSeconds: number,
): void {
  const token = randomBytes(32).toString('base64url');
  const nowMs = ctx.now().getTime();
  ctx.store.transaction(() => {
    ctx.store.deleteStaleSessions(nowMs);
    ctx.store.insertSession(tokenHash(token), badge, deviceId, nowMs, nowMs + ttlSeconds * 1000);
    ctx.store.keepNewestSessions(badge, MAX_SESSIONS_PER_USER);
  });
  const secure = request.protocol === 'https' ? '; Secure' : '';
  reply.header(
    'set-cookie',
    `${SESSION_COOKIE}=${token}; Path=/; Max-Age=${ttlSeconds}; HttpOnly; SameSite=Lax${secure}`,
  );
}

export function endSession(ctx: AppContext, request: FastifyRequest, reply: FastifyReply): void {
  const token = readCookie(request, SESSION_COOKIE);
  if (token) ctx.store.deleteSession(tokenHash(token));
  reply.header('set-cookie', `${SESSION_COOKIE}=; Path=/; Max-Age=0; HttpOnly; SameSite=Lax`);
}

export function currentSessionHash(request: FastifyRequest): string {
  const token = readCookie(request, SESSION_COOKIE);
  return token ? tokenHash(token) : '';
}

/** onRequest hook: runs before the body is read, so an anonymous caller learns nothing about it. */
export function requireSession(ctx: AppContext) {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    const token = readCookie(request, SESSION_COOKIE);
    const badge = token ? ctx.store.sessionBadge(tokenHash(token), ctx.now().getTime()) : undefined;
    if (badge) {
      request.badge = badge;
      return;
    }
    const message = token ? 'Session expired, please log in again' : 'Not logged in';
    if (ctx.faults.sessionExpiredStatus === 302) {
      return reply.code(302).header('location', SESSION_EXPIRED_PATH).send({ message });
    }
    return reply.code(401).send({ message });
  };
}

export function registerSessionExpiredRoute(app: FastifyInstance): void {
  const expired = async (_request: FastifyRequest, reply: FastifyReply) =>
    reply.code(401).send({ message: 'Session expired, please log in again' });
  // Answered before any body is read: whatever a redirected client sends, it reads 401.
  app.route({
    method: ['GET', 'HEAD', 'POST'],
    url: SESSION_EXPIRED_PATH,
    onRequest: expired,
    handler: expired,
  });
}
