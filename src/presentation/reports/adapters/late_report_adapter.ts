/*
 * Fetches late records from the server and sums them up in three header cards. The first fetch
 * takes page 1 and guesses from its size whether more follow. When the filter covers all
 * employees, rangePages describes how to get the further pages and turn the gathered rows into one
 * result. Both paths convert models to LateRow with the same 'first' argument and build their
 * cards through lateCards, so a figure means the same for one page as for the whole range.
 */
import { roundHalfAwayFromZero } from '../../../lib/json_literals';
import { LateRow } from '../../../models/late_report_model';
import { reports as reportsApi } from '../../../utils/api/reports';
import {
  isAllEmployeesView,
  isSingleEmployeeView,
  orAbsent,
  type AttendanceFilter,
} from './attendance_filter';
import {
  AttendanceReportAdapter,
  card,
  employeesCount,
  type HeaderCardData,
  type LateReportPayload,
  type RangePages,
  type ReportResult,
} from './attendance_report_adapter';
import { AttendanceReportType } from './attendance_report_type';
import { ReportColors } from './report_palette';

/**
 * 29 models end the report; 30 leave it open, even when nothing follows.
 */
export const LATE_PAGE_SIZE = 30;

export interface _LateStats {
  readonly count: number;
  /** Minutes, rounded half away from zero. */
  readonly avgLate: number;
  /** Minutes, never below 0. */
  readonly worstLate: number;
}

/**
 * Rows of 10 and 15 minutes give count 2, average 12.5 rounded to 13, and worst 15.
 */
export function lateStats(rows: readonly LateRow[]): _LateStats {
  // Without this, an empty list would divide 0 by 0 and the average card would read "NaN min".
  if (rows.length === 0) return { count: 0, avgLate: 0, worstLate: 0 };
  let sum = 0;
  let worst = 0;
  for (const row of rows) {
    sum += row.totalLate;
    if (row.totalLate > worst) worst = row.totalLate;
  }
  return { count: rows.length, avgLate: roundHalfAwayFromZero(sum / rows.length), worstLate: worst };
}

export function lateCards(rows: readonly LateRow[], singleEmployee: boolean): HeaderCardData[] {
  const stats = lateStats(rows);
  const avg = card('Avg Late', `${stats.avgLate} min`, 'timelapse', ReportColors.orange);
  // Only the first and last cards depend on the view; the average is built once for both.
  if (singleEmployee) {
    return [
      card('Late Count', stats.count, 'schedule', ReportColors.red),
      avg,
      card('Worst Late', `${stats.worstLate} min`, 'priority_high', ReportColors.purple),
    ];
  }
  return [
    card(
      'Employees',
      employeesCount(rows, (r) => r.badgeNumber),
      'groups',
      ReportColors.blue,
    ),
    card('Records', rows.length, 'list_alt', ReportColors.purple),
    avg,
  ];
}

export class LateReportAdapter extends AttendanceReportAdapter<LateReportPayload> {
  readonly type = AttendanceReportType.late;
  readonly title = 'Late Report';

  async fetch(filter: AttendanceFilter): Promise<ReportResult<LateReportPayload>> {
    const models = await reportsApi.fetchLatePage(
      orAbsent(filter.badgeNumber),
      orAbsent(filter.departmentId),
      filter.startDate,
      filter.endDate,
      1,
    );
    const rows = models.map((m) => LateRow.fromModel(m, 'first'));
    return {
      data: { rows, hasMore: models.length >= LATE_PAGE_SIZE },
      cards: lateCards(rows, isSingleEmployeeView(filter)),
    };
  }

  override rangePages(filter: AttendanceFilter): RangePages<LateReportPayload, LateRow> | null {
    // Null means there are no further pages to gather for this filter; the result of fetch then
    // stands alone.
    if (!isAllEmployeesView(filter)) return null;
    return {
      rowsOf: (data) => data.rows,
      firstHasMore: (data) => data.hasMore,
      pageSize: LATE_PAGE_SIZE,
      page: async (page) => {
        // No badge is sent, since the check above lets only the view of all employees get here.
        const models = await reportsApi.fetchLatePage(
          undefined,
          orAbsent(filter.departmentId),
          filter.startDate,
          filter.endDate,
          page,
        );
        return { rows: models.map((m) => LateRow.fromModel(m, 'first')), raw: models.length };
      },
      // The cards are computed from all gathered rows because averages of pages cannot simply be
      // averaged: 30 rows at 10 minutes and 10 rows at 30 make 15, not 20.
      resultOf: (rows) => ({ data: { rows, hasMore: false }, cards: lateCards(rows, false) }),
    };
  }
}
