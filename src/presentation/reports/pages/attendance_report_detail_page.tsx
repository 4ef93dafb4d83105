import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { cloneElement, useMemo, useState } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';
import { AppBackAction } from '../../shared/app_back_action';
import type { RootStackParamList } from '../../navigation';
import { FILTER_SHEET_DRAG } from '../../shared/filter_sheet';
import { useScreenState } from '../../shared/screen_state';
import { AttendanceFilter } from '../adapters/attendance_filter';
import type { HeaderCardData } from '../adapters/attendance_report_adapter';
import type { AttendanceReportType } from '../adapters/attendance_report_type';
import { installMonthlyReportView } from '../monthly/monthly_view';
import { isScreenFilling, NoDataFound, ReportScreenList, type ScreenFrame } from '../widgets/list_common';
import { installListReportViews } from '../widgets/report_bodies';
import { ReportUi } from '../widgets/report_style';
import { IconSquare } from '../widgets/tile_parts';
import { AttendanceDetailUiHelper } from './attendance_detail_ui_helper';
import {
  _AttendanceReportDetailPageState,
  NOT_SUPPORTED,
  type RangeProgress,
} from './attendance_report_detail_page_state';
import { filterOfParams, reportDetailParams } from './report_detail_params';
import { ReportFilterBar, ReportFilterSheet } from './report_filter_bar';
import { ReportNotSupportedPanel } from './report_not_supported_panel';

// Both installs run when the module is first imported, so the views are registered before a page
// of this module can render.
installListReportViews();
installMonthlyReportView();

/** The detail screen's filter bar: the hub's bar with a funnel. */
export function _FilterPill(props: {
  dateText: string;
  whoText: string;
  onEdit: () => void;
}): React.JSX.Element {
  return <ReportFilterBar icon="filter-variant" {...props} testID="detail-filter-pill" />;
}

/** Narrowest header card that shows a value such as "35h 04m" or a name whole. */
export const HEADER_CARD_MIN_WIDTH = 150;
const HEADER_GAP = 12;
/** The list's side padding, for the width guessed before the row is laid out. */
const PAGE_SIDES = 32;

/**
 * Cards a row of the header holds at `width`: all of them when each keeps the least width, else
 * fewer, the last row's cards sharing it. A figure or a name is never cut to fit a card.
 */
export function headerColumns(width: number, count: number): number {
  let columns = Math.max(1, count);
  while (columns > 1 && (width - HEADER_GAP * (columns - 1)) / columns < HEADER_CARD_MIN_WIDTH) columns--;
  return columns;
}

export function _HeaderStatCard({ card }: { card: HeaderCardData }): React.JSX.Element {
  return (
    <View
      style={styles.statCard}
      accessible
      accessibilityLabel={`${card.title}: ${card.value}`}
      testID="header-card"
    >
      <View style={styles.statTop}>
        <IconSquare icon={card.icon} color={card.color} size={28} iconSize={16} />
        <Text style={styles.statTitle} numberOfLines={2}>
          {card.title}
        </Text>
      </View>
      {/* Wraps at a blank ("Yusuf Idris (3)") rather than losing its end. */}
      <Text style={styles.statValue}>{card.value}</Text>
    </View>
  );
}

export function HeaderRow({ cards }: { cards: readonly HeaderCardData[] }): React.JSX.Element | null {
  const window = useWindowDimensions();
  const [width, setWidth] = useState<number | null>(null);
  if (cards.length === 0) return null;
  const columns = headerColumns(width ?? window.width - PAGE_SIDES, cards.length);
  const rows: HeaderCardData[][] = [];
  for (let i = 0; i < cards.length; i += columns) rows.push(cards.slice(i, i + columns));
  return (
    <View
      style={styles.headerRows}
      testID="header-row"
      onLayout={(e) => setWidth(e.nativeEvent.layout.width)}
    >
      {rows.map((row, r) => (
        <View key={r} style={styles.headerRow}>
          {row.map((card, i) => (
            <_HeaderStatCard key={i} card={card} />
          ))}
        </View>
      ))}
    </View>
  );
}

/** What the cards cover while everybody's view has not loaded its whole range. */
export function rangeNoticeText(range: RangeProgress): string {
  if (range.loading)
    return `Loading the rest of the range: the cards cover the first ${range.rows} rows so far.`;
  if (range.error !== null)
    return `The cards cover the first ${range.rows} rows: loading the rest failed.\n${range.error}`;
  return `The cards cover the first ${range.rows} rows.`;
}

function _RangeNotice({ range, onRetry }: { range: RangeProgress; onRetry: () => void }): React.JSX.Element {
  return (
    <View style={styles.rangeNotice} testID="range-notice" accessibilityLiveRegion="polite">
      {range.loading ? (
        <ActivityIndicator size={14} accessibilityLabel="Loading the rest of the range" />
      ) : null}
      <Text style={styles.rangeText} testID="range-notice-text">
        {rangeNoticeText(range)}
      </Text>
      {range.error !== null ? (
        <Button icon="refresh" mode="text" compact onPress={onRetry} accessibilityLabel="Retry">
          Retry
        </Button>
      ) : null}
    </View>
  );
}

export interface AttendanceReportDetailPageProps {
  type: AttendanceReportType;
  /**
   * Only the starting filter: later ones live in the page's state and are told through
   * onFilterChange.
   */
  filter: AttendanceFilter;
  onBack: () => void;
  /** Told each filter chosen on this screen. */
  onFilterChange?: (filter: AttendanceFilter) => void;
  /** A test's own state (an adapter of its own). */
  createState?: () => _AttendanceReportDetailPageState;
}

/**
 * The single entry of the list that carries a body which is not a list itself. It stands outside
 * the component so that every render passes the same array and the list sees no changed data.
 */
const BODY_ENTRY = ['body'];

/** One report: the filter bar, the header cards and the report's body, in one scrolling list. */
export function AttendanceReportDetailPage(props: AttendanceReportDetailPageProps): React.JSX.Element {
  const state = useScreenState(
    () =>
      props.createState?.() ??
      new _AttendanceReportDetailPageState({
        type: props.type,
        filter: props.filter,
        onFilterChange: props.onFilterChange,
      }),
  );
  const adapter = state._adapter;
  const scroll = state._scroll;
  const filter = state._filter;
  const result = state._result;

  // The body is built once per result: a redraw of the screen keeps its lists as they are.
  const body = useMemo(
    () => (result === null ? null : adapter.buildBody(result, filter, scroll)),
    // The filter of a result is the one it was fetched with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [result, adapter, scroll],
  );

  let content: React.ReactNode;
  if (state._loading) {
    content = (
      <View style={styles.fill} testID="detail-loading">
        {adapter.buildLoading(filter)}
      </View>
    );
  } else if (state._error === NOT_SUPPORTED) {
    content = <ReportNotSupportedPanel />;
  } else if (state._error !== null) {
    content = (
      <View style={styles.center} testID="detail-error-view">
        <Text style={styles.errorText} testID="detail-error">
          {state._error}
        </Text>
        <Button icon="refresh" mode="text" onPress={() => void state._fetch()} accessibilityLabel="Retry">
          Retry
        </Button>
      </View>
    );
  } else if (result === null) {
    content = (
      <View style={styles.center}>
        <NoDataFound />
      </View>
    );
  } else {
    const frame: ScreenFrame = {
      scroll,
      header: (
        <View>
          <_FilterPill
            dateText={state._isMonthly ? 'Monthly' : AttendanceDetailUiHelper.dateText(filter)}
            whoText={AttendanceDetailUiHelper.whoText(filter)}
            onEdit={() => state._openFilters()}
          />
          <View style={styles.gap} />
          <HeaderRow cards={result.cards} />
          {state._range !== null ? (
            <_RangeNotice range={state._range} onRetry={() => void state._loadRange()} />
          ) : null}
          {result.cards.length > 0 ? <View style={styles.gap} /> : null}
        </View>
      ),
    };
    // A list report's rows are the screen's list; any other body is one entry of it.
    content = isScreenFilling(body) ? (
      cloneElement(body, { frame })
    ) : (
      <ReportScreenList
        frame={frame}
        data={BODY_ENTRY}
        keyExtractor={(k) => k}
        renderItem={() => <>{body}</>}
        testID="detail-body"
      />
    );
  }

  return (
    <View style={styles.screen} testID="report-detail-page">
      <Appbar.Header style={styles.bar} elevated={false}>
        <AppBackAction onPress={props.onBack} />
        <Appbar.Content title={adapter.title} color="#FFFFFF" />
      </Appbar.Header>
      <View style={styles.fill}>{content}</View>
      <ReportFilterSheet
        visible={state._filtersOpen}
        onDismiss={() => state._closeFilters()}
        drag={FILTER_SHEET_DRAG}
        testID="detail-filters"
        showDates={!state._isMonthly}
        filter={filter}
        onApply={(value) => state._applyFilters(value)}
        onClear={() => state._clearFilters()}
      />
    </View>
  );
}

/** The detail screen on the navigation stack. */
export function AttendanceReportDetailScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'ReportDetail'>): React.JSX.Element {
  // The filter the screen opened with; a filter chosen here goes into the route (the address) too.
  const [filter] = useState(() => filterOfParams(route.params));
  // Read from the route on each render, unlike the filter: setParams below passes the same type
  // back with every filter change, so it stays the same.
  const type = route.params.type;
  return (
    <AttendanceReportDetailPage
      type={type}
      filter={filter}
      onBack={() => navigation.goBack()}
      onFilterChange={(f) => navigation.setParams(reportDetailParams(type, f))}
    />
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ReportUi.pageBackground },
  bar: { backgroundColor: ReportUi.detailBar, elevation: 0, shadowOpacity: 0 },
  fill: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  errorText: { textAlign: 'center', color: ReportUi.darkGrey, fontSize: 14 },
  gap: { height: 14 },
  headerRows: { gap: HEADER_GAP },
  headerRow: { flexDirection: 'row', gap: HEADER_GAP },
  rangeNotice: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 6, marginTop: 8 },
  rangeText: { flexShrink: 1, color: ReportUi.darkGrey, fontSize: 12.5 },
  statCard: {
    flex: 1,
    minHeight: 92,
    gap: 8,
    borderRadius: 14,
    padding: 10,
    backgroundColor: ReportUi.card,
    justifyContent: 'space-between',
  },
  statTop: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  statTitle: { flex: 1, fontSize: 11.5, fontWeight: '700', color: ReportUi.grey },
  statValue: { fontSize: 20, fontWeight: '900', color: ReportUi.dark },
});
