// Leave requests of the development server. The table is created on first use, so a database
// made before leaves were offered gains it without being rebuilt. Statements are prepared once,
// with parameters only.
import type Database from 'better-sqlite3';
import { utcDateText } from './time';

/** Approval states as the server stores them; the list filter uses the same codes. */
export const LeaveApproval = { pending: 0, approved: 1, rejected: 2, canceled: 3 } as const;
export type LeaveApprovalCode = (typeof LeaveApproval)[keyof typeof LeaveApproval];

export const APPROVAL_TEXT: Readonly<Record<LeaveApprovalCode, string>> = {
  0: 'Pending',
  1: 'Approved',
  2: 'Rejected',
  3: 'Canceled',
};

const TABLE = `
CREATE TABLE IF NOT EXISTS leaves (
  id INTEGER PRIMARY KEY,
  badge_number TEXT NOT NULL REFERENCES employees(badge_number),
  leave_type_id INTEGER NOT NULL REFERENCES leave_types(id),
  start_date TEXT NOT NULL,
  end_date TEXT NOT NULL CHECK (end_date >= start_date),
  remark TEXT NOT NULL DEFAULT '',
  approval_status INTEGER NOT NULL DEFAULT 0 CHECK (approval_status BETWEEN 0 AND 3),
  approval_badge TEXT REFERENCES employees(badge_number),
  approval_date TEXT,
  modified_at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS leaves_by_badge ON leaves(badge_number, start_date);
`;

export interface LeaveRow {
  id: number;
  badge_number: string;
  employee_name: string;
  department_id: number | null;
  department_name: string | null;
  leave_type_id: number;
  leave_type_name: string;
  start_date: string;
  end_date: string;
  remark: string;
  approval_status: LeaveApprovalCode;
  approval_badge: string | null;
  approval_date: string | null;
  modified_at: string;
}

export interface LeaveQuery {
  badge: string;
  departmentId: string;
  /** One approval code, or null for every state. */
  status: number | null;
  /** yyyy-MM-dd, or '' for no bound: requests that overlap the range are listed. */
  start: string;
  end: string;
  limit: number;
  offset: number;
}

export interface NewLeave {
  badge_number: string;
  leave_type_id: number;
  /** Local date-times, yyyy-MM-ddTHH:mm:ss. */
  start_date: string;
  end_date: string;
  remark: string;
  modified_at: string;
  approval_status?: LeaveApprovalCode;
  approval_badge?: string | null;
  approval_date?: string | null;
}

export interface LeaveTypeRow {
  id: number;
  name: string;
  days_per_year: number;
}

export type LeaveStore = ReturnType<typeof createLeaveStore>;

export function createLeaveStore(db: Database.Database) {
  db.exec(TABLE);
  const q = {
    // Newest requests first; every request that shares a day with the range. The stored
    // date-times are compared by their day part alone, so no time of a day falls outside it.
    list: db.prepare<[LeaveQuery], LeaveRow>(
      `SELECT l.id, l.badge_number, e.name AS employee_name, e.department_id, d.name AS department_name,
         l.leave_type_id, t.name AS leave_type_name, l.start_date, l.end_date, l.remark,
         l.approval_status, l.approval_badge, l.approval_date, l.modified_at
       FROM leaves l
       JOIN employees e ON e.badge_number = l.badge_number
       JOIN leave_types t ON t.id = l.leave_type_id
       LEFT JOIN departments d ON d.id = e.department_id
       WHERE (@badge = '' OR l.badge_number = @badge)
         AND (@departmentId = '' OR CAST(e.department_id AS TEXT) = @departmentId)
         AND (@status IS NULL OR l.approval_status = @status)
         AND (@start = '' OR substr(l.end_date, 1, 10) >= @start)
         AND (@end = '' OR substr(l.start_date, 1, 10) <= @end)
       ORDER BY l.id DESC
       LIMIT @limit OFFSET @offset`,
    ),
    get: db.prepare<[number], { id: number; approval_status: LeaveApprovalCode }>(
      'SELECT id, approval_status FROM leaves WHERE id = ?',
    ),
    // Requests that still stand (pending or approved) and share a day with the range.
    overlapping: db.prepare<[string, string, string], { id: number }>(
      `SELECT id FROM leaves WHERE badge_number = ? AND approval_status IN (0, 1)
         AND substr(start_date, 1, 10) <= substr(?, 1, 10) AND substr(end_date, 1, 10) >= substr(?, 1, 10)
       LIMIT 1`,
    ),
    insert: db.prepare<[Required<NewLeave>]>(
      `INSERT INTO leaves (badge_number, leave_type_id, start_date, end_date, remark, approval_status,
         approval_badge, approval_date, modified_at)
       VALUES (@badge_number, @leave_type_id, @start_date, @end_date, @remark, @approval_status,
         @approval_badge, @approval_date, @modified_at)`,
    ),
    // Only from the state the caller saw: of two changes at once, the second finds it changed.
    setStatus: db.prepare<[number, string, string, string, number, number]>(
      `UPDATE leaves SET approval_status = ?, approval_badge = ?, approval_date = ?, modified_at = ?
       WHERE id = ? AND approval_status = ?`,
    ),
    types: db.prepare<[], LeaveTypeRow>('SELECT id, name, days_per_year FROM leave_types ORDER BY id'),
    type: db.prepare<[number], LeaveTypeRow>('SELECT id, name, days_per_year FROM leave_types WHERE id = ?'),
  };

  return {
    list: (query: LeaveQuery) => q.list.all(query),
    get: (id: number) => q.get.get(id),
    overlaps: (badge: string, start: string, end: string) =>
      q.overlapping.get(badge, end, start) !== undefined,
    insert: (leave: NewLeave) =>
      Number(
        q.insert.run({
          approval_status: LeaveApproval.pending,
          approval_badge: null,
          approval_date: null,
          ...leave,
        }).lastInsertRowid,
      ),
    /** False when the request was no longer in the `from` state. */
    changeStatus: (id: number, from: number, to: number, byBadge: string, at: string) =>
      q.setStatus.run(to, byBadge, at, at, id, from).changes === 1,
    types: () => q.types.all(),
    type: (id: number) => q.type.get(id),
  };
}

/** Days from today, badge, type, length in days, state, remark: a few requests in every state. */
const DEMO_LEAVES: [number, string, number, number, LeaveApprovalCode, string][] = [
  [-30, '1002', 1, 3, LeaveApproval.approved, 'Family visit'],
  [-20, '1006', 4, 2, LeaveApproval.canceled, ''],
  [-12, '1002', 2, 1, LeaveApproval.rejected, ''],
  [-5, '1003', 2, 2, LeaveApproval.approved, 'Flu'],
  [3, '1004', 3, 1, LeaveApproval.pending, 'Car repair'],
  [10, '1005', 1, 5, LeaveApproval.pending, ''],
  [20, '1003', 1, 5, LeaveApproval.pending, 'Summer holiday'],
];

const APPROVER = '1001';

/** The demonstration requests, dated around `wallNow` (the organisation's wall clock in UTC fields). */
export function seedLeaves(db: Database.Database, wallNow: Date): void {
  const store = createLeaveStore(db);
  const day = (offset: number) =>
    utcDateText(
      new Date(Date.UTC(wallNow.getUTCFullYear(), wallNow.getUTCMonth(), wallNow.getUTCDate() + offset)),
    );
  for (const [from, badge, type, days, status, remark] of DEMO_LEAVES) {
    const decided = status === LeaveApproval.pending ? null : `${day(from - 2)}T10:15:00`;
    store.insert({
      badge_number: badge,
      leave_type_id: type,
      start_date: `${day(from)}T00:00:00`,
      end_date: `${day(from + days - 1)}T00:00:00`,
      remark,
      approval_status: status,
      approval_badge: decided === null ? null : APPROVER,
      approval_date: decided,
      modified_at: decided ?? `${day(from - 3)}T09:00:00`,
    });
  }
}
