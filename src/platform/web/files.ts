/*
 * Keeps each file as one record in the 'files' store of IndexedDB, keyed by its full path. No
 * record stands for a folder: a directory exists only as the leading part of its files' keys, and
 * list finds children by comparing parents. Plain reads go through get, which throws for a missing
 * path, while exists and stat report absence as a value. Changes that depend on the old content
 * run inside idbUpdate, so the check and the write share one transaction. Locks live apart from
 * the records and do not stop reads or writes by code that skips tryLock.
 */
import type { DirEntry, FileLock, FileSystem } from '../ports/files';
import { idbDelete, idbGet, idbKeys, idbPut, idbUpdate } from './idb';

// Files of the browser build live in IndexedDB, one record per path.
interface StoredFile {
  bytes: Uint8Array;
  modified: number;
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();
const localLocks = new Set<string>();

/**
 * Gives '/documents' for '/documents/a.txt'. A file directly under the root gives '', which is
 * also what list makes of '/' after trimming, so the two compare equal.
 */
function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '' : path.slice(0, i);
}

async function get(path: string): Promise<StoredFile> {
  const f = await idbGet<StoredFile>('files', path);
  if (!f) throw new Error(`No such file: ${path}`);
  return f;
}

/**
 * Answers at once: null when the lock is already held, and also when the Web Locks request itself
 * fails.
 */
async function tryLock(path: string): Promise<FileLock | null> {
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  // Without Web Locks the set guards only callers sharing this module instance; other tabs have
  // their own set.
  if (!locks) {
    if (localLocks.has(path)) return null;
    localLocks.add(path);
    return { release: async () => void localLocks.delete(path) };
  }
  // Web Locks hold a lock while the callback's promise is pending; ifAvailable never waits.
  return new Promise<FileLock | null>((resolve) => {
    locks
      .request(`file:${path}`, { mode: 'exclusive', ifAvailable: true }, (lock) => {
        if (lock === null) {
          resolve(null);
          return undefined;
        }
        // The browser keeps the lock until this inner promise resolves, so releaseLock is handed
        // out as the release of the result.
        return new Promise<void>((releaseLock) => resolve({ release: async () => releaseLock() }));
      })
      .catch(() => resolve(null));
  });
}

export const webFiles: FileSystem = {
  async temporaryDirectory() {
    return '/cache';
  },
  async documentsDirectory() {
    return '/documents';
  },
  async exists(path) {
    return (await idbGet<StoredFile>('files', path)) !== undefined;
  },
  async stat(path) {
    const f = await idbGet<StoredFile>('files', path);
    if (!f) return { exists: false, isFile: false, size: 0, modified: null };
    return { exists: true, isFile: true, size: f.bytes.length, modified: new Date(f.modified) };
  },
  async ensureFile(path) {
    // An existing record is written back as it was, so neither its bytes nor its modified time
    // change.
    await idbUpdate<StoredFile>(
      'files',
      path,
      (old) => old ?? { bytes: new Uint8Array(0), modified: Date.now() },
    );
  },
  async createExclusive(path, content) {
    let created = false;
    await idbUpdate<StoredFile>('files', path, (old) => {
      // Returning the old record leaves its content alone and created false, which tells the
      // caller that the path was taken.
      if (old) return old;
      created = true;
      return { bytes: encoder.encode(content), modified: Date.now() };
    });
    return created;
  },
  async readText(path) {
    return decoder.decode((await get(path)).bytes);
  },
  async writeText(path, text) {
    await idbPut('files', path, { bytes: encoder.encode(text), modified: Date.now() });
  },
  async appendText(path, text) {
    const add = encoder.encode(text);
    await idbUpdate<StoredFile>('files', path, (old) => {
      const prev = old?.bytes ?? new Uint8Array(0);
      // With 3 stored bytes and 2 new ones this allocates 5 and copies the new ones in from offset
      // 3.
      const bytes = new Uint8Array(prev.length + add.length);
      bytes.set(prev);
      bytes.set(add, prev.length);
      return { bytes, modified: Date.now() };
    });
  },
  async readBytes(path) {
    return (await get(path)).bytes.slice();
  },
  async writeBytes(path, bytes) {
    // The copy is taken before idbPut waits for the database, so later changes to the caller's
    // array are not stored. It also keeps a view from bringing its whole underlying buffer along.
    await idbPut('files', path, { bytes: bytes.slice(), modified: Date.now() });
  },
  async rename(from, to) {
    const f = await get(from);
    // Written before the old key is deleted: a failure in between leaves two copies, not none. The
    // modified time moves along, and a record already at the target is replaced.
    await idbPut('files', to, f);
    await idbDelete('files', from);
  },
  async delete(path) {
    // IndexedDB deletes a missing key without complaint; this read is what makes a missing file an
    // error.
    await get(path);
    await idbDelete('files', path);
  },
  async list(directory) {
    const dir = directory.replace(/\/+$/, '');
    const entries: DirEntry[] = [];
    for (const path of await idbKeys('files')) {
      // Direct children only: '/documents/a/b.txt' is not listed under '/documents', nor is 'a'
      // itself.
      if (parentOf(path) === dir) entries.push({ path, name: path.slice(dir.length + 1), isFile: true });
    }
    return entries;
  },
  tryLock,
};
