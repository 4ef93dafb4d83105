// SQLite storage of the development server. Every statement is prepared once here, with
// parameters: no SQL text is ever built from request data.
import Database from 'better-sqlite3';
import { createHash } from 'node:crypto';
import { closeSync, existsSync, mkdirSync, openSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';

/**
 * Kept in the file's user_version. Raising it makes openDatabase refuse every existing file, as
 * there is no migration step; a purely additive table can instead be created on each open, as
 * RESEND_SCHEMA is.
 */
const SCHEMA_VERSION = 1;

/**
 * Runs once, on a file whose user_version is 0, so its statements have no IF NOT EXISTS. The check
 * on organisation.id limits that table to one row. Deleting an employee also removes their
 * switches and sessions, but is refused while punches or pings refer to them. Session and ping
 * times are integers in milliseconds, while punched_at is text that must sort in time order.
 */
const SCHEMA = `
CREATE TABLE organisation (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  name TEXT NOT NULL,
  barcode_key TEXT NOT NULL,
  refresh_qr_time INTEGER NOT NULL,
  dynamic_qr_timeout INTEGER NOT NULL
);
CREATE TABLE departments (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);
CREATE TABLE punch_places (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  radius_m REAL NOT NULL CHECK (radius_m > 0)
);
CREATE TABLE employees (
  badge_number TEXT PRIMARY KEY,
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  role TEXT NOT NULL,
  department_id INTEGER REFERENCES departments(id),
  position TEXT NOT NULL DEFAULT '',
  shift_start TEXT NOT NULL DEFAULT '08:00',
  shift_end TEXT NOT NULL DEFAULT '17:00',
  active INTEGER NOT NULL DEFAULT 1,
  user_image TEXT NOT NULL DEFAULT ''
);
CREATE TABLE feature_switches (
  badge_number TEXT PRIMARY KEY REFERENCES employees(badge_number) ON DELETE CASCADE,
  face_recognition INTEGER NOT NULL DEFAULT 0,
  advanced_liveness INTEGER NOT NULL DEFAULT 0,
  remark_mandatory INTEGER NOT NULL DEFAULT 0,
  photo_mandatory INTEGER NOT NULL DEFAULT 0,
  barcode INTEGER NOT NULL DEFAULT 0,
  punch_anywhere INTEGER NOT NULL DEFAULT 0,
  dynamic_qr INTEGER NOT NULL DEFAULT 0,
  device_key TEXT NOT NULL DEFAULT '',
  auto_punch INTEGER NOT NULL DEFAULT 0,
  auto_punch_api_key TEXT NOT NULL DEFAULT '',
  one_week_login INTEGER NOT NULL DEFAULT 0,
  can_change_password INTEGER NOT NULL DEFAULT 1,
  profile_under_data INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE leave_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  days_per_year INTEGER NOT NULL
);
CREATE TABLE punches (
  id INTEGER PRIMARY KEY,
  badge_number TEXT NOT NULL REFERENCES employees(badge_number),
  status_id INTEGER NOT NULL CHECK (status_id BETWEEN 0 AND 5),
  punched_at TEXT NOT NULL,
  latitude REAL,
  longitude REAL,
  place_name TEXT NOT NULL DEFAULT '',
  fence_id INTEGER REFERENCES punch_places(id),
  device_id TEXT NOT NULL DEFAULT '',
  remark TEXT NOT NULL DEFAULT '',
  selfie TEXT NOT NULL DEFAULT '',
  source TEXT NOT NULL CHECK (source IN ('app', 'auto', 'seed'))
);
CREATE INDEX punches_by_time ON punches(punched_at);
CREATE INDEX punches_by_badge ON punches(badge_number, punched_at);
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  badge_number TEXT NOT NULL REFERENCES employees(badge_number) ON DELETE CASCADE,
  device_id TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE pings (
  id INTEGER PRIMARY KEY,
  badge_number TEXT NOT NULL REFERENCES employees(badge_number),
  device_id TEXT NOT NULL,
  punch_date TEXT NOT NULL,
  received_at INTEGER NOT NULL
);
CREATE INDEX pings_by_badge ON pings(badge_number, received_at);
`;

/** A ping as received: "punch_date" is the phone's time read from it, "received_at" the server's. */
export interface PingRecord {
  badge_number: string;
  device_id: string;
  punch_date: string;
  received_at: number;
}

export interface Organisation {
  name: string;
  barcode_key: string;
  refresh_qr_time: number;
  dynamic_qr_timeout: number;
}

/**
 * A row of employees plus the joined department name. The join is a left join, so an employee
 * without a department is still found, with department_name null.
 */
export interface Employee {
  badge_number: string;
  name: string;
  password_hash: string;
  role: string;
  department_id: number | null;
  department_name: string | null;
  position: string;
  shift_start: string;
  shift_end: string;
  /**
   * SQLite has no boolean type, so this and the feature switches are 0 or 1; compare them as
   * numbers, since === true never matches.
   */
  active: number;
  user_image: string;
}

/**
 * The query selects every column, so rows also carry badge_number at run time although the type
 * leaves it out.
 */
export interface FeatureSwitches {
  face_recognition: number;
  advanced_liveness: number;
  remark_mandatory: number;
  photo_mandatory: number;
  barcode: number;
  punch_anywhere: number;
  dynamic_qr: number;
  device_key: string;
  auto_punch: number;
  auto_punch_api_key: string;
  one_week_login: number;
  can_change_password: number;
  profile_under_data: number;
}

export interface PunchPlace {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
}

export interface NewPunch {
  badge_number: string;
  status_id: number;
  /**
   * Local time as text, the date as yyyy-MM-dd, then a space, then the time. The queries rely on
   * this: the day is its first 10 characters, and the history's end bound of day plus " 24" works
   * only because of the space. With a "T" there, the punches of the last day would sort after the
   * bound and drop out.
   */
  punched_at: string;
  latitude: number | null;
  longitude: number | null;
  place_name: string;
  fence_id: number | null;
  device_id: string;
  remark: string;
  selfie: string;
  source: 'app' | 'auto' | 'seed';
}

export interface HistoryRow {
  latitude: number | null;
  longitude: number | null;
  status_id: number;
  punched_at: string;
  name: string;
}

/**
 * An empty badge or departmentId switches that filter off. The dates have no such rule: an empty
 * start lets every punch through, but an empty end becomes " 24", which sorts before every date
 * and matches nothing.
 */
export interface HistoryQuery {
  badge: string;
  departmentId: string;
  start: string;
  end: string;
}

/** Sessions are looked up by a hash of the cookie value, so the table holds no usable token. */
export function tokenHash(token: string): string {
  // No salt, unlike a password hash: the same token must give the same 64 hexadecimal characters
  // each time, because the session is found by equality on this value.
  return createHash('sha256').update(token).digest('hex');
}

/**
 * The punches of the last minute by a key of their badge and body, so that a phone's resend after
 * a lost answer is recognised even when the server was restarted in between.
 */
const RESEND_SCHEMA = `
CREATE TABLE IF NOT EXISTS punch_resends (
  resend_key TEXT PRIMARY KEY,
  punch_id INTEGER NOT NULL REFERENCES punches(id) ON DELETE CASCADE,
  at_ms INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS punch_resends_by_time ON punch_resends(at_ms);
`;

/**
 * Disabling an account ends its sessions, whatever disables it: enabling it again must not bring
 * back cookies handed out before.
 */
const REPLAY_SCHEMA = `
CREATE TABLE IF NOT EXISTS qr_uses (
  badge_number TEXT NOT NULL,
  made_at_seconds INTEGER NOT NULL,
  PRIMARY KEY (badge_number, made_at_seconds)
);
CREATE INDEX IF NOT EXISTS qr_uses_by_time ON qr_uses(made_at_seconds);
CREATE INDEX IF NOT EXISTS pings_by_punch_date ON pings(badge_number, punch_date);
`;

const DISABLE_SCHEMA = `
CREATE TRIGGER IF NOT EXISTS sessions_end_when_disabled
AFTER UPDATE OF active ON employees WHEN NEW.active = 0
BEGIN
  DELETE FROM sessions WHERE badge_number = NEW.badge_number;
END;
`;

/** Why the process cannot write in `folder`, or null when it can (tried, not guessed from modes). */
function unwritable(folder: string): string | null {
  const probe = join(folder, `.tallowen-write-probe-${process.pid}`);
  try {
    closeSync(openSync(probe, 'wx'));
    rmSync(probe, { force: true });
    return null;
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') return null;
    return code === 'EACCES' || code === 'EPERM' || code === 'EROFS' ? 'read-only' : (err as Error).message;
  }
}

/** A file database's problem as one message that names the file, or null when it can be used. */
function fileProblem(path: string): string | null {
  const folder = dirname(path);
  try {
    mkdirSync(folder, { recursive: true });
  } catch (err) {
    return `database ${path}: its folder ${folder} cannot be made: ${(err as Error).message}`;
  }
  // The database and, in WAL mode, its journal files are written beside it.
  const reason = unwritable(folder);
  if (reason === 'read-only') {
    return `database ${path}: its folder ${folder} is read-only (the database and its journal are written there)`;
  }
  if (reason !== null) return `database ${path}: its folder ${folder} cannot be written: ${reason}`;
  if (existsSync(path)) {
    try {
      closeSync(openSync(path, 'r+'));
    } catch (err) {
      const code = (err as NodeJS.ErrnoException).code;
      return code === 'EACCES' || code === 'EPERM' || code === 'EROFS'
        ? `database ${path} is read-only`
        : `database ${path} cannot be opened: ${(err as Error).message}`;
    }
  }
  return null;
}

const DAMAGED_HINT = 'move it away (or delete it) to start with a fresh demonstration database';

/**
 * Opens (and creates) the database. A file that cannot be used is refused here, before the server
 * takes requests, with a message naming the file and what is wrong: a damaged file would
 * otherwise start and then fail every request that reads it.
 */
export function openDatabase(path: string): Database.Database {
  const memory = path === ':memory:';
  if (!memory) {
    const problem = fileProblem(path);
    if (problem !== null) throw new Error(problem);
  }
  let db: Database.Database | null = null;
  try {
    db = new Database(path);
    if (!memory) {
      // Reads every page's structure (not the indexes' contents): quick enough for each start.
      const problems = (db.pragma('quick_check(5)') as { quick_check: string }[]).map((r) => r.quick_check);
      if (problems.join() !== 'ok') {
        throw new DatabaseRefusal(`database ${path} is damaged (${problems.join('; ')}); ${DAMAGED_HINT}`);
      }
      db.pragma('journal_mode = WAL');
      // The build's default for WAL is NORMAL, which does not sync the log at each commit: a power
      // cut would lose punches already acknowledged to the phone.
      db.pragma('synchronous = FULL');
    }
    db.pragma('foreign_keys = ON');
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version === 0) {
      db.exec(SCHEMA);
      db.pragma(`user_version = ${SCHEMA_VERSION}`);
    } else if (version !== SCHEMA_VERSION) {
      throw new DatabaseRefusal(
        `database ${path} has schema version ${version}, expected ${SCHEMA_VERSION}; delete it to reseed`,
      );
    }
    // Added after version 1 shipped, so created for older files too.
    db.exec(RESEND_SCHEMA);
    db.exec(DISABLE_SCHEMA);
    db.exec(REPLAY_SCHEMA);
    return db;
  } catch (err) {
    db?.close();
    if (err instanceof DatabaseRefusal) throw err;
    const code = (err as { code?: string }).code ?? '';
    // SQLite's own words ("file is not a database", "database disk image is malformed").
    const what = (err as Error).message;
    if (code === 'SQLITE_NOTADB' || code.startsWith('SQLITE_CORRUPT')) {
      throw new Error(`database ${path} is damaged (${what}); ${DAMAGED_HINT}`);
    }
    if (code.startsWith('SQLITE_READONLY')) throw new Error(`database ${path} is read-only (${what})`);
    throw new Error(`database ${path} cannot be opened: ${what}`);
  }
}

/** A refusal already worded for the user. */
class DatabaseRefusal extends Error {}

/**
 * Derived from the returned object, so adding or changing a method below updates the type
 * everywhere it is used.
 */
export type Store = ReturnType<typeof createStore>;

export function createStore(db: Database.Database) {
  const q = {
    organisation: db.prepare<[], Organisation>(
      'SELECT name, barcode_key, refresh_qr_time, dynamic_qr_timeout FROM organisation WHERE id = 1',
    ),
    employee: db.prepare<[string], Employee>(
      `SELECT e.*, d.name AS department_name FROM employees e
       LEFT JOIN departments d ON d.id = e.department_id WHERE e.badge_number = ?`,
    ),
    switches: db.prepare<[string], FeatureSwitches>('SELECT * FROM feature_switches WHERE badge_number = ?'),
    places: db.prepare<[], PunchPlace>(
      'SELECT id, name, latitude, longitude, radius_m FROM punch_places ORDER BY id',
    ),
    place: db.prepare<[number], PunchPlace>(
      'SELECT id, name, latitude, longitude, radius_m FROM punch_places WHERE id = ?',
    ),
    setPassword: db.prepare<[string, string]>(
      'UPDATE employees SET password_hash = ? WHERE badge_number = ?',
    ),
    insertSession: db.prepare<[string, string, string, number, number]>(
      'INSERT INTO sessions (token_hash, badge_number, device_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
    ),
    // A session lasts only while its account is active: disabling an account ends its sessions.
    session: db.prepare<[string, number], { badge_number: string }>(
      `SELECT s.badge_number FROM sessions s JOIN employees e ON e.badge_number = s.badge_number
       WHERE s.token_hash = ? AND s.expires_at > ? AND e.active = 1`,
    ),
    deleteSession: db.prepare<[string]>('DELETE FROM sessions WHERE token_hash = ?'),
    deleteOtherSessions: db.prepare<[string, string]>(
      'DELETE FROM sessions WHERE badge_number = ? AND token_hash <> ?',
    ),
    deleteAllSessions: db.prepare('DELETE FROM sessions'),
    deleteStaleSessions: db.prepare<[number]>('DELETE FROM sessions WHERE expires_at <= ?'),
    keepNewestSessions: db.prepare<[string, string, number]>(
      `DELETE FROM sessions WHERE badge_number = ? AND rowid NOT IN
         (SELECT rowid FROM sessions WHERE badge_number = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ),
    insertPunch: db.prepare<[NewPunch]>(
      `INSERT INTO punches (badge_number, status_id, punched_at, latitude, longitude, place_name, fence_id,
         device_id, remark, selfie, source)
       VALUES (@badge_number, @status_id, @punched_at, @latitude, @longitude, @place_name, @fence_id,
         @device_id, @remark, @selfie, @source)`,
    ),
    resendOf: db.prepare<[string, number], { punch_id: number }>(
      'SELECT punch_id FROM punch_resends WHERE resend_key = ? AND at_ms > ?',
    ),
    insertResend: db.prepare<[string, number | bigint, number]>(
      'INSERT OR REPLACE INTO punch_resends (resend_key, punch_id, at_ms) VALUES (?, ?, ?)',
    ),
    deleteStaleResends: db.prepare<[number]>('DELETE FROM punch_resends WHERE at_ms <= ?'),
    punchCount: db.prepare<[], { n: number }>('SELECT COUNT(*) AS n FROM punches'),
    lastPunch: db.prepare<[string], { punched_at: string }>(
      'SELECT punched_at FROM punches WHERE badge_number = ? ORDER BY punched_at DESC, id DESC LIMIT 1',
    ),
    dayPunches: db.prepare<[string, string], { status_id: number; punched_at: string }>(
      `SELECT status_id, punched_at FROM punches WHERE badge_number = ? AND substr(punched_at, 1, 10) = ?
       ORDER BY punched_at, id`,
    ),
    // Empty filters match everything; the date range is inclusive on local calendar days. The
    // end bound "yyyy-MM-dd 24" lies after every time of that day (and works for 9999-12-31).
    history: db.prepare<[HistoryQuery], HistoryRow>(
      `SELECT p.latitude, p.longitude, p.status_id, p.punched_at, e.name
       FROM punches p JOIN employees e ON e.badge_number = p.badge_number
       WHERE p.punched_at >= @start AND p.punched_at < @end || ' 24'
         AND (@badge = '' OR p.badge_number = @badge)
         AND (@departmentId = '' OR CAST(e.department_id AS TEXT) = @departmentId)
       ORDER BY p.punched_at DESC, p.id DESC`,
    ),
    employeesByName: db.prepare<[string], { badge_number: string; name: string }>(
      `SELECT badge_number, name FROM employees
       WHERE active = 1 AND name LIKE '%' || ? || '%' ESCAPE '\\' ORDER BY name`,
    ),
    departmentsByName: db.prepare<[string], { id: number; name: string }>(
      `SELECT id, name FROM departments WHERE name LIKE '%' || ? || '%' ESCAPE '\\' ORDER BY name`,
    ),
    insertPing: db.prepare<[string, string, string, number]>(
      'INSERT INTO pings (badge_number, device_id, punch_date, received_at) VALUES (?, ?, ?, ?)',
    ),
    lastPing: db.prepare<[string], { received_at: number }>(
      'SELECT received_at FROM pings WHERE badge_number = ? ORDER BY received_at DESC, id DESC LIMIT 1',
    ),
    firstPingWith: db.prepare<[string, string], { at: number | null }>(
      'SELECT MIN(received_at) AS at FROM pings WHERE badge_number = ? AND punch_date = ?',
    ),
    deleteStaleQrUses: db.prepare<[number]>('DELETE FROM qr_uses WHERE made_at_seconds < ?'),
    insertQrUse: db.prepare<[string, number]>(
      'INSERT OR IGNORE INTO qr_uses (badge_number, made_at_seconds) VALUES (?, ?)',
    ),
    pingCount: db.prepare<[string], { n: number }>('SELECT COUNT(*) AS n FROM pings WHERE badge_number = ?'),
    pings: db.prepare<[string, number], PingRecord>(
      `SELECT badge_number, device_id, punch_date, received_at FROM pings
       WHERE badge_number = ? ORDER BY received_at DESC, id DESC LIMIT ?`,
    ),
    qrHolders: db.prepare<[], { badge_number: string; name: string; device_key: string }>(
      `SELECT e.badge_number, e.name, f.device_key FROM employees e
       JOIN feature_switches f ON f.badge_number = e.badge_number
       WHERE e.active = 1 AND f.dynamic_qr = 1 AND f.device_key <> ''`,
    ),
  };

  return {
    db,
    organisation: () => q.organisation.get() as Organisation,
    employee: (badge: string) => q.employee.get(badge),
    switches: (badge: string) => q.switches.get(badge),
    places: () => q.places.all(),
    place: (id: number) => q.place.get(id),
    setPassword: (badge: string, hash: string) => q.setPassword.run(hash, badge),
    insertSession: (hash: string, badge: string, device: string, created: number, expires: number) =>
      q.insertSession.run(hash, badge, device, created, expires),
    sessionBadge: (hash: string, nowMs: number) => q.session.get(hash, nowMs)?.badge_number,
    deleteSession: (hash: string) => q.deleteSession.run(hash),
    deleteOtherSessions: (badge: string, keepHash: string) => q.deleteOtherSessions.run(badge, keepHash),
    deleteAllSessions: () => q.deleteAllSessions.run(),
    deleteStaleSessions: (nowMs: number) => q.deleteStaleSessions.run(nowMs),
    keepNewestSessions: (badge: string, keep: number) => q.keepNewestSessions.run(badge, badge, keep),
    insertPunch: (p: NewPunch) => q.insertPunch.run(p),
    /** Whether a punch of this resend key was recorded after `sinceMs`. */
    hasResend: (key: string, sinceMs: number) => q.resendOf.get(key, sinceMs) !== undefined,
    /** The punch and its resend key in one transaction; keys up to `staleMs` are dropped. */
    insertPunchOnce: (p: NewPunch, key: string, nowMs: number, staleMs: number) =>
      db.transaction(() => {
        q.deleteStaleResends.run(staleMs);
        const { lastInsertRowid } = q.insertPunch.run(p);
        q.insertResend.run(key, lastInsertRowid, nowMs);
      })(),
    punchCount: () => (q.punchCount.get() as { n: number }).n,
    lastPunchAt: (badge: string) => q.lastPunch.get(badge)?.punched_at,
    dayPunches: (badge: string, day: string) => q.dayPunches.all(badge, day),
    history: (query: HistoryQuery) => q.history.all(query),
    employeesByName: (name: string) => q.employeesByName.all(escapeLike(name)),
    departmentsByName: (name: string) => q.departmentsByName.all(escapeLike(name)),
    insertPing: (badge: string, device: string, punchDate: string, receivedMs: number) =>
      q.insertPing.run(badge, device, punchDate, receivedMs),
    lastPingAt: (badge: string) => q.lastPing.get(badge)?.received_at,
    pingCount: (badge: string) => (q.pingCount.get(badge) as { n: number }).n,
    /** When a ping carrying this PunchDate (as read) first came from the badge, if one did. */
    firstPingWith: (badge: string, punchDate: string) =>
      q.firstPingWith.get(badge, punchDate)?.at ?? undefined,
    /**
     * Records the use of the badge's QR code made at that second; false when it was used before.
     * Uses of codes made before `staleBeforeSeconds` (expired anyway) are dropped.
     */
    useQrCode: (badge: string, madeAtSeconds: number, staleBeforeSeconds: number) =>
      db.transaction(() => {
        q.deleteStaleQrUses.run(staleBeforeSeconds);
        return q.insertQrUse.run(badge, madeAtSeconds).changes === 1;
      })(),
    /** The badge's newest pings first. */
    pings: (badge: string, limit: number) => q.pings.all(badge, limit),
    qrHolders: () => q.qrHolders.all(),
    transaction: <T>(fn: () => T): T => db.transaction(fn)(),
  };
}

/** A name query is a plain substring: LIKE's wildcards in it are taken literally. */
function escapeLike(text: string): string {
  // The backslash is escaped along with the wildcards because the queries name it as their ESCAPE
  // character; left alone, it would alter the meaning of the character after it. "50%_a" becomes
  // "50\%\_a" and matches just that text.
  return text.replace(/[\\%_]/g, (c) => '\\' + c);
}
