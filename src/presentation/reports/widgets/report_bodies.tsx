// The placeholders and bodies of the list reports, installed for the adapters: one employee's
// rows as a paged list, everybody's first page grouped.
import React from 'react';
import type { AttendanceInOut } from '../../../models/in_out_report_row';
import type { AttendanceSummaryByEmployee } from '../../../models/summary_report_row';
import { ABSENCE_PAGE_SIZE } from '../adapters/absence_report_adapter';
import {
  isAllEmployeesView,
  isSingleEmployeeView,
  type AttendanceFilter,
} from '../adapters/attendance_filter';
import type {
  AbsentReportPayload,
  LateReportPayload,
  MultiInOutPayload,
  ReportResult,
} from '../adapters/attendance_report_adapter';
import { AttendanceReportType } from '../adapters/attendance_report_type';
import { LATE_PAGE_SIZE } from '../adapters/late_report_adapter';
import { MULTI_IN_OUT_PAGE_SIZE } from '../adapters/multi_in_out_adapter';
import { installReportViews, type ReportView } from '../adapters/report_views';
import { NoDataFound } from './list_common';
import {
  AbsentPagedList,
  FirstInOutPagedList,
  FirstLastPagedList,
  LatePagedList,
  MultiInOutPagedList,
  SummaryPagedList,
} from './paged_lists';
import type { ReportScrollController } from './report_scroll_controller';
import {
  CenteredProgress,
  MultiInOutShimmerList,
  ShimmerFilterPill,
  ShimmerHeaderRow,
  ShimmerList,
  ShimmerPage,
  SummaryShimmer,
} from './shimmer';
import {
  AdminAbsenceGroupingSwitcher,
  AdminGroupingSwitcher,
  AdminLateGroupingSwitcher,
  AdminMultiInOutGroupingSwitcher,
} from './switchers';

/** Rows per page of the summary and the two first/last reports. */
export const IN_OUT_PAGE_SIZE = 20;
export const SUMMARY_PAGE_SIZE = 20;

/**
 * A bare array without hasMore, so the first/last lists are not told whether further pages exist.
 */
type InOutRows = readonly AttendanceInOut[];

const absenceView: ReportView<AbsentReportPayload> = {
  buildBody(result, filter, scroll) {
    // With no rows and hasMore true, one employee's filter goes on to the paged list, which can
    // fetch the next page, while everybody's filter ends at the empty notice.
    const { rows, hasMore } = result.data;
    // One employee's first page may hold no absence and still be followed by pages with some.
    if (rows.length === 0 && !(hasMore && isSingleEmployeeView(filter))) return <NoDataFound />;
    // Only the paged list receives hasMore, the filter and the scroll controller; the grouped view
    // works on the rows of this first page alone.
    return isSingleEmployeeView(filter) ? (
      <AbsentPagedList
        items={rows}
        hasMore={hasMore}
        filter={filter}
        pageSize={ABSENCE_PAGE_SIZE}
        scrollController={scroll}
      />
    ) : (
      <AdminAbsenceGroupingSwitcher rows={rows} />
    );
  },
};

const lateView: ReportView<LateReportPayload> = {
  buildBody(result, filter, scroll) {
    const { rows, hasMore } = result.data;
    // Unlike absences, an empty first page ends here even when hasMore is true, for one employee
    // as well.
    if (rows.length === 0) return <NoDataFound />;
    return isSingleEmployeeView(filter) ? (
      <LatePagedList
        items={rows}
        hasMore={hasMore}
        filter={filter}
        pageSize={LATE_PAGE_SIZE}
        scrollController={scroll}
      />
    ) : (
      <AdminLateGroupingSwitcher rows={rows} />
    );
  },
};

const multiInOutView: ReportView<MultiInOutPayload> = {
  // The list brings its own Shimmer, so the eight outlines share one animation; ShimmerPage adds
  // only the paddings.
  buildLoading: () => (
    <ShimmerPage>
      <MultiInOutShimmerList count={8} />
    </ShimmerPage>
  ),
  buildBody(result, filter, scroll) {
    const { rows, hasMore } = result.data;
    // The same rule as for late rows: no rows means no data, whatever hasMore says.
    if (rows.length === 0) return <NoDataFound />;
    return isSingleEmployeeView(filter) ? (
      <MultiInOutPagedList
        items={rows}
        hasMore={hasMore}
        filter={filter}
        pageSize={MULTI_IN_OUT_PAGE_SIZE}
        scrollController={scroll}
      />
    ) : (
      <AdminMultiInOutGroupingSwitcher rows={rows} />
    );
  },
};

/**
 * One employee and everybody get the same paged list. An empty array is passed on to it too, since
 * no empty notice is chosen here.
 */
const summaryView: ReportView<readonly AttendanceSummaryByEmployee[]> = {
  // SummaryShimmer sets the page paddings itself; a ShimmerPage around it would apply them twice.
  buildLoading: () => <SummaryShimmer count={6} />,
  buildBody: (result, filter, scroll) => (
    <SummaryPagedList
      items={result.data}
      filter={filter}
      pageSize={SUMMARY_PAGE_SIZE}
      scrollController={scroll}
    />
  ),
};

/**
 * The shared body of the two first/last reports, which differ only in their labels and in the
 * paged list used. Empty rows are handed on unchanged in both branches.
 */
function inOutBody(
  result: ReportResult<InOutRows>,
  filter: AttendanceFilter,
  scroll: ReportScrollController,
  type: AttendanceReportType.firstInOut | AttendanceReportType.firstlast,
): React.JSX.Element {
  // The parameter admits just two report types, so false means firstlast.
  const first = type === AttendanceReportType.firstInOut;
  // The grouped view serves both reports and therefore takes its labels as props: firstlast gives
  // "First" and "Last". The paged lists get none and bring their own.
  if (isAllEmployeesView(filter)) {
    return (
      <AdminGroupingSwitcher
        rows={result.data}
        inLabel={first ? 'First In' : 'First'}
        outLabel={first ? 'Last Out' : 'Last'}
      />
    );
  }
  // The capital letter matters: JSX reads a lower-case tag as a built-in element, not as this
  // variable. Both candidates are imported components, so a re-render of the same report keeps its
  // list mounted instead of starting a new one.
  const List = first ? FirstInOutPagedList : FirstLastPagedList;
  return <List items={result.data} filter={filter} pageSize={IN_OUT_PAGE_SIZE} scrollController={scroll} />;
}

const firstInOutView: ReportView<InOutRows> = {
  buildBody: (result, filter, scroll) => inOutBody(result, filter, scroll, AttendanceReportType.firstInOut),
};

const firstLastView: ReportView<InOutRows> = {
  // The header cards are outlined only when the filter is not for everybody. The pill, the header
  // row and the list each run their own Shimmer, and a null child takes up none of the page's gap.
  buildLoading: (filter) => (
    <ShimmerPage>
      <ShimmerFilterPill />
      {isAllEmployeesView(filter) ? null : <ShimmerHeaderRow />}
      <ShimmerList count={8} />
    </ShimmerPage>
  ),
  buildBody: (result, filter, scroll) => inOutBody(result, filter, scroll, AttendanceReportType.firstlast),
};

/** Installs the views of every report but the monthly one (which installs its own). */
export function installListReportViews(): void {
  // Must run before an adapter is asked for one of these views. The late, absence and first in/out
  // views define no buildLoading, and defaultLoading is supplied beside them; a new list report
  // needs its entry in this map.
  installReportViews({
    defaultLoading: () => <CenteredProgress />,
    views: {
      [AttendanceReportType.firstInOut]: firstInOutView,
      [AttendanceReportType.firstlast]: firstLastView,
      [AttendanceReportType.summary]: summaryView,
      [AttendanceReportType.late]: lateView,
      [AttendanceReportType.absent]: absenceView,
      [AttendanceReportType.multiInOut]: multiInOutView,
    },
  });
}
