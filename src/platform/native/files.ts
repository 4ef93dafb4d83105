import { Directory, File, Paths } from 'expo-file-system';
import type { DirEntry, FileLock, FileSystem } from '../ports/files';

function dirUri(d: Directory): string {
  return d.uri.replace(/\/+$/, '');
}

// Lock files older than this belong to a process that died while holding them. One this far
// ahead of the clock was written before the clock was set back, and is just as stale.
const STALE_LOCK_MS = 10_000;
// A taker that dies while it changes the lock leaves its claim behind; the next one claims the
// following generation. More dead takers than this on one state is not a crash pattern.
const CLAIM_GENERATIONS = 4;

let _tokens = 0;

/** What a holder writes into its lock file: unique across processes and across calls. */
function newToken(): string {
  _tokens += 1;
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}-${_tokens}`;
}

/** FNV-1a of a text, as eight hex digits: a file-name-safe key for a lock's state. */
function textKey(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(16).padStart(8, '0');
}

const isStale = (modified: number): boolean => Math.abs(Date.now() - modified) >= STALE_LOCK_MS;

interface LockState {
  owner: string;
  modified: number;
}

/** Who holds a lock file and when it was written; null when there is none. */
function lockState(lock: File): LockState | null {
  const info = lock.info();
  if (!info.exists) return null;
  return { owner: lock.textSync(), modified: info.modificationTime ?? Date.now() };
}

const sameState = (a: LockState | null, b: LockState | null): boolean =>
  a === null || b === null ? a === b : a.owner === b.owner && a.modified === b.modified;

function ownerOf(lock: File): string | null {
  try {
    return lock.textSync();
  } catch {
    return null;
  }
}

/**
 * Takes the lock file when it is free or stale. Every change of the file but its holder's own
 * removal is made under a claim on the state it changes: a directory named after that state
 * (creating a directory is atomic on both platforms, creating a file is not on iOS). Of all the
 * contenders that saw one state, the one that creates its claim checks that the file is still
 * in that state, writes its token and reads it back; the others give up.
 */
function take(lock: File, me: string): boolean {
  let seen: LockState | null;
  try {
    seen = lockState(lock);
  } catch {
    return false;
  }
  if (seen !== null && !isStale(seen.modified)) return false;
  const key = `${lock.uri}.claim-${seen === null ? 'free' : textKey(`${seen.modified}\n${seen.owner}`)}`;
  const dead: Directory[] = [];
  let claim: Directory | null = null;
  let won = false;
  try {
    for (let g = 0; g < CLAIM_GENERATIONS && claim === null; g++) {
      const next = new Directory(`${key}-${g}`);
      try {
        next.create();
        claim = next;
      } catch {
        // A claim as old as a stale lock is a dead taker's; a younger one is a change under way.
        const info = next.info();
        if (!info.exists || !isStale(info.modificationTime ?? Date.now())) return false;
        dead.push(next);
      }
    }
    if (claim === null || !sameState(lockState(lock), seen)) return false;
    if (seen === null) lock.create({ overwrite: false });
    lock.write(me);
    won = ownerOf(lock) === me;
    return won;
  } catch {
    return false;
  } finally {
    // Only once the file has changed: whoever claims the old state afresh then finds it gone. Dead
    // takers' claims go with the winner's alone; a loser removing one could let a later
    // contender claim it beside a live taker of the next generation.
    for (const d of won ? [claim, ...dead] : [claim]) {
      try {
        d?.delete();
      } catch {
        // Already gone.
      }
    }
  }
}

async function tryLock(path: string): Promise<FileLock | null> {
  const lock = new File(`${path}.lock`);
  const me = newToken();
  if (!take(lock, me)) return null;
  let held = true;
  return {
    async release() {
      if (!held) return;
      held = false;
      // A lock taken over from us (we held it too long) is the new holder's to remove.
      if (ownerOf(lock) !== me) return;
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
