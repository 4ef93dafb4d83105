// The six list reports: one page each, posted to the attendance server. For four of them a 404
// means that this server version does not offer the report; the two first/last reports take a
// 404 as any other refusal. Refusals get one relogin and one repeat.
import { decodeJson, isFractionalLiteral } from '../../lib/json_literals';
import { errorText } from '../../lib/error_text';
import { AbsenceReportModel } from '../../models/absence_report_model';
import { AttendanceInOut } from '../../models/in_out_report_row';
import { FormatException, isJsonObject, type JsonObject } from '../../models/json_reader';
import { LateReportModel } from '../../models/late_report_model';
import { MultiInOutReportModel } from '../../models/multi_in_out_report_model';
import { objectList } from '../../models/report_json';
import { AttendanceSummaryByEmployee } from '../../models/summary_report_row';
import { Globals } from '../globals';
import { Logger } from '../logger';
import { ApiNotSupportedException, PagedResult, pageOf } from '../paged_result';
import { SettingsKeys } from '../settings_keys';
import { UtilHelper } from '../util_helper';
import { auth } from './auth';
import { Endpoints } from './endpoints';
import { reasonPhrase } from './reason_phrase';
import { Transport, type ApiResponse } from './transport';

export const NOT_SUPPORTED_MESSAGES = {
  absence: 'Absent report is not supported on this server version.',
  late: 'Late report is not supported on this server version.',
  multiInOut: 'Multi in/out report is not supported on this server version.',
  summary: 'Summary report is not supported on this server version.',
} as const;

/** Rows per page that the phone cuts a bare (unpaged) answer into. */
export const UNPAGED_SLICE = 20;
const SUMMARY_PAGE_SIZE = 20;
const IN_OUT_PAGE_SIZE = 20;

type Day = Date | null | undefined;
type Text = string | null | undefined;

async function _server(): Promise<string> {
  return Globals.read(SettingsKeys.server);
}

/** The body of the absence, late and multi in/out reports: every value a text. */
function _textBody(badge: Text, departmentId: Text, start: Day, end: Day, page: number, size: string) {
  return JSON.stringify({
    BadgeNumber: Transport.cleanId(badge),
    EmployeeName: '',
    DepartmentId: departmentId ?? '',
    SortName: '',
    PageNum: String(page),
    PageSize: size,
    StartDate: UtilHelper.formatDate(start),
    EndDate: UtilHelper.formatDate(end),
  });
}

/** The body of the two first/last reports: page numbers as numbers, the dates twice. */
function _inOutBody(badge: Text, departmentId: Text, start: Day, end: Day, page: number): string {
  return JSON.stringify({
    BadgeNumber: Transport.cleanId(badge),
    DepartmentId: departmentId ?? null,
    SortName: '',
    PageNum: page,
    PageSize: IN_OUT_PAGE_SIZE,
    StartDate: UtilHelper.formatDate(start),
    EndDate: UtilHelper.formatDate(end),
    // The server's own spelling.
    punshDateStart: start ? UtilHelper.formatLocalPrecise(start, 'T') : null,
    punshDateEnd: end ? UtilHelper.formatLocalPrecise(end, 'T') : null,
  });
}

async function _checkCredentials(): Promise<boolean> {
  try {
    return await auth.CheckCredentials();
  } catch (e) {
    await Logger.log(`Relogin failed: ${errorText(e)}`);
    return false;
  }
}

/**
 * A report page the server did not give (no answer, a refusal, an unreadable answer, a "code"
 * other than 0). `message` is the server's own words when it sent any.
 */
export class ReportFailure extends Error {
  constructor(
    message: string,
    readonly status: number | null,
  ) {
    super(message);
    this.name = 'ReportFailure';
  }
}

export const NO_ANSWER_MESSAGE = 'No answer from the server.';
export const UNREADABLE_MESSAGE = "The server's answer could not be read.";

/** What a report screen says of a failure: the server's words alone, or the error's text. */
export function reportFailureText(error: unknown): string {
  return error instanceof ReportFailure ? error.message : errorText(error);
}

function _refused(response: ApiResponse): ReportFailure {
  const said = Transport._serverErrorMessage(response);
  return new ReportFailure(
    said ?? `The server answered ${response.status} (${reasonPhrase(response.status)}).`,
    response.status,
  );
}

/**
 * A refusal of the request itself (a range the server does not cover, a page too large): asking
 * again after a relogin would get the same answer. An expired session (401) is not one.
 */
export function _isRefusal(status: number): boolean {
  return (
    status >= 400 && status < 500 && status !== 401 && status !== 404 && status !== 408 && status !== 429
  );
}

interface CallRules {
  /** The text of `ApiNotSupportedException` for a 404; null: a 404 is an ordinary failure. */
  notSupported: string | null;
  /** A 404 after the relogin also means "not offered". */
  repeat404Throws: boolean;
  /** No answer at all leads to the relogin too (else it fails at once). */
  reloginWithoutAnswer: boolean;
}

/**
 * One report call: status 200 gives the answer, every failure throws. A refusal of the request
 * fails at once; no answer (where the rules say so) or any other status gets one relogin and one
 * repeat.
 */
async function _call(body: string, path: string, rules: CallRules): Promise<ApiResponse> {
  const server = await _server();
  const first = await Transport.callAPI(Transport._headers, body, server, path);
  if (first === null && !rules.reloginWithoutAnswer) throw new ReportFailure(NO_ANSWER_MESSAGE, null);
  if (first !== null) {
    if (first.status === 200) return first;
    if (first.status === 404 && rules.notSupported !== null)
      throw new ApiNotSupportedException(rules.notSupported);
    if (_isRefusal(first.status)) throw _refused(first);
  }
  if (!(await _checkCredentials())) {
    throw first === null ? new ReportFailure(NO_ANSWER_MESSAGE, null) : _refused(first);
  }
  const second = await Transport.callAPI(Transport._headers, body, server, path);
  if (second === null) throw new ReportFailure(NO_ANSWER_MESSAGE, null);
  if (second.status === 200) return second;
  if (second.status === 404 && rules.repeat404Throws && rules.notSupported !== null) {
    throw new ApiNotSupportedException(rules.notSupported);
  }
  throw _refused(second);
}

/** The call of a report whose 404 means "not offered"; every failure throws. */
export function _callReport(
  body: string,
  path: string,
  notSupported: string,
  repeat404Throws: boolean,
): Promise<ApiResponse> {
  return _call(body, path, { notSupported, repeat404Throws, reloginWithoutAnswer: false });
}

/** The same call for callers that read null as a failure: null for no answer or a refusal. */
export async function _callOffered(
  body: string,
  path: string,
  notSupported: string,
  repeat404Throws: boolean,
): Promise<ApiResponse | null> {
  return _nullOnFailure(() =>
    _call(body, path, { notSupported, repeat404Throws, reloginWithoutAnswer: false }),
  );
}

/** The decoded JSON object of a list report's answer; anything else fails (logged). */
async function _decodeObject(body: string, operation: string): Promise<JsonObject> {
  try {
    const decoded = decodeJson(body);
    if (!isJsonObject(decoded)) throw new FormatException('the answer is not a JSON object');
    return decoded;
  } catch (e) {
    await Logger.log(`${operation} parse error: ${errorText(e)}`);
    throw new ReportFailure(UNREADABLE_MESSAGE, 200);
  }
}

function _decode(body: string): unknown {
  try {
    return decodeJson(body);
  } catch {
    throw new ReportFailure(UNREADABLE_MESSAGE, 200);
  }
}

/** The server's refusal inside a 200 answer: its own words, or the code it gave. */
function _codeRefusal(json: JsonObject): ReportFailure {
  for (const key of ['message', 'Message', 'msg', 'error']) {
    const said = json[key];
    if (typeof said === 'string' && said.trim() !== '' && said.trim() !== 'OK') {
      return new ReportFailure(said.trim(), 200);
    }
  }
  const code = json.code === undefined ? 'none' : JSON.stringify(json.code);
  return new ReportFailure(`The server refused the report (code ${code}).`, 200);
}

/** "code" 0: the rows of "data"; any other code, or none, fails. A malformed "data" throws. */
function _rowsOfCodeZero<T>(json: JsonObject, read: (row: JsonObject) => T): T[] {
  if (json.code !== 0) throw _codeRefusal(json);
  return objectList(json.data, 'data').map(read);
}

/** The failures of the server as null, for callers that read null as "none". */
export async function _nullOnFailure<T>(call: () => Promise<T>): Promise<T | null> {
  try {
    return await call();
  } catch (e) {
    if (e instanceof ReportFailure) return null;
    throw e;
  }
}

const LIST_RULES = (notSupported: string): CallRules => ({
  notSupported,
  repeat404Throws: false,
  reloginWithoutAnswer: false,
});

async function _listReport<T>(
  body: string,
  path: string,
  operation: string,
  notSupported: string,
  read: (row: JsonObject) => T,
): Promise<T[]> {
  const response = await _call(body, path, LIST_RULES(notSupported));
  return _rowsOfCodeZero(await _decodeObject(response.body, operation), read);
}

// First in / last out and first / last take a 404 as any other failure.
const IN_OUT_RULES: CallRules = { notSupported: null, repeat404Throws: false, reloginWithoutAnswer: true };

async function _inOutReport(body: string, path: string, page: number): Promise<AttendanceInOut[]> {
  await Logger.log(`reqBody=${body}`);
  const response = await _call(body, path, IN_OUT_RULES);
  const value = _decode(response.body);
  const read = (row: JsonObject) => AttendanceInOut.fromJson(row);
  if (Array.isArray(value)) return pageOf(objectList(value, 'answer').map(read), page, UNPAGED_SLICE) ?? [];
  if (isJsonObject(value)) return _rowsOfCodeZero(value, read);
  throw new ReportFailure(UNREADABLE_MESSAGE, 200);
}

type Args5 = [Text, Text, Day, Day, number];

async function _absencePage(...[badge, dept, start, end, page]: Args5): Promise<AbsenceReportModel[]> {
  return _listReport(
    _textBody(badge, dept, start, end, page, '60'),
    Endpoints.absenceReport,
    'getAbsenceReport',
    NOT_SUPPORTED_MESSAGES.absence,
    (row) => AbsenceReportModel.fromJson(row),
  );
}

async function _latePage(...[badge, dept, start, end, page]: Args5): Promise<LateReportModel[]> {
  return _listReport(
    _textBody(badge, dept, start, end, page, '60'),
    Endpoints.lateReport,
    'getLateReport',
    NOT_SUPPORTED_MESSAGES.late,
    (row) => LateReportModel.fromJson(row),
  );
}

async function _multiInOutPage(...[badge, dept, start, end, page]: Args5): Promise<MultiInOutReportModel[]> {
  return _listReport(
    _textBody(badge, dept, start, end, page, '50'),
    Endpoints.multiInOutReport,
    'getMultiInOutReport',
    NOT_SUPPORTED_MESSAGES.multiInOut,
    (row) => MultiInOutReportModel.fromJson(row),
  );
}

async function _summaryPage(
  departmentId: string,
  badgeNumber: string,
  startText: string,
  endText: string,
  page: number,
): Promise<PagedResult<AttendanceSummaryByEmployee>> {
  const body = JSON.stringify({
    BadgeNumber: Transport.cleanId(badgeNumber),
    DepartmentId: departmentId,
    StartDate: startText,
    EndDate: endText,
    PageNum: page,
    PageSize: SUMMARY_PAGE_SIZE,
  });
  await Logger.log(`AttendanceSummaryPaged reqBody=${body}`);
  const response = await _call(body, Endpoints.attendanceSummary, {
    notSupported: NOT_SUPPORTED_MESSAGES.summary,
    repeat404Throws: true,
    reloginWithoutAnswer: false,
  });
  const value = _decode(response.body);
  const read = (row: JsonObject) => AttendanceSummaryByEmployee.fromJson(row);
  if (Array.isArray(value)) {
    // The server did not page: the phone does, by 20.
    const all = objectList(value, 'answer').map(read);
    const rows = pageOf(all, page, UNPAGED_SLICE);
    return rows === null ? new PagedResult([], null) : new PagedResult(rows, all.length);
  }
  if (!isJsonObject(value)) throw new ReportFailure(UNREADABLE_MESSAGE, 200);
  // Servers that page leave "code" out when all is well; a "code" of null is no success.
  if (value.code !== undefined && value.code !== 0) throw _codeRefusal(value);
  const rows = objectList(value.data, 'data').map(read);
  const count = value.count;
  const isInteger =
    typeof count === 'number' && Number.isInteger(count) && !isFractionalLiteral(value, 'count');
  return new PagedResult(rows, isInteger ? count : null);
}

function _firstInLastOutPage(
  badgeNumber: string,
  startDate: Day,
  endDate: Day,
  page: number,
  options: { departmentId?: string | null } = {},
): Promise<AttendanceInOut[]> {
  const body = _inOutBody(badgeNumber, options.departmentId, startDate, endDate, page);
  return _inOutReport(body, Endpoints.firstInLastOut, page);
}

function _firstLastPage(
  departmentId: Text,
  badgeNumber: string,
  startDate: Day,
  endDate: Day,
  page: number,
): Promise<AttendanceInOut[]> {
  const body = _inOutBody(badgeNumber, departmentId, startDate, endDate, page);
  return _inOutReport(body, Endpoints.firstLast, page);
}

/**
 * The report calls. The `get...` members answer null for every failure of the server; the
 * `fetch...Page` members throw a `ReportFailure` instead, with the server's words when it sent any,
 * for screens that must tell a failure from an empty page.
 */
export const reports = {
  getAbsenceReport: (...a: Args5) => _nullOnFailure(() => _absencePage(...a)),
  getLateReport: (...a: Args5) => _nullOnFailure(() => _latePage(...a)),
  getMultiInOutReport: (...a: Args5) => _nullOnFailure(() => _multiInOutPage(...a)),
  /** `startText` and `endText` are days as yyyy-MM-dd; texts are sent as they are given. */
  getAttendanceSummaryPaged: (...a: Parameters<typeof _summaryPage>) =>
    _nullOnFailure(() => _summaryPage(...a)),
  /** `departmentId` left out is sent as JSON null. */
  getFirstInLastOutAttendancePaged: (...a: Parameters<typeof _firstInLastOutPage>) =>
    _nullOnFailure(() => _firstInLastOutPage(...a)),
  getFirstLastAttendancePaged: (...a: Parameters<typeof _firstLastPage>) =>
    _nullOnFailure(() => _firstLastPage(...a)),

  fetchAbsencePage: _absencePage,
  fetchLatePage: _latePage,
  fetchMultiInOutPage: _multiInOutPage,
  fetchSummaryPage: _summaryPage,
  fetchFirstInLastOutPage: _firstInLastOutPage,
  fetchFirstLastPage: _firstLastPage,
};
