// Passwords are kept only as scrypt hashes; the parameters travel with each hash so they can
// be raised later without breaking stored accounts.
import { randomBytes, scrypt, scryptSync, timingSafeEqual, type ScryptOptions } from 'node:crypto';

const KEY_LENGTH = 32;

export interface PasswordCost {
  N: number;
  r: number;
  p: number;
}

/** What seeded and changed passwords are hashed with (about 16 MB and tens of ms per hash). */
export const DEFAULT_PASSWORD_COST: PasswordCost = { N: 16384, r: 8, p: 1 };

function scryptAsync(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** How much hashing may be under way at once: running on the thread pool, and waiting for it. */
export interface HashSlots {
  running: number;
  waiting: number;
}

/**
 * libuv hashes on four threads by default; a few more may wait. Beyond that an attempt is refused
 * at once, so that a flood cannot queue hashes in front of a genuine login.
 */
export const DEFAULT_HASH_SLOTS: HashSlots = { running: 4, waiting: 4 };

/** The hashing is fully booked: the attempt was not tried. */
export class PasswordsBusyError extends Error {
  constructor() {
    super('Too many password checks are under way');
    this.name = 'PasswordsBusyError';
  }
}

/** Runs at most `running` jobs at once and lets at most `waiting` more wait, in order of arrival. */
export class WorkGate {
  private active = 0;
  private readonly queue: Array<() => void> = [];

  constructor(readonly slots: HashSlots) {}

  /** Every running and waiting place is taken. */
  get full(): boolean {
    return this.active >= this.slots.running && this.queue.length >= this.slots.waiting;
  }

  /** `work`'s result; throws `PasswordsBusyError` at once when every place is taken. */
  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.active < this.slots.running) {
      this.active++;
    } else if (this.queue.length < this.slots.waiting) {
      // The slot is handed over by the job that ends (see below), so `active` stays counted.
      await new Promise<void>((resolve) => this.queue.push(resolve));
    } else {
      throw new PasswordsBusyError();
    }
    try {
      return await work();
    } finally {
      const next = this.queue.shift();
      if (next) next();
      else this.active--;
    }
  }
}

/** Weight of the newest check in the running estimate of how long a check takes. */
const ESTIMATE_WEIGHT = 0.2;

export class Passwords {
  private readonly gate: WorkGate;
  /** How long a check takes now, waiting included: what an unknown badge's answer waits. */
  private checkMs: number | null = null;

  constructor(
    readonly cost: PasswordCost = DEFAULT_PASSWORD_COST,
    slots: HashSlots = DEFAULT_HASH_SLOTS,
  ) {
    this.gate = new WorkGate(slots);
  }

  /** One scrypt derivation on the thread pool. */
  derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
    return scryptAsync(password, salt, options);
  }

  private encode(salt: Buffer, key: Buffer): string {
    const { N, r, p } = this.cost;
    return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  /** For seeding at start-up, before the server takes requests. */
  hashSync(password: string): string {
    const salt = randomBytes(16);
    return this.encode(salt, scryptSync(password, salt, KEY_LENGTH, this.cost));
  }

  /** Times one hash at start-up, so that unknown badges are answered as slowly from the first. */
  prime(): void {
    const started = performance.now();
    this.hashSync(randomBytes(12).toString('hex'));
    this.checkMs ??= performance.now() - started;
  }

  /** A new password's hash (a logged-in user's change: not limited like the logins). */
  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    return this.encode(salt, await this.derive(password, salt, this.cost));
  }

  /** Throws `PasswordsBusyError` at once when the hashing is fully booked. */
  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [N, r, p] = parts.slice(1, 4).map(Number);
    const salt = Buffer.from(parts[4], 'base64');
    const expected = Buffer.from(parts[5], 'base64');
    const started = performance.now();
    const actual = await this.gate.run(() => this.derive(password, salt, { N, r, p }));
    const took = performance.now() - started;
    this.checkMs = this.checkMs === null ? took : this.checkMs + ESTIMATE_WEIGHT * (took - this.checkMs);
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /**
   * The answer for a badge that does not exist: as late as a check of a real one would come, and
   * refused alike while the checks are fully booked, so the login does not reveal which badge
   * numbers exist. It hashes nothing: a flood of invented badges costs the hashing no place.
   */
  async burnVerifyTime(_password: string): Promise<void> {
    if (this.gate.full) throw new PasswordsBusyError();
    if (this.checkMs === null) this.prime();
    await new Promise((resolve) => setTimeout(resolve, this.checkMs!));
  }
}
