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

export class Passwords {
  private dummyHash: Promise<string> | null = null;

  constructor(readonly cost: PasswordCost = DEFAULT_PASSWORD_COST) {}

  private encode(salt: Buffer, key: Buffer): string {
    const { N, r, p } = this.cost;
    return `scrypt$${N}$${r}$${p}$${salt.toString('base64')}$${key.toString('base64')}`;
  }

  /** For seeding at start-up, before the server takes requests. */
  hashSync(password: string): string {
    const salt = randomBytes(16);
    return this.encode(salt, scryptSync(password, salt, KEY_LENGTH, this.cost));
  }

  async hash(password: string): Promise<string> {
    const salt = randomBytes(16);
    return this.encode(salt, await scryptAsync(password, salt, this.cost));
  }

  async verify(password: string, stored: string): Promise<boolean> {
    const parts = stored.split('$');
    if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
    const [N, r, p] = parts.slice(1, 4).map(Number);
    const salt = Buffer.from(parts[4], 'base64');
    const expected = Buffer.from(parts[5], 'base64');
    const actual = await scryptAsync(password, salt, { N, r, p });
    return actual.length === expected.length && timingSafeEqual(actual, expected);
  }

  /**
   * Verifying against a hash of the same cost when the badge is unknown keeps the answer time
   * the same, so the login does not reveal which badge numbers exist.
   */
  async burnVerifyTime(password: string): Promise<void> {
    this.dummyHash ??= this.hash(randomBytes(12).toString('hex'));
    await this.verify(password, await this.dummyHash);
  }
}
