import type { ServerSecrets } from './config';
import type { Store } from './db';
import type { Faults } from './faults';
import type { LoginLimitOptions } from './login_limit';
import type { Passwords } from './passwords';
import type { ReportRunner } from './report_runner';

/** What the route modules share. */
export interface AppContext {
  store: Store;
  secrets: ServerSecrets;
  now: () => Date;
  faults: Faults;
  sessionTtlSeconds: number;
  /** Lifetime of a session for users granted the one-week login. */
  oneWeekTtlSeconds: number;
  pingToleranceMinutes: number;
  passwords: Passwords;
  loginLimit: LoginLimitOptions;
  reports: ReportRunner;
  /** The organisation's IANA time zone: punches are stamped and days counted in it. */
  timeZone: string;
}
