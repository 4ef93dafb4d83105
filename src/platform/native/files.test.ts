import { nativeFiles } from './files';

// expo-file-system's File and Directory, reduced to what rename and the lock touch: files with
// their text and modification time, directories with theirs. `move` settles when the test says.
// `mockBeforeOp`, when set, runs before each file-system call (the test lets another contender
// act there).
const mockMoves: { from: string; to: string; settle: (error?: Error) => void }[] = [];
const mockFiles = new Map<string, { text: string; modified: number }>();
const mockDirs = new Map<string, number>();
let mockBeforeOp: ((op: string) => void) | null = null;
// iOS creates a file by looking for it first and then creating it, with room between the two.
let mockCreateChecksFirst = false;

jest.mock('expo-file-system', () => {
  const before = (op: string) => mockBeforeOp?.(op);
  return {
    File: class {
      readonly uri: string;
      constructor(uri: string) {
        this.uri = uri;
      }
      get exists() {
        before('exists');
        return mockFiles.has(this.uri);
      }
      delete() {
        before('delete');
        if (!mockFiles.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
      }
      create(options: { overwrite?: boolean }) {
        before('create');
        if ((mockFiles.has(this.uri) || mockDirs.has(this.uri)) && !options.overwrite)
          throw new Error(`${this.uri} exists`);
        if (mockCreateChecksFirst) before('create, after looking');
        mockFiles.set(this.uri, { text: '', modified: Date.now() });
      }
      write(text: string) {
        before('write');
        mockFiles.set(this.uri, { text, modified: Date.now() });
      }
      textSync() {
        before('textSync');
        const f = mockFiles.get(this.uri);
        if (f === undefined) throw new Error(`${this.uri} does not exist`);
        return f.text;
      }
      info() {
        before('info');
        const f = mockFiles.get(this.uri);
        return f ? { exists: true, modificationTime: f.modified } : { exists: false };
      }
      move(target: { uri: string }) {
        return new Promise<void>((resolve, reject) => {
          mockMoves.push({ from: this.uri, to: target.uri, settle: (e) => (e ? reject(e) : resolve()) });
        });
      }
    },
    Directory: class {
      readonly uri: string;
      constructor(uri: string) {
        this.uri = uri;
      }
      create() {
        before('mkdir');
        if (mockDirs.has(this.uri) || mockFiles.has(this.uri)) throw new Error(`${this.uri} exists`);
        mockDirs.set(this.uri, Date.now());
      }
      delete() {
        before('rmdir');
        if (!mockDirs.delete(this.uri)) throw new Error(`${this.uri} does not exist`);
      }
      info() {
        before('dirInfo');
        const modified = mockDirs.get(this.uri);
        return modified !== undefined ? { exists: true, modificationTime: modified } : { exists: false };
      }
    },
    Paths: {},
  };
});

beforeEach(() => {
  mockMoves.length = 0;
  mockFiles.clear();
  mockDirs.clear();
  mockBeforeOp = null;
  mockCreateChecksFirst = false;
});

describe('native rename', () => {
  it('resolves only once the file has moved', async () => {
    mockFiles.set('/d/log.txt.1', { text: '', modified: 0 });
    let done = false;
    const renamed = nativeFiles.rename('/d/log.txt', '/d/log.txt.1').then(() => (done = true));
    await Promise.resolve();
    expect([mockFiles.has('/d/log.txt.1'), mockMoves.map((m) => [m.from, m.to])]).toEqual([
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
  const LOCK = '/d/log.txt.lock';
  beforeEach(() => jest.useFakeTimers({ now: NOW }));
  afterEach(() => jest.useRealTimers());

  /** A lock file left at LOCK, last written `ageMs` ago (negative: ahead of the clock). */
  const leftLock = (ageMs: number): void => {
    mockFiles.set(LOCK, { text: 'left', modified: NOW - ageMs });
  };

  /** tryLock with `hook` before each of its file-system calls; the hook is off once it returns. */
  const tryLockWith = (hook: ((op: string) => void) | null) => {
    mockBeforeOp = hook;
    try {
      return nativeFiles.tryLock('/d/log.txt');
    } finally {
      mockBeforeOp = null;
    }
  };

  /** A contender that stops for good right after creating its takeover claim. */
  const dieAfterClaiming = () => {
    let claimed = false;
    return tryLockWith((op) => {
      if (claimed) throw new Error('process gone');
      claimed = op === 'mkdir';
    });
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
    expect(mockFiles.has(LOCK)).toBe(true);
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
    expect(mockFiles.get(LOCK)!.modified).toBe(taken ? NOW : NOW - ageMs);
    // Nothing of the takeover stays behind.
    expect([...mockDirs.keys()]).toEqual([]);
  });

  it('leaves the lock of whoever took it over from a holder that kept it too long', async () => {
    const slow = await nativeFiles.tryLock('/d/log.txt');
    jest.setSystemTime(NOW + 10_000);
    const next = await nativeFiles.tryLock('/d/log.txt');
    expect(next).not.toBeNull();
    await slow!.release();
    expect(mockFiles.has(LOCK)).toBe(true);
    expect(await nativeFiles.tryLock('/d/log.txt')).toBeNull();
    await next!.release();
    expect(mockFiles.has(LOCK)).toBe(false);
  });

  test.each([
    ['a stale lock, 1 s ago: that takeover is still under way', 60_000, 1_000, false],
    ['a stale lock, 10 s ago: that taker died, the next one takes over', 60_000, 10_000, true],
    ['a free lock, 1 s ago: that creation is still under way', null, 1_000, false],
    ['a free lock, 10 s ago: that creator died, the next one takes it', null, 10_000, true],
  ])('a contender that stopped after claiming %s', async (_, lockAgeMs, claimAgeMs, taken) => {
    if (lockAgeMs !== null) leftLock(lockAgeMs);
    expect(await dieAfterClaiming()).toBeNull();
    expect(mockDirs.size).toBe(1);
    jest.setSystemTime(NOW + claimAgeMs);
    const lock = await nativeFiles.tryLock('/d/log.txt');
    expect(lock !== null).toBe(taken);
    expect(mockDirs.size).toBe(taken ? 0 : 1);
  });

  // Contenders in other processes can act between any two file-system calls of ours. Each case
  // lets a second contender run at the k-th call of the first and a third at the j-th call of
  // the second (a point past a contender's last call: after it).
  const MAX_CALLS = 16;
  describe.each([
    ['creating a file at once (Android)', false],
    ['looking for a file before creating it (iOS)', true],
  ])('%s', (_platform, checksFirst) => {
    beforeEach(() => (mockCreateChecksFirst = checksFirst));
    test.each<[string, number, () => void | Promise<unknown>]>([
      ['a stale lock', 1, () => leftLock(60_000)],
      ['a lock from before the clock was set back', 1, () => leftLock(-3_600_000)],
      [
        'a stale lock and the claim of a taker that died',
        1,
        async () => {
          leftLock(60_000);
          await dieAfterClaiming();
          jest.setSystemTime(NOW + 20_000);
        },
      ],
      ['a fresh lock', 0, () => leftLock(2_000)],
      ['no lock', 1, () => undefined],
    ])('three contenders racing over %s: %i of them holds it', async (_, winners, arrange) => {
      for (let k = 0; k <= MAX_CALLS; k++) {
        for (let j = 0; j <= MAX_CALLS; j++) {
          mockFiles.clear();
          mockDirs.clear();
          jest.setSystemTime(NOW);
          await arrange();
          const before = mockFiles.get(LOCK);
          const held: Array<Promise<unknown>> = [];
          const started = new Set<string>();
          /** Starts a contender; before its `at`-th call, `next` runs in full. */
          const contend = (name: string, at: number, next: (() => void) | null) => {
            started.add(name);
            let calls = 0;
            const hook = (): void => {
              if (calls++ !== at || next === null) return;
              mockBeforeOp = null;
              next();
              mockBeforeOp = hook;
            };
            held.push(tryLockWith(hook));
          };
          const third = () => contend('third', -1, null);
          const second = () => contend('second', j, third);
          contend('first', k, second);
          // The last point lies past every call, so every call of the first has had its turn.
          if (k === MAX_CALLS) expect(started.has('second')).toBe(false);
          if (!started.has('second')) second();
          if (!started.has('third')) third();
          const locks = (await Promise.all(held)).filter((l) => l !== null);
          const at = `second at call ${k}, third at call ${j}`;
          expect([at, locks.length]).toEqual([at, winners]);
          expect([at, [...mockDirs.keys()]]).toEqual([at, []]);
          if (winners === 0) {
            expect([at, mockFiles.get(LOCK)]).toEqual([at, before]);
          } else {
            // The lock file is the winner's: its release removes it.
            await (locks[0] as { release(): Promise<void> }).release();
            expect([at, mockFiles.has(LOCK)]).toEqual([at, false]);
          }
        }
      }
    });
  });
});
