/*
 * Keeps files in one map from full path to bytes and modification time. There are no directory
 * entries: `list` works out a directory's content from the paths. Text calls encode to and from
 * the same bytes, so text and binary access see one content. The test's own helpers, `seed` and
 * `text`, go straight to the map and never use up a failure set by `failOn`.
 */
import type { DirEntry, FileLock, FileStat, FileSystem } from '../../src/platform';

interface FakeFile {
  bytes: Uint8Array;
  modified: Date;
}

/**
 * `readText` and `writeText` fail through 'read' and 'write', as they call the byte methods.
 */
type Op = 'append' | 'rename' | 'delete' | 'list' | 'stat' | 'write' | 'read' | 'ensure';

const encoder = new TextEncoder();
const decoder = new TextDecoder();

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  // '/a/b.txt' gives '/a'; '/b.txt' and a bare 'b.txt' both give '/'.
  return i <= 0 ? '/' : path.slice(0, i);
}

/**
 * In-memory files shared by the contexts of a test. Modification times come from `now`,
 * which the test may move; `holdLock` plays another process holding a file's lock, and
 * `failOn` makes the next call of an operation fail.
 */
export class FakeFileSystem implements FileSystem {
  readonly files = new Map<string, FakeFile>();
  private readonly _locks = new Set<string>();
  private readonly _failures = new Map<Op, Error>();
  now: () => Date = () => new Date();

  constructor(
    readonly tempDir = '/tmp/app-cache',
    readonly docsDir = '/data/app-docs',
  ) {}

  /**
   * One failure is kept per operation: a second call before it is used replaces the first.
   */
  failOn(op: Op, error = new Error(`${op} failed`)): void {
    this._failures.set(op, error);
  }

  /**
   * Called before an operation touches the map, so a failing call leaves the files unchanged.
   */
  private _maybeFail(op: Op): void {
    const e = this._failures.get(op);
    if (e) {
      // Removed before the throw, so the next call of this operation works again.
      this._failures.delete(op);
      throw e;
    }
  }

  /**
   * Uses the same set as `tryLock`, which answers null for this path until the returned function
   * is called.
   */
  holdLock(path: string): () => void {
    this._locks.add(path);
    return () => this._locks.delete(path);
  }

  isLocked(path: string): boolean {
    return this._locks.has(path);
  }

  /** Puts a file in place with a chosen modification time. */
  seed(path: string, text: string, modified: Date = this.now()): void {
    this.files.set(path, { bytes: encoder.encode(text), modified });
  }

  text(path: string): string | undefined {
    const f = this.files.get(path);
    return f ? decoder.decode(f.bytes) : undefined;
  }

  async temporaryDirectory(): Promise<string> {
    return this.tempDir;
  }
  async documentsDirectory(): Promise<string> {
    return this.docsDir;
  }
  async exists(path: string): Promise<boolean> {
    return this.files.has(path);
  }
  async stat(path: string): Promise<FileStat> {
    this._maybeFail('stat');
    const f = this.files.get(path);
    if (!f) return { exists: false, isFile: false, size: 0, modified: null };
    return { exists: true, isFile: true, size: f.bytes.length, modified: f.modified };
  }
  async ensureFile(path: string): Promise<void> {
    this._maybeFail('ensure');
    if (!this.files.has(path)) this.files.set(path, { bytes: new Uint8Array(0), modified: this.now() });
  }
  async createExclusive(path: string, content: string): Promise<boolean> {
    // No await stands between this check and the write, so of two overlapping calls only one gets
    // true.
    if (this.files.has(path)) return false;
    this.files.set(path, { bytes: encoder.encode(content), modified: this.now() });
    return true;
  }
  async readText(path: string): Promise<string> {
    return decoder.decode(await this.readBytes(path));
  }
  async writeText(path: string, text: string): Promise<void> {
    await this.writeBytes(path, encoder.encode(text));
  }
  async appendText(path: string, text: string): Promise<void> {
    this._maybeFail('append');
    // A missing file counts as empty, so appending creates it.
    const old = this.files.get(path)?.bytes ?? new Uint8Array(0);
    const add = encoder.encode(text);
    const bytes = new Uint8Array(old.length + add.length);
    bytes.set(old);
    bytes.set(add, old.length);
    this.files.set(path, { bytes, modified: this.now() });
  }
  async readBytes(path: string): Promise<Uint8Array> {
    this._maybeFail('read');
    const f = this.files.get(path);
    if (!f) throw new Error(`No such file: ${path}`);
    // A copy, as in `writeBytes`, so callers can't change stored content through their own array.
    return f.bytes.slice();
  }
  async writeBytes(path: string, bytes: Uint8Array): Promise<void> {
    this._maybeFail('write');
    this.files.set(path, { bytes: bytes.slice(), modified: this.now() });
  }
  async rename(from: string, to: string): Promise<void> {
    this._maybeFail('rename');
    const f = this.files.get(from);
    if (!f) throw new Error(`No such file: ${from}`);
    this.files.delete(from);
    // Replaces a file already at the target and keeps the modification time. Setting after the
    // delete also keeps the file when both paths are equal.
    this.files.set(to, f);
  }
  async delete(path: string): Promise<void> {
    this._maybeFail('delete');
    if (!this.files.delete(path)) throw new Error(`No such file: ${path}`);
  }
  async list(directory: string): Promise<DirEntry[]> {
    this._maybeFail('list');
    // '/a/' and '/a' list the same. Only direct children match: '/a/b/c.txt' has the parent
    // '/a/b', so it is left out for '/a'.
    const dir = directory.replace(/\/+$/, '');
    return [...this.files.keys()]
      .filter((p) => parentOf(p) === dir)
      .map((p) => ({ path: p, name: p.slice(dir.length + 1), isFile: true }));
  }
  async tryLock(path: string): Promise<FileLock | null> {
    if (this._locks.has(path)) return null;
    this._locks.add(path);
    let held = true;
    return {
      release: async () => {
        // A second release does nothing, so it can't free a lock that someone else has taken
        // since.
        if (held) this._locks.delete(path);
        held = false;
      },
    };
  }
}
