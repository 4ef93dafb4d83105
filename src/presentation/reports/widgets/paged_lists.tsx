// The six paged report lists of one employee (and the summary of everybody): page 1 from the
// adapter, further pages asked for while the detail screen is scrolled near its end.
import React, { useCallback } from 'react';
import { StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { Button } from 'react-native-paper';
import { AbsentRow } from '../../../models/absence_report_model';
import type { AttendanceInOut } from '../../../models/in_out_report_row';
import { LateRow } from '../../../models/late_report_model';
import type { MultiInOutReportModel } from '../../../models/multi_in_out_report_model';
import type { AttendanceSummaryByEmployee } from '../../../models/summary_report_row';
import { reports as reportsApi } from '../../../utils/api/reports';
import { UtilHelper } from '../../../utils/util_helper';
import { useScreenState } from '../../shared/screen_state';
import { orAbsent, type AttendanceFilter } from '../adapters/attendance_filter';
import { summaryPeriod } from '../adapters/summary_report_adapter';
import {
  fillsScreen,
  NoDataFound,
  ReportScreenList,
  type FramedListProps,
  type ScreenFrame,
} from './list_common';
import { PagedListState, type LoadedPage } from './paged_list_state';
import type { ReportScrollController } from './report_scroll_controller';
import { argb, ReportUi } from './report_style';
import { _fmtDateAny, compareCodes } from './report_texts';
import { MultiInOutShimmerList, RowShimmerList, ShimmerList, SummaryCardShimmerList } from './shimmer';
import {
  AbsentTile,
  AttendanceInOutTile,
  EmployeeSummaryCard,
  LateTile,
  MultiInOutTile,
  TileMode,
} from './tiles';

/**
 * A PagedListState copies `items` and keeps the page function made from `filter`, and it has no
 * way to take in new ones, so a state once made does not follow later props. When a frame is
 * given, `scrollController` must be the frame's own controller, or the state would listen where
 * the list does not report.
 */
export interface PagedListProps<T> extends FramedListProps {
  items: readonly T[];
  filter: AttendanceFilter;
  pageSize: number;
  scrollController: ReportScrollController;
}
/**
 * Obliges the caller to say whether page 1 has a successor. The number of rows cannot tell where
 * page 1 was filtered: two absences out of 30 raw rows would fall below the default of 20 and end
 * the list too early.
 */
export interface FlaggedPagedListProps<T> extends PagedListProps<T> {
  hasMore: boolean;
}

function RetryFooter({ error, onRetry }: { error: string; onRetry: () => void }): React.JSX.Element {
  return (
    <View style={styles.retryBox} testID="paged-retry">
      <Text style={styles.retryText}>{`Failed to load more\n${error}`}</Text>
      <Button icon="refresh" mode="text" onPress={onRetry} accessibilityLabel="Retry">
        Retry
      </Button>
    </View>
  );
}

/**
 * The key names the place and not the row, so equal rows cannot clash. When a later page sorts a
 * newer row to the front, key "0" passes to that row; a tile must therefore not keep state that
 * belongs to its row.
 */
const keyOf = (_row: unknown, index: number) => String(index);

/**
 * The rows and the footer that tells the state of loading; "No data found" alone once no page
 * holds a row (a first page without rows of its own may still be followed by some).
 */
function PagedRows<T>({
  state,
  renderRow,
  loadingFooter,
  testID,
  frame,
}: {
  state: PagedListState<T>;
  /**
   * Should be the same function from one render to the next, as `renderItem` below is remade
   * whenever it changes.
   */
  renderRow: (row: T) => React.JSX.Element;
  loadingFooter: React.JSX.Element;
  testID: string;
  frame: ScreenFrame | undefined;
}): React.JSX.Element {
  const renderItem = useCallback(({ item }: ListRenderItemInfo<T>) => renderRow(item), [renderRow]);
  const footer = state.footer;
  // Both conditions are needed. An empty list whose footer is "more", "loading" or "retry" goes on
  // to the ordinary list below, where a later page can still bring the first row.
  if (state._items.length === 0 && footer === 'end') {
    // With a frame, the message still goes through ReportScreenList, as the footer of a list
    // without rows, because the screen's header is drawn inside that list and would vanish with
    // it.
    return frame ? (
      <ReportScreenList
        frame={frame}
        data={[]}
        renderItem={renderItem}
        keyExtractor={keyOf}
        footer={<NoDataFound />}
        testID={testID}
      />
    ) : (
      <NoDataFound />
    );
  }
  // `shown` is read anew at each render, so it includes the rows of the latest page. "Retry" calls
  // `_fetchNext` directly, without the check of the scroll position, and so works wherever the
  // list stands.
  return (
    <ReportScreenList
      frame={frame}
      testID={testID}
      data={state.shown}
      renderItem={renderItem}
      keyExtractor={keyOf}
      footer={
        footer === 'retry' ? (
          <RetryFooter error={state._error ?? ''} onRetry={() => void state._fetchNext()} />
        ) : footer === 'loading' ? (
          loadingFooter
        ) : footer === 'more' ? (
          <View style={styles.moreSpace} testID="paged-more" />
        ) : (
          <Text style={styles.end} testID="paged-end">
            No more records
          </Text>
        )
      }
    />
  );
}

/**
 * Negative when `a` is the later date, which puts it first: 2 June comes before 30 May. Equal
 * dates give 0 and keep the order in which they arrived, as the sort is stable.
 */
const newestDateFirst = (a: { date: Date }, b: { date: Date }) => b.date.getTime() - a.date.getTime();
/**
 * The dates are compared as text, without parsing. Passing `b` before `a` turns the order round,
 * and a missing date becomes an empty text so that both arguments are strings.
 */
const newestVerifyDateFirst = (a: MultiInOutReportModel, b: MultiInOutReportModel) =>
  compareCodes(b.verifyDate ?? '', a.verifyDate ?? '');

// ---- Pages after the first, per report --------------------------------------------------------

export function absencePages(f: AttendanceFilter): (page: number) => Promise<LoadedPage<AbsentRow>> {
  // Nothing is caught here or in the other page functions: a failed request rejects, and
  // `_fetchNext` turns the error into the "retry" footer.
  return async (page) => {
    const models = await reportsApi.fetchAbsencePage(
      orAbsent(f.badgeNumber),
      orAbsent(f.departmentId),
      f.startDate,
      f.endDate,
      page,
    );
    const rows: AbsentRow[] = [];
    // The answer covers other days too; rows with a `dayOff` other than 1 are left out of the
    // list.
    for (const m of models) if (m.dayOff === 1) rows.push(AbsentRow.fromModel(m, 'later'));
    // `raw` counts the models before the filter. If 2 of 30 are absences, 30 still reaches the
    // page size and the list stays open, while the 2 rows kept would have ended it.
    return { rows, raw: models.length };
  };
}

export function latePages(f: AttendanceFilter): (page: number) => Promise<LoadedPage<LateRow>> {
  return async (page) => {
    const models = await reportsApi.fetchLatePage(
      orAbsent(f.badgeNumber),
      orAbsent(f.departmentId),
      f.startDate,
      f.endDate,
      page,
    );
    // Each model becomes one row, so here the rows shown and the raw count are equal.
    return { rows: models.map((m) => LateRow.fromModel(m, 'later')), raw: models.length };
  };
}

export function multiInOutPages(
  f: AttendanceFilter,
): (page: number) => Promise<LoadedPage<MultiInOutReportModel>> {
  return async (page) => {
    const rows = await reportsApi.fetchMultiInOutPage(
      orAbsent(f.badgeNumber),
      orAbsent(f.departmentId),
      f.startDate,
      f.endDate,
      page,
    );
    return { rows, raw: rows.length };
  };
}

export function summaryPages(
  f: AttendanceFilter,
): (page: number) => Promise<LoadedPage<AttendanceSummaryByEmployee>> {
  return async (page) => {
    // Worked out again for each page, from the filter kept since the list was made. The request
    // carries this period as formatted text and not the filter's own dates.
    const { start, end } = summaryPeriod(f);
    // The department comes before the badge number here, the reverse of the absence, late and
    // multi in/out calls above.
    const answer = await reportsApi.fetchSummaryPage(
      f.departmentId,
      f.badgeNumber,
      UtilHelper.formatDate(start),
      UtilHelper.formatDate(end),
      page,
    );
    return { rows: answer.data, raw: answer.data.length };
  };
}

export function firstInOutPages(f: AttendanceFilter): (page: number) => Promise<LoadedPage<AttendanceInOut>> {
  return async (page) => {
    // This call takes the badge number by position and the department in an options object after
    // the page.
    const rows = await reportsApi.fetchFirstInLastOutPage(f.badgeNumber, f.startDate, f.endDate, page, {
      departmentId: f.departmentId,
    });
    return { rows, raw: rows.length };
  };
}

export function firstLastPages(f: AttendanceFilter): (page: number) => Promise<LoadedPage<AttendanceInOut>> {
  return async (page) => {
    // Department first again, as in the summary call, and by position, unlike the first in/last
    // out call.
    const rows = await reportsApi.fetchFirstLastPage(
      f.departmentId,
      f.badgeNumber,
      f.startDate,
      f.endDate,
      page,
    );
    return { rows, raw: rows.length };
  };
}

// ---- The six lists ----------------------------------------------------------------------------

const absentRow = (row: AbsentRow) => <AbsentTile row={row} mode={TileMode.employeeSelf} />;
/**
 * The row functions stand at module level so that their identity never changes; PagedRows can then
 * keep its `renderItem` across renders.
 */
const lateRow = (row: LateRow) => <LateTile row={row} mode={TileMode.employeeSelf} />;
/**
 * The tile takes single values and not the model, so missing names are replaced by empty texts
 * here and the date is formatted on the way.
 */
const multiRow = (row: MultiInOutReportModel) => (
  <MultiInOutTile
    employeeName={row.employeeName ?? ''}
    badgeNumber={row.badgeNumber ?? ''}
    departmentName={row.departmentName ?? ''}
    date={_fmtDateAny(row.verifyDate)}
    inOutList={row.inOutList}
    mode={TileMode.employeeSelf}
  />
);
const summaryRow = (row: AttendanceSummaryByEmployee) => <EmployeeSummaryCard summary={row} />;
/**
 * First in/last out and first/last share one tile and one row type; the labels are what sets the
 * two apart.
 */
const firstInOutRow = (row: AttendanceInOut) => (
  <AttendanceInOutTile row={row} mode={TileMode.employeeSelf} inLabel="First In" outLabel="Last Out" />
);
const firstLastRow = (row: AttendanceInOut) => (
  <AttendanceInOutTile row={row} mode={TileMode.employeeSelf} inLabel="First" outLabel="Last" />
);

/** What tells one paged list from another: its further pages, its order, its rows and footer. */
interface PagedListKind<T> {
  /**
   * Called with the filter when the list's state is made; the function it returns is then called
   * once per request, with page numbers from 2.
   */
  readonly pages: (filter: AttendanceFilter) => (page: number) => Promise<LoadedPage<T>>;
  /** The order the rows are shown in; as they came when absent. */
  readonly compare?: (a: T, b: T) => number;
  readonly renderRow: (row: T) => React.JSX.Element;
  /** Drawn while a further page loads. */
  readonly loadingFooter: () => React.JSX.Element;
  /**
   * Sits on the FlatList itself when there is no frame, and on the view around it when there is
   * one, where the FlatList is called "detail-list".
   */
  readonly testID: string;
}

/**
 * One paged list of a report. A list given `hasMore` trusts it; without it, a full first page
 * is taken to have a successor.
 */
function pagedList<T, P extends PagedListProps<T> & { hasMore?: boolean }>(
  kind: PagedListKind<T>,
): (props: P) => React.JSX.Element {
  function PagedList(props: P): React.JSX.Element {
    // The state outlives single renders and holds pages, loading and error. A `hasMore` missing
    // from the props arrives as undefined, and the state then falls back to the threshold of 20
    // rows.
    const state = useScreenState(
      () =>
        new PagedListState<T>({
          items: props.items,
          hasMore: props.hasMore,
          pageSize: props.pageSize,
          scroll: props.scrollController,
          fetchPage: kind.pages(props.filter),
          compare: kind.compare,
        }),
    );
    return (
      <PagedRows
        state={state}
        renderRow={kind.renderRow}
        loadingFooter={kind.loadingFooter()}
        testID={kind.testID}
        frame={props.frame}
      />
    );
  }
  // The mark sits on the component function, and `isScreenFilling` looks for it on the element's
  // own type. Wrapping a list in another component, or in `React.memo`, would hide the mark, and
  // the screen would no longer recognise it as its scrolling list.
  fillsScreen(PagedList);
  return PagedList;
}

export const AbsentPagedList = pagedList<AbsentRow, FlaggedPagedListProps<AbsentRow>>({
  pages: absencePages,
  compare: newestDateFirst,
  renderRow: absentRow,
  loadingFooter: () => <RowShimmerList kind="absence" count={3} />,
  testID: 'absent-paged-list',
});

export const LatePagedList = pagedList<LateRow, FlaggedPagedListProps<LateRow>>({
  pages: latePages,
  compare: newestDateFirst,
  renderRow: lateRow,
  loadingFooter: () => <RowShimmerList kind="late" count={3} />,
  testID: 'late-paged-list',
});

/**
 * Its dates are texts, hence the comparison of its own in place of `newestDateFirst`.
 */
export const MultiInOutPagedList = pagedList<
  MultiInOutReportModel,
  FlaggedPagedListProps<MultiInOutReportModel>
>({
  pages: multiInOutPages,
  compare: newestVerifyDateFirst,
  renderRow: multiRow,
  loadingFooter: () => (
    <View style={styles.multiFooter}>
      <MultiInOutShimmerList count={3} />
    </View>
  ),
  testID: 'multi-paged-list',
});

/**
 * Without `compare` the rows stay in the order the server sent them, page after page, and without
 * a flag a first page of 20 rows or more is taken to have a successor.
 */
export const SummaryPagedList = pagedList<
  AttendanceSummaryByEmployee,
  PagedListProps<AttendanceSummaryByEmployee>
>({
  pages: summaryPages,
  renderRow: summaryRow,
  loadingFooter: () => <SummaryCardShimmerList count={2} />,
  testID: 'summary-paged-list',
});

/**
 * Like the summary, this list and the next are neither flagged nor sorted: arrival order and the
 * 20-row threshold apply.
 */
export const FirstInOutPagedList = pagedList<AttendanceInOut, PagedListProps<AttendanceInOut>>({
  pages: firstInOutPages,
  renderRow: firstInOutRow,
  loadingFooter: () => <ShimmerList count={4} />,
  testID: 'first-in-out-paged-list',
});

export const FirstLastPagedList = pagedList<AttendanceInOut, PagedListProps<AttendanceInOut>>({
  pages: firstLastPages,
  renderRow: firstLastRow,
  loadingFooter: () => <ShimmerList count={4} />,
  testID: 'first-last-paged-list',
});

const styles = StyleSheet.create({
  retryBox: {
    backgroundColor: ReportUi.card,
    borderRadius: 14,
    padding: 14,
    alignItems: 'center',
    gap: 6,
    marginBottom: 10,
  },
  retryText: { textAlign: 'center', color: ReportUi.darkGrey, fontSize: 13 },
  moreSpace: { height: 10 },
  end: { textAlign: 'center', color: argb(0xff5f6b80), paddingVertical: 14, fontSize: 13 },
  multiFooter: { marginTop: 6 },
});
