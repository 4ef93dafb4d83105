// Punches under report load on the development server: a fresh file database seeded with 30,000
// punches today, the server in a process of its own, 50 clients on kept-alive connections. Turn
// about, the clients send only punches, then a mix of 70 % punches and 30 % reports (the six list
// reports over yesterday and today, and this month's calendar). The goal is the punch p99 of the
// mix at most 3 × the punch p99 of punches alone, measured in the same run.
// `npm run bench:server`; exits with 1 when the ratio misses its goal or a request fails.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createStore, openDatabase } from '../server/src/db';
import { Passwords } from '../server/src/passwords';
import { DEFAULT_TIME_ZONE, seedIfEmpty } from '../server/src/seed';
import { utcDateText, utcDateTimeText, wallClockAsUtc } from '../server/src/time';

const ROOT = join(__dirname, '..');
const GOAL = 3;
const CLIENTS = 50;
const PUNCHES_TODAY = 30_000;
const REPORT_SHARE = 0.3;
const WARM_MS = 2_000;
/**
 * Length of each recorded phase in milliseconds; the environment variable can shorten or lengthen
 * it, while the warm-up keeps its own length.
 */
const PHASE_MS = Number(process.env.BENCH_SERVER_PHASE_MS ?? 5_000);
const ROUNDS = 3;
const ADMIN = { badge: '1001', password: 'admin1001' };

/** The seeded database, with the day's punches spread over the active employees. */
function prepareDatabase(path: string, now: Date): void {
  const db = openDatabase(path);
  const store = createStore(db);
  seedIfEmpty(store, now, new Passwords());
  const badges = (
    db.prepare('SELECT badge_number FROM employees WHERE active = 1 ORDER BY badge_number').all() as {
      badge_number: string;
    }[]
  ).map((r) => r.badge_number);
  // The organisation's wall clock (the server's default zone), in UTC fields.
  const wall = wallClockAsUtc(now, DEFAULT_TIME_ZONE);
  // Both values carry the wall clock in UTC fields, so this is the organisation's midnight on the
  // same shifted scale, and the difference below is the time elapsed today.
  const midnight = Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate());
  // At least 1 ms, so that a run started exactly at midnight still has a span to spread the
  // punches over.
  const span = Math.max(1, wall.getTime() - midnight);
  store.transaction(() => {
    for (let i = 0; i < PUNCHES_TODAY; i++) {
      // Employees take turns and the status flips after each full turn: with 10 badges, punches 0
      // to 9 get status 0 and 10 to 19 get status 1. Each time is the middle of its slot: at noon
      // the slots are 1,440 ms wide, so the first punch falls 720 ms after midnight and the last
      // still before now.
      store.insertPunch({
        badge_number: badges[i % badges.length],
        status_id: Math.floor(i / badges.length) % 2,
        punched_at: utcDateTimeText(new Date(midnight + Math.floor(((i + 0.5) / PUNCHES_TODAY) * span))),
        latitude: 25.119766,
        longitude: 55.267345,
        place_name: 'Head office',
        fence_id: 1,
        device_id: 'bench-seed',
        remark: '',
        selfie: '',
        source: 'seed',
      });
    }
  });
  // Closed here because the server process opens the same file next.
  db.close();
}

function startServer(dbPath: string): Promise<{ child: ChildProcess; port: number }> {
  // Port 0 lets the system choose a free port, so the real one has to be read from what the server
  // prints. Its error output goes straight to this terminal.
  const child = spawn(
    join(ROOT, 'node_modules', '.bin', 'tsx'),
    [join(ROOT, 'server', 'src', 'main.ts'), '--port', '0', '--db', dbPath],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  return new Promise((resolve, reject) => {
    // Gathered over all chunks, since the address may come after other output; the text also goes
    // into the error if the server ends early.
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const m = /http:\/\/localhost:(\d+)/.exec(out);
      if (m) {
        // Without this the log of every later request would be added to the text and searched
        // again. The pipe must still be drained, or a full one could stall the server in the
        // middle of a measurement.
        child.stdout.off('data', onData);
        // The request log goes on being written; it is read and dropped.
        child.stdout.resume();
        resolve({ child, port: Number(m[1]) });
      }
    };
    child.stdout.on('data', onData);
    // Matters only before the address is seen: once the promise has resolved, the rejection at the
    // normal shutdown has no effect.
    child.on('exit', (code) => reject(new Error(`the server ended (${code}):\n${out}`)));
  });
}

interface Answer {
  status: number;
  body: string;
  setCookie?: string[];
}

/**
 * Resolves with whatever status the server gives, so callers must check it; only connection errors
 * reject. The promise settles after the last byte of the body, so a time taken around it includes
 * the transfer.
 */
function post(agent: Agent, port: number, path: string, body: unknown, cookie?: string): Promise<Answer> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        agent,
        host: '127.0.0.1',
        port,
        path,
        method: 'POST',
        headers: {
          'Content-Type': 'application/json; charset=UTF-8',
          'Content-Length': Buffer.byteLength(text),
          ...(cookie ? { cookie } : {}),
        },
      },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            body: Buffer.concat(chunks).toString(),
            setCookie: res.headers['set-cookie'],
          }),
        );
        res.on('error', reject);
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** The reports an administrator's screens ask for, with the app's bodies. */
function reportRequests(now: Date): { path: string; body: unknown }[] {
  const wall = wallClockAsUtc(now, DEFAULT_TIME_ZONE);
  // Date.UTC carries days over month ends: on 1 March an offset of -1 asks for day 0, which is the
  // last day of February.
  const dayOf = (offset: number) =>
    utcDateText(new Date(Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate() + offset)));
  const today = dayOf(0);
  const yesterday = dayOf(-1);
  const textBody = { BadgeNumber: '', EmployeeName: '', DepartmentId: '', SortName: '', PageNum: '1' };
  const inOut = {
    BadgeNumber: '',
    DepartmentId: null,
    SortName: '',
    PageNum: 1,
    PageSize: 20,
    StartDate: yesterday,
    EndDate: today,
    punshDateStart: `${yesterday}T00:00:00.000`,
    punshDateEnd: `${today}T00:00:00.000`,
  };
  // The clients pick from this list by remainder, so its length can change freely. The calendar's
  // last day is day 0 of the following month: for May that gives 31 May, and in December month 12
  // rolls over to give 31 December.
  return [
    {
      path: '/api/Mobile/AbsenceReport',
      body: { ...textBody, PageSize: '60', StartDate: yesterday, EndDate: today },
    },
    {
      path: '/api/Mobile/LateReport',
      body: { ...textBody, PageSize: '60', StartDate: yesterday, EndDate: today },
    },
    {
      path: '/api/Mobile/MultiInOutReport',
      body: { ...textBody, PageSize: '50', StartDate: yesterday, EndDate: today },
    },
    {
      path: '/api/Mobile/AttendanceSummary',
      body: {
        BadgeNumber: '',
        DepartmentId: '',
        StartDate: yesterday,
        EndDate: today,
        PageNum: 1,
        PageSize: 20,
      },
    },
    { path: '/api/Mobile/FirstInLastOut', body: inOut },
    { path: '/api/Mobile/FirstLast', body: inOut },
    {
      path: '/api/Mobile/monthlyattendance',
      body: {
        BadgeNumber: '',
        EmployeeName: '',
        DepartmentId: null,
        StartDate: `${today.slice(0, 8)}01`,
        EndDate: utcDateText(new Date(Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth() + 1, 0))),
        PageNum: 1,
        PageSize: 200,
      },
    },
  ];
}

/**
 * The nearest-rank percentile: of 250 values, 247.5 rounds up to rank 248, which is index 247. It
 * needs at least one value.
 */
const p99 = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.99) - 1)];
};

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'tallowen-bench-'));
  const dbPath = join(dir, 'bench.db');
  // Declared outside the try so that the cleanup can reach it; it stays null when preparing or
  // starting fails.
  let child: ChildProcess | null = null;
  try {
    // One instant serves both the seeding and the report bodies, so they agree on which day is
    // today even if midnight passes in between.
    const now = new Date();
    prepareDatabase(dbPath, now);
    const started = await startServer(dbPath);
    child = started.child;
    const port = started.port;
    // One socket for each client. A client has a single request under way at a time, so none waits
    // for a free socket inside its measured time.
    const agent = new Agent({ keepAlive: true, maxSockets: CLIENTS });

    const login = await post(agent, port, '/api/Mobile/Password', {
      BadgeNumberInput: ADMIN.badge,
      PasswordInput: ADMIN.password,
      AppVersion: '3.9',
      ImieInput: 'bench-device',
      KeyInput: '',
    });
    // Keeps only the name=value pair before the first semicolon; the attributes after it are not
    // sent back.
    const cookie = login.setCookie?.[0]?.split(';')[0];
    if (login.status !== 200 || !cookie) throw new Error(`login failed: ${login.status} ${login.body}`);

    const reports = reportRequests(now);
    // Shared by all clients and all phases. No await comes between reading and raising it, so each
    // request gets its own number.
    let sequence = 0;
    let failures = 0;
    let firstFailure = '';
    const punchMs = { alone: [] as number[], mixed: [] as number[] };
    let reportCount = 0;

    // Each client sends its next request only after the last was answered, so the load follows the
    // server's pace. The deadline is checked before sending only, so requests under way at the end
    // are still finished and counted, and no phase overlaps the next.
    const phase = async (mixed: boolean, ms: number, record: boolean) => {
      const end = performance.now() + ms;
      const client = async (id: number) => {
        while (performance.now() < end) {
          const n = sequence++;
          // Drawn anew for each request, so the 30 % holds on average and not exactly.
          const isReport = mixed && Math.random() < REPORT_SHARE;
          const t0 = performance.now();
          const answer = isReport
            ? await post(
                agent,
                port,
                reports[n % reports.length].path,
                reports[n % reports.length].body,
                cookie,
              )
            : await post(
                agent,
                port,
                '/api/Mobile/AddPunch',
                {
                  BadgeNumberInput: ADMIN.badge,
                  ImieInput: 'bench-device',
                  StatusIDInput: String(n % 2),
                  RealPunchLocationInput: '25.119766,55.267345',
                  RealPunchLocationNameInput: 'Head office',
                  SelfiePhotoInput: '',
                  // Every punch differs, so none is taken for a resend of another.
                  Remark: `bench ${id} ${n}`,
                  PunchDate: null,
                  FenceAliasIdInput: '1',
                },
                cookie,
              );
          const elapsed = performance.now() - t0;
          // Checked before the record test, so a failure during the warm-up also fails the run.
          // Only the first one's text is kept, cut to 200 characters.
          if (answer.status !== 200) {
            failures++;
            firstFailure ||= `${answer.status} ${answer.body.slice(0, 200)}`;
          }
          if (!record) continue;
          // Reports are only counted; their times stay out of the lists, since the goal concerns
          // punches alone.
          if (isReport) reportCount++;
          else (mixed ? punchMs.mixed : punchMs.alone).push(elapsed);
        }
      };
      await Promise.all(Array.from({ length: CLIENTS }, (_, i) => client(i)));
    };

    // The warm-up is mixed, so that connections, punches and reports have all been exercised
    // before anything is recorded.
    await phase(true, WARM_MS, false);
    for (let round = 0; round < ROUNDS; round++) {
      await phase(false, PHASE_MS, true);
      await phase(true, PHASE_MS, true);
    }
    // Closes the idle kept-alive connections, so they cannot hold up the server's shutdown.
    agent.destroy();

    // Taken over the punches of all rounds together, not averaged from a figure for each round.
    const alone = p99(punchMs.alone);
    const mixed = p99(punchMs.mixed);
    const ratio = mixed / alone;
    console.log(
      `server_load (${CLIENTS} clients, ${PUNCHES_TODAY} punches today, ${ROUNDS} rounds of ${PHASE_MS / 1000} s each)`,
    );
    console.log(
      `  punches alone:            p99 ${alone.toFixed(1)} ms over ${punchMs.alone.length} punches`,
    );
    console.log(
      `  70 % punches, 30 % reports: p99 ${mixed.toFixed(1)} ms over ${punchMs.mixed.length} punches and ${reportCount} reports`,
    );
    console.log(`  ratio ${ratio.toFixed(2)}  [goal ratio ≤ ${GOAL}: ${ratio <= GOAL ? 'ok' : 'MISSED'}]`);
    if (failures > 0) console.log(`  ${failures} requests failed; the first: ${firstFailure}`);
    // Sets the code instead of calling exit, which would skip the cleanup below.
    if (ratio > GOAL || failures > 0) process.exitCode = 1;
  } finally {
    // A child that has already exited would never send the event again, and waiting for it would
    // hang. The listener is attached before the signal, so the event cannot be missed.
    if (child && child.exitCode === null) {
      const exited = new Promise((resolve) => child!.once('exit', resolve));
      child.kill('SIGTERM');
      await exited;
    }
    // Comes after the server has ended, so that the database is no longer in use when its
    // directory goes.
    rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exitCode = 1;
});
