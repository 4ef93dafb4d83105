import { installFakePlatform, type FakePlatform } from '../../test/fakes/fake_platform';
import { alarmRestartService } from './alarm_task';
import { safeStartService } from './background_service';

let fake: FakePlatform;
const LOCK = '/data/app-docs/service.lock';
const guardLines = () =>
  (fake.files.text('/tmp/app-cache/logs.txt') ?? '')
    .split('\n')
    .map((l) => l.replace(/^.*? V3\.9 /, ''))
    .filter((l) => /^\[(Service Guard|Lock|Alarm)\]/.test(l));

async function setPrefs(values: Record<string, boolean | string>): Promise<void> {
  for (const [key, value] of Object.entries(values)) {
    await fake.services.preferences.write(
      key,
      typeof value === 'boolean' ? { type: 'bool', value } : { type: 'string', value },
    );
  }
}

beforeEach(() => {
  fake = installFakePlatform();
});

describe('safeStartService', () => {
  it('does nothing while logged out', async () => {
    await setPrefs({ LoggedIn: false, AutoPunchServerIP: 'http://ap' });
    await safeStartService();
    expect(guardLines()).toEqual([]);
    expect(fake.files.files.has(LOCK)).toBe(false);
  });

  test.each([
    [
      'running',
      true,
      'http://ap',
      ['[Service Guard] Service already running.', '[Lock] Released'],
      undefined,
    ],
    [
      'not running',
      false,
      'http://ap',
      ['[Service Guard] Service not running → starting...', '[Lock] Released'],
      0,
    ],
    [
      'not running, no auto-punch server',
      false,
      '  ',
      ['[Service Guard] Service not running → starting...', '[Lock] Released'],
      undefined,
    ],
  ])('%s', async (_name, running, server, lines, counter) => {
    await setPrefs({ LoggedIn: true, AutoPunchServerIP: server });
    fake.state.serviceRunning = running;
    await safeStartService();
    expect(guardLines()).toEqual(lines);
    expect(fake.prefsDisk.values().notificationCounter).toBe(counter);
    expect(fake.files.files.has(LOCK)).toBe(false);
  });

  it('stops when another context holds the start lock', async () => {
    await setPrefs({ LoggedIn: true, AutoPunchServerIP: 'http://ap' });
    await fake.files.ensureFile(LOCK);
    fake.files.holdLock(LOCK);
    await safeStartService();
    expect(guardLines()).toEqual(['[Service Guard] Another start in progress.']);
  });

  it('releases the lock when the running question fails, and passes the failure on', async () => {
    await setPrefs({ LoggedIn: true, AutoPunchServerIP: 'http://ap' });
    fake.services.backgroundService.isRunning = async () => {
      throw new Error('service facility gone');
    };
    await expect(safeStartService()).rejects.toThrow('service facility gone');
    expect(guardLines()).toEqual(['[Lock] Released']);
  });
});

describe('alarmRestartService', () => {
  it('logs the trigger and goes through the guard', async () => {
    await setPrefs({ LoggedIn: true, AutoPunchServerIP: 'http://ap' });
    fake.state.serviceRunning = true;
    await alarmRestartService();
    expect(guardLines()).toEqual([
      '[Alarm] Triggered',
      '[Service Guard] Service already running.',
      '[Lock] Released',
    ]);
  });

  it('logs a failure instead of throwing', async () => {
    await setPrefs({ LoggedIn: true });
    fake.services.backgroundService.isRunning = async () => {
      throw new Error('gone');
    };
    await expect(alarmRestartService()).resolves.toBeUndefined();
    expect(guardLines()).toEqual(['[Alarm] Triggered', '[Lock] Released', '[Alarm] Error: Exception: gone']);
  });
});
