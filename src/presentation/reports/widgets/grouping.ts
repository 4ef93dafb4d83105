// The administrator's grouped views of a report's first page: which groups, in which order, with
// which titles, counts and rows. Texts are ordered by character code; rows within a group keep
// their arrival order unless a view orders them.
import type { AbsentRow } from '../../../models/absence_report_model';
import type { AttendanceInOut } from '../../../models/in_out_report_row';
import type { LateRow } from '../../../models/late_report_model';
import type { MultiInOutReportModel } from '../../../models/multi_in_out_report_model';
import { _fmtDateAny, compareCodes, dateKey } from './report_texts';

/** One day inside an employee's multi in/out group. */
export interface DayGroup<T> {
  readonly title: string;
  readonly count: number;
  readonly rows: readonly T[];
}

export interface ReportGroup<T> {
  readonly key: string;
  readonly title: string;
  /** The plain group card's second line; null for the cards with a count pill. */
  readonly subtitle: string | null;
  /** The count pill; null for the plain group card. */
  readonly count: number | null;
  readonly initiallyExpanded: boolean;
  /** The group's rows, in the order shown (empty where `days` holds them). */
  readonly rows: readonly T[];
  /** Day groups of an employee's multi in/out group; null elsewhere. */
  readonly days: readonly DayGroup<T>[] | null;
}

/** Rows by key, keys in order of first appearance. */
function bucket<T>(rows: readonly T[], keyOf: (row: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>();
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    const key = keyOf(row);
    const list = groups.get(key);
    if (list === undefined) groups.set(key, [row]);
    else list.push(row);
  }
  return groups;
}

const ascending = (keys: Iterable<string>) => [...keys].sort(compareCodes);
const descending = (keys: Iterable<string>) => [...keys].sort((a, b) => compareCodes(b, a));
const byName = <T extends { employeeName: string | null }>(a: T, b: T) =>
  compareCodes(a.employeeName ?? '', b.employeeName ?? '');
const newestFirst = <T extends { date: Date }>(a: T, b: T) => b.date.getTime() - a.date.getTime();

function countCard<T>(key: string, rows: readonly T[], open: boolean): ReportGroup<T> {
  return { key, title: key, subtitle: null, count: rows.length, initiallyExpanded: open, rows, days: null };
}

// ---- First in / last out and first / last ---------------------------------------------------

export function inOutEmployeeKey(row: AttendanceInOut): string {
  const badge = (row.badgeNumber ?? '').trim();
  if (badge !== '') return badge;
  const name = (row.employeeName ?? 'Unknown').trim();
  return name !== '' ? name : 'Unknown';
}

/** By employee: groups ordered by their first row's name in lower case, rows as they came. */
export function groupInOutByEmployee(rows: readonly AttendanceInOut[]): ReportGroup<AttendanceInOut>[] {
  const groups: { order: string; group: ReportGroup<AttendanceInOut> }[] = [];
  for (const [key, members] of bucket(rows, inOutEmployeeKey)) {
    const first = members[0];
    const department = (first.departmentName ?? '').trim();
    const records = `Records: ${members.length}`;
    groups.push({
      order: (first.employeeName ?? '').toLowerCase(),
      group: {
        key,
        title: `${(first.employeeName ?? 'Unknown').trim()}  •  ${(first.badgeNumber ?? '--').trim()}`,
        subtitle: department === '' ? records : `${department}  •  ${records}`,
        count: null,
        initiallyExpanded: false,
        rows: members,
        days: null,
      },
    });
  }
  // Stable: names that compare equal keep the order in which their groups appeared.
  groups.sort((a, b) => compareCodes(a.order, b.order));
  return groups.map((g) => g.group);
}

export function inOutDateKey(row: AttendanceInOut): string {
  const t = (row.verifyDate ?? '').trim();
  if (t === '') return 'Unknown Date';
  const cut = t.indexOf('T') >= 0 ? t.indexOf('T') : t.indexOf(' ');
  return cut >= 0 ? t.slice(0, cut) : t;
}

/** By date: oldest day first ("Unknown Date" after the digits), rows by employee name. */
export function groupInOutByDate(rows: readonly AttendanceInOut[]): ReportGroup<AttendanceInOut>[] {
  const groups = bucket(rows, inOutDateKey);
  return ascending(groups.keys()).map((key) => {
    const members = groups.get(key)!.sort(byName);
    return {
      key,
      title: key,
      subtitle: `Records: ${members.length}`,
      count: null,
      initiallyExpanded: false,
      rows: members,
      days: null,
    };
  });
}

// ---- Absence and late -----------------------------------------------------------------------

type DatedRow = AbsentRow | LateRow;

export function datedEmployeeKey(row: DatedRow): string {
  const name = row.employeeName.trim();
  const badge = row.badgeNumber.trim();
  return (name !== '' ? `${name} • ${badge}` : badge).trim();
}

/** By date: newest day first and open, rows by employee name. */
export function groupDatedByDate<T extends DatedRow>(rows: readonly T[]): ReportGroup<T>[] {
  const groups = bucket(rows, (r) => dateKey(r.date));
  return descending(groups.keys()).map((key, i) => countCard(key, groups.get(key)!.sort(byName), i === 0));
}

/** By employee: employees in key order, all closed, each one's rows newest first. */
export function groupDatedByEmployee<T extends DatedRow>(rows: readonly T[]): ReportGroup<T>[] {
  const groups = bucket(rows, datedEmployeeKey);
  return ascending(groups.keys()).map((key) => countCard(key, groups.get(key)!.sort(newestFirst), false));
}

// ---- Multi in/out ---------------------------------------------------------------------------

/** By date: newest day first and open, rows by employee name. */
export function groupMultiByDate(
  rows: readonly MultiInOutReportModel[],
): ReportGroup<MultiInOutReportModel>[] {
  const groups = bucket(rows, (r) => _fmtDateAny(r.verifyDate));
  return descending(groups.keys()).map((key, i) => countCard(key, groups.get(key)!.sort(byName), i === 0));
}

export function multiEmployeeKey(row: MultiInOutReportModel): string {
  const badge = (row.badgeNumber ?? '').trim();
  const name = (row.employeeName ?? '').trim();
  return (name !== '' ? `${badge}•${name}` : badge).trim();
}

/** By employee: the count is the number of days; days newest first, rows as they came. */
export function groupMultiByEmployee(
  rows: readonly MultiInOutReportModel[],
): ReportGroup<MultiInOutReportModel>[] {
  const groups = bucket(rows, multiEmployeeKey);
  return ascending(groups.keys()).map((key) => {
    const byDay = bucket(groups.get(key)!, (r) => _fmtDateAny(r.verifyDate));
    const days = descending(byDay.keys()).map((day) => {
      const members = byDay.get(day)!;
      return { title: day, count: members.length, rows: members };
    });
    return {
      key,
      title: key,
      subtitle: null,
      count: days.length,
      initiallyExpanded: false,
      rows: [],
      days,
    };
  });
}
