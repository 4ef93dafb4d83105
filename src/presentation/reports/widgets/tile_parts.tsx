// The small pieces the report tiles are built from.
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import type { Punch } from '../../../utils/multi_punch_helpers';
import { argb, iconOf, ReportUi, StatusColors } from './report_style';
import { lateColor, lateText } from './report_texts';

/** A labelled value in one status colour: the time boxes, time pills and metric chips. */
interface TintedValue {
  /**
   * Shown as text and also read out by the screen reader together with the value, so the pair
   * makes sense without the colour.
   */
  label: string;
  value: string;
  /**
   * A colour number, not a style string. It has to go through argb before a style can use it, with
   * an opacity as second argument where a pale tint is wanted.
   */
  color: number;
}

/** An icon in a rounded square tinted with its colour. */
export function IconSquare({
  icon,
  color,
  size,
  iconSize,
  opacity = 0.12,
}: {
  /**
   * An icon name that iconOf turns into the source Icon expects.
   */
  icon: string;
  color: number;
  /**
   * Side of the square. The corner radius is derived from it, while iconSize is given separately,
   * so a caller changing one should look at the other.
   */
  size: number;
  iconSize: number;
  /**
   * Applies to the background alone; the icon is drawn with argb(color) and no opacity, so it
   * stands out from its own tint.
   */
  opacity?: number;
}): React.JSX.Element {
  // The radius is a fixed 0.28 of the side, so the roundness looks alike at different sizes: a
  // side of 36 gives 10.08 and a side of 40 gives 11.2.
  return (
    <View
      style={[
        styles.iconSquare,
        { width: size, height: size, borderRadius: size * 0.28, backgroundColor: argb(color, opacity) },
      ]}
    >
      <Icon source={iconOf(icon)} size={iconSize} color={argb(color)} />
    </View>
  );
}

/** A time with its label beside a tinted icon. */
export function TimeBox({ label, value, icon, color }: TintedValue & { icon: string }): React.JSX.Element {
  // The accessible wrapper joins the texts into one element that is read label first, although the
  // value stands above the label on screen. The inner flex view takes the width left by the icon,
  // which lets long texts be cut to one line instead of pushing out of the box.
  return (
    <View style={styles.timeBox} accessible accessibilityLabel={`${label}: ${value}`}>
      <IconSquare icon={icon} color={color} size={34} iconSize={18} />
      <View style={styles.flex}>
        <Text style={styles.timeBoxValue} numberOfLines={1}>
          {value}
        </Text>
        <Text style={styles.timeBoxLabel} numberOfLines={1}>
          {label}
        </Text>
      </View>
    </View>
  );
}

/**
 * The colour tints just the label; the value stays dark. The pill has flex 1, so two of them in a
 * row share the free width equally, and a value that does not fit is cut.
 */
export function _TimePill({ label, value, color }: TintedValue): React.JSX.Element {
  return (
    <View style={styles.timePill} accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={[styles.timePillLabel, { color: argb(color), backgroundColor: argb(color, 0.12) }]}>
        {label}
      </Text>
      <Text style={styles.timePillValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/** A tinted icon, then the scheduled and the actual time. */
export function _CompactTimeRow({
  icon,
  color,
  scheduled,
  actual,
}: {
  /**
   * Icon and colour describe the leading square alone. The two pills keep blue for scheduled and
   * green for actual whatever is passed here.
   */
  icon: string;
  color: number;
  /**
   * Finished text, as is the actual time: neither is parsed or formatted here, so the caller
   * shortens a full timestamp first.
   */
  scheduled: string;
  actual: string;
}): React.JSX.Element {
  return (
    <View style={styles.compactRow}>
      <IconSquare icon={icon} color={color} size={36} iconSize={18} />
      <_TimePill label="Sched." value={scheduled} color={StatusColors.blue} />
      <_TimePill label="Actual" value={actual} color={StatusColors.green} />
    </View>
  );
}

/** How late, in a pill coloured by how bad it is. */
export function _LatePill({ minutes }: { minutes: number }): React.JSX.Element {
  // Colour and wording are both derived from the same minutes, by lateColor and lateText, so the
  // limits between the grades are to be changed there and not in the pill.
  const color = lateColor(minutes);
  return (
    <View
      style={[styles.roundPill, { backgroundColor: argb(color, 0.12), borderColor: argb(color, 0.22) }]}
      testID="late-pill"
    >
      <Text style={[styles.pillText, { color: argb(color) }]}>{lateText(minutes)}</Text>
    </View>
  );
}

/**
 * Gives no border colour, so the transparent one from roundPill stays. The border still takes its
 * one unit of space, which keeps this pill's frame the same as that of the late pill with its
 * visible border.
 */
export function _AbsentPill(): React.JSX.Element {
  return (
    <View style={[styles.roundPill, { backgroundColor: argb(StatusColors.red, 0.12) }]}>
      <Text style={[styles.pillText, { color: argb(StatusColors.red) }]}>ABSENT</Text>
    </View>
  );
}

/**
 * Has no flex, so a chip is as wide as its content and a wrapping parent can move it to the next
 * line whole.
 */
export function _MetricChip({ label, value, color }: TintedValue): React.JSX.Element {
  return (
    <View
      style={[styles.metricChip, { backgroundColor: argb(color, 0.12) }]}
      accessible
      accessibilityLabel={`${label} ${value}`}
    >
      <Text style={[styles.metricLabel, { color: argb(color) }]}>{label}</Text>
      <Text style={styles.metricValue}>{value}</Text>
    </View>
  );
}

/**
 * The style limits the width to 120 and the text to one line, so a long text is shortened rather
 * than squeezing its neighbours.
 */
export function _MiniPill({ text }: { text: string }): React.JSX.Element {
  return (
    <View style={styles.miniPill}>
      <Text style={styles.miniPillText} numberOfLines={1}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The two texts are not checked against the ratio; the caller has to build all three from the same
 * figures.
 */
export function _ProgressRow({
  leftText,
  rightText,
  ratio,
}: {
  leftText: string;
  rightText: string;
  /**
   * A fraction where 1 is a full bar, not a percentage. Values outside 0 to 1 are accepted and
   * limited below.
   */
  ratio: number;
}): React.JSX.Element {
  // The finite check has to come before the limits, because NaN would pass through Math.min and
  // Math.max and end as a width of "NaN%". So NaN and both infinities give an empty bar, 1.25
  // gives a full one and -0.2 an empty one.
  const share = Math.min(1, Math.max(0, Number.isFinite(ratio) ? ratio : 0));
  // Fill width and spoken value use the same share, but just the spoken one is rounded: 0.756
  // draws 75.6% and is announced as 76.
  return (
    <View style={styles.progressBlock}>
      <View style={styles.progressTexts}>
        <Text style={styles.progressText}>{leftText}</Text>
        <Text style={styles.progressText}>{rightText}</Text>
      </View>
      <View
        style={styles.progressTrack}
        accessibilityRole="progressbar"
        accessibilityLabel="Work of duty"
        accessibilityValue={{ min: 0, max: 100, now: Math.round(share * 100) }}
        testID="work-progress"
      >
        <View style={[styles.progressFill, { width: `${share * 100}%` }]} />
      </View>
    </View>
  );
}

/**
 * A count of 0 is drawn like any other number. The name takes the free width and is cut first, so
 * the count stays readable at the right edge.
 */
export function _LeaveRow({ name, count }: { name: string; count: number }): React.JSX.Element {
  return (
    <View style={styles.leaveRow}>
      <Text style={styles.leaveName} numberOfLines={1}>
        {name}
      </Text>
      <_MiniPill text={String(count)} />
    </View>
  );
}

/** The punch count with a fingerprint. */
export function _Pill({ text }: { text: string }): React.JSX.Element {
  // The visible text is a bare number beside an icon, so the accessibility label adds the word
  // that says what is counted.
  return (
    <View style={styles.greyPill} accessible accessibilityLabel={`${text} punches`}>
      <Icon source={iconOf('fingerprint')} size={14} color={ReportUi.grey} />
      <Text style={styles.greyPillText}>{text}</Text>
    </View>
  );
}

export function _WarnPill({ text }: { text: string }): React.JSX.Element {
  // Fixed, unlike the colour of the late pill: a warning has no grades here, and the caller
  // decides whether to draw the pill at all.
  const color = StatusColors.orange;
  return (
    <View style={[styles.warnPill, { backgroundColor: argb(color, 0.14), borderColor: argb(color, 0.22) }]}>
      <Text style={[styles.pillText, { color: argb(color) }]}>{text}</Text>
    </View>
  );
}

/**
 * With flex 1, stats placed in one row get equal widths whatever their texts, so the columns line
 * up from card to card.
 */
export function _MiniStat({ label, value }: { label: string; value: string }): React.JSX.Element {
  return (
    <View style={styles.miniStat} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={styles.miniStatLabel} numberOfLines={1}>
        {label}
      </Text>
      <Text style={styles.miniStatValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

/**
 * Sets no size of its own: it fills the box that _PunchGrid lays out, so outside a parent with a
 * definite height it would not keep the grid's shape. The compact flag changes measures such as
 * padding, gap and font size, never the content.
 */
export function _PunchCell({ punch, compact }: { punch: Punch; compact: boolean }): React.JSX.Element {
  // The isIn flag alone decides colour, icon, spoken word and test id, so these must be changed
  // together. A punch that is not in counts as out.
  const color = punch.isIn ? StatusColors.green : StatusColors.red;
  return (
    <View
      style={[
        styles.punchCell,
        compact && styles.punchCellCompact,
        { backgroundColor: argb(color, 0.1), borderColor: argb(color, 0.22), gap: compact ? 4 : 6 },
      ]}
      accessible
      accessibilityLabel={`${punch.isIn ? 'In' : 'Out'} ${punch.time}`}
      testID={punch.isIn ? 'punch-in' : 'punch-out'}
    >
      <Icon source={iconOf(punch.isIn ? 'login' : 'logout')} size={compact ? 12 : 14} color={argb(color)} />
      <Text style={[styles.punchTime, { fontSize: compact ? 10.4 : 11.4 }]} numberOfLines={1}>
        {punch.time}
      </Text>
    </View>
  );
}

/** Four punches a row; the cells keep their shape (wider than high) as the row shrinks. */
export function _PunchGrid({
  punches,
  compact,
}: {
  /**
   * Drawn in the given order, left to right and then down. Nothing is sorted or paired here.
   */
  punches: readonly Punch[];
  compact: boolean;
}): React.JSX.Element {
  // Used both between the rows and between the cells of a row, so the grid is evenly spaced.
  const gap = compact ? 6 : 8;
  // Width divided by height, so the larger compact number makes flatter cells: a cell 94 wide is
  // 40 high at 2.35, and at 2.15 it would be about 43.7 high.
  const aspect = compact ? 2.35 : 2.15;
  const rows: Punch[][] = [];
  // The slice stops at the end of the list, so the last row may be short: six punches give rows of
  // four and two. An empty list gives no rows.
  for (let i = 0; i < punches.length; i += 4) rows.push(punches.slice(i, i + 4));
  // Four boxes are laid out even in a short row. With six punches the second row has two cells and
  // two empty boxes; without those boxes the two cells would stretch to half the width and,
  // through the aspect ratio, grow twice as high. Index keys are enough because the cells hold no
  // state.
  return (
    <View style={{ gap }} testID="punch-grid">
      {rows.map((row, r) => (
        <View key={r} style={[styles.punchRow, { gap }]}>
          {[0, 1, 2, 3].map((c) => (
            <View key={c} style={[styles.flex, { aspectRatio: aspect }]}>
              {row[c] !== undefined ? <_PunchCell punch={row[c]} compact={compact} /> : null}
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * The radius of 999 is far more than half a pill's height, which makes the ends round. The hidden
 * overflow on progressTrack keeps the fill inside the rounded track, and on timePillLabel it clips
 * the text's background to its corners on iOS.
 */
const styles = StyleSheet.create({
  flex: { flex: 1 },
  iconSquare: { alignItems: 'center', justifyContent: 'center' },
  timeBox: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 10,
    borderRadius: 12,
    backgroundColor: ReportUi.lightBox,
  },
  timeBoxValue: { fontSize: 17, fontWeight: '800', color: ReportUi.dark },
  timeBoxLabel: { fontSize: 11.5, color: ReportUi.grey, marginTop: 1 },
  compactRow: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 8 },
  timePill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 8,
    paddingVertical: 7,
    borderRadius: 10,
    backgroundColor: ReportUi.lightBox,
  },
  timePillLabel: {
    fontSize: 10.5,
    fontWeight: '700',
    paddingHorizontal: 7,
    paddingVertical: 2,
    borderRadius: 999,
    overflow: 'hidden',
  },
  timePillValue: { flex: 1, fontSize: 13.5, fontWeight: '800', color: ReportUi.dark },
  roundPill: {
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  pillText: { fontSize: 12, fontWeight: '800' },
  metricChip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderRadius: 10,
  },
  metricLabel: { fontSize: 12, fontWeight: '800' },
  metricValue: { fontSize: 13, fontWeight: '800', color: ReportUi.dark },
  miniPill: {
    paddingHorizontal: 9,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: '#EEF1F6',
    maxWidth: 120,
  },
  miniPillText: { fontSize: 12, fontWeight: '700', color: ReportUi.darkGrey },
  progressBlock: { marginTop: 12 },
  progressTexts: { flexDirection: 'row', justifyContent: 'space-between', marginBottom: 6 },
  progressText: { fontSize: 12, fontWeight: '600', color: ReportUi.darkGrey },
  progressTrack: { height: 8, borderRadius: 4, backgroundColor: '#EFF3FA', overflow: 'hidden' },
  progressFill: { height: 8, borderRadius: 4, backgroundColor: argb(StatusColors.blue) },
  leaveRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 6,
  },
  leaveName: { flex: 1, fontSize: 13, color: ReportUi.dark },
  greyPill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: '#EEF1F6',
  },
  greyPillText: { fontSize: 12, fontWeight: '700', color: ReportUi.darkGrey },
  warnPill: { paddingHorizontal: 8, paddingVertical: 3, borderRadius: 8, borderWidth: 1 },
  miniStat: {
    flex: 1,
    paddingHorizontal: 8,
    paddingVertical: 6,
    borderRadius: 10,
    backgroundColor: ReportUi.lightBox,
  },
  miniStatLabel: { fontSize: 10.5, color: ReportUi.grey },
  miniStatValue: { fontSize: 13, fontWeight: '800', color: ReportUi.dark, marginTop: 1 },
  punchRow: { flexDirection: 'row' },
  punchCell: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: 6,
  },
  punchCellCompact: { borderRadius: 8, paddingHorizontal: 4 },
  punchTime: { fontWeight: '800', color: ReportUi.dark, flexShrink: 1 },
});
