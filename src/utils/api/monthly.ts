// The monthly calendar report: every employee's month in one answer (up to 200 rows).
import { errorText } from '../../lib/error_text';
import { decodeJson } from '../../lib/json_literals';
import { FormatException, isJsonObject } from '../../models/json_reader';
import { MonthlyApiRow } from '../../models/monthly_report';
import { objectList } from '../../models/report_json';
import { SharedVars } from '../shared_vars';
import { Endpoints } from './endpoints';
import { _callReport, _nullOnFailure, ReportFailure, UNREADABLE_MESSAGE } from './reports';
import { Transport } from './transport';

export const MONTHLY_NOT_SUPPORTED = 'Monthly report is not supported on this server version.';
const MONTHLY_PAGE_SIZE = 200;

/** The rows of an answer; throws for one that is no JSON object or has malformed rows. */
export function _rows(body: string): MonthlyApiRow[] {
  const decoded = decodeJson(body);
  if (!isJsonObject(decoded)) throw new FormatException('the answer is not a JSON object');
  return objectList(decoded.data, 'data').map((row) => MonthlyApiRow.fromJson(row));
}

async function _month(
  departmentId: string | null,
  badgeNumber: string,
  startText: string,
  endText: string,
): Promise<MonthlyApiRow[]> {
  const body = JSON.stringify({
    // An employee sees only their own month, whatever the filter says.
    BadgeNumber: SharedVars.isAdmin ? Transport.cleanId(badgeNumber) : SharedVars.badgeNumber,
    EmployeeName: '',
    DepartmentId: departmentId,
    StartDate: startText,
    EndDate: endText,
    PageNum: 1,
    PageSize: MONTHLY_PAGE_SIZE,
  });
  // A repeat after the relogin that answers 404 is a failure like any other.
  const response = await _callReport(body, Endpoints.monthlyAttendance, MONTHLY_NOT_SUPPORTED, false);
  try {
    return _rows(response.body);
  } catch (e) {
    console.debug(`MonthlyAttendance parse error: ${errorText(e)}`);
    throw new ReportFailure(UNREADABLE_MESSAGE, response.status);
  }
}

export const monthly = {
  /**
   * One month's rows. `departmentId` null is sent as JSON null; the days are yyyy-MM-dd texts.
   * Null when no answer came (no relogin then), the renewal failed or the answer is unreadable;
   * a first 404 throws `ApiNotSupportedException`.
   */
  getMonthlyAttendance: (...a: Parameters<typeof _month>) => _nullOnFailure(() => _month(...a)),
  /** The same month for a screen that shows why it failed: every failure throws a `ReportFailure`. */
  fetchMonthlyAttendance: _month,
};
