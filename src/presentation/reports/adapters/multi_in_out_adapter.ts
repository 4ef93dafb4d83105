/*
 * Fetches rows of in and out punches and sums them up in header cards, among them the number of
 * rows with an odd punch count. The first fetch loads page 1; for the view of all employees,
 * rangePages supplies the further pages and builds one result from the gathered rows. Both paths
 * go through multiInOutCards, so the cards count whatever rows they are given, be it one page or
 * the whole range.
 */
import type { MultiInOutReportModel } from '../../../models/multi_in_out_report_model';
import { reports as reportsApi } from '../../../utils/api/reports';
import { Logger } from '../../../utils/logger';
import { punchCount } from '../../../utils/multi_punch_helpers';
import { isAllEmployeesView, orAbsent, type AttendanceFilter } from './attendance_filter';
import {
  AttendanceReportAdapter,
  card,
  employeesCount,
  type HeaderCardData,
  type MultiInOutPayload,
  type RangePages,
  type ReportResult,
} from './attendance_report_adapter';
import { AttendanceReportType } from './attendance_report_type';
import { ReportColors } from './report_palette';

/** The endpoint asks the server for 50 rows a page; a first page of 25 may already have more. */
export const MULTI_IN_OUT_PAGE_SIZE = 25;

/** Rows whose punches end on an IN: an odd number of them. */
export function missingOutCount(rows: readonly MultiInOutReportModel[]): number {
  let missing = 0;
  for (const row of rows) {
    // Punch counts of 2, 3 and 0 add one: only 3 leaves a remainder, and a row without punches is
    // not counted.
    if (punchCount(row.inOutList) % 2 === 1) missing++;
  }
  return missing;
}

/**
 * The same three cards serve one employee and everybody; an empty list gives 0 records and 0
 * missing.
 */
export function multiInOutCards(rows: readonly MultiInOutReportModel[]): HeaderCardData[] {
  return [
    card(
      'Employees',
      employeesCount(rows, (r) => r.badgeNumber),
      'groups',
      ReportColors.green,
    ),
    card('Records', rows.length, 'list_alt', ReportColors.blue),
    card('Missing OUT', missingOutCount(rows), 'warning', ReportColors.orange),
  ];
}

export class MultiInOutAdapter extends AttendanceReportAdapter<MultiInOutPayload> {
  readonly type = AttendanceReportType.multiInOut;
  readonly title = 'Multi In/Out Report';

  async fetch(filter: AttendanceFilter): Promise<ReportResult<MultiInOutPayload>> {
    // The log is awaited before the request starts, so a rejected log call would also end the
    // fetch.
    await Logger.log('[MultiInOutAdapter.fetch] calling getMultiInOutReport');
    const rows = await reportsApi.fetchMultiInOutPage(
      orAbsent(filter.badgeNumber),
      orAbsent(filter.departmentId),
      filter.startDate,
      filter.endDate,
      1,
    );
    return {
      data: { rows, hasMore: rows.length >= MULTI_IN_OUT_PAGE_SIZE },
      cards: multiInOutCards(rows),
    };
  }

  override rangePages(filter: AttendanceFilter): RangePages<MultiInOutPayload, MultiInOutReportModel> | null {
    // A filter narrowed to less than all employees has no range to gather, which null tells the
    // caller.
    if (!isAllEmployeesView(filter)) return null;
    return {
      rowsOf: (data) => data.rows,
      firstHasMore: (data) => data.hasMore,
      pageSize: MULTI_IN_OUT_PAGE_SIZE,
      page: async (page) => {
        const rows = await reportsApi.fetchMultiInOutPage(
          undefined,
          orAbsent(filter.departmentId),
          filter.startDate,
          filter.endDate,
          page,
        );
        // The rows are used as they arrive, so the raw count equals the row count.
        return { rows, raw: rows.length };
      },
      // hasMore is false because these rows stand for the complete range; the cards are counted
      // again over all of them.
      resultOf: (rows) => ({ data: { rows, hasMore: false }, cards: multiInOutCards(rows) }),
    };
  }
}
