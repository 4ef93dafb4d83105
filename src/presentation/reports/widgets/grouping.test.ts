/*
 * Checks the grouping functions on small hand-made rows, view by view: absence and late, first in
 * and last out, and multi in/out. Short builders fill in the fields that do not matter, and
 * `cards` reduces each group to a triple, so one expectation covers order, title, count or
 * subtitle, and the initial open state. Rows are given out of order on purpose, so that the
 * sorting is what puts them right.
 */
import { AbsentRow } from '../../../models/absence_report_model';
import { AttendanceInOut } from '../../../models/in_out_report_row';
import { LateRow } from '../../../models/late_report_model';
import { MultiInOutReportModel } from '../../../models/multi_in_out_report_model';
import {
  groupDatedByDate,
  groupDatedByEmployee,
  groupInOutByDate,
  groupInOutByEmployee,
  groupMultiByDate,
  groupMultiByEmployee,
  type ReportGroup,
} from './grouping';

/**
 * Months count from zero, so 4 is May; the date is local midnight.
 */
const may = (d: number) => new Date(2024, 4, d);
const absent = (badge: string, name: string, d: number) => new AbsentRow(badge, name, 'Sales', may(d));
const late = (badge: string, name: string, d: number) =>
  new LateRow(badge, name, 'Sales', may(d), '08:00', '17:00', '08:20', '17:00', 20);
/**
 * Badge, name, date and department may be null here, which the fallback cases below need.
 */
const inOut = (
  badge: string | null,
  name: string | null,
  date: string | null,
  department: string | null = 'Sales',
) => new AttendanceInOut('08:00', '17:00', badge, name, department, date, '9');
const multi = (badge: string | null, name: string | null, date: string | null, list = '08:00|17:00') =>
  new MultiInOutReportModel(name, badge, 'Sales', date, list);

/** What a reader sees of each group: title, count or subtitle, open at first. */
const cards = <T>(groups: ReportGroup<T>[]) =>
  groups.map((g) => [g.title, g.count ?? g.subtitle, g.initiallyExpanded]);

describe('absence and late', () => {
  it('by date: the newest day first and alone open, rows by name (upper case first)', () => {
    // Two rows share 2 May and arrive as adam, Zed. "Z" (90) is below "a" (97) in character code,
    // so Zed comes first.
    const groups = groupDatedByDate([absent('1', 'adam', 2), absent('2', 'Omar', 1), absent('3', 'Zed', 2)]);
    expect(cards(groups)).toEqual([
      ['2024-05-02', 2, true],
      ['2024-05-01', 1, false],
    ]);
    expect(groups[0].rows.map((r) => r.employeeName)).toEqual(['Zed', 'adam']);
  });

  it('by employee: name and badge, or the badge alone; a second name of a badge is a group of its own', () => {
    // Names and badges are trimmed before they become the key, so " Nadia " and "Nadia" fall into
    // one group of two, while "Nadia R." stays apart.
    const rows = [
      late('1004', ' Nadia ', 1),
      late(' 1009 ', '', 2),
      late('1004', 'Nadia R.', 3),
      late('1004', 'Nadia', 3),
    ];
    // The row without a name has the key "1009", and a digit sorts before the letter "N".
    const groups = groupDatedByEmployee(rows);
    // By character code: "R" (0x52) comes before the bullet (U+2022).
    expect(cards(groups)).toEqual([
      ['1009', 1, false],
      ['Nadia R. • 1004', 1, false],
      ['Nadia • 1004', 2, false],
    ]);
    // An employee's rows newest first.
    expect(groups[2].rows.map((r) => r.date.getDate())).toEqual([3, 1]);
  });
});

describe('first in / last out and first / last', () => {
  it('by employee: the badge, else the name, else "Unknown"; ordered by the name in lower case', () => {
    // The third and fifth rows have neither a badge nor a name once trimmed, so both fall under
    // "Unknown". Title and department come from a group's first row: hence "omar" and not "Omar",
    // and a blank department leaves just the record count.
    const groups = groupInOutByEmployee([
      inOut('1002', 'omar', '2024-05-01'),
      inOut(null, 'Bilal', '2024-05-01', null),
      inOut('', null, '2024-05-01', '  '),
      inOut('1002', 'Omar', '2024-05-02'),
      inOut(' ', '  ', '2024-05-02'),
    ]);
    // An empty badge is not null, so the first title ends after its bullet, whereas Bilal's null
    // badge is shown as "--".
    expect(cards(groups)).toEqual([
      // A missing name orders as the empty text; "  " as it stands.
      ['Unknown  •  ', 'Records: 2', false],
      ['Bilal  •  --', 'Records: 1', false],
      ['omar  •  1002', 'Sales  •  Records: 2', false],
    ]);
    expect(groups.map((g) => g.key)).toEqual(['Unknown', 'Bilal', '1002']);
  });

  it('by date: oldest first, "Unknown Date" after the digits, rows by name', () => {
    // The day is the text before "T" or the first space, so the first and last rows share
    // 2024-05-02 despite their different forms.
    const groups = groupInOutByDate([
      inOut('1', 'Zed', '2024-05-02T00:00:00'),
      inOut('2', 'Adam', null),
      inOut('3', 'Omar', '2024-05-01 08:00'),
      inOut('4', 'Bilal', '2024-05-02'),
    ]);
    expect(cards(groups)).toEqual([
      ['2024-05-01', 'Records: 1', false],
      ['2024-05-02', 'Records: 2', false],
      ['Unknown Date', 'Records: 1', false],
    ]);
    expect(groups[1].rows.map((r) => r.employeeName)).toEqual(['Bilal', 'Zed']);
  });
});

describe('multi in/out', () => {
  it('by date: newest first and open, a missing day as "--"', () => {
    // "-" has a lower character code than any digit, so in descending order the missing day ends
    // up last.
    const groups = groupMultiByDate([
      multi('1', 'Zed', '2024-05-01T00:00:00'),
      multi('2', null, '2024-05-02'),
      multi('3', 'Adam', null),
    ]);
    expect(cards(groups)).toEqual([
      ['2024-05-02', 1, true],
      ['2024-05-01', 1, false],
      ['--', 1, false],
    ]);
  });

  it('by employee: counts days, not rows; days newest first, rows as they came', () => {
    // The first and third rows are the same day in two forms, so four rows make three days and the
    // group's count is 3.
    const rows = [
      multi('1004', 'Nadia', '2024-05-01T00:00:00', '08:00'),
      multi('1004', 'Nadia', '2024-05-03'),
      multi('1004', 'Nadia', '2024-05-01', '13:00'),
      multi('1004', 'Nadia', '2024-05-02'),
      multi('1009', '', '2024-05-02'),
    ];
    const groups = groupMultiByEmployee(rows);
    expect(cards(groups)).toEqual([
      ['1004•Nadia', 3, false],
      ['1009', 1, false],
    ]);
    expect(groups[0].days!.map((d) => [d.title, d.count])).toEqual([
      ['2024-05-03', 1],
      ['2024-05-02', 1],
      ['2024-05-01', 2],
    ]);
    // The rows of one day are not sorted: 08:00 stands before 13:00 because it came first.
    expect(groups[0].days![2].rows.map((r) => r.inOutList)).toEqual(['08:00', '13:00']);
  });
});
