import { LeaveCountInfo } from './leave_count_info';
import { JsonReader, type JsonObject } from './json_reader';
import { numberOrNull, objectList, textForm } from './report_json';

// Made once, not for every row.
const readLeaveCount = (json: JsonObject) => LeaveCountInfo.fromJson(json);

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
    // Checked only; a number (the usual case) needs no reader.
    if (typeof json.DepartmentId !== 'number') new JsonReader(json).number('DepartmentId');
    return new AttendanceSummaryByEmployee(
      textForm(json, 'BadgeNumber') ?? '',
      textForm(json, 'EmployeeName') ?? '',
      textForm(json, 'DepartmentName') ?? '',
      objectList(json.LeaveCounts, 'LeaveCounts').map(readLeaveCount),
      numberOrNull(json, 'AbsentCount'),
      numberOrNull(json, 'PresentCount'),
      numberOrNull(json, 'TotalLate'),
      numberOrNull(json, 'TotalOvertime'),
      numberOrNull(json, 'TotalWork'),
      numberOrNull(json, 'TotalDuty'),
    );
  }
}
