/*
 * Drives Logger against a fake platform with a controlled clock, and reads the outcome from the
 * fake's files, stored preferences and toasts. The first groups run initialize to check how a log
 * period starts, when it is rotated into an archive and which archives are deleted. The last group
 * checks that queued calls keep their order and time stamps, and that a held lock, a failed write
 * or a broken clock costs a line and shows a toast but never throws. Stored start dates and seeded
 * files must be in place before the first Logger call, which is when they are read.
 */
import { installFakePlatform, type FakePlatform } from '../../test/fakes/fake_platform';
import { Clock, withMicros } from '../lib/clock';
import { Logger } from './logger';
import { UtilHelper } from './util_helper';

const DIR = '/tmp/app-cache';
const LOG = `${DIR}/logs.txt`;
const DAY = 86_400_000;
/**
 * Months count from 0, so this is 21 May, in local time like the stored start date.
 */
const NOW = new Date(2024, 4, 21, 12, 0, 0);

let fake: FakePlatform;

/**
 * Moves the logger's clock and the fake file system's together, so file times and log times agree.
 * The time stands still until the next call.
 */
function setNow(d: Date): void {
  Clock.now = () => d;
  fake.files.now = () => d;
}

beforeEach(() => {
  fake = installFakePlatform();
  setNow(NOW);
});

/**
 * Writes to the fake's stored preferences directly, as if an earlier run of the app had left the
 * value there.
 */
const startPref = (text: string) =>
  fake.prefsDisk.entries.set('LogStartDate', { type: 'string', value: text });
/**
 * The underscore keeps the current logs.txt out of the list.
 */
const archives = () => [...fake.files.files.keys()].filter((p) => p.includes('logs_')).sort();

describe('initialize', () => {
  it('first run creates the file and starts a period now', async () => {
    await Logger.initialize();
    expect(fake.files.text(LOG)).toBe('');
    expect(fake.prefsDisk.values().LogStartDate).toBe('2024-05-21 12:00:00');
  });

  it('an existing file without a start keeps its lines and starts a period now', async () => {
    fake.files.seed(LOG, 'old line\n');
    await Logger.initialize();
    expect(fake.files.text(LOG)).toBe('old line\n');
    expect(fake.prefsDisk.values().LogStartDate).toBe('2024-05-21 12:00:00');
  });

  // A period is 864000 seconds and rotation needs strictly more, so 11 May 12:00:00 still belongs
  // to the period begun on 1 May at 12:00:00. A plain Date cannot express the next microsecond,
  // hence withMicros.
  test.each([
    ['exactly ten days to the microsecond', withMicros(new Date(2024, 4, 11, 12, 0, 0), 0), false],
    ['one microsecond later', withMicros(new Date(2024, 4, 11, 12, 0, 0), 1), true],
    ['eleven days', new Date(2024, 4, 22, 12, 0, 0), true],
  ])('rotation after %s', async (_name, now, rotates) => {
    startPref('2024-05-01 12:00:00');
    fake.files.seed(LOG, 'period line\n');
    setNow(now);
    await Logger.initialize();
    if (rotates) {
      // The archive is named after the day its period began, not the day of rotation.
      expect(fake.files.text(`${DIR}/logs_20240501.txt`)).toBe('period line\n');
      expect(fake.files.text(LOG)).toBe('');
      // The new period starts at the moment of rotation, not at the end of the old ten days.
      expect(fake.prefsDisk.values().LogStartDate).toBe(UtilHelper.formatDateTime(now));
    } else {
      expect(archives()).toEqual([]);
      expect(fake.files.text(LOG)).toBe('period line\n');
    }
  });

  it('an unreadable start date does not rotate', async () => {
    startPref('not a date');
    fake.files.seed(LOG, 'x\n');
    await Logger.initialize();
    expect(archives()).toEqual([]);
  });

  // The rename comes before the new start date is written, so after a failure the old date stands
  // and a later initialisation tries again.
  it('a failed rename shows "Log rotation error" and keeps the file', async () => {
    startPref('2024-05-01 12:00:00');
    fake.files.seed(LOG, 'x\n');
    fake.files.failOn('rename');
    await Logger.initialize();
    expect(fake.files.text(LOG)).toBe('x\n');
    expect(fake.toasts.map((t) => t.message)).toEqual(['Log rotation error']);
  });
});

describe('archive clean-up', () => {
  // Returns the modification time of a file that old, in epoch milliseconds, not the age itself.
  const ageMs = (days: number, hours = 0) => NOW.getTime() - days * DAY - hours * 3_600_000;
  // The position in the list becomes the last digit of the file name, which is how the cases say
  // what is kept; this suits lists of up to ten.
  const seedArchives = (ages: number[]) =>
    ages.forEach((age, i) => fake.files.seed(`${DIR}/logs_2024010${i}.txt`, '', new Date(age)));

  // Age is cut to whole days and must exceed 30, so 30 days 23 hours counts as 30 and stays. In
  // the second case the 31-day file goes first, leaving six; the count limit of five then removes
  // the oldest of those, index 6.
  test.each([
    [
      'seven young archives leave the five newest',
      [1, 2, 3, 4, 5, 6, 7].map((d) => ageMs(d)),
      [0, 1, 2, 3, 4],
    ],
    [
      '31 days old goes for age, then one for count',
      [31, 1, 2, 3, 4, 5, 6].map((d) => ageMs(d)),
      [1, 2, 3, 4, 5],
    ],
    ['30 days 23 hours survives', [ageMs(30, 23), ageMs(1)], [0, 1]],
  ])('%s', async (_name, ages, kept) => {
    seedArchives(ages);
    // Has no "logs_" in its name, so the clean-up must leave it alone.
    fake.files.seed(`${DIR}/other.txt`, '');
    await Logger.initialize();
    expect(archives()).toEqual(kept.map((i) => `${DIR}/logs_2024010${i}.txt`));
    expect(fake.files.files.has(`${DIR}/other.txt`)).toBe(true);
  });

  it('a failed listing shows "Failed to clean up old logs"', async () => {
    // Only the clean-up lists the directory, so the log file itself has already been created when
    // this fails.
    fake.files.failOn('list');
    await Logger.initialize();
    expect(fake.toasts.map((t) => t.message)).toEqual(['Failed to clean up old logs']);
  });
});

describe('log', () => {
  // With no log file path set, the first write runs the initialisation itself, inside its own
  // queue task.
  it('initialises on first use and writes the line format', async () => {
    setNow(new Date(2024, 4, 1, 8, 15, 30, 250));
    await Logger.log('Logged Out');
    expect(fake.files.text(LOG)).toBe('2024-05-01T08:15:30.250: V3.9 Logged Out\n');
  });

  it('writes microseconds when they are not zero, and multi-line messages as they are', async () => {
    setNow(withMicros(new Date(2024, 4, 1, 8, 15, 30, 250), 12));
    await Logger.log('first\nsecond');
    expect(fake.files.text(LOG)).toBe('2024-05-01T08:15:30.250012: V3.9 first\nsecond\n');
  });

  it('loses the line with "Logging failed" while another process holds the lock', async () => {
    await Logger.log('before');
    // Stands for another context, such as the background service. The lock is tried once and not
    // waited for, so the line is dropped, not postponed.
    const release = fake.files.holdLock(LOG);
    await Logger.log('while held');
    release();
    await Logger.log('after');
    const text = fake.files.text(LOG)!;
    expect(text).toContain('before');
    expect(text).not.toContain('while held');
    expect(text).toContain('after');
    expect(fake.toasts.map((t) => t.message)).toEqual(['Logging failed']);
    expect(fake.files.isLocked(LOG)).toBe(false);
  });

  it('writes every line of calls in flight together, in call order, without a toast', async () => {
    const stamps = [8, 9, 10, 11].map((s) => new Date(2024, 4, 1, 8, 15, s));
    // The calls are deliberately not awaited here. Each takes its stamp when made, while the
    // writing happens after the clock has reached 8:15:11; stamping at write time would give all
    // four lines that last time.
    const calls = stamps.map((stamp, i) => {
      setNow(stamp);
      return Logger.log(`line ${i}`);
    });
    await Promise.all(calls);
    expect(fake.files.text(LOG)).toBe(
      stamps.map((d, i) => `${UtilHelper.formatLocalPrecise(d)}: V3.9 line ${i}\n`).join(''),
    );
    expect(fake.toasts).toEqual([]);
    expect(fake.files.isLocked(LOG)).toBe(false);
  });

  it('start-up and the first calls arriving together rotate once and keep every line', async () => {
    fake.files.seed(LOG, 'period line\n');
    startPref('2024-05-01 12:00:00');
    // The queue runs these one by one: the first rotates and stores a new start date, so the
    // second initialisation finds a fresh period. Run side by side, both could read the old date
    // and try to rename the file.
    await Promise.all([Logger.initialize(), Logger.log('a'), Logger.log('b'), Logger.initialize()]);
    expect(archives()).toEqual([`${DIR}/logs_20240501.txt`]);
    expect(fake.files.text(`${DIR}/logs_20240501.txt`)).toBe('period line\n');
    expect(fake.files.text(LOG)).toMatch(/^[^\n]+ a\n[^\n]+ b\n$/);
    expect(fake.toasts).toEqual([]);
  });

  it('a failed line does not hold back the calls queued behind it', async () => {
    await Logger.initialize();
    fake.files.failOn('append');
    // The injected failure hits one append only. Each task handles its own error and the queue's
    // tail never rejects, so the next two lines are written.
    await Promise.all([Logger.log('lost'), Logger.log('kept 1'), Logger.log('kept 2')]);
    expect(fake.files.text(LOG)).toMatch(/^[^\n]+ kept 1\n[^\n]+ kept 2\n$/);
    expect(fake.toasts.map((t) => t.message)).toEqual(['Logging failed']);
  });

  it('loses only the lines written while another process holds the lock, even when queued', async () => {
    await Logger.log('before');
    const release = fake.files.holdLock(LOG);
    await Promise.all([Logger.log('held 1'), Logger.log('held 2')]);
    release();
    await Promise.all([Logger.log('after 1'), Logger.log('after 2')]);
    expect(fake.files.text(LOG)).toMatch(/^[^\n]+ before\n[^\n]+ after 1\n[^\n]+ after 2\n$/);
    // Each lost line reports itself, hence two toasts.
    expect(fake.toasts.map((t) => t.message)).toEqual(['Logging failed', 'Logging failed']);
  });

  it('releases the lock when the write fails, and never throws', async () => {
    await Logger.initialize();
    fake.files.failOn('append');
    await expect(Logger.log('lost')).resolves.toBeUndefined();
    // The lock is released in a finally block; if it stayed held, every later line would be lost
    // as well.
    expect(fake.files.isLocked(LOG)).toBe(false);
    expect(fake.toasts.map((t) => t.message)).toEqual(['Logging failed']);
  });

  it('a clock that fails loses the line with a toast, and never throws', async () => {
    await Logger.initialize();
    Clock.now = () => {
      throw new Error('no clock');
    };
    let call: Promise<void> | undefined;
    // Catches a synchronous throw as well as a rejection. The stamp is first tried inside the
    // call, where a failure is swallowed, and again when writing, where it ends in the single
    // toast.
    expect(() => (call = Logger.log('lost'))).not.toThrow();
    await expect(call).resolves.toBeUndefined();
    expect(fake.files.text(LOG)).toBe('');
    expect(fake.toasts.map((t) => t.message)).toEqual(['Logging failed']);
  });

  // The age is checked only during initialisation, which a log call runs just while no file path
  // is set. On 5 May the period is under four days old; by 30 May it is long past ten, but the
  // path is known and the check is not repeated.
  it('does not rotate again once the file handle exists', async () => {
    startPref('2024-05-01 12:00:00');
    setNow(new Date(2024, 4, 5));
    await Logger.log('a');
    setNow(new Date(2024, 4, 30));
    await Logger.log('b');
    expect(archives()).toEqual([]);
  });
});
