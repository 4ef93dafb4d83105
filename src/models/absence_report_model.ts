import type { JsonObject } from './json_reader';
import { reportDate, type ReportDateRule } from './report_dates';
import { lenientInt, pickText } from './report_json';

/** One row of the absence report as the server sends it; only rows with `dayOff` 1 are absences. */
export class AbsenceReportModel {
  constructor(
    readonly badgeNumber: string | null,
    readonly employeeName: string | null,
    readonly departmentName: string | null,
    readonly attendanceDate: string | null,
    readonly weekday: string | null,
    readonly dayOff: number,
  ) {}

  // "CheckIn", "CheckOut", "ActualCheckIn", "ActualCheckOut" and "TotalHours" come too; they are
  // read leniently (never failing) and nothing shows them, so they are not kept.
  static fromJson(json: JsonObject): AbsenceReportModel {
    return new AbsenceReportModel(
      pickText(json, 'BadgeNumber'),
      pickText(json, 'EmployeeName'),
      pickText(json, 'DepartmentName'),
      pickText(json, 'AttendanceDate'),
      pickText(json, 'Weekday'),
      lenientInt(json, 'DayOff'),
    );
  }
}

/** An absence as the absence report shows it. */
export class AbsentRow {
  constructor(
    readonly badgeNumber: string,
    readonly employeeName: string,
    readonly departmentName: string,
    readonly date: Date,
  ) {}

  /** Texts trimmed (null as ""); the date by the first-page or the later-page rule. */
  static fromModel(model: AbsenceReportModel, page: 'first' | 'later'): AbsentRow {
    const rule: ReportDateRule = page === 'first' ? 'absenceFirstPage' : 'laterPage';
    return new AbsentRow(
      (model.badgeNumber ?? '').trim(),
      (model.employeeName ?? '').trim(),
      (model.departmentName ?? '').trim(),
      reportDate(model.attendanceDate, rule),
    );
  }
}
