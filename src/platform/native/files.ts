import { Directory, File, Paths } from 'expo-file-system';
import type { DirEntry, FileLock, FileSystem } from '../ports/files';

// Lock files older than this belong to a process that died while holding them. One this far
// ahead of the clock was written before the clock was set back, and is just as stale.
const STALE_LOCK_MS = 10_000;

function dirUri(d: Directory): string {
  return d.uri.replace(/\/+$/, '');
}

async function tryLock(path: string): Promise<FileLock | null> {
  const lock = new File(`${path}.lock`);
  const take = (): boolean => {
    try {
      lock.create({ overwrite: false });
      lock.write(String(Date.now()));
      return true;
    } catch {
      return false;
    }
  };
  if (!take()) {
    const age = Date.now() - (lock.info().modificationTime ?? Date.now());
    if (Math.abs(age) < STALE_LOCK_MS) return null;
    try {
      lock.delete();
    } catch {
      return null;
    }
    if (!take()) return null;
  }
  let held = true;
  return {
    async release() {
      if (!held) return;
      held = false;
      try {
        lock.delete();
      } catch {
        // Already gone.
      }
    },
  };
}

export const nativeFiles: FileSystem = {
  async temporaryDirectory() {
    return dirUri(Paths.cache);
  },
  async documentsDirectory() {
    return dirUri(Paths.document);
  },
  async exists(path) {
    return new File(path).exists;
  },
  async stat(path) {
    const info = new File(path).info();
    if (!info.exists) return { exists: false, isFile: false, size: 0, modified: null };
    return {
      exists: true,
      isFile: true,
      size: info.size ?? 0,
      modified: info.modificationTime != null ? new Date(info.modificationTime) : null,
    };
  },
  async ensureFile(path) {
    const f = new File(path);
    if (!f.exists) f.create({ intermediates: true });
  },
  async createExclusive(path, content) {
    const f = new File(path);
    try {
      f.create({ overwrite: false, intermediates: true });
    } catch {
      return false;
    }
    f.write(content);
    return true;
  },
  readText: (path) => new File(path).text(),
  async writeText(path, text) {
    new File(path).write(text);
  },
  async appendText(path, text) {
    new File(path).write(text, { append: true });
  },
  readBytes: (path) => new File(path).bytes(),
  async writeBytes(path, bytes) {
    new File(path).write(bytes);
  },
  async rename(from, to) {
    const target = new File(to);
    if (target.exists) target.delete();
    await new File(from).move(target);
  },
  async delete(path) {
    new File(path).delete();
  },
  async list(directory) {
    const entries: DirEntry[] = [];
    for (const r of new Directory(directory).listAsRecords()) {
      const uri = r.uri.replace(/\/+$/, '');
      entries.push({ path: uri, name: uri.slice(uri.lastIndexOf('/') + 1), isFile: !r.isDirectory });
    }
    return entries;
  },
  tryLock,
};
