import { parseDecimalInt } from '../lib/json_literals';
import type { JsonObject } from './json_reader';
import { reportDate, type ReportDateRule } from './report_dates';
import { textForm } from './report_json';

/** One late arrival as the server sends it; every text "" when missing. */
export class LateReportModel {
  constructor(
    readonly badgeNumber: string,
    readonly employeeName: string,
    readonly departmentName: string,
    readonly attendanceDate: string,
    readonly weekday: string,
    /** Scheduled check-in and check-out. */
    readonly checkIn: string,
    readonly checkOut: string,
    readonly actualCheckIn: string,
    readonly actualCheckOut: string,
    readonly actualDuty: string,
    /** Minutes late. */
    readonly totalLate: number,
  ) {}

  static fromJson(json: JsonObject): LateReportModel {
    return new LateReportModel(
      textForm(json, 'BadgeNumber') ?? '',
      textForm(json, 'EmployeeName') ?? '',
      textForm(json, 'DepartmentName') ?? '',
      textForm(json, 'AttendanceDate') ?? '',
      textForm(json, 'Weekday') ?? '',
      textForm(json, 'CheckIn') ?? '',
      textForm(json, 'CheckOut') ?? '',
      textForm(json, 'ActualCheckIn') ?? '',
      textForm(json, 'ActualCheckOut') ?? '',
      textForm(json, 'ActualDuty') ?? '',
      // Read from its text, so a real (5.0, "5.5") is not a count of minutes: 0.
      parseDecimalInt(textForm(json, 'TotalLate') ?? '0') ?? 0,
    );
  }
}

/** A late arrival as the late report shows it. */
export class LateRow {
  constructor(
    readonly badgeNumber: string,
    readonly employeeName: string,
    readonly departmentName: string,
    readonly date: Date,
    readonly checkIn: string,
    readonly checkOut: string,
    readonly actualCheckIn: string,
    readonly actualCheckOut: string,
    readonly totalLate: number,
  ) {}

  static fromModel(model: LateReportModel, page: 'first' | 'later'): LateRow {
    const rule: ReportDateRule = page === 'first' ? 'lateFirstPage' : 'laterPage';
    return new LateRow(
      model.badgeNumber,
      model.employeeName,
      model.departmentName,
      reportDate(model.attendanceDate, rule),
      model.checkIn,
      model.checkOut,
      model.actualCheckIn,
      model.actualCheckOut,
      model.totalLate,
    );
  }
}
