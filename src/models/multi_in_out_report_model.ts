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
    return new MultiInOutReportModel(
      textForm(json, 'EmployeeName') ?? null,
      textForm(json, 'BadgeNumber') ?? null,
      textForm(json, 'DepartmentName') ?? null,
      textForm(json, 'VerifyDate') ?? null,
      textForm(json, 'InOutList') ?? null,
    );
  }
}
