/*
 * Tests how log lines are classified, split and filtered, then how the log viewer's state loads
 * and shares files. The state reaches files and sharing through the platform, so a fake platform
 * is installed before a state is built, and a pair of mocks stands for the screen. The last group
 * calls _mount and _unmount by hand around a read that has not ended yet.
 */
import { installFakePlatform, type FakePlatform } from '../../../test/fakes/fake_platform';
import { Logger } from '../../utils/logger';
import { _LogHomeScreenState, _level, filterLines, splitLogLine } from './log_home_screen_state';

describe('line classification and split', () => {
  // The rows pin the edges of the rules: a stamp may have three or six decimals, ERROR wins over
  // WARN, the colon in a continuation line does not make a stamp, and lower-case words do not
  // count.
  test.each([
    ['2024-05-01T08:15:30.250: V3.9 Logged Out', 'info', '2024-05-01T08:15:30.250', 'V3.9 Logged Out'],
    [
      '2024-05-01T08:15:30.250123: V3.9 [Login] WARN slow',
      'warning',
      '2024-05-01T08:15:30.250123',
      'V3.9 [Login] WARN slow',
    ],
    [
      '2024-05-01T08:15:30.250: V3.9 ERROR and WARN',
      'error',
      '2024-05-01T08:15:30.250',
      'V3.9 ERROR and WARN',
    ],
    ['  continuation of a message: with colon', 'info', null, '  continuation of a message: with colon'],
    [
      '2024-05-01T08:15:30.250: V3.9 error in lower case',
      'info',
      '2024-05-01T08:15:30.250',
      'V3.9 error in lower case',
    ],
  ])('%s', (line, level, timestamp, message) => {
    expect(_level(line)).toBe(level);
    expect(splitLogLine(line)).toEqual({ timestamp, message });
  });

  it('counts a line with ERROR and WARN in both filters', () => {
    // The first line passes both filters although _level calls it an error alone. The filters
    // therefore return 1 and 2 lines here, which makes 3, while the line d is in neither.
    const lines = ['a ERROR b WARN', 'c WARNING', 'd'];
    expect([
      filterLines(lines, 'ALL').length,
      filterLines(lines, 'ERROR'),
      filterLines(lines, 'WARNING'),
    ]).toEqual([3, ['a ERROR b WARN'], ['a ERROR b WARN', 'c WARNING']]);
  });
});

describe('_LogHomeScreenState', () => {
  let fake: FakePlatform;
  // Shared by the tests of this group, so the calls are cleared before each one; otherwise the
  // single scroll expected below would be counted together with earlier ones.
  const view = { scrollToBottom: jest.fn(), showSnackBar: jest.fn() };
  // Has to equal the path the logger reports on the fake platform, or the seeded text is not
  // found.
  const LOG = '/tmp/app-cache/logs.txt';

  beforeEach(() => {
    fake = installFakePlatform();
    jest.clearAllMocks();
  });

  async function opened(): Promise<_LogHomeScreenState> {
    const s = new _LogHomeScreenState(view);
    s.initState();
    // initState starts the load without returning its promise. A zero timer runs after the promise
    // steps already queued, which lets the load end first.
    await new Promise((r) => setTimeout(r, 0));
    return s;
  }

  it('loads the non-blank lines in file order, then scrolls to the newest', async () => {
    // Splitting gives six pieces, of which the empty one, the one of spaces and the one after the
    // last line break are dropped; three lines remain.
    fake.files.seed(LOG, 'one\n\n   \ntwo ERROR\nthree WARN\n');
    const s = await opened();
    expect(s._lines).toEqual(['one', 'two ERROR', 'three WARN']);
    expect(s.counts).toEqual({ total: 3, errors: 1, warnings: 1 });
    expect(s._loading).toBe(false);
    expect(view.scrollToBottom).toHaveBeenCalledTimes(1);
  });

  it('keeps the filter and the lines it had when a reload finds the file gone or unreadable', async () => {
    fake.files.seed(LOG, 'kept ERROR\n');
    const s = await opened();
    s.select('ERROR');
    // The first reload fails and the second finds no file. Both end in the step that clears the
    // loading flag and leaves the lines alone.
    fake.files.failOn('read');
    await s._loadLog();
    expect([s._lines, s._filter, s._loading]).toEqual([['kept ERROR'], 'ERROR', false]);
    fake.files.files.delete(LOG);
    await s._loadLog();
    expect([s._lines, s._loading]).toEqual([['kept ERROR'], false]);
  });

  it('shares the current file and its archives, and only those', async () => {
    fake.files.seed(LOG, 'x\n');
    fake.files.seed('/tmp/app-cache/logs_20240501.txt', 'y\n');
    // Lies in the same directory, to show that sharing goes by the log files and not by the
    // folder.
    fake.files.seed('/tmp/app-cache/face_capture_1.jpg', '');
    const s = await opened();
    await s._shareLog();
    expect(fake.shared).toEqual([
      { paths: ['/tmp/app-cache/logs.txt', '/tmp/app-cache/logs_20240501.txt'], mimeType: 'text/plain' },
    ]);
  });

  it("shows the lines the logger wrote and shares the logger's files", async () => {
    Logger._resetProcessState();
    // Both writes start together, yet the lines are expected in the order of the calls.
    await Promise.all([Logger.log('first'), Logger.log('second ERROR')]);
    fake.files.seed('/tmp/app-cache/logs_20240501.txt', 'y\n');
    const s = await opened();
    expect(s._lines.map((l) => splitLogLine(l).message)).toEqual(['V3.9 first', 'V3.9 second ERROR']);
    await s._shareLog();
    // Sorted because the order of the paths is not the point here; a dot sorts before an
    // underscore, so logs.txt comes first.
    expect(fake.shared[0].paths.sort()).toEqual([LOG, '/tmp/app-cache/logs_20240501.txt']);
  });

  it('says "No log files found" for 4 seconds when there is nothing to share', async () => {
    const s = await opened();
    await s._shareLog();
    expect(fake.shared).toEqual([]);
    expect(view.showSnackBar).toHaveBeenCalledWith('No log files found', 4000);
  });
});

describe('_LogHomeScreenState shown again after being hidden', () => {
  const view = { scrollToBottom: jest.fn(), showSnackBar: jest.fn() };
  const LOG = '/tmp/app-cache/logs.txt';

  // The columns after the name are: stays hidden until the read has ended, the expected number of
  // reads, and the lines shown at the end.
  test.each([
    ['a remount while the first read runs (StrictMode) reads once', false, 1, ['one']],
    ['a read that ended while hidden is read again when shown', true, 2, ['one']],
  ])('%s', async (_name, hiddenThroughRead, reads, lines) => {
    const fake = installFakePlatform();
    fake.files.seed(LOG, 'one\n');
    const readText = jest.spyOn(fake.files, 'readText');
    const s = new _LogHomeScreenState(view);
    s._mount();
    // The read is still pending at this point. Mounted again at once, the state takes its result;
    // left hidden, it drops the text and needs a second read when shown.
    s._unmount();
    if (!hiddenThroughRead) s._mount();
    await new Promise((r) => setTimeout(r, 0));
    if (hiddenThroughRead) {
      s._mount();
      await new Promise((r) => setTimeout(r, 0));
    }
    expect(readText).toHaveBeenCalledTimes(reads);
    expect([s._lines, s._loading]).toEqual([lines, false]);
  });
});
