// The six list reports' answers as the server might send them: each call answers its rows, a
// page, or null, and only a malformed row list fails it, with a FormatException.
import fc from 'fast-check';
import { AbsenceReportModel } from '../../src/models/absence_report_model';
import { AttendanceInOut } from '../../src/models/in_out_report_row';
import { FormatException } from '../../src/models/json_reader';
import { LateReportModel } from '../../src/models/late_report_model';
import { MultiInOutReportModel } from '../../src/models/multi_in_out_report_model';
import { AttendanceSummaryByEmployee } from '../../src/models/summary_report_row';
import { APIs } from '../../src/utils/api/apis';
import { Endpoints } from '../../src/utils/api/endpoints';
import { Logger } from '../../src/utils/logger';
import { PagedResult } from '../../src/utils/paged_result';
import { installFakePlatform, type FakePlatform } from '../fakes/fake_platform';
import { FUZZ, answerObject, jsonish, separatedText } from './arbitraries';

/**
 * Months count from 0, so 4 is May. The summary call takes the same period as texts, 2024-05-01 to
 * 2024-05-31.
 */
const may1 = new Date(2024, 4, 1);
const may31 = new Date(2024, 4, 31);

/** Each report: its path, a call of one page, and the row class it reads. */
const REPORTS = [
  [
    'absence',
    Endpoints.absenceReport,
    (p: number) => APIs.getAbsenceReport('1', '2', may1, may31, p),
    AbsenceReportModel,
  ],
  [
    'late',
    Endpoints.lateReport,
    (p: number) => APIs.getLateReport('1', '2', may1, may31, p),
    LateReportModel,
  ],
  [
    'multi in/out',
    Endpoints.multiInOutReport,
    (p: number) => APIs.getMultiInOutReport('1', '2', may1, may31, p),
    MultiInOutReportModel,
  ],
  [
    'first in / last out',
    Endpoints.firstInLastOut,
    (p: number) => APIs.getFirstInLastOutAttendancePaged('1', may1, may31, p),
    AttendanceInOut,
  ],
  [
    'first / last',
    Endpoints.firstLast,
    (p: number) => APIs.getFirstLastAttendancePaged('2', '1', may1, may31, p),
    AttendanceInOut,
  ],
  [
    'summary',
    Endpoints.attendanceSummary,
    (p: number) => APIs.getAttendanceSummaryPaged('2', '1', '2024-05-01', '2024-05-31', p),
    AttendanceSummaryByEmployee,
  ],
] as const;

/**
 * One pool for all six reports, so each row class meets its own members next to those of other
 * reports.
 */
const ROW_MEMBERS = [
  'BadgeNumber',
  'EmployeeName',
  'AttendanceDate',
  'DayOff',
  'TotalLate',
  'InTime',
  'Id',
  'LeaveCounts',
  'AbsentCount',
];
/**
 * Objects outweigh other JSON four to one, so many lists are readable but some hold a malformed
 * row. With 45 rows and pages of 20, page 3 has 5 rows and page 4 lies past the end.
 */
const rows = fc.array(
  fc.oneof({ weight: 4, arbitrary: answerObject(ROW_MEMBERS) }, { weight: 1, arbitrary: jsonish }),
  {
    maxLength: 45,
  },
);
/**
 * Bodies range from an envelope with any of its members missing, through a bare list and arbitrary
 * JSON, to broken text. `1e400` parses to Infinity and `17.0` to the integer 17, which tests how
 * numbers are read.
 */
const body = fc.oneof(
  fc
    .record(
      { code: fc.oneof(fc.constant(0), jsonish), data: fc.oneof(rows, jsonish), count: jsonish },
      { requiredKeys: [] },
    )
    .map((v) => JSON.stringify(v)),
  rows.map((v) => JSON.stringify(v)),
  fc.jsonValue().map((v) => JSON.stringify(v)),
  separatedText(['{', '}', '[', ']', '"', ':', ',', '1e400', '17.0']),
);

/**
 * The body may not be JSON at all, so a parse error counts as "not a bare list" instead of ending
 * the run.
 */
function isBareList(text: string): boolean {
  try {
    return Array.isArray(JSON.parse(text));
  } catch {
    return false;
  }
}

let fake: FakePlatform;
/**
 * Shared between the property and the fake server: a run sets it before its call, and the handlers
 * read it when a request arrives.
 */
let answer = '';

beforeAll(async () => {
  // Has to come first, since the stored login, the server address and the routes below are all set
  // on the fake it returns.
  fake = installFakePlatform();
  fake.secure.set('username', '1001').set('password', 'admin1001');
  await fake.services.preferences.write('Server', { type: 'string', value: 'http://att.example/' });
  // The handler is a function and not a fixed response. Had the body been captured here, each
  // request would get the empty text that `answer` starts with.
  for (const [, path] of REPORTS) {
    fake.http.on(path, () => ({
      status: 200,
      body: answer,
      headers: { 'content-type': 'application/json' },
    }));
  }
  jest.spyOn(Logger, 'log').mockImplementation(async () => {});
});

afterAll(() => {
  jest.restoreAllMocks();
});

test('every report answers its rows, a page of them or null, or fails with a FormatException', async () => {
  await fc.assert(
    fc.asyncProperty(
      fc.constantFrom(...REPORTS),
      body,
      fc.integer({ min: 1, max: 4 }),
      async (report, text, page) => {
        const [name, , call, Row] = report;
        answer = text;
        let result: unknown;
        try {
          // The `await` has to stay inside the `try`; without it a rejected call would escape the
          // `catch` and fail the run.
          result = await call(page);
        } catch (e) {
          expect(e).toBeInstanceOf(FormatException);
          return;
        }
        if (result === null) return;
        // Only the summary wraps its rows in a PagedResult, which also carries the count; the
        // other five answer the list itself.
        const list = name === 'summary' ? (result as PagedResult<unknown>).data : result;
        if (name === 'summary') {
          expect(result).toBeInstanceOf(PagedResult);
          const { count } = result as PagedResult<unknown>;
          expect(count === null || Number.isInteger(count)).toBe(true);
        }
        expect(Array.isArray(list)).toBe(true);
        // Proves that the rows went through the report's reader: a raw JSON object passed along
        // unread would fail here.
        for (const row of list as unknown[]) expect(row).toBeInstanceOf(Row);
        // The phone cuts a bare list into pages of 20 (or reads none from it).
        if (isBareList(text)) expect((list as unknown[]).length).toBeLessThanOrEqual(20);
      },
    ),
    FUZZ,
  );
});
