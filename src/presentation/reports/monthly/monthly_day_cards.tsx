// The cards of the monthly report's day panel: one employee's status, worked time, first in and
// last out, and, when the day has two or more in-out segments, a numbered timeline of them.
import React, { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import type { _EmpDayDetails } from '../../../models/monthly_report';
import { trimmed } from '../../../lib/trimmed';
import { _PunchParser, type _PunchParseResult, type _PunchSegment } from '../../../utils/multi_punch_helpers';
import { argb } from '../widgets/report_style';
import { MonthlyColors } from './monthly_palette';

/**
 * Stands in for a time the parser did not find: a lone 08:00 shows IN 08:00 and OUT --:--.
 */
const MISSING_TIME = '--:--';

/** How a status symbol is shown. */
export class _StatusSpec {
  /**
   * Private, so that a status is made through fromSymbol and its label and colours stay matched.
   */
  private constructor(
    readonly label: string,
    /** CSS colours. */
    readonly color: string,
    readonly background: string,
  ) {}

  /**
   * Text and fill share one palette colour, and the opacity goes to the fill alone. Present gives
   * rgb(45, 179, 106) on rgba(45, 179, 106, 0.12).
   */
  private static _of(label: string, color: number, opacity: number): _StatusSpec {
    return new _StatusSpec(label, argb(color), argb(color, opacity));
  }

  /** Exact and case-sensitive after trimming: "p" is no status. */
  static fromSymbol(symbol: string): _StatusSpec {
    switch (trimmed(symbol)) {
      case 'P':
        return _StatusSpec._of('Present', MonthlyColors.present, 0.12);
      case 'A':
        return _StatusSpec._of('Absent', MonthlyColors.absent, 0.12);
      case 'L':
        return _StatusSpec._of('Late', MonthlyColors.late, 0.14);
      // Unknown and empty symbols end here, so a symbol the app does not know still gets a chip,
      // with a dash, instead of an error.
      default:
        return _StatusSpec._of('—', MonthlyColors.muted, 0.1);
    }
  }
}

export function _StatusChip({ status }: { status: _StatusSpec }): React.JSX.Element {
  return (
    <View style={[styles.chip, { backgroundColor: status.background }]} accessibilityLabel={status.label}>
      <Text style={[styles.chipText, { color: status.color }]}>{status.label}</Text>
    </View>
  );
}

export function _MiniMetric({ label, value }: { label: string; value: string }): React.JSX.Element {
  // Being accessible as one element joins the two texts for a screen reader, which reads "IN
  // 08:00" rather than a label and a loose time. The tests find the figures by this same text.
  return (
    <View accessible accessibilityLabel={`${label} ${value}`}>
      <Text style={styles.metricLabel}>{label}</Text>
      <Text style={styles.metricValue}>{value}</Text>
    </View>
  );
}

/** The texts of the header's three figures. */
export function headerFigures(
  details: _EmpDayDetails,
  parsed: _PunchParseResult,
): { duration: string; firstIn: string; lastOut: string } {
  // Trimmed before the test for empty, so a duration of spaces gives '-' and not a blank figure.
  const duration = trimmed(details.duration);
  // The fallback applies to null or undefined times; an empty string would be shown as it is.
  return {
    duration: duration === '' ? '-' : duration,
    firstIn: parsed.firstIn ?? MISSING_TIME,
    lastOut: parsed.lastOut ?? MISSING_TIME,
  };
}

/**
 * Takes the status and the parsed punches ready made, so that a card parses once and its header
 * and timeline agree.
 */
export function _CompactRowHeader({
  details,
  status,
  parsed,
}: {
  details: _EmpDayDetails;
  status: _StatusSpec;
  parsed: _PunchParseResult;
}): React.JSX.Element {
  const figures = headerFigures(details, parsed);
  // The name side takes the remaining width and cuts long texts to one line, so the figures are
  // not pushed out. An empty department is drawn as a space, which keeps its line and so the
  // height of the header.
  return (
    <View style={styles.header}>
      <View style={styles.who}>
        <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
          {details.name}
        </Text>
        <Text style={styles.department} numberOfLines={1} ellipsizeMode="tail">
          {details.department === '' ? ' ' : details.department}
        </Text>
      </View>
      <View style={styles.figures}>
        <_StatusChip status={status} />
        <View style={styles.metrics}>
          <_MiniMetric label="Dur" value={figures.duration} />
          <_MiniMetric label="IN" value={figures.firstIn} />
          <_MiniMetric label="OUT" value={figures.lastOut} />
        </View>
      </View>
    </View>
  );
}

/**
 * Draws the segments in the order given, numbered from 1. Whether a timeline is worth showing is
 * decided by the cards, which ask for at least two segments; this function would draw a single one
 * as well.
 */
export function _PunchTimeline({ segments }: { segments: readonly _PunchSegment[] }): React.JSX.Element {
  // The index serves as key because a segment brings no id of its own and the rows hold no state.
  // The gap is put above each row but the first, so the box has no extra space at its top.
  return (
    <View style={styles.timeline} accessibilityLabel="Punch timeline">
      {segments.map((segment, i) => (
        <View
          key={i}
          style={[styles.segment, i > 0 && styles.segmentGap]}
          accessible
          accessibilityLabel={`${i + 1}: IN ${segment.inTime}, OUT ${segment.outTime}`}
        >
          <View style={styles.position}>
            <Text style={styles.positionText}>{i + 1}</Text>
          </View>
          <Text style={styles.inTime}>{`IN  ${segment.inTime}`}</Text>
          <Text style={styles.outTime}>{`OUT  ${segment.outTime}`}</Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The shared first step of both cards, so that they read the same day alike.
 */
function specOf(details: _EmpDayDetails): { status: _StatusSpec; parsed: _PunchParseResult } {
  // Symbol and punches are read independently: an absent day that has punches shows the Absent
  // chip together with its times.
  return { status: _StatusSpec.fromSymbol(details.symbol), parsed: _PunchParser.parse(details.punches) };
}

/** One employee's day in the single-employee calendar. */
export function _EmployeeCompactCard({ details }: { details: _EmpDayDetails }): React.JSX.Element {
  const { status, parsed } = specOf(details);
  // Three outcomes: 0 segments give the header and the message, 1 gives the header alone because
  // it already shows the whole day, and 2 or more add the timeline.
  const count = parsed.segments.length;
  return (
    <View style={[styles.card, styles.employeeCard]} testID="monthly-employee-card">
      <_CompactRowHeader details={details} status={status} parsed={parsed} />
      {count >= 2 ? (
        <View style={styles.timelineGap}>
          <_PunchTimeline segments={parsed.segments} />
        </View>
      ) : null}
      {count === 0 ? <Text style={styles.noPunches}>No punches recorded.</Text> : null}
    </View>
  );
}

/** A tile that opens to show its body; closed at first. */
function ExpandableTile({
  label,
  header,
  children,
}: {
  /**
   * Read out for the whole tile in place of the header's texts, so it has to name both the
   * employee and the status.
   */
  label: string;
  /**
   * Drawn inside the pressable, so a tap anywhere on the header opens or closes the tile.
   */
  header: React.ReactNode;
  /**
   * Rendered while the tile is open and removed when it closes, so state kept inside the body
   * would not survive closing.
   */
  children: React.ReactNode;
}): React.JSX.Element {
  // Held by the tile itself: each card opens on its own, and a tile that is mounted anew starts
  // closed.
  const [open, setOpen] = useState(false);
  // The toggle works from the latest state, so two quick presses cancel out even when they come
  // before a redraw. The hint, the expanded state and the chevron all follow the same flag and
  // must change together.
  return (
    <>
      <Pressable
        onPress={() => setOpen((o) => !o)}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={open ? 'Hides the punches' : 'Shows the punches'}
        accessibilityState={{ expanded: open }}
        aria-expanded={open}
        style={styles.tileHeader}
      >
        <View style={styles.tileTitle}>{header}</View>
        <Icon source={open ? 'chevron-up' : 'chevron-down'} size={22} color={argb(MonthlyColors.muted)} />
      </Pressable>
      {open ? <View style={styles.tileBody}>{children}</View> : null}
    </>
  );
}

/** One employee's day in the all-employees calendar; a day of two or more segments opens. */
export function _AdminCompactExpandableCard({ details }: { details: _EmpDayDetails }): React.JSX.Element {
  const { status, parsed } = specOf(details);
  // Built once and placed in whichever branch is drawn, so both forms of the card have the same
  // header.
  const header = <_CompactRowHeader details={details} status={status} parsed={parsed} />;
  // With 0 or 1 segments there is nothing to open, so no button is offered. If a day's punches
  // change across that limit, the tile is replaced by the plain header and its open state is lost.
  return (
    <View style={[styles.card, styles.adminCard]} testID="monthly-admin-card">
      {parsed.segments.length < 2 ? (
        <View style={styles.adminHeader}>{header}</View>
      ) : (
        <ExpandableTile label={`${details.name}, ${status.label}`} header={header}>
          <_PunchTimeline segments={parsed.segments} />
        </ExpandableTile>
      )}
    </View>
  );
}

/**
 * The administrator's card has no padding of its own: adminHeader and tileHeader both bring 12 by
 * 10, so plain and opening cards line up in a list, and a change to one needs the same in the
 * other. Its hidden overflow clips the pressable tile to the rounded corners. The chip's radius
 * far exceeds its height, which makes its ends round.
 */
const styles = StyleSheet.create({
  chip: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, alignSelf: 'flex-end' },
  chipText: { fontWeight: '700', fontSize: 12 },
  metricLabel: { fontSize: 10, fontWeight: '700', color: argb(MonthlyColors.muted) },
  metricValue: { fontSize: 13, fontWeight: '700', color: argb(MonthlyColors.ink) },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  who: { flex: 1, marginRight: 8 },
  name: { fontWeight: '700', fontSize: 14, color: argb(MonthlyColors.ink) },
  department: { fontSize: 12, color: argb(MonthlyColors.muted), marginTop: 2 },
  figures: { alignItems: 'flex-end' },
  metrics: { flexDirection: 'row', marginTop: 8, gap: 10 },
  timeline: { backgroundColor: '#FFFFFF', borderRadius: 10, padding: 10 },
  segment: { flexDirection: 'row', alignItems: 'center' },
  segmentGap: { marginTop: 10 },
  position: {
    width: 26,
    height: 26,
    borderRadius: 8,
    backgroundColor: argb(MonthlyColors.timeline, 0.1),
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  positionText: { color: argb(MonthlyColors.timeline), fontWeight: '700', fontSize: 12 },
  inTime: { flex: 1, color: argb(MonthlyColors.ink) },
  outTime: { color: argb(MonthlyColors.ink) },
  card: {
    backgroundColor: argb(MonthlyColors.cardFill),
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: argb(MonthlyColors.cardBorder),
  },
  employeeCard: { padding: 12 },
  adminCard: { marginBottom: 10, overflow: 'hidden' },
  adminHeader: { paddingHorizontal: 12, paddingVertical: 10 },
  tileHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  tileTitle: { flex: 1, marginRight: 4 },
  tileBody: { paddingHorizontal: 12, paddingBottom: 12 },
  timelineGap: { marginTop: 12 },
  noPunches: { marginTop: 10, color: argb(MonthlyColors.muted), textAlign: 'left' },
});
