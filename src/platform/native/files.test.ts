import { nativeFiles } from './files';

// expo-file-system's File, reduced to what rename touches; `move` settles when the test says.
const mockMoves: { from: string; to: string; settle: (error?: Error) => void }[] = [];
const mockExisting = new Set<string>();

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
      mockExisting.delete(this.uri);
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
