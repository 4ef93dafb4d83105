// Loading placeholders: grey outlines of the rows and cards to come, across which a lighter
// highlight moves. One animation drives every bar of a placeholder group.
import React, { createContext, useContext, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Animated, Easing, StyleSheet, View, type ViewStyle } from 'react-native';
import { ReportCards, ReportUi } from './report_style';

/**
 * Milliseconds for one pass of the highlight, whatever the width of the bar.
 */
const SWEEP_MS = 1200;

/**
 * Null means that no `Shimmer` stands above; a bar then stays plain grey.
 */
const ShimmerProgress = createContext<Animated.Value | null>(null);

/** Runs one sweep animation for every bar inside it, stopped when it is removed. */
export function Shimmer({
  children,
  testID,
}: {
  children: React.ReactNode;
  testID?: string;
}): React.JSX.Element {
  // Kept in a ref so that a render does not make a new value: the running loop and the bars must
  // go on sharing one.
  const progress = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    // Each round runs from 0 to 1 and starts over at 0. Linear easing keeps the speed even during
    // a pass.
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: SWEEP_MS,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    // Without the stop the loop would run on after the placeholder has given way to the report.
    return () => loop.stop();
  }, [progress]);
  return (
    <ShimmerProgress.Provider value={progress}>
      <View testID={testID} accessibilityLabel="Loading" accessibilityRole="progressbar">
        {children}
      </View>
    </ShimmerProgress.Provider>
  );
}

/** A grey shape with the moving highlight. */
export function ShimmerBar({ style }: { style?: ViewStyle | ViewStyle[] }): React.JSX.Element {
  // Bars under the same `Shimmer` read the same value, so they are at the same fraction of their
  // sweep even when their widths differ.
  const progress = useContext(ShimmerProgress);
  // Unknown until the first layout. At 0 no highlight is drawn, since both its size and its path
  // are computed from the width.
  const [width, setWidth] = useState(0);
  // A bar 200 wide gets a highlight 90 wide that travels from -90 to 200; at progress 0.5 it
  // stands at 55. It starts and ends fully outside the bar, whose hidden overflow clips it, so the
  // jump back to the start is not seen.
  return (
    <View style={[styles.bar, style]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      {progress !== null && width > 0 ? (
        <Animated.View
          style={[
            styles.highlight,
            {
              width: width * 0.45,
              transform: [
                {
                  translateX: progress.interpolate({
                    inputRange: [0, 1],
                    outputRange: [-width * 0.45, width],
                  }),
                },
              ],
            },
          ]}
        />
      ) : null}
    </View>
  );
}

/** The base class's placeholder: a centred progress indicator. */
export function CenteredProgress(): React.JSX.Element {
  return (
    <View style={styles.center} testID="report-progress">
      <ActivityIndicator size="large" color={ReportUi.grey} accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * The kind decides what follows the top line of a row: two boxes for late and attendance, four
 * small ones for multi, nothing for absence. It also ends up in the test ids.
 */
export type RowShimmerKind = 'absence' | 'late' | 'attendance' | 'multi';

/** A card's first line: a square or an avatar at the left, two text bars, a short bar at the right. */
function _CardTop({ lead }: { lead: ViewStyle }): React.JSX.Element {
  return (
    <View style={styles.row}>
      <ShimmerBar style={lead} />
      <View style={styles.lines}>
        <ShimmerBar style={styles.line} />
        <ShimmerBar style={[styles.line, styles.shortLine]} />
      </View>
      <ShimmerBar style={styles.endBar} />
    </View>
  );
}

/** A line of `count` equal bars under a card's first line. */
function _BarsBelow({ count, bar }: { count: number; bar: ViewStyle }): React.JSX.Element {
  return (
    <View style={[styles.row, styles.below]}>
      {repeat(count, (i) => (
        <ShimmerBar key={i} style={bar} />
      ))}
    </View>
  );
}

/** The outline of one row card: its first line, and the boxes below it that the kind has. */
export function RowShimmer({ kind }: { kind: RowShimmerKind }): React.JSX.Element {
  return (
    <View style={ReportCards.card} testID={`shimmer-${kind}`}>
      <_CardTop lead={styles.square} />
      {kind === 'late' || kind === 'attendance' ? <_BarsBelow count={2} bar={styles.box} /> : null}
      {kind === 'multi' ? <_BarsBelow count={4} bar={styles.stat} /> : null}
    </View>
  );
}

/**
 * A zero or negative count draws nothing. The callers use the index as the key, which is enough
 * because placeholders are never reordered.
 */
function repeat(count: number, draw: (i: number) => React.JSX.Element): React.JSX.Element[] {
  return Array.from({ length: Math.max(0, count) }, (_v, i) => draw(i));
}

/** `count` placeholder rows of one kind under one animation. */
export function RowShimmerList({ kind, count }: { kind: RowShimmerKind; count: number }): React.JSX.Element {
  // The animation wraps the whole list and not each row, so one loop serves any count and the rows
  // move in step.
  return (
    <Shimmer testID={`shimmer-list-${kind}`}>
      {repeat(count, (i) => (
        <RowShimmer key={i} kind={kind} />
      ))}
    </Shimmer>
  );
}

/** Attendance placeholders, one under the other. */
export function ShimmerList({ count }: { count: number }): React.JSX.Element {
  return <RowShimmerList kind="attendance" count={count} />;
}

export function MultiInOutShimmerList({ count }: { count: number }): React.JSX.Element {
  return <RowShimmerList kind="multi" count={count} />;
}

/** A rounded bar in the place of the filter bar. */
export function ShimmerFilterPill(): React.JSX.Element {
  // Brings its own `Shimmer`, so on a page with other parts it runs a separate loop. Inside an
  // existing group, use the bar alone, as `SummaryShimmer` does.
  return (
    <Shimmer testID="shimmer-filter-pill">
      <ShimmerBar style={styles.filterPill} />
    </Shimmer>
  );
}

/**
 * Has no animation of its own; `ShimmerHeaderRow` and `SummaryShimmer` both supply it from above.
 */
function HeaderCardShimmer(): React.JSX.Element {
  return (
    <View style={styles.headerCard}>
      <View style={styles.row}>
        <ShimmerBar style={styles.headerIcon} />
        <ShimmerBar style={[styles.line, styles.headerTitle]} />
      </View>
      <ShimmerBar style={styles.headerValue} />
    </View>
  );
}

function _HeaderCards({ count, style }: { count: number; style?: ViewStyle[] }): React.JSX.Element {
  return (
    <View style={style ?? styles.headerRow}>
      {repeat(count, (i) => (
        <HeaderCardShimmer key={i} />
      ))}
    </View>
  );
}

/** Three header-card placeholders side by side. */
export function ShimmerHeaderRow({ count = 3 }: { count?: number }): React.JSX.Element {
  return (
    <Shimmer testID="shimmer-header-row">
      <_HeaderCards count={count} />
    </Shimmer>
  );
}

/** The outline of one employee summary card. */
export function SummaryCardShimmer(): React.JSX.Element {
  return (
    <View style={[ReportCards.card, ReportCards.summaryCard]} testID="shimmer-summary-card">
      <_CardTop lead={styles.avatar} />
      <_BarsBelow count={4} bar={styles.chip} />
      <ShimmerBar style={styles.progress} />
    </View>
  );
}

export function SummaryCardShimmerList({ count }: { count: number }): React.JSX.Element {
  return (
    <Shimmer testID="shimmer-list-summary">
      {repeat(count, (i) => (
        <SummaryCardShimmer key={i} />
      ))}
    </Shimmer>
  );
}

/** The summary report while it loads: filter bar, four header cards, `count` summary cards. */
export function SummaryShimmer({ count }: { count: number }): React.JSX.Element {
  return (
    <View style={styles.page} testID="summary-shimmer">
      <Shimmer>
        <ShimmerBar style={styles.filterPill} />
        <_HeaderCards count={4} style={[styles.headerRow, styles.gap]} />
        {repeat(count, (i) => (
          <SummaryCardShimmer key={i} />
        ))}
      </Shimmer>
    </View>
  );
}

/** A placeholder page: the detail screen's paddings around placeholder parts. */
export function ShimmerPage({ children }: { children: React.ReactNode }): React.JSX.Element {
  // The children are direct children of the page, so its `gap` of 14 spaces them.
  return <View style={styles.page}>{children}</View>;
}

const styles = StyleSheet.create({
  bar: { backgroundColor: ReportUi.shimmerBase, overflow: 'hidden', borderRadius: 6 },
  highlight: { position: 'absolute', top: 0, bottom: 0, left: 0, backgroundColor: ReportUi.shimmerHighlight },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  page: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 24, gap: 14 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  below: { marginTop: 10 },
  gap: { marginVertical: 14 },
  square: { width: 36, height: 36, borderRadius: 10 },
  avatar: { width: 40, height: 40, borderRadius: 12 },
  lines: { flex: 1, gap: 6 },
  line: { height: 12 },
  shortLine: { width: '55%' },
  endBar: { width: 48, height: 20, borderRadius: 10 },
  box: { flex: 1, height: 44, borderRadius: 10 },
  stat: { flex: 1, height: 36, borderRadius: 10 },
  chip: { flex: 1, height: 26, borderRadius: 8 },
  progress: { height: 8, borderRadius: 4, marginTop: 12 },
  filterPill: { height: 48, borderRadius: 24 },
  headerRow: { flexDirection: 'row', gap: 12 },
  headerCard: {
    flex: 1,
    height: 92,
    backgroundColor: ReportUi.card,
    borderRadius: 14,
    padding: 10,
    justifyContent: 'space-between',
  },
  headerIcon: { width: 28, height: 28, borderRadius: 8 },
  headerTitle: { flex: 1 },
  headerValue: { height: 20, width: '70%' },
});
