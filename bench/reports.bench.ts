// The report adapters' header-card figures and the punch-list parsing over 5,000 rows, each
// against the plainest loop over the same rows measured in the same run (see run() for the
// floors of the cards), and splitting the same texts on their separators.
import { AbsentRow } from '../src/models/absence_report_model';
import { AttendanceInOut } from '../src/models/in_out_report_row';
import { LateRow } from '../src/models/late_report_model';
import { MultiInOutReportModel } from '../src/models/multi_in_out_report_model';
import { AttendanceSummaryByEmployee } from '../src/models/summary_report_row';
import { absenceCards } from '../src/presentation/reports/adapters/absence_report_adapter';
import { inOutCards, inOutFigures } from '../src/presentation/reports/adapters/in_out_adapters';
import { lateCards } from '../src/presentation/reports/adapters/late_report_adapter';
import { multiInOutCards } from '../src/presentation/reports/adapters/multi_in_out_adapter';
import { summaryCards } from '../src/presentation/reports/adapters/summary_report_adapter';
import { _PunchParser, parseInOutList } from '../src/utils/multi_punch_helpers';
import { seededRandom } from '../src/lib/homography';
import { compare, type BenchReport } from './harness';

const ROWS = 5000;
const MAX_RATIO = 3;

// Seeded, so that every run sees the same rows.
const random = seededRandom(17);
const pick = (n: number) => Math.floor(random() * n);
const pad = (n: number) => String(n).padStart(2, '0');
const time = () => `${pad(6 + pick(14))}:${pad(pick(60))}`;
const badge = () => String(1000 + pick(300));
const day = new Date(2024, 4, 1);

const absentRows = Array.from({ length: ROWS }, () => {
  const b = badge();
  return new AbsentRow(b, `Employee ${b}`, 'Sales', day);
});
const lateRows = Array.from({ length: ROWS }, () => {
  const b = badge();
  return new LateRow(b, `Employee ${b}`, 'Sales', day, '08:00', '17:00', time(), time(), pick(90));
});
const punchLists = Array.from({ length: ROWS }, () =>
  Array.from({ length: 1 + pick(6) }, time).join(pick(2) === 0 ? '|' : ' | '),
);
const multiRows = punchLists.map(
  (list) => new MultiInOutReportModel('Name', badge(), 'Sales', '2024-05-01', list),
);
const totals = ['8.5', '8,25', '07:45', '450', '', '9'];
const inOutRows = Array.from(
  { length: ROWS },
  (_, i) =>
    new AttendanceInOut(
      time(),
      i % 9 === 0 ? null : time(),
      badge(),
      'Name',
      'Sales',
      '2024-05-01',
      totals[i % 6],
    ),
);
const summaryRows = Array.from(
  { length: ROWS },
  () =>
    new AttendanceSummaryByEmployee(
      badge(),
      'Name',
      'Sales',
      [],
      pick(5),
      pick(25),
      pick(300),
      pick(120),
      null,
      null,
    ),
);
const segmentTexts = Array.from({ length: ROWS }, () =>
  Array.from({ length: 1 + pick(3) }, () => `${time()}-${time()}`).join(pick(2) === 0 ? ', ' : ';'),
);

let sink = 0;
/** A plain loop that sums one field of every row. */
function sumOf<T>(rows: readonly T[], field: (row: T) => number): () => number {
  return () => {
    let total = 0;
    for (let i = 0; i < rows.length; i++) total += field(rows[i]);
    sink += total;
    return total;
  };
}

/** A plain loop that puts one text field of every row into a Set: the least a distinct count costs. */
function distinctOf<T>(rows: readonly T[], field: (row: T) => string | null): () => number {
  return () => {
    const seen = new Set<string | null>();
    for (let i = 0; i < rows.length; i++) seen.add(field(rows[i]));
    sink += seen.size;
    return seen.size;
  };
}

/** A plain loop that puts the badge into a Set and counts the "|" of the punch list. */
function distinctAndBars(rows: readonly MultiInOutReportModel[]): () => number {
  return () => {
    const seen = new Set<string | null>();
    let bars = 0;
    for (let i = 0; i < rows.length; i++) {
      seen.add(rows[i].badgeNumber);
      const list = rows[i].inOutList ?? '';
      for (let j = 0; j < list.length; j++) if (list.charCodeAt(j) === 0x7c) bars++;
    }
    sink += seen.size + bars;
    return bars;
  };
}

function cards(
  name: string,
  fn: () => unknown,
  floor: () => unknown,
  floorName: string,
  goal = true,
): BenchReport {
  return {
    name: `${name} over ${ROWS} rows${goal ? '' : ' (for comparison)'}`,
    ...compare(fn, floor),
    floor: `a plain loop ${floorName}`,
    ...(goal ? { maxRatio: MAX_RATIO } : {}),
  };
}

const absence = () => absenceCards(absentRows);
const lateAll = () => lateCards(lateRows, false);
const multi = () => multiInOutCards(multiRows);
const inOut = () => inOutCards(inOutFigures(inOutRows));

export async function run(): Promise<BenchReport[]> {
  // Where a card only sums and counts, its floor sums one numeric field. The Employees card is a
  // distinct count, the first/last totals are texts and the missing OUTs come from the punch
  // lists: those floors do the same per-row primitive in a plain loop (a Set insertion, a number
  // read from text, a scan for the separators), which a sum of one field leaves out by a factor
  // of ten or more. The figures against a sum of one field are printed too, without a goal.
  const reports = [
    cards(
      'absence cards',
      absence,
      distinctOf(absentRows, (r) => r.badgeNumber),
      "adding each row's badge to a Set",
    ),
    cards(
      'late cards, one employee',
      () => lateCards(lateRows, true),
      sumOf(lateRows, (r) => r.totalLate),
      'summing the late minutes',
    ),
    cards(
      'late cards, all employees',
      lateAll,
      distinctOf(lateRows, (r) => r.badgeNumber),
      "adding each row's badge to a Set",
    ),
    cards(
      'multi in/out cards',
      multi,
      distinctAndBars(multiRows),
      "adding each row's badge to a Set and counting the bars of its punch list",
    ),
    cards(
      'summary cards',
      () => summaryCards(summaryRows),
      sumOf(summaryRows, (r) => r.presentCount ?? 0),
      'summing the present days',
    ),
    cards(
      'first/last cards',
      inOut,
      sumOf(inOutRows, (r) => Number(r.total!.replace(',', '.')) || 0),
      "summing each row's total read as a number (a comma for the point)",
    ),
    cards(
      'absence cards',
      absence,
      sumOf(absentRows, (r) => r.date.getTime()),
      'summing the dates',
      false,
    ),
    cards(
      'late cards, all employees',
      lateAll,
      sumOf(lateRows, (r) => r.totalLate),
      'summing the late minutes',
      false,
    ),
    cards(
      'multi in/out cards',
      multi,
      sumOf(multiRows, (r) => r.inOutList!.length),
      'summing the punch-list lengths',
      false,
    ),
    cards(
      'first/last cards',
      inOut,
      sumOf(inOutRows, (r) => r.total!.length),
      'summing the total lengths',
      false,
    ),
    {
      name: `parseInOutList of ${ROWS} punch lists`,
      ...compare(
        () => punchLists.map((t) => parseInOutList(t)),
        () => punchLists.map((t) => t.split('|')),
      ),
      floor: 'splitting the same texts at "|"',
      maxRatio: MAX_RATIO,
    },
    {
      name: `_PunchParser.parse of ${ROWS} day punch texts`,
      ...compare(
        () => segmentTexts.map((t) => _PunchParser.parse(t)),
        () => segmentTexts.map((t) => t.split(/[,;|]+/).map((s) => s.split('-'))),
      ),
      floor: 'splitting the same texts at their segment and side separators',
      maxRatio: MAX_RATIO,
    },
  ];
  if (sink === -1) console.log(sink);
  return reports;
}
