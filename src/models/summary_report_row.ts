/*
 * Builds one employee's totals from a JSON row with loose and strict readers side by side: texts
 * accept other types, while counts must be numbers and the leave counts a list of objects. A wrong
 * type throws before the object exists, so no half-read row gets out.
 */
import { LeaveCountInfo } from './leave_count_info';
import { JsonReader, type JsonObject } from './json_reader';
import { numberOrNull, objectList, textForm } from './report_json';

/** One employee's totals over the summary report's period. */
export class AttendanceSummaryByEmployee {
  /**
   * A null count means the server sent none, which keeps it apart from a real 0.
   */
  constructor(
    readonly badgeNumber: string,
    readonly employeeName: string,
    readonly departmentName: string,
    readonly leaveCounts: readonly LeaveCountInfo[],
    readonly absentCount: number | null,
    readonly presentCount: number | null,
    readonly totalLate: number | null,
    readonly totalOvertime: number | null,
    readonly totalWork: number | null,
    readonly totalDuty: number | null,
  ) {}

  static fromJson(json: JsonObject): AttendanceSummaryByEmployee {
    // Called only for its type check; the value is dropped.
    new JsonReader(json).number('DepartmentId');
    return new AttendanceSummaryByEmployee(
      textForm(json, 'BadgeNumber') ?? '',
      textForm(json, 'EmployeeName') ?? '',
      textForm(json, 'DepartmentName') ?? '',
      objectList(json.LeaveCounts, 'LeaveCounts').map((e) => LeaveCountInfo.fromJson(e)),
      numberOrNull(json, 'AbsentCount'),
      numberOrNull(json, 'PresentCount'),
      numberOrNull(json, 'TotalLate'),
      numberOrNull(json, 'TotalOvertime'),
      numberOrNull(json, 'TotalWork'),
      numberOrNull(json, 'TotalDuty'),
    );
  }
}
