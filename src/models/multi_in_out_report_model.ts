import type { JsonObject } from './json_reader';
import { textForm } from './report_json';

/** One employee-day with all its punches ("InOutList": times separated by "|"). */
export class MultiInOutReportModel {
  constructor(
    readonly employeeName: string | null,
    readonly badgeNumber: string | null,
    readonly departmentName: string | null,
    readonly verifyDate: string | null,
    readonly inOutList: string | null,
  ) {}

  // "Id" and "DepartmentId" come too; their lenient reading cannot fail and nothing uses them.
  static fromJson(json: JsonObject): MultiInOutReportModel {
    const text = (member: string) => textForm(json, member) ?? null;
    return new MultiInOutReportModel(
      text('EmployeeName'),
      text('BadgeNumber'),
      text('DepartmentName'),
      text('VerifyDate'),
      text('InOutList'),
    );
  }
}
