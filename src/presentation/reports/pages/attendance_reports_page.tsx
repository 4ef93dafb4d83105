/*
 * Draws the reports hub: the filter line, a two-column grid of report cards and the sheet that
 * edits the filter. The filter and the sheet's open flag live in the screen state object, which
 * the page reads on each render and changes through its methods. Tapping a card sends the report's
 * type and the current filter to `openReport` or onto the navigation stack. The cards are first
 * laid out by flex, then sized from the grid's measured width once its layout is known.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import type { RootStackParamList } from '../../navigation';
import { useScreenState } from '../../shared/screen_state';
import type { AttendanceFilter } from '../adapters/attendance_filter';
import { REPORT_ITEMS, type AttendanceReportType, type ReportItem } from '../adapters/attendance_report_type';
import { ReportUi } from '../widgets/report_style';
import { IconSquare } from '../widgets/tile_parts';
import { filterDateText, hubWhoText } from './attendance_detail_ui_helper';
import { reportDetailParams } from './report_detail_params';
import { _AttendanceReportsPageState } from './attendance_reports_page_state';
import { ReportFilterBar, ReportFilterSheet } from './report_filter_bar';

/**
 * Used by the grid styles and by the card width sum alike: two cards and one gap fill the row
 * exactly only while both take it from here.
 */
const GAP = 14;
/** A card's width to its height. */
const CARD_RATIO = 0.98;
const SHEET_MAX = 0.85;

/**
 * One card, pressable as a whole. The subtitle may hold a line break, which the card shows as it
 * is; the hint for screen readers turns the first one into a space.
 */
function ReportCard({
  item,
  size,
  onOpen,
}: {
  item: ReportItem;
  /**
   * Null until the grid has been measured; the card then falls back to `flex: 1` and shares the
   * row equally.
   */
  size: { width: number; minHeight: number } | null;
  onOpen: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      style={[styles.card, size ?? styles.cardSpace]}
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={item.title}
      accessibilityHint={item.subtitle.replace('\n', ' ')}
      testID={`report-card-${item.type}`}
    >
      <IconSquare icon={item.icon} color={item.color} size={64} iconSize={32} opacity={0.14} />
      <Text style={styles.cardTitle} numberOfLines={2}>
        {item.title}
      </Text>
      <Text style={styles.cardSubtitle} numberOfLines={2}>
        {item.subtitle}
      </Text>
      <Icon source="arrow-right" size={18} color={ReportUi.grey} />
    </Pressable>
  );
}

export interface AttendanceReportsPageProps {
  /** Opens the detail screen; the stack's push when none is given. */
  openReport?: (type: AttendanceReportType, filter: AttendanceFilter) => void;
}

/** The home screen's reports tab: the filter and one card per report. */
export function AttendanceReportsPage({ openReport }: AttendanceReportsPageProps): React.JSX.Element {
  // Hooks must run on every render in the same order, so this one is called even when `openReport`
  // makes the stack unnecessary. The page therefore needs a navigation context in either case.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // No date is passed, so the filter starts from `Clock.now()`, running from yesterday to today.
  const state = useScreenState(() => new _AttendanceReportsPageState());
  // Zero stands for "not measured yet"; `onLayout` sets the real width and sets it again when the
  // layout changes.
  const [gridWidth, setGridWidth] = useState(0);
  const filter = state.filter;
  const open = (type: AttendanceReportType) => {
    // Both ways get the filter of the current render, the one the bar shows. The push goes through
    // `reportDetailParams`, which turns the dates into milliseconds.
    if (openReport) openReport(type, filter);
    else navigation.push('ReportDetail', reportDetailParams(type, filter));
  };

  // Half the grid each, slightly taller than wide; on a narrow phone (360 wide) the content needs
  // more than that, so the ratio gives the least height and the card grows rather than cut its
  // title. The width is set, so that the last card alone in its row is as wide as the others.
  const cardWidth = (gridWidth - GAP) / 2;
  // For a grid 328 wide: (328 - 14) / 2 = 157 wide and 157 / 0.98, about 160, as the least height.
  // Before measuring, the sum would give -7, hence the null.
  const cardSize = gridWidth > 0 ? { width: cardWidth, minHeight: cardWidth / CARD_RATIO } : null;
  const rows: ReportItem[][] = [];
  // Pairs in list order: five items give rows of 2, 2 and 1, as `slice` stops at the end of the
  // array. A row of one gets an empty `cardSpace` beside it, which keeps a card not yet sized at
  // half the width.
  for (let i = 0; i < REPORT_ITEMS.length; i += 2) rows.push(REPORT_ITEMS.slice(i, i + 2));

  return (
    <View style={styles.screen} testID="reports-hub">
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header">
          Attendance Reports
        </Text>
        <ReportFilterBar
          icon="calendar"
          dateText={filterDateText(filter)}
          whoText={hubWhoText(filter)}
          onEdit={() => state._openFilters()}
          testID="hub-filter-bar"
        />
        <View style={styles.grid} onLayout={(e) => setGridWidth(e.nativeEvent.layout.width)}>
          {rows.map((pair, r) => (
            <View key={r} style={styles.gridRow}>
              {pair.map((item) => (
                <ReportCard key={item.type} item={item} size={cardSize} onOpen={() => open(item.type)} />
              ))}
              {pair.length === 1 ? <View style={styles.cardSpace} /> : null}
            </View>
          ))}
        </View>
      </ScrollView>
      <ReportFilterSheet
        visible={state._filtersOpen}
        onDismiss={() => state._closeFilters()}
        maxHeightShare={SHEET_MAX}
        testID="hub-filters"
        showDates
        filter={filter}
        onApply={(value) => state._applyFilters(value)}
        onClear={() => state._clearFilters()}
      />
    </View>
  );
}

/**
 * `card` sets no width of its own; it comes from the computed size or from `cardSpace`, which also
 * serves as the filler in a row of one.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ReportUi.pageBackground },
  content: { padding: 16, paddingBottom: 90 },
  title: { fontSize: 22, fontWeight: '800', color: ReportUi.dark, marginBottom: 14 },
  grid: { marginTop: GAP, gap: GAP },
  gridRow: { flexDirection: 'row', gap: GAP },
  card: {
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 12,
    paddingHorizontal: 8,
    borderRadius: 18,
    backgroundColor: ReportUi.card,
  },
  cardSpace: { flex: 1 },
  cardTitle: { fontSize: 15, fontWeight: '800', color: ReportUi.dark, textAlign: 'center' },
  cardSubtitle: { fontSize: 12, color: ReportUi.grey, textAlign: 'center', lineHeight: 16 },
});
