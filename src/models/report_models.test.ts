import { decodeJson } from '../lib/json_literals';
import { AbsenceReportModel, AbsentRow } from './absence_report_model';
import { AttendanceInOut } from './in_out_report_row';
import { FormatException, type JsonObject } from './json_reader';
import { LateReportModel, LateRow } from './late_report_model';
import { MultiInOutReportModel } from './multi_in_out_report_model';
import { reportDate, type ReportDateRule } from './report_dates';
import { AttendanceSummaryByEmployee } from './summary_report_row';

/** A row as the server writes it: the literal text matters (12 vs 12.0). */
const row = (text: string) => decodeJson(text) as JsonObject;
/**
 * Takes the month counted from 1: `day(2024, 5, 1)` is local midnight on 1 May.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('AbsenceReportModel', () => {
  // "DayOff" is read leniently: -1.5 must give -2, where `Math.round` would give -1, and a text
  // that is no integer gives 0 instead of failing.
  test.each<[string, string, Partial<AbsenceReportModel>]>([
    ['DayOff as a text', '{"DayOff":"1"}', { dayOff: 1 }],
    ['DayOff as an integer', '{"DayOff":1}', { dayOff: 1 }],
    ['DayOff as a whole real', '{"DayOff":1.0}', { dayOff: 1 }],
    ['DayOff true is not a count', '{"DayOff":true}', { dayOff: 0 }],
    ['DayOff rounds halves away from zero', '{"DayOff":-1.5}', { dayOff: -2 }],
    ['DayOff as a padded text', '{"DayOff":" 1 "}', { dayOff: 1 }],
    ['DayOff missing or unreadable', '{"DayOff":"yes"}', { dayOff: 0 }],
    [
      'blank texts read as null, others kept untrimmed',
      '{"BadgeNumber":" 7 ","EmployeeName":"   ","DepartmentName":"","Weekday":null,"DayOff":null}',
      { badgeNumber: ' 7 ', employeeName: null, departmentName: null, weekday: null, dayOff: 0 },
    ],
    [
      'a number as its text',
      '{"BadgeNumber":1002,"AttendanceDate":12.0}',
      { badgeNumber: '1002', attendanceDate: '12.0' },
    ],
  ])('%s', (_name, json, expected) => {
    // Only the members named in a case are compared, so each case can list just those it is about.
    expect(AbsenceReportModel.fromJson(row(json))).toMatchObject(expected);
  });

  it('gives a blank-named absence an empty name in its row', () => {
    const model = AbsenceReportModel.fromJson(
      row('{"BadgeNumber":" 7 ","EmployeeName":"  ","AttendanceDate":"2024-05-01T00:00:00","DayOff":1}'),
    );
    expect(model.employeeName).toBeNull();
    // The model still holds " 7 " with its blanks and null for the name; the step to the row trims
    // the badge, turns null into "" and resolves the date text to a day.
    expect(AbsentRow.fromModel(model, 'first')).toEqual(new AbsentRow('7', '', '', day(2024, 5, 1)));
  });
});

describe('LateReportModel', () => {
  // The written form decides here: 12.0 gives 0 although it equals 12, whereas "DayOff" accepts
  // 1.0 as 1. Code that read the plain number could not tell the two apart.
  test.each<[string, string, number]>([
    ['an integer', '{"TotalLate":12}', 12],
    ['a whole real is not minutes', '{"TotalLate":12.0}', 0],
    ['a text', '{"TotalLate":"45"}', 45],
    ['a real text', '{"TotalLate":"5.5"}', 0],
    ['missing', '{}', 0],
    ['null', '{"TotalLate":null}', 0],
  ])('TotalLate as %s', (_name, json, minutes) => {
    expect(LateReportModel.fromJson(row(json)).totalLate).toBe(minutes);
  });

  it('reads every text member in its text form, missing ones as ""', () => {
    const model = LateReportModel.fromJson(
      row(
        '{"BadgeNumber":1002,"EmployeeName":"Omar","CheckIn":"09:00","ActualCheckIn":true,"ActualDuty":8.0}',
      ),
    );
    expect(model).toMatchObject({
      badgeNumber: '1002',
      employeeName: 'Omar',
      departmentName: '',
      checkIn: '09:00',
      actualCheckIn: 'true',
      actualDuty: '8.0',
      checkOut: '',
    });
    // The JSON has no date, so the row falls back to the date for unreadable ones.
    expect(LateRow.fromModel(model, 'first').date).toEqual(new Date(1970, 0, 1));
  });
});

describe('AttendanceInOut', () => {
  it('reads texts and nulls', () => {
    const model = AttendanceInOut.fromJson(
      row(
        '{"Id":3,"InTime":"08:01","OutTime":null,"BadgeNumber":"7","VerifyDate":"2024-05-01","Total":"8.5"}',
      ),
    );
    // Null and missing members both end as null: "OutTime" is null in the JSON, the two nulls in
    // the middle are not in it. "Id" is read but not kept.
    expect(model).toEqual(new AttendanceInOut('08:01', null, '7', null, null, '2024-05-01', '8.5'));
  });

  // This model is strict where the others are loose: a number is not turned into text, and even
  // members that are not kept must have the right type.
  test.each<[string, string]>([
    ['a numeric Total', '{"Total":8.5}'],
    ['a numeric badge', '{"BadgeNumber":7}'],
    ['a text Id', '{"Id":"3"}'],
    ['a numeric device name, not kept', '{"DeviceAliasName":1}'],
  ])('fails on %s', (_name, json) => {
    expect(() => AttendanceInOut.fromJson(row(json))).toThrow(FormatException);
  });

  test.each<[string, string, string]>([
    [
      'the first text in the order of the row',
      '{"Total":1,"InTime":2}',
      '"InTime" is a number, not a string',
    ],
    [
      'a device name before "Id"',
      '{"Id":"3","OutDeviceSerialNumber":5}',
      '"OutDeviceSerialNumber" is a number, not a string',
    ],
    ['"Id" last', '{"Id":"3","InTime":"08:00"}', '"Id" is a string, not a number'],
  ])('of several wrong members, names %s', (_name, json, message) => {
    expect(() => AttendanceInOut.fromJson(row(json))).toThrow(new FormatException(message));
  });

  it('ignores members it does not know and reads missing ones as null', () => {
    expect(AttendanceInOut.fromJson(row('{"Extra":[1],"Id":2.0,"Total":"8,5"}'))).toEqual(
      new AttendanceInOut(null, null, null, null, null, null, '8,5'),
    );
  });
});

describe('MultiInOutReportModel', () => {
  it('keeps text forms and nulls', () => {
    // "Id" as "x" does no harm here, unlike in `AttendanceInOut`. The punches stay one text, not
    // split at "|".
    const model = MultiInOutReportModel.fromJson(
      row('{"Id":"x","EmployeeName":"Leila","BadgeNumber":1003,"VerifyDate":null,"InOutList":"08:00|12:00"}'),
    );
    expect(model).toEqual(new MultiInOutReportModel('Leila', '1003', null, null, '08:00|12:00'));
  });
});

describe('AttendanceSummaryByEmployee', () => {
  // Counts are cut toward zero, so -1.5 gives -1, not the -2 that "DayOff" gives. A missing total
  // stays null, but a missing leave count becomes 0.
  it('reads counts truncated, missing ones as null, and the leave counts', () => {
    const model = AttendanceSummaryByEmployee.fromJson(
      row(
        '{"BadgeNumber":1001,"DepartmentId":1,"PresentCount":12.9,"AbsentCount":-1.5,"TotalLate":null,' +
          '"LeaveCounts":[{"LeaveTypeId":1,"LeaveTypeName":"Annual","LeaveCount":2.0},{"LeaveTypeName":5}]}',
      ),
    );
    expect(model).toMatchObject({
      badgeNumber: '1001',
      employeeName: '',
      presentCount: 12,
      absentCount: -1,
      totalLate: null,
      totalWork: null,
    });
    expect(model.leaveCounts.map((l) => [l.leaveTypeName, l.leaveCount])).toEqual([
      ['Annual', 2],
      ['5', 0],
    ]);
  });

  test.each<[string, string]>([
    ['a count as a text', '{"PresentCount":"12"}'],
    ['DepartmentId as a text', '{"DepartmentId":"1"}'],
    ['DepartmentId as a truth value', '{"DepartmentId":false}'],
    ['DepartmentId as a list', '{"DepartmentId":[1]}'],
    ['LeaveCounts that is not a list', '{"LeaveCounts":{}}'],
    ['a leave count that is not an object', '{"LeaveCounts":[1]}'],
    ['a leave count that is a text', '{"LeaveCounts":[{"LeaveCount":"2"}]}'],
  ])('fails on %s', (_name, json) => {
    expect(() => AttendanceSummaryByEmployee.fromJson(row(json))).toThrow(FormatException);
  });

  test.each(['{}', '{"DepartmentId":null}', '{"DepartmentId":2.0}', '{"DepartmentId":1e400}'])(
    'reads a row whose DepartmentId is %s',
    (json) => {
      expect(AttendanceSummaryByEmployee.fromJson(row(json)).badgeNumber).toBe('');
    },
  );
});

describe('report dates', () => {
  // Built from local parts because the fallback is local midnight; `new Date(0)` is midnight in
  // UTC and differs in most time zones.
  const epoch = new Date(1970, 0, 1);
  test.each<[string, string | null, ReportDateRule, Date]>([
    ['a date-time with T', '2024-05-01T08:00:00', 'absenceFirstPage', day(2024, 5, 1)],
    ['a date-time with a blank', '2024-05-01 08:00', 'lateFirstPage', day(2024, 5, 1)],
    ['a day with one-digit month', ' 2024-5-1 ', 'absenceFirstPage', day(2024, 5, 1)],
    ['an empty text', '  ', 'absenceFirstPage', epoch],
    ['null', null, 'laterPage', epoch],
    ['nonsense', 'yesterday', 'lateFirstPage', epoch],
    // The general parser needs two-digit fields, so a later page cannot read "2024-5-1".
    ['a later page, one-digit month', '2024-5-1', 'laterPage', epoch],
    ['a later page, compact day', '20240501', 'laterPage', day(2024, 5, 1)],
    ['a later page with a time', '2024-05-01T08:00:00', 'laterPage', day(2024, 5, 1)],
  ])('%s', (_name, text, rule, expected) => {
    // Dates are compared by their exact time, so "2024-05-01T08:00:00" must lose its hour to pass.
    expect(reportDate(text, rule)).toEqual(expected);
  });

  // The date part is "20240501", which has no dashes, so the plain day pattern fails under both
  // rules and the general parser decides. Absences give it the whole text first and keep 09:30;
  // late rows give it the date part first and get midnight.
  it('tries the whole text before the date part only for absences', () => {
    // Not a plain day, but the general parser reads both the whole text (with its time) and
    // the date part: which one gave the date shows the order.
    const text = '20240501T0930';
    expect(reportDate(text, 'absenceFirstPage')).toEqual(new Date(2024, 4, 1, 9, 30));
    expect(reportDate(text, 'lateFirstPage')).toEqual(day(2024, 5, 1));
  });
});
