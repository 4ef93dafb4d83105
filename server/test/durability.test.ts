// The server killed in a burst of punches: every punch it acknowledged is in its file after a
// restart, and the client's resend of a punch whose answer it never saw does not record it twice.
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../src/db';
import { ADMIN, JSON_HEADERS, loginBody, punchBody } from './helpers';

const ROOT = join(__dirname, '..', '..');
const BURST = 48;
const IN_FLIGHT = 8;
/** Acknowledged punches after which the server is killed. */
const KILL_AFTER = 16;

interface Running {
  child: ChildProcess;
  base: string;
}

let dir: string;
const children: ChildProcess[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tallowen-durability-'));
});

afterEach(() => {
  for (const c of children.splice(0)) if (c.exitCode === null && c.signalCode === null) c.kill('SIGKILL');
  rmSync(dir, { recursive: true, force: true });
});

/** One process (node with tsx's loader, no wrapper), so that SIGKILL reaches the server itself. */
function start(db: string): Promise<Running> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts'), '--port', '0', '--db', db],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  children.push(child);
  let out = '';
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk) => {
      out += chunk;
      const port = /http:\/\/localhost:(\d+)/.exec(out);
      if (port && out.includes('Demonstration accounts'))
        resolve({ child, base: `http://127.0.0.1:${port[1]}` });
    });
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('exit', (code, signal) => reject(new Error(`server ended (${code ?? signal}):\n${out}`)));
  });
}

function killed(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (child.exitCode !== null || child.signalCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGKILL');
  });
}

async function post(base: string, path: string, body: unknown, cookie?: string): Promise<Response> {
  return fetch(`${base}/${path}`, {
    method: 'POST',
    headers: { ...JSON_HEADERS, ...(cookie ? { cookie } : {}) },
    body: JSON.stringify(body),
  });
}

/** Whether the server answered the punch as recorded; false for no answer. */
async function punch(base: string, cookie: string, body: unknown): Promise<boolean> {
  try {
    const res = await post(base, 'api/Mobile/AddPunch', body, cookie);
    const text = await res.text();
    if (res.status !== 200) throw new Error(`punch refused: ${res.status} ${text}`);
    return (JSON.parse(text) as { message: string }).message === 'Punch added';
  } catch (e) {
    if (e instanceof Error && e.message.startsWith('punch refused')) throw e;
    return false;
  }
}

test('file databases commit every transaction to disk before it is acknowledged', () => {
  const db = openDatabase(join(dir, 'sync.db'));
  try {
    // WAL with NORMAL does not sync the log at each commit: a power cut loses the last acknowledged ones.
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
  } finally {
    db.close();
  }
});

test('a SIGKILL mid-burst loses no acknowledged punch and the resends record none twice', async () => {
  const dbPath = join(dir, 'tallowen.db');
  let server = await start(dbPath);
  const login = await post(server.base, 'api/Mobile/Password', loginBody(ADMIN.badge, ADMIN.password));
  expect(login.status).toBe(200);
  const cookie = login.headers.get('set-cookie')!.split(';')[0];

  const bodies = Array.from({ length: BURST }, (_, i) => punchBody({ Remark: `burst ${i}` }));
  const acknowledged = new Set<number>();
  /** Punches whose answer the client never saw: the server down, or the answer lost on the way. */
  const unanswered = new Set<number>();
  let next = 0;
  // Held in an object: the lanes set it, which narrowing of a plain variable would not see.
  const kill: { done: Promise<void> | null } = { done: null };

  // A few in flight at a time, as several phones of the same account would send them.
  const lane = async () => {
    while (next < BURST && kill.done === null) {
      const i = next++;
      const answered = await punch(server.base, cookie, bodies[i]);
      // Every fifth answer is lost on the way back: recorded by the server, unseen by the client.
      if (answered && i % 5 !== 4) acknowledged.add(i);
      else unanswered.add(i);
      if (acknowledged.size >= KILL_AFTER && kill.done === null) kill.done = killed(server.child);
    }
  };
  await Promise.all(Array.from({ length: IN_FLIGHT }, lane));
  await kill.done;
  for (let i = next; i < BURST; i++) unanswered.add(i);
  expect(acknowledged.size).toBeGreaterThanOrEqual(KILL_AFTER);
  expect(unanswered.size).toBeGreaterThan(0);

  // The same file again; the session cookie outlives the restart. Each unanswered punch is sent
  // again, its body unchanged, until it is answered.
  server = await start(dbPath);
  for (const i of unanswered) {
    let answered = false;
    for (let attempt = 0; attempt < 3 && !answered; attempt++)
      answered = await punch(server.base, cookie, bodies[i]);
    expect([i, answered]).toEqual([i, true]);
    acknowledged.add(i);
  }
  await killed(server.child);

  const db = new Database(dbPath, { readonly: true });
  try {
    const rows = db
      .prepare("SELECT remark, COUNT(*) AS n FROM punches WHERE remark LIKE 'burst %' GROUP BY remark")
      .all() as Array<{ remark: string; n: number }>;
    const counts = new Map(rows.map((r) => [r.remark, r.n]));
    const wrong = bodies
      .map((b) => [b.Remark, counts.get(b.Remark) ?? 0] as const)
      .filter(([, n]) => n !== 1);
    expect(wrong).toEqual([]);
    expect(acknowledged.size).toBe(BURST);
  } finally {
    db.close();
  }
}, 60_000);
