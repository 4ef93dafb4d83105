// First in / last out and first / last: the same report over two endpoints.
import { parseDecimalInt, roundHalfAwayFromZero } from '../../../lib/json_literals';
import { trimmed } from '../../../lib/trimmed';
import type { AttendanceInOut } from '../../../models/in_out_report_row';
import { reports as reportsApi } from '../../../utils/api/reports';
import { Logger } from '../../../utils/logger';
import { formatMinutesAsHours } from '../../../utils/multi_punch_helpers';
import { isAllEmployeesView, type AttendanceFilter } from './attendance_filter';
import {
  AttendanceReportAdapter,
  card,
  type HeaderCardData,
  type RangePages,
  type ReportResult,
} from './attendance_report_adapter';
import { AttendanceReportType } from './attendance_report_type';
import { ReportColors } from './report_palette';

const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isAsciiBlank = (c: number) => c === 0x20 || (c >= 0x09 && c <= 0x0d);

/**
 * A decimal real with "." or "," as the point (8, 8.5, 8,5, .5, 8., 1e3), or null; `t` is
 * trimmed. Number() reads decimals exactly; only its other forms (0x10, 0b1, 0o7) are kept out.
 */
function parseDecimalReal(t: string): number | null {
  const letter = t.charCodeAt(1) | 0x20;
  if (t.charCodeAt(0) === 0x30 && letter >= 0x61 && letter <= 0x7a && letter !== 0x65) return null;
  let value = Number(t);
  if (Number.isNaN(value)) {
    // "8,5": a comma for the point.
    const comma = t.indexOf(',');
    if (comma < 0) return null;
    value = Number(
      t.indexOf(',', comma + 1) < 0 ? `${t.slice(0, comma)}.${t.slice(comma + 1)}` : t.replace(/,/g, '.'),
    );
  }
  return Number.isNaN(value) ? null : value;
}

/** The decimal integer (sign allowed, blanks around ignored) in t[from, to), or null. */
function parseWhole(t: string, from: number, to: number): number | null {
  while (from < to && isAsciiBlank(t.charCodeAt(from))) from++;
  while (to > from && isAsciiBlank(t.charCodeAt(to - 1))) to--;
  const sign = from < to ? t.charCodeAt(from) : 0;
  let i = sign === 0x2b || sign === 0x2d ? from + 1 : from;
  if (i >= to) return null;
  let value = 0;
  for (; i < to; i++) {
    const c = t.charCodeAt(i);
    // White space beyond ASCII is rare: the general reader decides.
    if (!isDigit(c)) return c >= 0x80 ? parseDecimalInt(t.slice(from, to)) : null;
    value = value * 10 + (c - 0x30);
  }
  if (!Number.isSafeInteger(value)) return null;
  return sign === 0x2d ? -value : value;
}

/**
 * A row's total in whole minutes. "07:45" is hours and minutes; a plain number below 24 is hours
 * ("8.5" or "8,5"), from 24 on it is minutes; anything unreadable is 0.
 */
export function totalToMinutes(total: string | null | undefined): number {
  const t = trimmed(total ?? '');
  if (t === '') return 0;
  // Whole numbers, the commonest totals, need neither Number() nor rounding.
  const whole = parseWhole(t, 0, t.length);
  if (whole !== null) return whole >= 24 ? whole : whole * 60;
  const colon = t.indexOf(':');
  if (colon < 0) {
    const value = parseDecimalReal(t);
    if (value === null || !Number.isFinite(value)) return 0;
    return roundHalfAwayFromZero(value >= 24 ? value : value * 60);
  }
  // Pieces after the second are ignored.
  const next = t.indexOf(':', colon + 1);
  const hours = parseWhole(t, 0, colon) ?? 0;
  const minutes = parseWhole(t, colon + 1, next < 0 ? t.length : next) ?? 0;
  const result = hours * 60 + minutes;
  return result === 0 ? 0 : result;
}

const isBlank = (text: string | null) => text === null || trimmed(text) === '';

export interface InOutFigures {
  readonly totalMinutes: number;
  readonly missingIn: number;
  readonly missingOut: number;
}

export function inOutFigures(rows: readonly AttendanceInOut[]): InOutFigures {
  let totalMinutes = 0;
  let missingIn = 0;
  let missingOut = 0;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    totalMinutes += totalToMinutes(row.total);
    if (isBlank(row.inTime)) missingIn++;
    if (isBlank(row.outTime)) missingOut++;
  }
  return { totalMinutes, missingIn, missingOut };
}

export function inOutCards(figures: InOutFigures): HeaderCardData[] {
  return [
    card('Total Hours', formatMinutesAsHours(figures.totalMinutes), 'access_time', ReportColors.blue),
    card('Missing In', figures.missingIn, 'timelapse', ReportColors.purple),
    card('Missing Out', figures.missingOut, 'schedule', ReportColors.red),
  ];
}

abstract class InOutAdapter extends AttendanceReportAdapter<readonly AttendanceInOut[]> {
  /** Page `page` of the report; a failure throws. */
  abstract fetchRows(filter: AttendanceFilter, page: number): Promise<AttendanceInOut[]>;

  async fetch(filter: AttendanceFilter): Promise<ReportResult<readonly AttendanceInOut[]>> {
    const rows = await this.fetchRows(filter, 1);
    const figures = inOutFigures(rows);
    await Logger.log(`total=${figures.totalMinutes}`);
    return { data: rows, cards: inOutCards(figures) };
  }

  override rangePages(
    filter: AttendanceFilter,
  ): RangePages<readonly AttendanceInOut[], AttendanceInOut> | null {
    if (!isAllEmployeesView(filter)) return null;
    return {
      rowsOf: (data) => data,
      firstHasMore: (data) => data.length >= IN_OUT_PAGE_ROWS,
      pageSize: IN_OUT_PAGE_ROWS,
      page: async (page) => {
        const rows = await this.fetchRows(filter, page);
        return { rows, raw: rows.length };
      },
      resultOf: (rows) => ({ data: rows, cards: inOutCards(inOutFigures(rows)) }),
    };
  }
}

/** Rows a page of the two reports holds; a full one may have a successor. */
export const IN_OUT_PAGE_ROWS = 20;

export class FirstInOutAdapter extends InOutAdapter {
  readonly type = AttendanceReportType.firstInOut;
  readonly title = 'First In / Last Out';

  fetchRows(filter: AttendanceFilter, page: number): Promise<AttendanceInOut[]> {
    return reportsApi.fetchFirstInLastOutPage(filter.badgeNumber, filter.startDate, filter.endDate, page, {
      departmentId: filter.departmentId,
    });
  }
}

export class FirstLastAdapter extends InOutAdapter {
  readonly type = AttendanceReportType.firstlast;
  readonly title = 'First / Last';

  fetchRows(filter: AttendanceFilter, page: number): Promise<AttendanceInOut[]> {
    return reportsApi.fetchFirstLastPage(
      filter.departmentId,
      filter.badgeNumber,
      filter.startDate,
      filter.endDate,
      page,
    );
  }
}
