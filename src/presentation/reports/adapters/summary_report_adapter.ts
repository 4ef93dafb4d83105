import { Clock } from '../../../lib/clock';
import { numberText } from '../../../lib/json_literals';
import type { AttendanceSummaryByEmployee } from '../../../models/summary_report_row';
import { reports as reportsApi } from '../../../utils/api/reports';
import { UtilHelper } from '../../../utils/util_helper';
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

/** The filter's days, or the current month for a missing bound. */
export function summaryPeriod(filter: AttendanceFilter): { start: Date; end: Date } {
  // The clock is read once, so both default bounds fall in the same month. On 15 February 2024
  // they are the 1st and the 29th; in December, month index 12 with day 0 gives 31 December.
  const now = Clock.now();
  return {
    start: filter.startDate ?? new Date(now.getFullYear(), now.getMonth(), 1),
    // Day 0 of the next month is the last of this one.
    end: filter.endDate ?? new Date(now.getFullYear(), now.getMonth() + 1, 0),
  };
}

export function summaryCards(rows: readonly AttendanceSummaryByEmployee[]): HeaderCardData[] {
  let present = 0;
  let absent = 0;
  let late = 0;
  let overtime = 0;
  // A count that is null or absent adds 0; otherwise one such row would spoil the whole sum.
  for (const row of rows) {
    present += row.presentCount ?? 0;
    absent += row.absentCount ?? 0;
    late += row.totalLate ?? 0;
    overtime += row.totalOvertime ?? 0;
  }
  return [
    // Present days are a real sum: 12 days show as 12.0.
    card('Present', numberText(present, true), 'check_circle', ReportColors.green),
    card('Absent', absent, 'cancel', ReportColors.red),
    card('Late', late, 'schedule', ReportColors.orange),
    card('OT', overtime, 'timer', ReportColors.blue),
  ];
}

export class SummaryReportAdapter extends AttendanceReportAdapter<readonly AttendanceSummaryByEmployee[]> {
  readonly type = AttendanceReportType.summary;
  readonly title = 'Summary Report';

  async fetch(filter: AttendanceFilter): Promise<ReportResult<readonly AttendanceSummaryByEmployee[]>> {
    const { start, end } = summaryPeriod(filter);
    const page = await reportsApi.fetchSummaryPage(
      filter.departmentId,
      filter.badgeNumber,
      UtilHelper.formatDate(start),
      UtilHelper.formatDate(end),
      1,
    );
    return { data: page.data, cards: summaryCards(page.data) };
  }

  /**
   * Everybody's totals sum every employee, not the first 20: the cards take the further pages
   * (the list below still pages on as it is scrolled).
   */
  override rangePages(
    filter: AttendanceFilter,
  ): RangePages<readonly AttendanceSummaryByEmployee[], AttendanceSummaryByEmployee> | null {
    if (!isAllEmployeesView(filter)) return null;
    const { start, end } = summaryPeriod(filter);
    return {
      rowsOf: (data) => data,
      firstHasMore: (data) => data.length >= SUMMARY_PAGE_ROWS,
      pageSize: SUMMARY_PAGE_ROWS,
      page: async (page) => {
        const answer = await reportsApi.fetchSummaryPage(
          filter.departmentId,
          filter.badgeNumber,
          UtilHelper.formatDate(start),
          UtilHelper.formatDate(end),
          page,
        );
        return { rows: answer.data, raw: answer.data.length };
      },
      resultOf: (rows) => ({ data: rows, cards: summaryCards(rows) }),
    };
  }
}

/** Employees a summary page holds; a full one may have a successor. */
export const SUMMARY_PAGE_ROWS = 20;
