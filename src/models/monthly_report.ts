// The monthly calendar report: one employee's month as the server sends it (a "|"-separated text
// per list, one element per day), the rows fitted to the month, and the month as the calendar
// shows it, with one status symbol per day.
import { trimmed } from '../lib/trimmed';
import { JsonReader, type JsonObject } from './json_reader';
import { textForm } from './report_json';

/** One employee's month, every member a text ("" when missing or null). */
export class MonthlyApiRow {
  constructor(
    readonly badgeNumber: string,
    readonly employeeName: string,
    readonly departmentName: string,
    readonly symbolList: string,
    readonly durationList: string,
    readonly checkInOutList: string,
  ) {}

  /** Throws `FormatException` when "DepartmentID" is there and not a number. */
  static fromJson(json: JsonObject): MonthlyApiRow {
    // Checked, not kept: a server that writes it as anything else is not one the app reads.
    if (typeof json.DepartmentID !== 'number') new JsonReader(json).number('DepartmentID');
    return new MonthlyApiRow(
      textForm(json, 'BadgeNumber') ?? '',
      textForm(json, 'EmployeeName') ?? '',
      textForm(json, 'DepartmentName') ?? '',
      textForm(json, 'SymbolList') ?? '',
      textForm(json, 'DurationList') ?? '',
      textForm(json, 'CheckInOutList') ?? '',
    );
  }
}

/** The elements of a "|"-separated list, cut or padded with "" to exactly `days`. */
export function fitToDays(list: string, days: number): string[] {
  const elements = list.split('|', days);
  while (elements.length < days) elements.push('');
  return elements;
}

/** One employee's month with its three lists fitted to the days of the month. */
export class MonthlyEmployeeRow {
  constructor(
    readonly badgeNumber: string,
    readonly employeeName: string,
    readonly departmentName: string,
    readonly symbols: readonly string[],
    readonly durations: readonly string[],
    readonly punches: readonly string[],
  ) {}

  static fromApiRow(row: MonthlyApiRow, daysInMonth: number): MonthlyEmployeeRow {
    return new MonthlyEmployeeRow(
      row.badgeNumber,
      row.employeeName,
      row.departmentName,
      fitToDays(row.symbolList, daysInMonth),
      fitToDays(row.durationList, daysInMonth),
      fitToDays(row.checkInOutList, daysInMonth),
    );
  }
}

/** The day as year-month-day (2024-02-29), the form the requests and the calendar use. */
export function dayText(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The date at local midnight. */
export function dateOnly(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

export function firstOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), 1);
}

/** Day 0 of the next month is the last of this one. */
export function lastOfMonth(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth() + 1, 0);
}

/** The month as the calendar shows it. */
export class MonthlyCalendarRaw {
  constructor(
    /** Local midnight of the month's first day. */
    readonly month: Date,
    readonly daysInMonth: number,
    /** In the server's order. */
    readonly rows: readonly MonthlyEmployeeRow[],
    /** Status symbol per day, keyed by the day's `dayText`; days without a symbol are absent. */
    readonly daySymbols: ReadonlyMap<string, string>,
  ) {}
}

/**
 * One employee's symbol of each day, or in all-employees mode the worst of the day: "L" if anyone
 * was late, else "A" if anyone was absent, else "P" if anyone was present; other symbols mark a
 * day only in employee mode.
 */
export function parseMonth(
  rows: readonly MonthlyApiRow[],
  employeeMode: boolean,
  month: Date,
): MonthlyCalendarRaw {
  const first = firstOfMonth(month);
  const daysInMonth = lastOfMonth(first).getDate();
  const fitted = rows.map((row) => MonthlyEmployeeRow.fromApiRow(row, daysInMonth));
  const daySymbols = new Map<string, string>();
  if (fitted.length > 0) {
    for (let i = 0; i < daysInMonth; i++) {
      const symbol = employeeMode ? trimmed(fitted[0].symbols[i]) : _worstOfDay(fitted, i);
      if (symbol !== '') {
        daySymbols.set(dayText(new Date(first.getFullYear(), first.getMonth(), i + 1)), symbol);
      }
    }
  }
  return new MonthlyCalendarRaw(first, daysInMonth, fitted, daySymbols);
}

function _worstOfDay(rows: readonly MonthlyEmployeeRow[], i: number): string {
  let symbol = '';
  for (const row of rows) {
    const s = trimmed(row.symbols[i]);
    if (s === 'L') return 'L';
    if (s === 'A') symbol = 'A';
    else if (s === 'P' && symbol === '') symbol = 'P';
  }
  return symbol;
}

/** One employee on one day, as the day panel's cards show it; the texts are trimmed. */
export interface _EmpDayDetails {
  readonly name: string;
  readonly department: string;
  readonly symbol: string;
  readonly duration: string;
  readonly punches: string;
}

/**
 * The entries of the selected day (only its day of the month counts): in employee mode the first
 * row's, in all-employees mode every row that has anything on that day.
 */
export function detailsForDay(
  raw: MonthlyCalendarRaw,
  day: Date | null,
  employeeMode: boolean,
): _EmpDayDetails[] {
  if (day === null) return [];
  const i = day.getDate() - 1;
  if (i < 0 || i >= raw.daysInMonth) return [];
  const entries: _EmpDayDetails[] = [];
  for (const row of raw.rows) {
    const symbol = trimmed(row.symbols[i]);
    const duration = trimmed(row.durations[i]);
    const punches = trimmed(row.punches[i]);
    if (!employeeMode && symbol === '' && duration === '' && punches === '') continue;
    entries.push({ name: row.employeeName, department: row.departmentName, symbol, duration, punches });
    if (employeeMode) break;
  }
  return entries;
}
