// A phone set up for auto punch: logged in, an auto-punch server and key, a clock the test sets,
// and the auto-punch server's ping answered as the test scripts it.
import type { PrefValue } from '../../src/platform';
import { Clock } from '../../src/lib/clock';
import { Logger } from '../../src/utils/logger';
import type { FakeAnswer } from '../fakes/fake_http';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';

export const AP_SERVER = 'http://ap.example/autopunch/';
export const PING_PATH = '/autopunch/api/mobile/ping';
export const LOG_FILE = '/tmp/app-cache/logs.txt';

export type PrefInit = Record<string, string | number | boolean>;

function prefValue(value: string | number | boolean): PrefValue {
  if (typeof value === 'boolean') return { type: 'bool', value };
  if (typeof value === 'number') return { type: 'int', value };
  return { type: 'string', value };
}

export interface AutoPunchPhone {
  fake: FakePlatform;
  /** Moves the phone's clock (local time). */
  setNow(at: Date): void;
  /** The next pings' answers, once each: a status, or 'down' for no answer. */
  answerPings(...answers: Array<number | 'down'>): void;
  pings(): number;
  /** The log lines written so far, without their time stamps. */
  logLines(): Promise<string[]>;
}

export async function autoPunchPhone(prefs: PrefInit = {}): Promise<AutoPunchPhone> {
  const fake = installFakePlatform();
  let now = new Date(2024, 4, 1, 9, 0, 0);
  Clock.now = () => now;
  fake.files.now = () => now;
  const initial: PrefInit = { LoggedIn: true, AutoPunchServerIP: AP_SERVER, ...prefs };
  for (const [key, value] of Object.entries(initial)) {
    await fake.services.preferences.write(key, prefValue(value));
  }
  fake.secure.set('username', '1005');
  fake.secure.set('AutoPunchAPIKey', 'token ap-key-1005 ');
  return {
    fake,
    setNow: (at) => {
      now = at;
    },
    answerPings: (...answers) => {
      fake.http.queue(
        PING_PATH,
        ...answers.map((a): FakeAnswer => (a === 'down' ? new Error('connection refused') : { status: a })),
      );
    },
    pings: () => fake.http.requestsTo(PING_PATH).length,
    logLines: async () => {
      await Logger.flush();
      return (fake.files.text(LOG_FILE) ?? '')
        .split('\n')
        .filter((l) => l !== '')
        .map((l) => l.replace(/^.*? V3\.9 /, ''));
    },
  };
}
