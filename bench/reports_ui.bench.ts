// The administrator's grouped report views over 5,000 rows: grouping and ordering the groups and
// their rows, against a plain sort of the same rows by the same group key in the same run (the
// key worked out once per row, as the grouping does). That a redraw of such a list draws only
// what is on screen is a test of the detail screen (its list is virtualised).
import { AbsentRow } from '../src/models/absence_report_model';
import { AttendanceInOut } from '../src/models/in_out_report_row';
import { LateRow } from '../src/models/late_report_model';
import { MultiInOutReportModel } from '../src/models/multi_in_out_report_model';
import {
  datedEmployeeKey,
  groupDatedByDate,
  groupDatedByEmployee,
  groupInOutByDate,
  groupInOutByEmployee,
  groupMultiByDate,
  groupMultiByEmployee,
  inOutDateKey,
  inOutEmployeeKey,
  multiEmployeeKey,
} from '../src/presentation/reports/widgets/grouping';
import { _fmtDateAny, compareCodes, dateKey } from '../src/presentation/reports/widgets/report_texts';
import { seededRandom } from '../src/lib/homography';
import { compare, type BenchReport } from './harness';

const ROWS = 5000;
const MAX_RATIO = 2;
const EMPLOYEES = 60;
const DAYS = 90;

// Seeded, so that every run sees the same rows.
const random = seededRandom(18);
const pick = (n: number) => Math.floor(random() * n);
const pad = (n: number) => String(n).padStart(2, '0');
const NAMES = ['Omar', 'nadia', 'Bilal', 'Yusuf', 'Lina', 'Zed', 'adam', 'Noor'];
const person = () => {
  const i = pick(EMPLOYEES);
  return { badge: String(1000 + i), name: `${NAMES[i % NAMES.length]} ${i}` };
};
const day = () => new Date(2024, 0, 1 + pick(DAYS));
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}T00:00:00`;

const absentRows = Array.from({ length: ROWS }, () => {
  const p = person();
  return new AbsentRow(p.badge, p.name, 'Sales', day());
});
const lateRows = Array.from({ length: ROWS }, () => {
  const p = person();
  return new LateRow(p.badge, p.name, 'Sales', day(), '08:00', '17:00', '08:20', '17:05', pick(90));
});
const inOutRows = Array.from({ length: ROWS }, () => {
  const p = person();
  return new AttendanceInOut('08:00', '17:00', p.badge, p.name, 'Sales', dayText(day()), '8.5');
});
const multiRows = Array.from({ length: ROWS }, () => {
  const p = person();
  return new MultiInOutReportModel(p.name, p.badge, 'Sales', dayText(day()), '08:00|12:00|13:00|17:00');
});

let sink = 0;

/** The floor: every row's key worked out once, then the rows sorted by it. */
function plainSort<T>(rows: readonly T[], key: (row: T) => string): () => unknown {
  return () => {
    const keyed = rows.map((row) => ({ key: key(row), row }));
    keyed.sort((a, b) => compareCodes(a.key, b.key));
    sink += keyed.length;
    return keyed;
  };
}

function grouping<T>(
  name: string,
  rows: readonly T[],
  group: (rows: readonly T[]) => { length: number },
  key: (row: T) => string,
): BenchReport {
  return {
    name: `${name} over ${ROWS} rows`,
    ...compare(
      () => {
        const groups = group(rows);
        sink += groups.length;
        return groups;
      },
      plainSort(rows, key),
    ),
    floor: 'sorting the same rows by the same group key',
    maxRatio: MAX_RATIO,
  };
}

export async function run(): Promise<BenchReport[]> {
  const reports = [
    grouping('first/last by employee', inOutRows, groupInOutByEmployee, inOutEmployeeKey),
    grouping('first/last by date', inOutRows, groupInOutByDate, inOutDateKey),
    grouping('absence by date', absentRows, groupDatedByDate, (r) => dateKey(r.date)),
    grouping('absence by employee', absentRows, groupDatedByEmployee, datedEmployeeKey),
    grouping('late by date', lateRows, groupDatedByDate, (r) => dateKey(r.date)),
    grouping('late by employee', lateRows, groupDatedByEmployee, datedEmployeeKey),
    grouping('multi in/out by date', multiRows, groupMultiByDate, (r) => _fmtDateAny(r.verifyDate)),
    grouping('multi in/out by employee', multiRows, groupMultiByEmployee, multiEmployeeKey),
  ];
  if (sink === -1) console.log(sink);
  return reports;
}
