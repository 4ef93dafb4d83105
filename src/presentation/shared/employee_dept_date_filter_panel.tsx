/*
 * Draws the filter fields, the "Clear" and "Apply" buttons and, over them, the search picker that
 * is open. The component keeps no filter values: a tap calls a method of the state object, and the
 * texts shown are read back from it. The host's props reach that object through a ref, so it can
 * outlive many renders and still call the newest callbacks. Which fields appear depends on the
 * host's `show...` flags.
 */
import React, { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text, TouchableRipple } from 'react-native-paper';
import { UtilHelper } from '../../utils/util_helper';
import { colors, spacing } from '../theme';
import {
  EmployeeDeptDateFilterPanelState,
  type FilterPanelConfig,
} from './employee_dept_date_filter_panel_state';
import { useScreenState } from './screen_state';
import { SearchPickerSheet } from './search_picker_sheet';

export type { FilterPanelValue, FilterPanelConfig } from './employee_dept_date_filter_panel_state';
export type { EmployeeOption } from './search_picker_state';

/** A date as the panel shows it: "yyyy-MM-dd", or "--" for none. */
export function _dayText(date: Date | null): string {
  return date === null ? '--' : UtilHelper.formatDate(date);
}

/** A tappable field; a compact one (half the width) leaves out the chevron to keep its value whole. */
function _field(
  icon: string,
  label: string,
  value: string,
  onPress: () => void,
  compact = false,
): React.JSX.Element {
  // The label serves as React key, spoken name and test id ("Start" gives `filter-start`), so two
  // fields of one panel must not share a label. The spoken name includes the value because the row
  // is announced as one button.
  return (
    <TouchableRipple
      key={label}
      onPress={onPress}
      style={[styles.field, compact && styles.half]}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
      testID={`filter-${label.toLowerCase()}`}
    >
      <View style={[styles.fieldInner, compact && styles.compactInner]}>
        <Icon source={icon} size={22} color={colors.primary} />
        <View style={styles.fieldText}>
          <Text style={styles.fieldLabel}>{label}</Text>
          <Text style={styles.fieldValue} numberOfLines={1}>
            {value}
          </Text>
        </View>
        {compact ? null : <Icon source="chevron-down" size={20} color={colors.muted} />}
      </View>
    </TouchableRipple>
  );
}

/** The employee, department and date filter that reports, leaves and the punch history embed. */
export function EmployeeDeptDateFilterPanel(props: FilterPanelConfig): React.JSX.Element {
  // Starts with the first props, so the state's constructor can read them during the first render;
  // after that the effect refreshes it once each render is committed.
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  // The state receives a function instead of the props. Its constructor copies the `initial...`
  // values, so changing those later does not alter an existing selection, while callbacks and
  // search functions are looked up at the time of use.
  const state = useScreenState(() => new EmployeeDeptDateFilterPanelState(() => latest.current));
  // Doubles as the open flag: it is null exactly when no picker is open.
  const search = state.pickerSearch;

  // The state holds one picker kind at a time, so one sheet serves both fields. Keying it by kind
  // gives each its own instance, and nothing typed for employees can carry over to departments.
  // The sheet's `onClose` always goes to `_onPicked`, where a null option closes the picker and
  // leaves the selection alone.
  return (
    <View style={styles.panel} testID="filter-panel">
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        Filters
      </Text>
      {props.showEmployee
        ? _field('badge-account-horizontal-outline', 'Employee', state.employeeText, () =>
            state.openPicker('employee'),
          )
        : null}
      {props.showDepartment
        ? _field('office-building', 'Department', state.departmentText, () => state.openPicker('department'))
        : null}
      {props.showDates ? (
        <View style={styles.row}>
          {_field('calendar', 'Start', _dayText(state._start), () => void state.pickStart(), true)}
          {_field('calendar', 'End', _dayText(state._end), () => void state.pickEnd(), true)}
        </View>
      ) : null}
      <View style={styles.row}>
        <Button mode="outlined" style={styles.half} onPress={() => state.clear()} testID="filter-clear">
          Clear
        </Button>
        <Button
          mode="contained"
          textColor="#FFFFFF"
          style={styles.half}
          onPress={() => state.apply()}
          testID="filter-apply"
        >
          Apply
        </Button>
      </View>
      {search !== null ? (
        <SearchPickerSheet
          key={state._picker}
          title={state._picker === 'employee' ? 'Select Employee' : 'Select Department'}
          search={search}
          selectedId={state.pickerSelectedId}
          onClose={(option) => state._onPicked(option)}
        />
      ) : null}
    </View>
  );
}

/**
 * `half` splits a row evenly, for the two dates as for the two buttons. `fieldText` takes the
 * space left beside the icons, which keeps the chevron at the edge and gives a long value a width
 * to be cut at.
 */
const styles = StyleSheet.create({
  panel: { padding: spacing.m, gap: spacing.s },
  heading: { fontWeight: '600', marginBottom: spacing.xs },
  row: { flexDirection: 'row', gap: spacing.s },
  half: { flex: 1 },
  field: {
    borderWidth: 1,
    borderColor: '#E0E0E0',
    borderRadius: 8,
    paddingHorizontal: spacing.m,
    paddingVertical: 10,
    backgroundColor: '#FFFFFF',
  },
  fieldInner: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  compactInner: { gap: spacing.s },
  fieldText: { flex: 1 },
  fieldLabel: { fontSize: 12, color: colors.muted },
  fieldValue: { fontSize: 15, color: colors.text },
});
