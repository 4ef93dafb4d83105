// Failed logins are limited per badge number and per source address, so that guessing passwords
// is slow. The per-badge limit protects an account; the per-address one is for floods and is much
// larger, so that a few typos behind one office's shared address do not lock out its colleagues.
//
// Each attempt takes a slot of both counters before its password is checked (attempts in flight
// together are all counted) and gives the slots back when the password was right, or when no
// password was tried at all: only failures stay counted for the rest of the window.
//
// The counts are kept by time alone: no entry is dropped before its window has passed, however
// many badges or addresses a flood brings, so a flood of junk badges cannot push a lock out.
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';

export interface LoginLimitOptions {
  /** Failures allowed per badge within the window; the next attempt is refused. */
  maxFailuresPerBadge: number;
  /** Failures allowed per source address within the window. */
  maxFailuresPerAddress: number;
  windowMs: number;
}

export const DEFAULT_LOGIN_LIMIT: LoginLimitOptions = {
  maxFailuresPerBadge: 5,
  maxFailuresPerAddress: 100,
  windowMs: 15 * 60_000,
};

export type LoginAttempt =
  | { refused: true; waitSeconds: number }
  | {
      refused: false;
      /** The attempt is not a failure: the password was right, or none was checked. */
      notAFailure: () => void;
    };

/** Times of the attempts per key, oldest first; a key goes when its last attempt has expired. */
export class AttemptLog {
  private readonly times = new Map<string, number[]>();
  private untilSweep = 0;

  constructor(private readonly windowMs: number) {}

  /** Attempts of `key` still inside the window, and when the oldest of them leaves it. */
  count(key: string, nowMs: number): { n: number; freeAtMs: number } {
    const list = this.live(key, nowMs);
    return { n: list.length, freeAtMs: list.length === 0 ? nowMs : list[0] + this.windowMs };
  }

  add(key: string, atMs: number): void {
    const list = this.live(key, atMs);
    list.push(atMs);
    this.times.set(key, list);
    // Keys that are never asked for again are dropped by a sweep, spread over the additions.
    if (--this.untilSweep <= 0) this.sweep(atMs);
  }

  /** Takes back one attempt made at `atMs`. */
  remove(key: string, atMs: number): void {
    const list = this.times.get(key);
    const i = list?.lastIndexOf(atMs) ?? -1;
    if (i < 0) return;
    list!.splice(i, 1);
    if (list!.length === 0) this.times.delete(key);
  }

  get size(): number {
    return this.times.size;
  }

  private live(key: string, nowMs: number): number[] {
    const list = this.times.get(key) ?? [];
    const since = nowMs - this.windowMs;
    let expired = 0;
    while (expired < list.length && list[expired] <= since) expired++;
    if (expired > 0) list.splice(0, expired);
    if (list.length === 0) this.times.delete(key);
    return list;
  }

  private sweep(nowMs: number): void {
    for (const key of [...this.times.keys()]) this.live(key, nowMs);
    this.untilSweep = Math.max(1000, this.times.size);
  }
}

export function createLoginLimit(
  options: LoginLimitOptions,
  now: () => Date,
  badgeOf: (request: FastifyRequest) => string,
) {
  const log = new AttemptLog(options.windowMs);
  const waitOf = (freeAtMs: number, nowMs: number) => Math.max(1, Math.ceil((freeAtMs - nowMs) / 1000));

  return (request: FastifyRequest): LoginAttempt => {
    const nowMs = now().getTime();
    // An IPv6 caller usually holds a whole /64: count it as one address.
    const address = 'address ' + normalizeIP(request.ip, 64);
    const badge = 'badge ' + badgeOf(request);
    const byAddress = log.count(address, nowMs);
    if (byAddress.n >= options.maxFailuresPerAddress) {
      return { refused: true, waitSeconds: waitOf(byAddress.freeAtMs, nowMs) };
    }
    const byBadge = log.count(badge, nowMs);
    if (byBadge.n >= options.maxFailuresPerBadge) {
      return { refused: true, waitSeconds: waitOf(byBadge.freeAtMs, nowMs) };
    }
    log.add(address, nowMs);
    log.add(badge, nowMs);
    return {
      refused: false,
      notAFailure: () => {
        log.remove(address, nowMs);
        log.remove(badge, nowMs);
      },
    };
  };
}

/** The refusal's text: whole minutes, rounded up. */
export function waitMessage(waitSeconds: number): string {
  const minutes = Math.max(1, Math.ceil(waitSeconds / 60));
  return `Too many failed logins. Please wait ${minutes} minute${minutes === 1 ? '' : 's'} and try again.`;
}
