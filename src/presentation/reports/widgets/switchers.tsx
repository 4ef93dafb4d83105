// The administrator's view of everybody: page 1 of a report grouped by employee or by date, with
// a two-way switch above the groups. A switch starts every card at its first open state again.
import React, { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import type { AbsentRow } from '../../../models/absence_report_model';
import type { AttendanceInOut } from '../../../models/in_out_report_row';
import type { LateRow } from '../../../models/late_report_model';
import type { MultiInOutReportModel } from '../../../models/multi_in_out_report_model';
import { GroupedList, type GroupCardKind } from './grouped_list';
import { fillsScreen, type FramedListProps } from './list_common';
import {
  groupDatedByDate,
  groupDatedByEmployee,
  groupInOutByDate,
  groupInOutByEmployee,
  groupMultiByDate,
  groupMultiByEmployee,
  type DayGroup,
  type ReportGroup,
} from './grouping';
import { argb, iconOf, ReportUi, StatusColors } from './report_style';
import { AbsentTile, AttendanceInOutTile, LateTile, MultiInOutTile, TileMode } from './tiles';

/** The two ways of grouping everybody's rows; the switch names them in this order. */
type GroupSide = 'employee' | 'date';
const SIDES: readonly { side: GroupSide; label: string; icon: string }[] = [
  { side: 'employee', label: 'By Employee', icon: 'groups' },
  { side: 'date', label: 'By Date', icon: 'event' },
];

/**
 * What tells one report's switcher from another: the side it opens on, how it groups each side,
 * its group cards and its switch. `modeName` is the side's name in the switch's test id.
 */
interface Grouping<T> {
  readonly initial: GroupSide;
  readonly group: (rows: readonly T[], side: GroupSide) => ReportGroup<T>[];
  readonly cardKind: GroupCardKind;
  /** `toggle`: a boxed pair of chips with icons; `chips`: two outlined chips. */
  readonly look: 'toggle' | 'chips';
  readonly modeName: (side: GroupSide) => string;
  readonly testID: string;
}

type RenderTile<T> = (
  row: T,
  mode: TileMode,
  group: ReportGroup<T>,
  day: DayGroup<T> | null,
) => React.JSX.Element;

/**
 * A numeric colour, not a style string. It has to pass through argb, which also takes an opacity
 * as its second argument, before a style or an icon can use it.
 */
const BLUE = StatusColors.blue;

function _SideChip({
  label,
  icon,
  look,
  selected,
  onPress,
}: {
  label: string;
  icon: string;
  look: Grouping<unknown>['look'];
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  const toggle = look === 'toggle';
  const color = selected ? argb(BLUE) : toggle ? ReportUi.grey : ReportUi.darkGrey;
  const shape = toggle
    ? [styles.toggleChip, selected ? styles.toggleSelected : styles.toggleIdle]
    : [styles.chip, selected ? styles.chipSelected : styles.chipIdle];
  return (
    <Pressable
      style={shape}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
    >
      {toggle ? <Icon source={iconOf(icon)} size={18} color={color} /> : null}
      <Text style={[styles.chipText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/** Page 1 of everybody's report in groups, with the switch between the two sides above them. */
function GroupingSwitcher<T>({
  rows,
  grouping,
  tile,
  frame,
}: FramedListProps & {
  rows: readonly T[];
  grouping: Grouping<T>;
  /** Kept stable by the caller: a new one draws every row again. */
  tile: RenderTile<T>;
}): React.JSX.Element {
  const [side, setSide] = useState(grouping.initial);
  const groups = useMemo(() => grouping.group(rows, side), [grouping, rows, side]);
  const tileMode = side === 'date' ? TileMode.adminByDate : TileMode.adminByEmployee;
  const renderRow = useCallback(
    (row: T, group: ReportGroup<T>, day: DayGroup<T> | null) => tile(row, tileMode, group, day),
    [tile, tileMode],
  );
  const mode = grouping.modeName(side);
  return (
    <GroupedList
      // A switch starts every card at its first open state again.
      key={mode}
      groups={groups}
      cardKind={grouping.cardKind}
      renderRow={renderRow}
      testID={grouping.testID}
      frame={frame}
      listHeader={
        <View style={styles.switch} testID={`groups-${mode}`}>
          <View style={grouping.look === 'toggle' ? styles.toggle : styles.chips} accessibilityRole="tablist">
            {SIDES.map(({ side: each, label, icon }) => (
              <_SideChip
                key={each}
                label={label}
                icon={icon}
                look={grouping.look}
                selected={side === each}
                onPress={() => setSide(each)}
              />
            ))}
          </View>
        </View>
      }
    />
  );
}

const byDateOrEmployee = (side: GroupSide) => (side === 'date' ? 'byDate' : 'byEmployee');
const dated = <T extends AbsentRow | LateRow>(initial: GroupSide, testID: string): Grouping<T> => ({
  initial,
  group: (rows, side) => (side === 'date' ? groupDatedByDate(rows) : groupDatedByEmployee(rows)),
  cardKind: 'count',
  look: 'chips',
  modeName: byDateOrEmployee,
  testID,
});

const IN_OUT: Grouping<AttendanceInOut> = {
  initial: 'employee',
  group: (rows, side) => (side === 'employee' ? groupInOutByEmployee(rows) : groupInOutByDate(rows)),
  cardKind: 'plain',
  look: 'toggle',
  modeName: (side) => side,
  testID: 'admin-grouping',
};
const ABSENCES = dated<AbsentRow>('date', 'absence-grouping');
const LATES = dated<LateRow>('employee', 'late-grouping');
const MULTI: Grouping<MultiInOutReportModel> = {
  initial: 'date',
  group: (rows, side) => (side === 'date' ? groupMultiByDate(rows) : groupMultiByEmployee(rows)),
  cardKind: 'count',
  look: 'chips',
  modeName: byDateOrEmployee,
  testID: 'multi-grouping',
};

const absentTile = (row: AbsentRow, mode: TileMode) => <AbsentTile row={row} mode={mode} />;
const lateTile = (row: LateRow, mode: TileMode) => <LateTile row={row} mode={mode} />;
// An employee's rows stand under their day; by date, the group is the day.
const multiTile: RenderTile<MultiInOutReportModel> = (row, mode, group, day) => (
  <MultiInOutTile
    employeeName={row.employeeName ?? ''}
    badgeNumber={row.badgeNumber ?? ''}
    departmentName={row.departmentName ?? ''}
    date={day !== null ? day.title : group.key}
    inOutList={row.inOutList}
    mode={mode}
  />
);

/** First in / last out and first / last: by employee (at first) or by date. */
export function AdminGroupingSwitcher({
  rows,
  inLabel,
  outLabel,
  frame,
}: FramedListProps & {
  rows: readonly AttendanceInOut[];
  inLabel: string;
  outLabel: string;
}): React.JSX.Element {
  const tile = useCallback(
    (row: AttendanceInOut, mode: TileMode) => (
      <AttendanceInOutTile row={row} mode={mode} inLabel={inLabel} outLabel={outLabel} />
    ),
    [inLabel, outLabel],
  );
  return <GroupingSwitcher rows={rows} grouping={IN_OUT} tile={tile} frame={frame} />;
}

/** Absences: by date (at first) or by employee. */
export function AdminAbsenceGroupingSwitcher({
  rows,
  frame,
}: FramedListProps & { rows: readonly AbsentRow[] }): React.JSX.Element {
  return <GroupingSwitcher rows={rows} grouping={ABSENCES} tile={absentTile} frame={frame} />;
}

/** Late arrivals: by employee (at first) or by date. */
export function AdminLateGroupingSwitcher({
  rows,
  frame,
}: FramedListProps & { rows: readonly LateRow[] }): React.JSX.Element {
  return <GroupingSwitcher rows={rows} grouping={LATES} tile={lateTile} frame={frame} />;
}

/** Multiple punches a day: by date (at first) or by employee, an employee's rows by day. */
export function AdminMultiInOutGroupingSwitcher({
  rows,
  frame,
}: FramedListProps & { rows: readonly MultiInOutReportModel[] }): React.JSX.Element {
  return <GroupingSwitcher rows={rows} grouping={MULTI} tile={multiTile} frame={frame} />;
}

// These calls run once, when the module loads, and take the component functions themselves. The
// exported wrappers are passed rather than DatedSwitcher, since the wrappers are what other
// modules can render.
fillsScreen(AdminGroupingSwitcher);
fillsScreen(AdminAbsenceGroupingSwitcher);
fillsScreen(AdminLateGroupingSwitcher);
fillsScreen(AdminMultiInOutGroupingSwitcher);

/**
 * Declared below its users, which works because the components read it only when they render,
 * after the module has finished loading. Idle and selected chips both have a border one unit wide,
 * transparent or pale when idle, so selecting one does not shift the layout.
 */
const styles = StyleSheet.create({
  switch: { marginBottom: 12 },
  toggle: { flexDirection: 'row', gap: 8, padding: 6, borderRadius: 14, backgroundColor: ReportUi.card },
  toggleChip: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 10,
    borderRadius: 10,
    borderWidth: 1,
  },
  toggleSelected: { backgroundColor: argb(BLUE, 0.12), borderColor: argb(BLUE, 0.25) },
  toggleIdle: { backgroundColor: ReportUi.lightBox, borderColor: 'transparent' },
  chips: { flexDirection: 'row', gap: 10 },
  chip: { flex: 1, alignItems: 'center', paddingVertical: 10, borderRadius: 12, borderWidth: 1 },
  chipSelected: { backgroundColor: argb(BLUE, 0.1), borderColor: argb(BLUE) },
  chipIdle: { backgroundColor: ReportUi.card, borderColor: '#DDE2EA' },
  chipText: { fontSize: 13.5, fontWeight: '700' },
});
