// The JSON readers of server answers: a member of the wrong type fails the whole answer with a
// FormatException and nothing else; what they answer has the types and ranges the models declare.
import fc from 'fast-check';
import { AbsenceReportModel, AbsentRow } from '../../src/models/absence_report_model';
import { AttendanceInOut } from '../../src/models/in_out_report_row';
import { FormatException } from '../../src/models/json_reader';
import { LateReportModel, LateRow } from '../../src/models/late_report_model';
import { LeaveModel, LeaveTypeModel } from '../../src/models/leave_model';
import { LoginResultModel } from '../../src/models/login_result_model';
import { MonthlyApiRow, parseMonth, detailsForDay } from '../../src/models/monthly_report';
import { MultiInOutReportModel } from '../../src/models/multi_in_out_report_model';
import { ProfileSummaryModel } from '../../src/models/profile_summary_model';
import { AttendanceSummaryByEmployee } from '../../src/models/summary_report_row';
import {
  FUZZ,
  answerObject,
  answerOrOnly,
  isOptionalBoolean,
  isOptionalInt,
  isOptionalString,
  isValidDate,
  jsonish,
} from './arbitraries';

/**
 * `as const` keeps each name a literal type, so `model[m]` type-checks as a property of the model.
 * The same name indexes both the JSON and the model, so a member belongs here only if both spell
 * it alike.
 */
const LOGIN_STRINGS = [
  'userName',
  'userRole',
  'allowPunchAnyware',
  'photoMandatory',
  'punchLocationList',
  'message',
  'autoPunchServerIP',
  'barcodesecretkey',
  'autoPunchAPIKey',
  'userImage',
  'dynamicqrkey',
] as const;
const LOGIN_BOOLS = [
  'canLogin',
  'oneWeekLogin',
  'remarkMandatory',
  'faceRecognitionEnabled',
  'advancedLiveness',
] as const;
/**
 * These two share an integer type but not a default: without a value `refreshqrtime` becomes 10
 * while `dynamicqrtimeout` stays undefined, so the tests check them one by one rather than in a
 * loop.
 */
const LOGIN_INTS = ['refreshqrtime', 'dynamicqrtimeout'] as const;
/**
 * `enablemobileqr` is kept out of the boolean list because it reads as a plain true or false and
 * has no undefined state.
 */
const LOGIN_MEMBERS = [...LOGIN_STRINGS, ...LOGIN_BOOLS, ...LOGIN_INTS, 'enablemobileqr'];

/**
 * Adds null to what an arbitrary gives. Together with `requiredKeys: []` below, a member can be
 * absent in two ways, as a missing key or as an explicit null, and both have to read alike.
 */
const absentOr = <T>(value: fc.Arbitrary<T>) => fc.option(value, { nil: null });

describe('login answer', () => {
  test('any answer object reads or fails with a FormatException; the read members are typed', () => {
    fc.assert(
      fc.property(answerObject(LOGIN_MEMBERS), (json) => {
        // An undefined model means that the reader threw a FormatException, which is a permitted
        // outcome, so the run ends there. The checks below hold only for answers that were read.
        const model = answerOrOnly([FormatException], () => LoginResultModel.fromJson(json));
        if (model === undefined) return;
        for (const m of LOGIN_STRINGS) expect(isOptionalString(model[m])).toBe(true);
        for (const m of LOGIN_BOOLS) expect(isOptionalBoolean(model[m])).toBe(true);
        // Not an optional check, because the reader puts a number in place of an absent value.
        expect(Number.isInteger(model.refreshqrtime)).toBe(true);
        expect(isOptionalInt(model.dynamicqrtimeout)).toBe(true);
        // Only the JSON value true switches this on. A text "true" or a 1 gives false when the
        // answer is read, so the expectation compares with `=== true` and not by truthiness.
        expect(model.enablemobileqr).toBe(json.enablemobileqr === true);
      }),
      FUZZ,
    );
  });

  test('a well-typed answer reads back member for member', () => {
    // Each member is of its declared type, null or missing, so no answer drawn here may be
    // refused. That is why the property below calls `fromJson` directly: a throw fails the test.
    const typed = fc.record(
      {
        ...Object.fromEntries(LOGIN_STRINGS.map((m) => [m, absentOr(fc.string())])),
        ...Object.fromEntries(LOGIN_BOOLS.map((m) => [m, absentOr(fc.boolean())])),
        refreshqrtime: absentOr(fc.integer()),
        dynamicqrtimeout: absentOr(fc.integer()),
        enablemobileqr: absentOr(fc.boolean()),
      },
      { requiredKeys: [] },
    );
    fc.assert(
      fc.property(typed, (answer) => {
        // Widened so that members can be looked up by name; the record built from
        // `Object.fromEntries` does not carry the names in its type.
        const json: Record<string, unknown> = answer;
        const model = LoginResultModel.fromJson(json);
        for (const m of [...LOGIN_STRINGS, ...LOGIN_BOOLS, 'dynamicqrtimeout'] as const) {
          // The model holds undefined where the JSON holds null, and `toBe` tells the two apart,
          // hence `?? undefined`. An empty text or a false is kept, since `??` replaces only null
          // and undefined.
          expect(model[m]).toBe(json[m] ?? undefined);
        }
        // The default of 10 stands in for null or a missing key only. A written 0 or a negative
        // number comes back as it is.
        expect(model.refreshqrtime).toBe(json.refreshqrtime ?? 10);
        expect(model.enablemobileqr).toBe(json.enablemobileqr === true);
      }),
      FUZZ,
    );
  });
});

describe('profile summary', () => {
  const MEMBERS = [
    'BadgeNumber',
    'EmployeeName',
    'LastPunchDate',
    'DepartmentName',
    'PositionName',
    'ShiftStartDate',
    'ShiftEndDate',
    'CheckIn',
    'CheckOut',
    'Late',
  ];

  test('reads or fails with a FormatException exactly when a member is neither text nor absent', () => {
    fc.assert(
      fc.property(answerObject(MEMBERS), (json) => {
        // Works out the expected outcome from the JSON alone, without the reader. For example `{
        // Late: 5 }` is wrong, while `{ Late: null }` and `{}` are not.
        const wrong = MEMBERS.some(
          (m) => json[m] !== undefined && json[m] !== null && typeof json[m] !== 'string',
        );
        const model = answerOrOnly([FormatException], () => ProfileSummaryModel.fromJson(json));
        // Comparing the two booleans checks both directions: a wrong member must fail the answer,
        // and an answer without one must not fail.
        expect(model === undefined).toBe(wrong);
        if (model === undefined) return;
        // Absent members come out as texts too, so code that uses the summary has no null or
        // undefined to handle.
        for (const value of Object.values(model)) expect(typeof value).toBe('string');
      }),
      FUZZ,
    );
  });
});

describe('report rows', () => {
  const ABSENCE = ['BadgeNumber', 'EmployeeName', 'DepartmentName', 'AttendanceDate', 'Weekday', 'DayOff'];
  const LATE = [
    'BadgeNumber',
    'EmployeeName',
    'DepartmentName',
    'AttendanceDate',
    'Weekday',
    'CheckIn',
    'CheckOut',
    'ActualCheckIn',
    'ActualCheckOut',
    'ActualDuty',
    'TotalLate',
  ];
  // Mixes arbitrary values, proper ISO stamps and near misses: a day that its month does not have,
  // the year 0, a month of 99, and a date with blanks around it and no zero padding.
  const dates = fc.oneof(
    jsonish,
    fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
    fc.constantFrom('2024-02-30', '0000-01-01', '2024-05-01 08:00', '9999-99-99T', ' 2024-5-1 '),
  );
  // The date is spread last, so it replaces any `AttendanceDate` that `answerObject` drew. Each
  // row therefore carries the key, though its value may still be of any type.
  const withDate = (members: string[]) =>
    fc.tuple(answerObject(members), dates).map(([json, date]) => ({ ...json, AttendanceDate: date }));

  test('absence rows never fail; texts are trimmed-non-blank or null and the day is a real date', () => {
    fc.assert(
      fc.property(withDate(ABSENCE), fc.constantFrom('first', 'later' as const), (json, page) => {
        // Called without `answerOrOnly`, unlike the login and profile readers: this reader has no
        // permitted exception, so any throw fails the property.
        const model = AbsenceReportModel.fromJson(json);
        for (const t of [model.badgeNumber, model.employeeName, model.departmentName, model.weekday]) {
          expect(t === null || (typeof t === 'string' && t.trim() !== '')).toBe(true);
        }
        // A number is only rounded, so a huge one stays huge; it is whole either way.
        expect(Number.isInteger(model.dayOff)).toBe(true);
        // The model keeps what the answer said, and the day becomes a date only in `fromModel`.
        // Both page values are drawn, so the conversion has to give a real date with either.
        expect(isValidDate(AbsentRow.fromModel(model, page).date)).toBe(true);
      }),
      FUZZ,
    );
  });

  test('late rows never fail; every text is a string, minutes late an integer, the day a real date', () => {
    fc.assert(
      fc.property(withDate(LATE), fc.constantFrom('first', 'later' as const), (json, page) => {
        const model = LateReportModel.fromJson(json);
        // Taking the one number out leaves an object of texts only, so a text member added to the
        // model later is checked without a change here.
        const { totalLate, ...texts } = model;
        for (const t of Object.values(texts)) expect(typeof t).toBe('string');
        // Stricter than the check on `dayOff` above: 1e300 passes `isInteger` but not
        // `isSafeInteger`, so a huge number of minutes must not get through unchanged.
        expect(Number.isSafeInteger(totalLate)).toBe(true);
        expect(isValidDate(LateRow.fromModel(model, page).date)).toBe(true);
      }),
      FUZZ,
    );
  });

  test('multi in/out rows never fail; every member is text or null', () => {
    fc.assert(
      fc.property(
        answerObject(['EmployeeName', 'BadgeNumber', 'DepartmentName', 'VerifyDate', 'InOutList']),
        (json) => {
          const model = MultiInOutReportModel.fromJson(json);
          // Goes over the model's own values instead of a list of names, so undefined is refused
          // for each of them: an absent text has to be null.
          for (const t of Object.values(model)) expect(t === null || typeof t === 'string').toBe(true);
        },
      ),
      FUZZ,
    );
  });

  test('first/last rows read or fail with a FormatException; members are text or null', () => {
    const members = [
      'InTime',
      'OutTime',
      'BadgeNumber',
      'EmployeeName',
      'DepartmentName',
      'VerifyDate',
      'Total',
      'Id',
    ];
    fc.assert(
      fc.property(answerObject(members), (json) => {
        // This reader may refuse a row, whereas the multi in/out reader above may not. Callers of
        // this one have to expect a FormatException.
        const model = answerOrOnly([FormatException], () => AttendanceInOut.fromJson(json));
        if (model === undefined) return;
        for (const t of Object.values(model)) expect(t === null || typeof t === 'string').toBe(true);
      }),
      FUZZ,
    );
  });

  test('summary rows read or fail with a FormatException; counts are integers or null', () => {
    const members = [
      'BadgeNumber',
      'EmployeeName',
      'DepartmentName',
      'DepartmentId',
      'LeaveCounts',
      'AbsentCount',
      'TotalWork',
    ];
    // Nested rows are built by member name as well, because arbitrary JSON would seldom hit the
    // three names that a leave count is read from.
    const leaveCounts = fc.array(answerObject(['LeaveTypeName', 'LeaveCount', 'LeaveTypeId']), {
      maxLength: 3,
    });
    // Overrides `LeaveCounts` after the other members are drawn, so the reader meets both lists of
    // objects and values that are no list at all.
    const row = fc
      .tuple(answerObject(members), fc.oneof(jsonish, leaveCounts))
      .map(([json, counts]) => ({ ...json, LeaveCounts: counts }));
    fc.assert(
      fc.property(row, (json) => {
        const model = answerOrOnly([FormatException], () => AttendanceSummaryByEmployee.fromJson(json));
        if (model === undefined) return;
        for (const t of [model.badgeNumber, model.employeeName, model.departmentName])
          expect(typeof t).toBe('string');
        // A total may be null, which keeps "not given" apart from 0. A fraction, NaN or Infinity
        // fails the check, since `Number.isInteger` is false for them.
        for (const n of [
          model.absentCount,
          model.presentCount,
          model.totalLate,
          model.totalOvertime,
          model.totalWork,
          model.totalDuty,
        ]) {
          expect(n === null || Number.isInteger(n)).toBe(true);
        }
        // Within a leave count neither member may be null, unlike the totals above, so the rows
        // can be shown or added up without a null check.
        for (const c of model.leaveCounts) {
          expect(typeof c.leaveTypeName).toBe('string');
          expect(Number.isInteger(c.leaveCount)).toBe(true);
        }
      }),
      FUZZ,
    );
  });
});

describe('leave rows', () => {
  const MEMBERS = [
    'Id',
    'BadgeNumber',
    'StartDate',
    'EndDate',
    'EmployeeName',
    'DepartmentName',
    'Remark',
    'ApprovalUserId',
    'ApprovalDate',
    'ApprovalStringStatus',
    'LeaveTypeName',
    'LeaveType',
    'UserId',
    'ModifyDate',
  ];
  // Covers a value that is no list, and lists that mix row objects with other JSON such as numbers
  // or texts, so the reader has to cope with an element that is not an object.
  const data = fc.oneof(jsonish, fc.array(fc.oneof(answerObject(MEMBERS), jsonish), { maxLength: 4 }));

  test('a list answer reads or fails with a FormatException; ids are safe integers, dates real', () => {
    fc.assert(
      fc.property(data, (value) => {
        const rows = answerOrOnly([FormatException], () => LeaveModel.listFromJson(value));
        if (rows === undefined) return;
        expect(Array.isArray(rows)).toBe(true);
        for (const row of rows) {
          // A missing id is undefined here, not null. The range matters because integers beyond
          // 2^53 - 1 lose exactness, and two different ids could then compare as equal.
          for (const id of [row.id, row.approvalUserId])
            expect(id === undefined || Number.isSafeInteger(id)).toBe(true);
          // A date that is present must be a real one; an Invalid Date would pass a plain
          // `instanceof Date` check and only show up later as NaN.
          for (const d of [row.startDate, row.endDate, row.approvalDate])
            expect(d === undefined || isValidDate(d)).toBe(true);
          for (const t of [row.badgeNumber, row.employeeName, row.remark, row.leaveTypeName]) {
            expect(isOptionalString(t)).toBe(true);
          }
        }
      }),
      FUZZ,
    );
  });

  test('leave types read or fail with a FormatException; the id is an integer, the name a text', () => {
    fc.assert(
      fc.property(answerObject(['id', 'name', 'duration']), (json) => {
        const type = answerOrOnly([FormatException], () => LeaveTypeModel.fromJson(json));
        if (type === undefined) return;
        expect(Number.isInteger(type.id)).toBe(true);
        expect(typeof type.name).toBe('string');
      }),
      FUZZ,
    );
  });
});

describe('monthly rows', () => {
  // Up to 40 entries, more than any month has days, so lists come out both too short and too long.
  // The blank and padded entries exercise trimming.
  const lists = fc.oneof(
    jsonish,
    fc
      .array(fc.constantFrom('P', 'A', 'L', ' L ', '', 'H', '08:00-12:00'), { maxLength: 40 })
      .map((a) => a.join('|')),
  );
  // The three lists are drawn independently, so within one row their lengths may differ and one
  // may be no list while the others are well formed.
  const row = fc
    .tuple(
      answerObject(['BadgeNumber', 'EmployeeName', 'DepartmentName', 'DepartmentID']),
      lists,
      lists,
      lists,
    )
    .map(([json, SymbolList, DurationList, CheckInOutList]) => ({
      ...json,
      SymbolList,
      DurationList,
      CheckInOutList,
    }));
  // Both bounds are built in local time, as the checks below read year and month with local
  // getters. Years stay at four digits, which the key prefix relies on.
  const month = fc.date({ min: new Date(2000, 0, 1), max: new Date(2100, 11, 31), noInvalidDate: true });

  test('rows read or fail with a FormatException; the month has one entry per day and symbols only on its days', () => {
    fc.assert(
      fc.property(fc.array(row, { maxLength: 4 }), fc.boolean(), month, (jsons, employeeMode, when) => {
        // One refused row throws out of `map`, so no partly read month reaches `parseMonth`.
        const rows = answerOrOnly([FormatException], () => jsons.map((j) => MonthlyApiRow.fromJson(j)));
        if (rows === undefined) return;
        const raw = parseMonth(rows, employeeMode, when);
        // Day 0 of the next month is the last day of this one: for February 2024 it is `new
        // Date(2024, 2, 0)`, 29 February, so 29. In December the month index 12 rolls over into
        // the next year.
        expect(raw.daysInMonth).toBe(new Date(when.getFullYear(), when.getMonth() + 1, 0).getDate());
        for (const r of raw.rows) {
          // A list of 40 entries has to be cut and one of 3 filled up, so that a day number can
          // index all three lists without a bounds check.
          for (const list of [r.symbols, r.durations, r.punches]) expect(list).toHaveLength(raw.daysInMonth);
        }
        // Day keys are texts with a two-digit month, such as `2024-05-` for May. A key with
        // another prefix would mean that a symbol had spilled into a neighbouring month.
        const prefix = `${when.getFullYear()}-${String(when.getMonth() + 1).padStart(2, '0')}-`;
        for (const [day, symbol] of raw.daySymbols) {
          expect(day.startsWith(prefix)).toBe(true);
          // A padded ` L ` must be stored as `L`, and a blank entry must give no map entry at all
          // rather than an empty symbol.
          expect(symbol.trim()).toBe(symbol);
          expect(symbol).not.toBe('');
          // Outside employee mode a day is reduced to one of three symbols, so an `H` in a row
          // must not come through. In employee mode other symbols are let pass.
          if (!employeeMode) expect(['L', 'A', 'P']).toContain(symbol);
        }
        // Asks for the last day of the month, the one that a list shorter than the month does not
        // reach.
        const details = detailsForDay(
          raw,
          new Date(when.getFullYear(), when.getMonth(), raw.daysInMonth),
          employeeMode,
        );
        // An upper bound only: a day gives at most one detail per row, or one in all in employee
        // mode, and may give none.
        expect(details.length).toBeLessThanOrEqual(employeeMode ? 1 : raw.rows.length);
      }),
      FUZZ,
    );
  });
});
