// Failed logins are limited per badge number and per source address, so that guessing passwords
// is slow and a flood of guesses cannot queue password hashes in front of genuine users.
//
// Each attempt takes a slot of both counters before its password is checked (attempts in flight
// together are all counted) and gives the slots back when the password was right: only failures
// stay counted for the rest of the window.
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';

export interface LoginLimitOptions {
  /** Failures allowed within the window; the next attempt is refused. */
  maxFailures: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMIT: LoginLimitOptions = { maxFailures: 5, windowMs: 15 * 60_000 };

export type LoginAttempt =
  | { refused: true; waitSeconds: number }
  | {
      refused: false;
      /** The password was right (whatever else the answer says): the attempt is not a failure. */
      accepted: () => Promise<void>;
    };

type Limiter = ReturnType<FastifyInstance['createRateLimit']>;

/** Needs @fastify/rate-limit registered on `app` (its `createRateLimit`). */
export function createLoginLimit(
  app: FastifyInstance,
  options: LoginLimitOptions,
  badgeOf: (request: FastifyRequest) => string,
) {
  const common = { max: options.maxFailures, timeWindow: options.windowMs };
  // An IPv6 caller usually holds a whole /64: count it as one address.
  const byAddress = app.createRateLimit({
    ...common,
    keyGenerator: (r) => 'address ' + normalizeIP(r.ip, 64),
  });
  const byBadge = app.createRateLimit({ ...common, keyGenerator: (r) => 'badge ' + badgeOf(r) });

  const refund = async (limiter: Limiter, request: FastifyRequest) => {
    await limiter(request, { refund: true });
  };
  const waitOf = (result: Awaited<ReturnType<Limiter>>) =>
    result.isAllowed ? 0 : Math.max(1, result.ttlInSeconds);

  return async (request: FastifyRequest): Promise<LoginAttempt> => {
    const address = await byAddress(request);
    if (!address.isAllowed && address.isExceeded) return { refused: true, waitSeconds: waitOf(address) };
    const badge = await byBadge(request);
    if (!badge.isAllowed && badge.isExceeded) {
      // No password was tried: the caller's address keeps its slot.
      await refund(byAddress, request);
      return { refused: true, waitSeconds: waitOf(badge) };
    }
    return {
      refused: false,
      accepted: async () => {
        await refund(byAddress, request);
        await refund(byBadge, request);
      },
    };
  };
}

/** The refusal's text: whole minutes, rounded up. */
export function waitMessage(waitSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(waitSeconds / 60));
  return `Too many failed logins. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}
