// The administrator's view of everybody: page 1 of a report grouped by employee or by date, with
// a two-way switch above the groups. A switch starts every card at its first open state again.
import React, { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import type { AbsentRow } from '../../../models/absence_report_model';
import type { AttendanceInOut } from '../../../models/in_out_report_row';
import type { LateRow } from '../../../models/late_report_model';
import type { MultiInOutReportModel } from '../../../models/multi_in_out_report_model';
import { GroupedList } from './grouped_list';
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

/**
 * The string values end up in the list's key and in its header's testID, so renaming employee
 * changes "groups-employee" as well.
 */
export enum AdminGroupMode {
  employee = 'employee',
  date = 'date',
}

/**
 * Same two choices as AdminGroupMode but a separate type with other strings, so a value of one
 * enum never equals a value of the other.
 */
export enum ReportGroupMode {
  byDate = 'byDate',
  byEmployee = 'byEmployee',
}
/**
 * Each alias is declared twice, as a const for use in expressions and as a type for use in
 * annotations. All three pairs name the one enum, so their values are interchangeable and
 * DatedSwitcher needs no conversion.
 */
export const AbsentGroupMode = ReportGroupMode;
export type AbsentGroupMode = ReportGroupMode;
export const LateGroupMode = ReportGroupMode;
export type LateGroupMode = ReportGroupMode;
export const MultiGroupMode = ReportGroupMode;
export type MultiGroupMode = ReportGroupMode;

/**
 * A numeric colour, not a style string. It has to pass through argb, which also takes an opacity
 * as its second argument, before a style or an icon can use it.
 */
const BLUE = StatusColors.blue;

/**
 * Holds no state. Whether it looks selected depends on the prop alone, so it changes only after
 * the owner of the mode has rendered again.
 */
function _ToggleChip({
  label,
  icon,
  selected,
  onPress,
}: {
  label: string;
  icon: string;
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  // Computed once so that the icon and the label cannot end up in different colours.
  const color = selected ? argb(BLUE) : ReportUi.grey;
  return (
    <Pressable
      style={[styles.toggleChip, selected ? styles.toggleSelected : styles.toggleIdle]}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
    >
      <Icon source={iconOf(icon)} size={18} color={color} />
      <Text style={[styles.chipText, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * A controlled pair: it reports the wanted mode through onChange and draws whatever mode it is
 * given. Pressing the chip that is already selected sends the same value, which React's state
 * setter ignores, so the open cards stay as they are.
 */
function _GroupModeToggle({
  mode,
  onChange,
}: {
  mode: AdminGroupMode;
  onChange: (mode: AdminGroupMode) => void;
}): React.JSX.Element {
  return (
    <View style={styles.toggle} accessibilityRole="tablist">
      <_ToggleChip
        label="By Employee"
        icon="groups"
        selected={mode === AdminGroupMode.employee}
        onPress={() => onChange(AdminGroupMode.employee)}
      />
      <_ToggleChip
        label="By Date"
        icon="event"
        selected={mode === AdminGroupMode.date}
        onPress={() => onChange(AdminGroupMode.date)}
      />
    </View>
  );
}

/**
 * The variant without an icon. Its idle text is darker than the idle text of _ToggleChip, and its
 * selected border is the full blue, not a faint tint.
 */
function _Chip({
  label,
  selected,
  onPress,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <Pressable
      style={[styles.chip, selected ? styles.chipSelected : styles.chipIdle]}
      onPress={onPress}
      accessibilityRole="tab"
      accessibilityLabel={label}
      aria-selected={selected}
    >
      <Text style={[styles.chipText, { color: selected ? argb(BLUE) : ReportUi.darkGrey }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Works like _GroupModeToggle but on ReportGroupMode. The chips keep this order whichever mode a
 * report starts in, so the first chip is not necessarily the selected one.
 */
function _ModeChips({
  mode,
  onChange,
}: {
  mode: ReportGroupMode;
  onChange: (mode: ReportGroupMode) => void;
}): React.JSX.Element {
  return (
    <View style={styles.chips} accessibilityRole="tablist">
      <_Chip
        label="By Employee"
        selected={mode === ReportGroupMode.byEmployee}
        onPress={() => onChange(ReportGroupMode.byEmployee)}
      />
      <_Chip
        label="By Date"
        selected={mode === ReportGroupMode.byDate}
        onPress={() => onChange(ReportGroupMode.byDate)}
      />
    </View>
  );
}

/** First in / last out and first / last: by employee (at first) or by date. */
export function AdminGroupingSwitcher({
  rows,
  inLabel,
  outLabel,
  frame,
}: FramedListProps & {
  /**
   * The grouping is memoised on the identity of this array. A caller that builds a new array on
   * each render makes the groups be computed again each time, and a caller that mutates the old
   * one in place sees no change.
   */
  rows: readonly AttendanceInOut[];
  inLabel: string;
  outLabel: string;
}): React.JSX.Element {
  // The state lives here, above the keyed GroupedList, so it survives the remount that a switch
  // causes.
  const [mode, setMode] = useState(AdminGroupMode.employee);
  // Grouping walks the whole page of rows, so it is redone only when the rows or the mode change,
  // not when a label or the frame does.
  const groups = useMemo(
    () => (mode === AdminGroupMode.employee ? groupInOutByEmployee(rows) : groupInOutByDate(rows)),
    [rows, mode],
  );
  // Must follow the same condition as the grouping above, because the tile leaves out what the
  // group already says: under an employee it drops the name line, under a date it shows it.
  const tileMode = mode === AdminGroupMode.employee ? TileMode.adminByEmployee : TileMode.adminByDate;
  // Kept stable between renders so the list gets a new row renderer only when the tile mode or a
  // label changes.
  const renderRow = useCallback(
    (row: AttendanceInOut) => (
      <AttendanceInOutTile row={row} mode={tileMode} inLabel={inLabel} outLabel={outLabel} />
    ),
    [tileMode, inLabel, outLabel],
  );
  // The key is what resets the cards: a new mode gives a new key, React discards the old list with
  // its state and mounts a fresh one. The header sits inside that list and is mounted again too,
  // which is harmless because the chips keep no state.
  return (
    <GroupedList
      key={mode}
      groups={groups}
      cardKind="plain"
      renderRow={renderRow}
      testID="admin-grouping"
      frame={frame}
      listHeader={
        <View style={styles.switch} testID={`groups-${mode}`}>
          <_GroupModeToggle mode={mode} onChange={setMode} />
        </View>
      }
    />
  );
}

/**
 * Shared body of the absence and late switchers, which differ in their tile, their starting mode
 * and their testID. T ties the rows to the tile, so late rows cannot be paired with the absence
 * tile.
 */
function DatedSwitcher<T extends AbsentRow | LateRow>({
  rows,
  initial,
  tile,
  testID,
  frame,
}: FramedListProps & {
  rows: readonly T[];
  /**
   * Read on the first mount only, as with any useState argument. Changing it later does not move
   * the selection.
   */
  initial: ReportGroupMode;
  /**
   * Pass a function with a constant identity. It is a dependency of renderRow, so an inline arrow
   * would produce a new row renderer on every render.
   */
  tile: (row: T, mode: TileMode) => React.JSX.Element;
  testID: string;
}): React.JSX.Element {
  const [mode, setMode] = useState(initial);
  const groups = useMemo(
    () => (mode === ReportGroupMode.byDate ? groupDatedByDate(rows) : groupDatedByEmployee(rows)),
    [rows, mode],
  );
  // Tested against byDate here and in the grouping above; keep the two in step, or tiles would
  // repeat the group's heading and hide the detail that tells rows apart.
  const tileMode = mode === ReportGroupMode.byDate ? TileMode.adminByDate : TileMode.adminByEmployee;
  // Turns the two-argument tile into a row renderer by fixing the mode; the group and day that the
  // list also offers are not needed for these rows.
  const renderRow = useCallback((row: T) => tile(row, tileMode), [tile, tileMode]);
  return (
    <GroupedList
      key={mode}
      groups={groups}
      cardKind="count"
      renderRow={renderRow}
      testID={testID}
      frame={frame}
      listHeader={
        <View style={styles.switch} testID={`groups-${mode}`}>
          <_ModeChips mode={mode} onChange={setMode} />
        </View>
      }
    />
  );
}

/**
 * Defined at module level so that DatedSwitcher receives the same function on every render and its
 * useCallback holds.
 */
const absentTile = (row: AbsentRow, mode: TileMode) => <AbsentTile row={row} mode={mode} />;
const lateTile = (row: LateRow, mode: TileMode) => <LateTile row={row} mode={mode} />;

/** Absences: by date (at first) or by employee. */
export function AdminAbsenceGroupingSwitcher({
  rows,
  frame,
}: FramedListProps & { rows: readonly AbsentRow[] }): React.JSX.Element {
  return (
    <DatedSwitcher
      rows={rows}
      initial={ReportGroupMode.byDate}
      tile={absentTile}
      testID="absence-grouping"
      frame={frame}
    />
  );
}

/** Late arrivals: by employee (at first) or by date. */
export function AdminLateGroupingSwitcher({
  rows,
  frame,
}: FramedListProps & { rows: readonly LateRow[] }): React.JSX.Element {
  return (
    <DatedSwitcher
      rows={rows}
      initial={ReportGroupMode.byEmployee}
      tile={lateTile}
      testID="late-grouping"
      frame={frame}
    />
  );
}

/** Multiple punches a day: by date (at first) or by employee, an employee's rows by day. */
export function AdminMultiInOutGroupingSwitcher({
  rows,
  frame,
}: FramedListProps & { rows: readonly MultiInOutReportModel[] }): React.JSX.Element {
  // Typed by the enum rather than by the starting member, so setMode accepts both modes.
  const [mode, setMode] = useState(ReportGroupMode.byDate);
  const groups = useMemo(
    () => (mode === ReportGroupMode.byDate ? groupMultiByDate(rows) : groupMultiByEmployee(rows)),
    [rows, mode],
  );
  // Unlike the other switchers, this one needs the group and day arguments, because the tile's
  // date comes from the grouping and not from the row.
  const renderRow = useCallback(
    (
      row: MultiInOutReportModel,
      group: ReportGroup<MultiInOutReportModel>,
      day: DayGroup<MultiInOutReportModel> | null,
    ) => (
      <MultiInOutTile
        employeeName={row.employeeName ?? ''}
        badgeNumber={row.badgeNumber ?? ''}
        departmentName={row.departmentName ?? ''}
        date={day !== null ? day.title : group.key}
        inOutList={row.inOutList}
        mode={mode === ReportGroupMode.byDate ? TileMode.adminByDate : TileMode.adminByEmployee}
      />
    ),
    [mode],
  );
  // The same remount by key as in the other switchers: going from byDate to byEmployee drops the
  // cards' open state along with the old list.
  return (
    <GroupedList
      key={mode}
      groups={groups}
      cardKind="count"
      renderRow={renderRow}
      testID="multi-grouping"
      frame={frame}
      listHeader={
        <View style={styles.switch} testID={`groups-${mode}`}>
          <_ModeChips mode={mode} onChange={setMode} />
        </View>
      }
    />
  );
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
