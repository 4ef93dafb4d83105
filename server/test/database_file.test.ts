// A database file that cannot be used stops the start with a message naming the file and what is
// wrong, instead of a server that starts and then fails every request.
import { spawnSync } from 'node:child_process';
import { chmodSync, closeSync, mkdirSync, mkdtempSync, openSync, rmSync, statSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../src/app';
import { CHEAP_PASSWORD_COST } from './helpers';

const ROOT = join(__dirname, '..', '..');
const PAGE = 4096;

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tallowen-dbfile-'));
});
afterEach(() => {
  chmodSync(dir, 0o700);
  rmSync(dir, { recursive: true, force: true });
});

const open = (dbPath: string) => buildServer({ dbPath, webRoot: null, passwordCost: CHEAP_PASSWORD_COST });

/** A seeded database file, closed (its journal checkpointed into it). */
async function seededFile(): Promise<string> {
  const path = join(dir, 'tallowen.db');
  await (await open(path)).close();
  return path;
}

/** Overwrites `length` bytes at `offset` with bytes that are no SQLite page. */
function scribble(path: string, offset: number, length: number): void {
  const garbage = Buffer.alloc(length);
  for (let i = 0; i < length; i++) garbage[i] = (i * 151 + 7) & 255;
  const fd = openSync(path, 'r+');
  try {
    writeSync(fd, garbage, 0, length, offset);
  } finally {
    closeSync(fd);
  }
}

describe('a damaged database file is refused at start, naming the file', () => {
  test.each<[string, (size: number) => number, RegExp]>([
    ['garbage in the middle', (size) => Math.floor(size / PAGE / 2) * PAGE, /is damaged \(.+\)/],
    ['garbage at its tail', (size) => size - 2 * PAGE, /is damaged \(.+\)/],
    ['garbage over its header', () => 0, /is damaged \(file is not a database\)/],
  ])('%s', async (_name, at, problem) => {
    const path = await seededFile();
    scribble(path, at(statSync(path).size), 2 * PAGE);
    const start = open(path);
    await expect(start).rejects.toThrow(path);
    await expect(start).rejects.toThrow(problem);
  });

  test('the command line says why it does not start, and ends with status 1', async () => {
    const path = await seededFile();
    scribble(path, Math.floor(statSync(path).size / PAGE / 2) * PAGE, 2 * PAGE);
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts'), '--port', '0', '--db', path],
      { cwd: ROOT, encoding: 'utf8', timeout: 60_000 },
    );
    expect(run.status).toBe(1);
    expect(run.stderr).toContain(`Cannot start the development server: database ${path} is damaged (`);
    expect(run.stdout).not.toContain('Demonstration accounts');
  });

  test('an intact file starts, and keeps what it held', async () => {
    const path = await seededFile();
    const server = await open(path);
    try {
      expect(server.store.punchCount()).toBeGreaterThan(100);
    } finally {
      await server.close();
    }
  });
});

/** A folder this process cannot write in: made read-only, or (for root, who ignores modes) sysfs. */
function readOnlyFolder(): string {
  const folder = join(dir, 'read-only');
  mkdirSync(folder);
  chmodSync(folder, 0o555);
  try {
    closeSync(openSync(join(folder, 'probe'), 'wx'));
  } catch {
    return folder;
  }
  // Root writes anywhere a mode forbids; a read-only file system stops it all the same.
  return '/sys';
}

test('a read-only folder is named as such', async () => {
  const folder = readOnlyFolder();
  const path = join(folder, 'tallowen.db');
  await expect(open(path)).rejects.toThrow(
    `database ${path}: its folder ${folder} is read-only (the database and its journal are written there)`,
  );
});
