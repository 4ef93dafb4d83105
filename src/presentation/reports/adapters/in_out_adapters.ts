// First in / last out and first / last: the same report over two endpoints.
import { parseDecimalInt, roundHalfAwayFromZero } from '../../../lib/json_literals';
import type { AttendanceInOut } from '../../../models/in_out_report_row';
import { APIs } from '../../../utils/api/apis';
import { Logger } from '../../../utils/logger';
import { formatMinutesAsHours } from '../../../utils/multi_punch_helpers';
import type { AttendanceFilter } from './attendance_filter';
import {
  AttendanceReportAdapter,
  card,
  type HeaderCardData,
  type ReportResult,
} from './attendance_report_adapter';
import { AttendanceReportType } from './attendance_report_type';
import { ReportColors } from './report_palette';

/** A decimal real (8, 8.5, .5, 8., 1e3; blanks around ignored), or null. */
function parseDecimalReal(text: string): number | null {
  const t = text.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t) ? Number(t) : null;
}

/**
 * A row's total in whole minutes. "07:45" is hours and minutes; a plain number below 24 is hours
 * ("8.5" or "8,5"), from 24 on it is minutes; anything unreadable is 0.
 */
export function totalToMinutes(total: string | null | undefined): number {
  const t = (total ?? '').trim();
  if (t === '') return 0;
  if (!t.includes(':')) {
    const value = parseDecimalReal(t.replace(/,/g, '.'));
    if (value === null || !Number.isFinite(value)) return 0;
    return roundHalfAwayFromZero(value >= 24 ? value : value * 60);
  }
  const pieces = t.split(':');
  const hours = parseDecimalInt(pieces[0].trim()) ?? 0;
  const minutes = parseDecimalInt(pieces[1].trim()) ?? 0;
  return hours * 60 + minutes;
}

const isBlank = (text: string | null) => text === null || text.trim() === '';

export interface InOutFigures {
  readonly totalMinutes: number;
  readonly missingIn: number;
  readonly missingOut: number;
}

export function inOutFigures(rows: readonly AttendanceInOut[]): InOutFigures {
  let totalMinutes = 0;
  let missingIn = 0;
  let missingOut = 0;
  for (const row of rows) {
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
  protected abstract fetchRows(filter: AttendanceFilter): Promise<AttendanceInOut[] | null>;

  async fetch(filter: AttendanceFilter): Promise<ReportResult<readonly AttendanceInOut[]>> {
    const rows = (await this.fetchRows(filter)) ?? [];
    const figures = inOutFigures(rows);
    await Logger.log(`total=${figures.totalMinutes}`);
    return { data: rows, cards: inOutCards(figures) };
  }
}

export class FirstInOutAdapter extends InOutAdapter {
  readonly type = AttendanceReportType.firstInOut;
  readonly title = 'First In / Last Out';

  protected fetchRows(filter: AttendanceFilter): Promise<AttendanceInOut[] | null> {
    return APIs.getFirstInLastOutAttendancePaged(filter.badgeNumber, filter.startDate, filter.endDate, 1, {
      departmentId: filter.departmentId,
    });
  }
}

export class FirstLastAdapter extends InOutAdapter {
  readonly type = AttendanceReportType.firstlast;
  readonly title = 'First / Last';

  protected fetchRows(filter: AttendanceFilter): Promise<AttendanceInOut[] | null> {
    return APIs.getFirstLastAttendancePaged(
      filter.departmentId,
      filter.badgeNumber,
      filter.startDate,
      filter.endDate,
      1,
    );
  }
}
