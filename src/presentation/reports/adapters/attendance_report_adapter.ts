import type { ReactNode } from 'react';
import { trimmed } from '../../../lib/trimmed';
import type { AbsentRow } from '../../../models/absence_report_model';
import type { LateRow } from '../../../models/late_report_model';
import type { MultiInOutReportModel } from '../../../models/multi_in_out_report_model';
import type { AttendanceFilter } from './attendance_filter';
import type { AttendanceReportType } from './attendance_report_type';
import type { ReportIconName } from './report_palette';
import type { ReportScrollController } from '../widgets/report_scroll_controller';
import type { HeaderCardData, ReportResult } from './report_result';
import { reportViewOf } from './report_views';

export type { HeaderCardData, ReportResult };

/** A report's first page; `hasMore`: further pages may exist. */
export interface RowsPayload<T> {
  readonly rows: readonly T[];
  readonly hasMore: boolean;
}
export type AbsentReportPayload = RowsPayload<AbsentRow>;
export type LateReportPayload = RowsPayload<LateRow>;
export type MultiInOutPayload = RowsPayload<MultiInOutReportModel>;

/** One page after the first: the rows kept, and how many the server sent. */
export interface RangePart<R> {
  readonly rows: readonly R[];
  readonly raw: number;
}

/**
 * How everybody's view of a report loads the pages after the first, so that its cards and groups
 * describe the whole range and not page 1 alone.
 */
export interface RangePages<T, R = unknown> {
  rowsOf(data: T): readonly R[];
  /** Page 1 may have a successor. */
  firstHasMore(data: T): boolean;
  /** Page `page` (from 2); a failure throws. */
  page(page: number): Promise<RangePart<R>>;
  /** A page of this many raw rows may have a successor. */
  readonly pageSize: number;
  /** The result over all the rows loaded so far. */
  resultOf(rows: readonly R[]): ReportResult<T>;
}

// The detail screen's scroll controller, handed to a body that loads further pages while the
// user scrolls.
export type { ReportScrollController };

/**
 * One report kind. The detail screen knows reports only through this interface: it fetches the
 * first page and shows the cards, the loading placeholder and the body that the adapter gives.
 * Adapters hold no state, so one instance serves any number of screens.
 */
export abstract class AttendanceReportAdapter<T = unknown> {
  abstract readonly type: AttendanceReportType;
  /** The detail screen's title. */
  abstract readonly title: string;

  /**
   * The first page under `filter`. Throws `ApiNotSupportedException` when the server does not
   * offer the report, or another error whose text the screen shows.
   */
  abstract fetch(filter: AttendanceFilter): Promise<ReportResult<T>>;

  /**
   * The pages after the first that the view of `filter` must load to cover the whole range;
   * null where page 1 is all the view shows (one employee's lists page as they are scrolled).
   */
  rangePages(_filter: AttendanceFilter): RangePages<T> | null {
    return null;
  }

  // The placeholder and the body are drawn by the report screens, which install the views of
  // the reports (see report_views.ts): fetching and the cards run without any UI loaded.

  /** The placeholder while `fetch` runs: a centred progress indicator unless the report has its own. */
  buildLoading(filter: AttendanceFilter): ReactNode {
    const views = reportViewOf<T>(this.type);
    return views.view.buildLoading ? views.view.buildLoading(filter) : views.defaultLoading();
  }

  /**
   * What shows `result.data`: one child of the detail screen's scrolling list, never scrolling
   * by itself; paged bodies listen to `scroll` to load further pages.
   */
  buildBody(result: ReportResult<T>, filter: AttendanceFilter, scroll: ReportScrollController): ReactNode {
    return reportViewOf<T>(this.type).view.buildBody(result, filter, scroll);
  }
}

/** The number of different badge numbers among `rows` (trimmed; empty ones not counted). */
export function employeesCount<T>(
  rows: readonly T[],
  badgeOf: (row: T) => string | null | undefined,
): number {
  const distinct = new Set<string>();
  for (let i = 0; i < rows.length; i++) {
    const badge = trimmed(badgeOf(rows[i]) ?? '');
    if (badge !== '') distinct.add(badge);
  }
  return distinct.size;
}

export function card(
  title: string,
  value: string | number,
  icon: ReportIconName,
  color: number,
): HeaderCardData {
  return Object.freeze({ title, value: String(value), icon, color });
}
