import { nativeFiles } from './files';

// expo-file-system's File, reduced to what rename and the lock touch; `move` settles when the
// test says. A file's modification time is what `mockModified` holds for it.
const mockMoves: { from: string; to: string; settle: (error?: Error) => void }[] = [];
const mockExisting = new Set<string>();
const mockModified = new Map<string, number>();

jest.mock('expo-file-system', () => ({
  File: class {
    readonly uri: string;
    constructor(uri: string) {
      this.uri = uri;
    }
    get exists() {
      return mockExisting.has(this.uri);
    }
    delete() {
      if (!mockExisting.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
    }
    create(options: { overwrite?: boolean }) {
      if (mockExisting.has(this.uri) && !options.overwrite) throw new Error(`${this.uri} exists`);
      mockExisting.add(this.uri);
      mockModified.set(this.uri, Date.now());
    }
    write() {
      mockModified.set(this.uri, Date.now());
    }
    info() {
      return mockExisting.has(this.uri)
        ? { exists: true, modificationTime: mockModified.get(this.uri) }
        : { exists: false };
    }
    move(target: { uri: string }) {
      return new Promise<void>((resolve, reject) => {
        mockMoves.push({ from: this.uri, to: target.uri, settle: (e) => (e ? reject(e) : resolve()) });
      });
    }
  },
  Directory: class {},
  Paths: {},
}));

beforeEach(() => {
  mockMoves.length = 0;
  mockExisting.clear();
  mockModified.clear();
});

describe('native rename', () => {
  it('resolves only once the file has moved', async () => {
    mockExisting.add('/d/log.txt.1');
    let done = false;
    const renamed = nativeFiles.rename('/d/log.txt', '/d/log.txt.1').then(() => (done = true));
    await Promise.resolve();
    expect([mockExisting.has('/d/log.txt.1'), mockMoves.map((m) => [m.from, m.to])]).toEqual([
      false,
      [['/d/log.txt', '/d/log.txt.1']],
    ]);
    await new Promise((r) => setTimeout(r, 0));
    expect(done).toBe(false);
    mockMoves[0].settle();
    await renamed;
    expect(done).toBe(true);
  });

  it('passes a failed move on to the caller', async () => {
    const renamed = nativeFiles.rename('/d/a', '/d/b');
    await Promise.resolve();
    mockMoves[0].settle(new Error('disk full'));
    await expect(renamed).rejects.toThrow('disk full');
  });
});

describe('native file lock', () => {
  const NOW = Date.UTC(2026, 0, 5, 9, 0, 0);
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  /** A lock file left at `/d/log.txt.lock`, last written `ageMs` ago (negative: ahead of the clock). */
  const leftLock = (ageMs: number) => {
    mockExisting.add('/d/log.txt.lock');
    mockModified.set('/d/log.txt.lock', NOW - ageMs);
  };

  it('is taken once: a second try fails until the first is released, and a double release is harmless', async () => {
    const first = await nativeFiles.tryLock('/d/log.txt');
    expect(first).not.toBeNull();
    expect(await nativeFiles.tryLock('/d/log.txt')).toBeNull();
    await first!.release();
    await first!.release();
    const again = await nativeFiles.tryLock('/d/log.txt');
    expect(again).not.toBeNull();
    // The first holder's second release must not free the lock the new holder took.
    await first!.release();
    expect(mockExisting.has('/d/log.txt.lock')).toBe(true);
  });

  test.each([
    ['written just now: held', 0, false],
    ['9.9 s old: held', 9_900, false],
    ['10 s old: its holder died, taken over', 10_000, true],
    ['an hour old: taken over', 3_600_000, true],
    ['written 5 s ahead of the clock: held', -5_000, false],
    // A lock from before the clock was set back an hour would otherwise block for that hour.
    ['written an hour ahead of the clock: taken over', -3_600_000, true],
  ])('a lock file %s', async (_, ageMs, taken) => {
    leftLock(ageMs);
    const lock = await nativeFiles.tryLock('/d/log.txt');
    expect(lock !== null).toBe(taken);
    if (taken) expect(mockModified.get('/d/log.txt.lock')).toBe(NOW);
    else expect(mockModified.get('/d/log.txt.lock')).toBe(NOW - ageMs);
  });
});
