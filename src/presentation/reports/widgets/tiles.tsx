// One card per report row. The mode tells where the row is shown: an employee's own list, a
// group of one date or a group of one employee; it decides which identifying texts the card has.
import React, { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';
import { Icon } from 'react-native-paper';
import type { AbsentRow } from '../../../models/absence_report_model';
import type { AttendanceInOut } from '../../../models/in_out_report_row';
import type { LateRow } from '../../../models/late_report_model';
import type { AttendanceSummaryByEmployee } from '../../../models/summary_report_row';
import { parseInOutList, PunchSummary } from '../../../utils/multi_punch_helpers';
import { argb, iconOf, ReportCards, ReportUi, StatusColors } from './report_style';
import { _onlyTime, dateKey, dayText, safeText, wholeCount, workRatio } from './report_texts';
import {
  _AbsentPill,
  _CompactTimeRow,
  _LatePill,
  _LeaveRow,
  _MetricChip,
  _MiniPill,
  _MiniStat,
  _Pill,
  _ProgressRow,
  _PunchGrid,
  _WarnPill,
  IconSquare,
  TimeBox,
} from './tile_parts';

/**
 * The tiles compare against single modes and let the others fall into an else branch, so a new
 * member would silently take those branches. Check the conditions in each tile when adding one.
 */
export enum TileMode {
  /**
   * The group already stands for a day, so the card has to say whose row it is.
   */
  adminByDate = 'adminByDate',
  /**
   * The group already stands for the employee, so the cards leave out name and badge.
   */
  adminByEmployee = 'adminByEmployee',
  /**
   * The cards leave out name and badge here too, since the whole list belongs to one person.
   */
  employeeSelf = 'employeeSelf',
}
/**
 * An enum is both a value and a type, so each alias takes two lines: the const allows
 * AbsentTileMode.adminByDate in code, the type allows it as an annotation. The aliases are all the
 * same TileMode, so a value of one fits a prop typed with another.
 */
export const AbsentTileMode = TileMode;
export type AbsentTileMode = TileMode;
export const LateTileMode = TileMode;
export type LateTileMode = TileMode;
export const AttendanceTileMode = TileMode;
export type AttendanceTileMode = TileMode;
export const MultiTileMode = TileMode;
export type MultiTileMode = TileMode;

/**
 * Blank means empty or just spaces: "  " becomes "--" and " 17 " becomes "17". It calls trim
 * directly and therefore needs a real string; null would throw.
 */
const orDashes = (text: string) => (text.trim() === '' ? '--' : text.trim());

/** An employee's name and badge on one line; what follows them on it as children. */
function _NameLine({
  name,
  badge,
  style,
  children,
}: {
  name: string;
  badge: string;
  /**
   * Applied after the base row style, so it can add a margin or override the row's own settings.
   */
  style?: ViewStyle;
  children?: React.ReactNode;
}): React.JSX.Element {
  // The name has flex 1 and gives way first: a long one is cut while the badge and the children
  // keep their width.
  return (
    <View style={[styles.row, style]}>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Text style={styles.badge}>{badge}</Text>
      {children}
    </View>
  );
}

/**
 * memo compares row and mode shallowly, so a changed row has to arrive as a new object; editing
 * the old one in place would leave the card as it was.
 */
export const AbsentTile = memo(function AbsentTile({
  row,
  mode,
}: {
  row: AbsentRow;
  mode: AbsentTileMode;
}): React.JSX.Element {
  const name = safeText(row.employeeName);
  const badge = safeText(row.badgeNumber);
  const department = safeText(row.departmentName);
  // Used in the two modes that do not name the employee; the by-date card leaves it out.
  const date = dateKey(row.date);
  // The middle block has flex 1 in both branches, which keeps the pill at the right edge whether
  // the card shows two lines of identity or just the date.
  return (
    <View style={ReportCards.card} testID="absent-tile">
      <View style={styles.row}>
        <IconSquare icon="cancel" color={StatusColors.red} size={36} iconSize={20} />
        <View style={styles.middle}>
          {mode === TileMode.adminByDate ? (
            <>
              <_NameLine name={name} badge={badge} />
              <Text style={styles.department} numberOfLines={1}>
                {department}
              </Text>
            </>
          ) : (
            <Text style={styles.dateStrong}>{date}</Text>
          )}
        </View>
        <_AbsentPill />
      </View>
    </View>
  );
});

/**
 * By date the card has the name line, then department and pill; by employee it has date and pill;
 * in the employee's own list it has department, date and pill. In each case at least one text has
 * flex 1, so the pill stays on the right.
 */
export const LateTile = memo(function LateTile({
  row,
  mode,
}: {
  row: LateRow;
  mode: LateTileMode;
}): React.JSX.Element {
  // A blank name becomes a plain word instead of dashes, so the name line still reads as a person.
  // Badge and department fall back to dashes.
  const name = row.employeeName.trim() === '' ? 'Employee' : row.employeeName.trim();
  const badge = orDashes(row.badgeNumber);
  const department = orDashes(row.departmentName);
  const date = dateKey(row.date);
  // The second row gets its top margin just when the name line stands above it; in the other modes
  // it is the first thing in the card and needs none.
  return (
    <View style={ReportCards.card} testID="late-tile">
      {mode === TileMode.adminByDate ? <_NameLine name={name} badge={badge} /> : null}
      <View style={[styles.row, mode === TileMode.adminByDate && styles.below4]}>
        {mode !== TileMode.adminByEmployee ? (
          <Text style={[styles.department, styles.flex]} numberOfLines={1}>
            {department}
          </Text>
        ) : null}
        {mode !== TileMode.adminByDate ? <Text style={[styles.dateStrong, styles.flex]}>{date}</Text> : null}
        <_LatePill minutes={row.totalLate} />
      </View>
      <_CompactTimeRow
        icon="login"
        color={StatusColors.green}
        scheduled={_onlyTime(row.checkIn)}
        actual={_onlyTime(row.actualCheckIn)}
      />
      <_CompactTimeRow
        icon="logout"
        color={StatusColors.red}
        scheduled={_onlyTime(row.checkOut)}
        actual={_onlyTime(row.actualCheckOut)}
      />
    </View>
  );
});

/**
 * The mode does no more than add the name line by date, so the by-employee card and the employee's
 * own card look the same. The labels are strings, which memo compares by value, so passing equal
 * texts again does not redraw the card.
 */
export const AttendanceInOutTile = memo(function AttendanceInOutTile({
  row,
  mode,
  inLabel,
  outLabel,
}: {
  row: AttendanceInOut;
  mode: AttendanceTileMode;
  /**
   * Comes from outside so that one tile can serve reports that name their two times differently.
   */
  inLabel: string;
  outLabel: string;
}): React.JSX.Element {
  // Shown in all three modes, even inside a group of one date.
  const date = dayText(row.verifyDate);
  return (
    <View style={ReportCards.card} testID="in-out-tile">
      {mode === TileMode.adminByDate ? (
        <_NameLine name={safeText(row.employeeName)} badge={safeText(row.badgeNumber)} style={styles.bottom8}>
          <View style={styles.departmentPill}>
            <Text style={styles.departmentPillText} numberOfLines={1}>
              {safeText(row.departmentName)}
            </Text>
          </View>
        </_NameLine>
      ) : null}
      <View style={[styles.row, styles.spread]}>
        <View style={styles.iconText}>
          <Icon source={iconOf('event')} size={15} color={ReportUi.grey} />
          <Text style={styles.smallText}>{date}</Text>
        </View>
        <View style={styles.iconText}>
          <Icon source={iconOf('timelapse')} size={15} color={ReportUi.grey} />
          <Text style={styles.smallText}>{safeText(row.total)}</Text>
        </View>
      </View>
      <View style={[styles.row, styles.below8]}>
        <TimeBox label={inLabel} value={safeText(row.inTime)} icon="login" color={StatusColors.green} />
        <TimeBox label={outLabel} value={safeText(row.outTime)} icon="logout" color={StatusColors.red} />
      </View>
    </View>
  );
});

/**
 * Plain fields instead of a row object: memo then compares strings by value, and a caller may
 * build the props afresh on each render without redrawing an unchanged card.
 */
export interface MultiInOutTileProps {
  employeeName: string;
  badgeNumber: string;
  departmentName: string;
  /**
   * Finished text, shown as given: the title in the employee's own list and small text in the
   * second line by date. The by-employee card does not show it, as its rows stand under their day.
   */
  date: string;
  /**
   * The unparsed punches of one day. The type allows null and undefined, which are handed on to
   * parseInOutList unchanged.
   */
  inOutList: string | null | undefined;
  mode: MultiTileMode;
}

export const MultiInOutTile = memo(function MultiInOutTile(props: MultiInOutTileProps): React.JSX.Element {
  const { mode, date } = props;
  const name = safeText(props.employeeName);
  const badge = safeText(props.badgeNumber);
  const department = safeText(props.departmentName);
  // Parsed once, and the same list feeds both the summary and the grid, so the figures and the
  // drawn cells cannot come from different readings.
  const punches = parseInOutList(props.inOutList);
  const summary = PunchSummary.from(punches);
  // The title carries what the surroundings do not tell. By date, badge 17 and name Ann give
  // "17•Ann"; in the employee's own list it is the date; by employee it is the department, which
  // is why the second line then shows the worked time instead of repeating it.
  const title =
    mode === TileMode.adminByDate ? `${badge}•${name}` : mode === TileMode.employeeSelf ? date : department;
  // The grid is compact just in the by-employee mode. With no parsed punches a short text replaces
  // it, since an empty grid would draw nothing below the stats.
  return (
    <View style={ReportCards.card} testID="multi-tile">
      <View style={styles.row}>
        <Text style={styles.name} numberOfLines={1}>
          {title}
        </Text>
        <_Pill text={String(summary.punchCount)} />
        {summary.missingOut ? <_WarnPill text="Missing OUT" /> : null}
      </View>
      <View style={[styles.row, styles.below4]}>
        {mode === TileMode.adminByEmployee ? (
          <Text style={styles.department}>{`Work ${summary.workedText}`}</Text>
        ) : (
          <>
            <Text style={[styles.department, styles.flex]} numberOfLines={1}>
              {department}
            </Text>
            {mode === TileMode.adminByDate ? <Text style={styles.smallText}>{date}</Text> : null}
          </>
        )}
      </View>
      <View style={[styles.row, styles.below8]}>
        <_MiniStat label="Work" value={summary.workedText} />
        <_MiniStat label="Pairs" value={String(summary.pairCount)} />
        <_MiniStat label="First" value={summary.firstTime} />
        <_MiniStat label="Last" value={summary.lastTime} />
      </View>
      <View style={styles.below8}>
        {punches.length === 0 ? (
          <Text style={styles.noPunches}>No punches</Text>
        ) : (
          <_PunchGrid punches={punches} compact={mode === TileMode.adminByEmployee} />
        )}
      </View>
    </View>
  );
});

export const EmployeeSummaryCard = memo(function EmployeeSummaryCard({
  summary,
}: {
  summary: AttendanceSummaryByEmployee;
}): React.JSX.Element {
  // Kept in the card itself, so cards open independently, and one that is unmounted and mounted
  // again starts closed.
  const [leavesOpen, setLeavesOpen] = useState(false);
  const name = summary.employeeName.trim() === '' ? 'Unknown' : summary.employeeName.trim();
  // A blank department becomes a single space rather than dashes, so the line stays in the layout
  // but shows nothing.
  const department = summary.departmentName.trim() === '' ? ' ' : summary.departmentName.trim();
  const badge = summary.badgeNumber === '' ? '--' : summary.badgeNumber;
  // These whole figures are for the texts alone. The bar gets its ratio from the unconverted
  // totals, so rounding in the texts does not move it.
  const work = wholeCount(summary.totalWork);
  const duty = wholeCount(summary.totalDuty);
  // One leave type with a count of at least 1 is enough to show the section, and then the zero
  // ones are listed too: counts of 0, 2 and 0 give "3 types" and three rows when opened. An empty
  // list gives false, so the section is left out.
  const hasLeaves = summary.leaveCounts.some((l) => l.leaveCount >= 1);
  // The press handler flips the previous state through a function, so quick presses each count.
  // The leave rows are created just while the section is open, and their index keys suffice
  // because they hold no state.
  return (
    <View style={[ReportCards.card, ReportCards.summaryCard]} testID="summary-card">
      <View style={styles.row}>
        <IconSquare icon="person" color={StatusColors.blue} size={40} iconSize={22} />
        <View style={styles.middle}>
          <Text style={styles.name} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.department} numberOfLines={1}>
            {department}
          </Text>
        </View>
        <_MiniPill text={badge} />
      </View>
      <View style={styles.chips}>
        <_MetricChip label="P" value={String(wholeCount(summary.presentCount))} color={StatusColors.green} />
        <_MetricChip label="A" value={String(wholeCount(summary.absentCount))} color={StatusColors.red} />
        <_MetricChip label="Late" value={String(wholeCount(summary.totalLate))} color={StatusColors.orange} />
        <_MetricChip label="OT" value={String(wholeCount(summary.totalOvertime))} color={StatusColors.blue} />
      </View>
      <_ProgressRow
        leftText={`Work ${work}`}
        rightText={`Duty ${duty}`}
        ratio={workRatio(summary.totalWork, summary.totalDuty)}
      />
      {hasLeaves ? (
        <View style={styles.leaves}>
          <Pressable
            style={styles.leavesHeader}
            onPress={() => setLeavesOpen((open) => !open)}
            accessibilityRole="button"
            accessibilityLabel="Leaves"
            aria-expanded={leavesOpen}
          >
            <View style={styles.flex}>
              <Text style={styles.leavesTitle}>Leaves</Text>
              <Text style={styles.smallText}>{`${summary.leaveCounts.length} types`}</Text>
            </View>
            <Icon source={leavesOpen ? 'chevron-up' : 'chevron-down'} size={20} color={ReportUi.grey} />
          </Pressable>
          {leavesOpen
            ? summary.leaveCounts.map((l, i) => (
                <_LeaveRow key={i} name={l.leaveTypeName.trim()} count={l.leaveCount} />
              ))
            : null}
        </View>
      ) : null}
    </View>
  );
});

/**
 * Shared by the tiles, so a change to name or department shows on several cards. The small margin
 * styles are meant to be added after row in a style array, where later entries win.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  spread: { justifyContent: 'space-between' },
  flex: { flex: 1 },
  middle: { flex: 1, gap: 2 },
  below4: { marginTop: 4 },
  below8: { marginTop: 8 },
  bottom8: { marginBottom: 8 },
  name: { flex: 1, fontSize: 15, fontWeight: '700', color: ReportUi.dark },
  badge: { fontSize: 12, color: ReportUi.lightGrey },
  department: { fontSize: 12.5, color: ReportUi.darkGrey },
  dateStrong: { fontSize: 15, fontWeight: '800', color: ReportUi.dark },
  smallText: { fontSize: 12, color: ReportUi.grey },
  iconText: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  departmentPill: {
    paddingHorizontal: 8,
    paddingVertical: 3,
    borderRadius: 999,
    backgroundColor: '#EAF2FF',
    maxWidth: 120,
  },
  departmentPillText: { fontSize: 11.5, fontWeight: '700', color: argb(StatusColors.blue) },
  noPunches: { fontSize: 12.5, color: ReportUi.grey },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginTop: 12 },
  leaves: { marginTop: 10, borderTopWidth: 1, borderTopColor: '#EEF1F6' },
  leavesHeader: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8 },
  leavesTitle: { fontSize: 14, fontWeight: '700', color: ReportUi.dark },
});
