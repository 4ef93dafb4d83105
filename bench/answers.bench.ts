// Every reader of a server answer on an answer of about 1 MB, against the least that reading the
// same bytes costs: JSON.parse of the text, and for the plain-text records (the directory, the
// history, the login's punch places) splitting them at their separators as well.
import { decodeJson } from '../src/lib/json_literals';
import { AbsenceReportModel } from '../src/models/absence_report_model';
import { AttendanceInOut } from '../src/models/in_out_report_row';
import { isJsonObject, type JsonObject } from '../src/models/json_reader';
import { LateReportModel } from '../src/models/late_report_model';
import { MultiInOutReportModel } from '../src/models/multi_in_out_report_model';
import { objectList } from '../src/models/report_json';
import { AttendanceSummaryByEmployee } from '../src/models/summary_report_row';
import { _readLoginAnswer } from '../src/utils/api/auth';
import { _readPairs } from '../src/utils/api/directory';
import { _readHistory } from '../src/utils/api/history';
import { _decodeLeavesAnswer, _leavesOf, _readLeaveTypes } from '../src/utils/api/leaves';
import { _rows as monthlyRows } from '../src/utils/api/monthly';
import { _readSummary } from '../src/utils/api/profile';
import { parsePunchLocationList } from '../src/utils/punch_places';
import { seededRandom } from '../src/lib/homography';
import { compare, type BenchReport } from './harness';

/**
 * Counted in string length, which equals bytes here because the generated text is plain ASCII.
 */
const SIZE = 1_000_000;
/**
 * Each case below carries this limit into its report, where meetsGoal passes a median ratio of up
 * to and including 3.
 */
const MAX_RATIO = 3;

// Seeded, so that every run sees the same answers.
const random = seededRandom(29);
/**
 * A whole number from 0 to n - 1. The bodies below are built in file order while the module loads
 * and draw from one shared sequence, so adding, removing or moving a draw changes every answer
 * built after it.
 */
const pick = (n: number) => Math.floor(random() * n);
const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Hours run from 06 to 19, since pick(14) gives at most 13.
 */
const time = () => `${pad(6 + pick(14))}:${pad(pick(60))}`;
/**
 * Days stop at 28, so that each date exists in every month.
 */
const date = () => `2024-${pad(1 + pick(12))}-${pad(1 + pick(28))}`;
const dateTime = () => `${date()}T${time()}:${pad(pick(60))}`;
const badge = () => String(1000 + pick(9000));
const name = () => `Employee ${badge()}`;
const department = () => ['Sales', 'Stores', 'Night shift', 'Front desk'][pick(4)];
/**
 * Between -range and range with six decimals. toFixed writes a minus sign but no plus, so a
 * coordinate cannot break a record list joined by "+".
 */
const coordinate = (range: number) => ((random() * 2 - 1) * range).toFixed(6);

/** Items from `item` until their text joined by `separator` reaches the size. */
function fill<T>(item: () => T, length: (t: T) => number, separator = 1): T[] {
  const out: T[] = [];
  let size = 0;
  // The item that crosses the size is kept, so the result overshoots by less than one item. With
  // size at 999,990, an item of 30 characters and a separator of 1 bring it to 1,000,021 and end
  // the loop; the joined text is one less, as the last item has no separator after it.
  while (size < SIZE) {
    const t = item();
    out.push(t);
    size += length(t) + separator;
  }
  return out;
}

const texts = (item: () => string, separator: string) =>
  fill(item, (t) => t.length, separator.length).join(separator);
/**
 * The default separator of 1 stands for the comma between array elements. Each object is
 * serialised here only to learn its length; the caller serialises the list again.
 */
const objects = (item: () => JsonObject) => fill(item, (o) => JSON.stringify(o).length);
/**
 * The envelope of the report and leave answers. Since data comes after the spread, extra can add
 * members or replace code and msg, but not the rows.
 */
const listAnswer = (item: () => JsonObject, extra: JsonObject = {}) =>
  JSON.stringify({ code: 0, msg: 'ok', ...extra, data: objects(item) });

const places = texts(
  () => `${coordinate(90)},${coordinate(180)}|${50 + pick(500)}|Site ${pick(100_000)}`,
  '+',
);
/**
 * The places travel as one long string inside the JSON, so JSON.parse alone leaves them unsplit;
 * that is why this case's floor splits them too.
 */
const loginBody = JSON.stringify({
  userName: 'Employee 1001',
  userRole: '14',
  allowPunchAnyware: '0',
  photoMandatory: '1',
  punchLocationList: places,
  canLogin: true,
  oneWeekLogin: false,
  refreshqrtime: 10,
  enablemobileqr: true,
});

/**
 * The 6 added to each entry's length covers four quotes, a colon and a comma. Should two Extra
 * names coincide, Object.fromEntries keeps the later value.
 */
const summaryBody = JSON.stringify({
  status: 'ok',
  data: Object.fromEntries([
    ['BadgeNumber', '1001'],
    ['EmployeeName', 'Employee 1001'],
    ['DepartmentName', 'Sales'],
    ['LastPunchDate', dateTime()],
    // A server of a later version may add members this one does not know.
    ...fill(
      () => [`Extra${pick(1e9)}`, name()] as [string, string],
      ([k, v]) => k.length + v.length + 6,
    ),
  ]),
});

const historyText = texts(
  () => `${coordinate(90)},${coordinate(180)}|${pick(6)}|${date()} ${time()}|Site ${pick(100)}`,
  '+',
);
/**
 * The whole answer is a single JSON string holding the records, so it needs both a parse and a
 * split.
 */
const historyBody = JSON.stringify(historyText);
/**
 * This text and the departments' are served raw, without JSON around them, so their floors only
 * split.
 */
const employeesText = texts(() => `${badge()}|${name()}|${department()}`, '+');
const departmentsText = texts(() => `${pick(100_000)}|${department()} ${pick(1000)}`, '+');

const leavesBody = listAnswer(() => ({
  Id: pick(1e6),
  BadgeNumber: badge(),
  EmployeeName: name(),
  DepartmentName: department(),
  DepartmentId: pick(100),
  LeaveType: pick(8),
  LeaveTypeName: 'Annual',
  StartDate: `${date()}T00:00:00`,
  EndDate: `${date()}T00:00:00`,
  Remark: pick(3) === 0 ? null : 'Family matters',
  ApprovalStatus: pick(3),
  ApprovalStringStatus: 'Pending',
  ApprovalUserId: pick(1000),
  ApprovalDate: dateTime(),
  UserId: badge(),
  ModifyDate: dateTime(),
}));
/**
 * A bare array, without the envelope that listAnswer puts around the other lists.
 */
const leaveTypesBody = JSON.stringify(
  objects(() => ({ id: pick(1e6), name: `Leave ${pick(1e4)}`, duration: pick(30) })),
);
/**
 * Each list holds 31 values and so 30 separators. About a quarter of the symbols are empty, which
 * puts separators side by side.
 */
const monthlyBody = listAnswer(() => ({
  DepartmentID: pick(100),
  BadgeNumber: badge(),
  EmployeeName: name(),
  DepartmentName: department(),
  SymbolList: Array.from({ length: 31 }, () => ['P', 'A', 'L', ''][pick(4)]).join('|'),
  DurationList: Array.from({ length: 31 }, () => String(pick(10))).join('|'),
  CheckInOutList: Array.from({ length: 31 }, () => `${time()}-${time()}`).join('|'),
}));
const absenceBody = listAnswer(() => ({
  BadgeNumber: badge(),
  EmployeeName: name(),
  DepartmentName: department(),
  AttendanceDate: `${date()}T00:00:00`,
  Weekday: 'Monday',
  DayOff: pick(2),
}));
const lateBody = listAnswer(() => ({
  BadgeNumber: badge(),
  EmployeeName: name(),
  DepartmentName: department(),
  AttendanceDate: `${date()}T00:00:00`,
  Weekday: 'Monday',
  CheckIn: '08:00',
  CheckOut: '17:00',
  ActualCheckIn: time(),
  ActualCheckOut: time(),
  ActualDuty: `${pick(10)}.${pick(10)}`,
  TotalLate: pick(90),
}));
/**
 * One to six times per row, so the list varies in length between rows.
 */
const multiBody = listAnswer(() => ({
  EmployeeName: name(),
  BadgeNumber: badge(),
  DepartmentName: department(),
  VerifyDate: date(),
  InOutList: Array.from({ length: 1 + pick(6) }, time).join('|'),
}));
// Servers that tell real numbers from whole ones write whole hours as 8.0.
const summaryReportBody = listAnswer(
  () => ({
    Id: pick(1e6),
    DepartmentId: pick(100),
    BadgeNumber: badge(),
    EmployeeName: name(),
    DepartmentName: department(),
    LeaveCounts: Array.from({ length: pick(3) }, () => ({ LeaveTypeName: 'Annual', LeaveCount: pick(5) })),
    AbsentCount: pick(5),
    PresentCount: pick(25),
    TotalLate: pick(300),
    TotalOvertime: pick(120),
    TotalWork: Math.round(random() * 2000) / 10,
    TotalDuty: Math.round(random() * 2000) / 10,
  }),
  { count: 100_000 },
).replace(/"(TotalWork|TotalDuty)":(\d+)(?=[,}])/g, '"$1":$2.0');
/**
 * About one row in nine has null for OutTime, so the reader meets both forms.
 */
const inOutBody = listAnswer(() => ({
  Id: pick(1e6),
  InTime: time(),
  OutTime: pick(9) === 0 ? null : time(),
  BadgeNumber: badge(),
  EmployeeName: name(),
  DepartmentName: department(),
  VerifyDate: date(),
  Total: `${pick(10)}.${pick(100)}`,
}));

/**
 * Collects a number from every timed read, so that the engine cannot drop the work as unused.
 */
let sink = 0;
const keep = (n: number) => {
  sink += n;
  return n;
};
const fields = (text: string) => text.split('+').map((record) => record.split('|'));
/**
 * Covers the whole path from text to models, so decoding, the shape check and building the rows
 * are all timed. A body that is not an object throws, which stops the run instead of timing a
 * failed read.
 */
const reportRows = <T>(body: string, read: (row: JsonObject) => T) => {
  const json = decodeJson(body);
  if (!isJsonObject(json)) throw new Error('the answer is not an object');
  return objectList(json.data, 'data').map(read);
};

interface Case {
  name: string;
  body: string;
  read: () => unknown[] | object | null;
  floor: () => unknown;
  floorName: string;
}

/**
 * Returns a function, so the parse happens inside the timed batches and not while CASES is being
 * built.
 */
const json = (body: string) => () => JSON.parse(body) as unknown;
const CASES: Case[] = [
  {
    name: 'login answer with its punch places',
    body: loginBody,
    read: () => parsePunchLocationList(_readLoginAnswer(loginBody).model.punchLocationList),
    floor: () => fields((JSON.parse(loginBody) as { punchLocationList: string }).punchLocationList),
    floorName: 'JSON.parse, then splitting the places at "+" and "|"',
  },
  {
    name: 'profile summary',
    body: summaryBody,
    read: () => _readSummary(summaryBody),
    floor: json(summaryBody),
    floorName: 'JSON.parse',
  },
  {
    name: 'punch history',
    body: historyBody,
    read: () => _readHistory(historyBody),
    floor: () => fields(JSON.parse(historyBody) as string),
    floorName: 'JSON.parse, then splitting the records at "+" and "|"',
  },
  {
    name: 'employees',
    body: employeesText,
    // Turning the pairs into named objects is part of the measured work; the floor stops at the
    // split fields.
    read: () =>
      _readPairs(employeesText).map(([badgeNumber, employeeName]) => ({ badgeNumber, employeeName })),
    floor: () => fields(employeesText),
    floorName: 'splitting the records at "+" and "|"',
  },
  {
    name: 'departments',
    body: departmentsText,
    read: () =>
      _readPairs(departmentsText).map(([departmentId, departmentName]) => ({ departmentId, departmentName })),
    floor: () => fields(departmentsText),
    floorName: 'splitting the records at "+" and "|"',
  },
  {
    name: 'leave requests',
    body: leavesBody,
    read: () => _leavesOf(_decodeLeavesAnswer(leavesBody)),
    floor: json(leavesBody),
    floorName: 'JSON.parse',
  },
  {
    name: 'leave types',
    body: leaveTypesBody,
    read: () => _readLeaveTypes(leaveTypesBody),
    floor: json(leaveTypesBody),
    floorName: 'JSON.parse',
  },
  {
    name: 'monthly report',
    body: monthlyBody,
    read: () => monthlyRows(monthlyBody),
    floor: json(monthlyBody),
    floorName: 'JSON.parse',
  },
  {
    name: 'absence report',
    body: absenceBody,
    // The arrow hands fromJson the row alone, without the index and array that map passes as well,
    // and keeps it called on its class.
    read: () => reportRows(absenceBody, (row) => AbsenceReportModel.fromJson(row)),
    floor: json(absenceBody),
    floorName: 'JSON.parse',
  },
  {
    name: 'late report',
    body: lateBody,
    read: () => reportRows(lateBody, (row) => LateReportModel.fromJson(row)),
    floor: json(lateBody),
    floorName: 'JSON.parse',
  },
  {
    name: 'multi in/out report',
    body: multiBody,
    read: () => reportRows(multiBody, (row) => MultiInOutReportModel.fromJson(row)),
    floor: json(multiBody),
    floorName: 'JSON.parse',
  },
  {
    name: 'attendance summary report',
    body: summaryReportBody,
    read: () => reportRows(summaryReportBody, (row) => AttendanceSummaryByEmployee.fromJson(row)),
    floor: json(summaryReportBody),
    floorName: 'JSON.parse',
  },
  {
    name: 'first/last in/out report',
    body: inOutBody,
    read: () => reportRows(inOutBody, (row) => AttendanceInOut.fromJson(row)),
    floor: json(inOutBody),
    floorName: 'JSON.parse',
  },
];

export async function run(): Promise<BenchReport[]> {
  // compare is synchronous, so the cases run one after another and do not disturb each other's
  // timings.
  const reports = CASES.map((c): BenchReport => {
    const read = () => {
      const out = c.read();
      // A list counts by its length, null as 0 and a single object as 1.
      return keep(Array.isArray(out) ? out.length : out === null ? 0 : 1);
    };
    // Eleven pairs of batches of about 60 ms, after 150 ms of warm-up for each side, come to
    // roughly 1.6 s per case. If 30 reads fit in the warm-up, a batch is 30 / 150 * 60 = 12 reads;
    // a read slower than the batch still gets one call. The spread fills in ms, floorMs and ratio.
    return {
      name: `${c.name}, ${(c.body.length / 1e6).toFixed(2)} MB`,
      ...compare(read, c.floor, 11, 60),
      floor: c.floorName,
      maxRatio: MAX_RATIO,
    };
  });
  // keep adds only zero or positive counts, so this does not print; the comparison is there to
  // make sink a value that is used.
  if (sink === -1) console.log(sink);
  return reports;
}
