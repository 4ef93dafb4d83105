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
import { callWithRelogin } from './relogin';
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
 * A report call whose 404 means "not offered": no answer gives nothing at once; a 404 throws;
 * another refusal gets one relogin and one repeat, whose 404 throws only when `repeat404Throws`.
 */
export async function _callOffered(
  body: string,
  path: string,
  notSupported: string,
  repeat404Throws: boolean,
): Promise<ApiResponse | null> {
  const server = await _server();
  const first = await Transport.callAPI(Transport._headers, body, server, path);
  if (first === null) return null;
  if (first.status === 404) throw new ApiNotSupportedException(notSupported);
  if (first.status === 200) return first;
  if (!(await _checkCredentials())) return null;
  const second = await Transport.callAPI(Transport._headers, body, server, path);
  if (second === null) return null;
  if (second.status === 404 && repeat404Throws) throw new ApiNotSupportedException(notSupported);
  return second.status === 200 ? second : null;
}

/** The decoded JSON object of a list report's answer; null (logged) when it is anything else. */
async function _decodeObject(body: string, operation: string): Promise<JsonObject | null> {
  try {
    const decoded = decodeJson(body);
    if (!isJsonObject(decoded)) throw new FormatException('the answer is not a JSON object');
    return decoded;
  } catch (e) {
    await Logger.log(`${operation} parse error: ${errorText(e)}`);
    return null;
  }
}

function _decodeQuietly(body: string): { value: unknown } | null {
  try {
    return { value: decodeJson(body) };
  } catch {
    return null;
  }
}

/** "code" 0: the rows of "data"; any other code, or none: null. A malformed "data" throws. */
function _rowsOfCodeZero<T>(json: JsonObject, read: (row: JsonObject) => T): T[] | null {
  if (json.code !== 0) return null;
  return objectList(json.data, 'data').map(read);
}

async function _listReport<T>(
  body: string,
  path: string,
  operation: string,
  notSupported: string,
  read: (row: JsonObject) => T,
): Promise<T[] | null> {
  const response = await _callOffered(body, path, notSupported, false);
  if (response === null) return null;
  const json = await _decodeObject(response.body, operation);
  return json === null ? null : _rowsOfCodeZero(json, read);
}

async function _inOutReport(body: string, path: string, page: number): Promise<AttendanceInOut[] | null> {
  await Logger.log(`reqBody=${body}`);
  const outcome = await callWithRelogin(body, await _server(), path, { expiryTest: false });
  if (!outcome.ok) return null;
  const decoded = _decodeQuietly(outcome.response.body);
  if (decoded === null) return null;
  const { value } = decoded;
  const read = (row: JsonObject) => AttendanceInOut.fromJson(row);
  if (Array.isArray(value)) return pageOf(objectList(value, 'answer').map(read), page, UNPAGED_SLICE) ?? [];
  if (isJsonObject(value)) return _rowsOfCodeZero(value, read);
  return null;
}

export const reports = {
  async getAbsenceReport(
    badgeNumber: Text,
    departmentId: Text,
    startDate: Day,
    endDate: Day,
    page: number,
  ): Promise<AbsenceReportModel[] | null> {
    return _listReport(
      _textBody(badgeNumber, departmentId, startDate, endDate, page, '60'),
      Endpoints.absenceReport,
      'getAbsenceReport',
      NOT_SUPPORTED_MESSAGES.absence,
      (row) => AbsenceReportModel.fromJson(row),
    );
  },

  async getLateReport(
    badgeNumber: Text,
    departmentId: Text,
    startDate: Day,
    endDate: Day,
    page: number,
  ): Promise<LateReportModel[] | null> {
    return _listReport(
      _textBody(badgeNumber, departmentId, startDate, endDate, page, '60'),
      Endpoints.lateReport,
      'getLateReport',
      NOT_SUPPORTED_MESSAGES.late,
      (row) => LateReportModel.fromJson(row),
    );
  },

  async getMultiInOutReport(
    badgeNumber: Text,
    departmentId: Text,
    startDate: Day,
    endDate: Day,
    page: number,
  ): Promise<MultiInOutReportModel[] | null> {
    return _listReport(
      _textBody(badgeNumber, departmentId, startDate, endDate, page, '50'),
      Endpoints.multiInOutReport,
      'getMultiInOutReport',
      NOT_SUPPORTED_MESSAGES.multiInOut,
      (row) => MultiInOutReportModel.fromJson(row),
    );
  },

  /** `startText` and `endText` are days as yyyy-MM-dd; texts are sent as they are given. */
  async getAttendanceSummaryPaged(
    departmentId: string,
    badgeNumber: string,
    startText: string,
    endText: string,
    page: number,
  ): Promise<PagedResult<AttendanceSummaryByEmployee> | null> {
    const body = JSON.stringify({
      BadgeNumber: Transport.cleanId(badgeNumber),
      DepartmentId: departmentId,
      StartDate: startText,
      EndDate: endText,
      PageNum: page,
      PageSize: SUMMARY_PAGE_SIZE,
    });
    await Logger.log(`AttendanceSummaryPaged reqBody=${body}`);
    const response = await _callOffered(
      body,
      Endpoints.attendanceSummary,
      NOT_SUPPORTED_MESSAGES.summary,
      true,
    );
    if (response === null) return null;
    const decoded = _decodeQuietly(response.body);
    if (decoded === null) return null;
    const { value } = decoded;
    const read = (row: JsonObject) => AttendanceSummaryByEmployee.fromJson(row);
    if (Array.isArray(value)) {
      // The server did not page: the phone does, by 20.
      const all = objectList(value, 'answer').map(read);
      const rows = pageOf(all, page, UNPAGED_SLICE);
      return rows === null ? new PagedResult([], null) : new PagedResult(rows, all.length);
    }
    if (!isJsonObject(value)) return null;
    // Servers that page leave "code" out when all is well.
    if (value.code !== undefined && value.code !== null && value.code !== 0) return null;
    const rows = objectList(value.data, 'data').map(read);
    const count = value.count;
    const isInteger =
      typeof count === 'number' && Number.isInteger(count) && !isFractionalLiteral(value, 'count');
    return new PagedResult(rows, isInteger ? count : null);
  },

  /** `departmentId` left out is sent as JSON null. */
  async getFirstInLastOutAttendancePaged(
    badgeNumber: string,
    startDate: Day,
    endDate: Day,
    page: number,
    options: { departmentId?: string | null } = {},
  ): Promise<AttendanceInOut[] | null> {
    const body = _inOutBody(badgeNumber, options.departmentId, startDate, endDate, page);
    return _inOutReport(body, Endpoints.firstInLastOut, page);
  },

  async getFirstLastAttendancePaged(
    departmentId: Text,
    badgeNumber: string,
    startDate: Day,
    endDate: Day,
    page: number,
  ): Promise<AttendanceInOut[] | null> {
    const body = _inOutBody(badgeNumber, departmentId, startDate, endDate, page);
    return _inOutReport(body, Endpoints.firstLast, page);
  },
};
