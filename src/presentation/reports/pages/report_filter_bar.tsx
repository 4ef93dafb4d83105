/*
 * Shows a report's filter as one line with an edit button, and sets up the shared filter sheet for
 * changing it. Neither part keeps state: the caller supplies the texts and the filter, decides in
 * `onEdit` and `onDismiss` whether the sheet is visible, and receives the outcome through
 * `onApply` or `onClear`.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';
import { FilterSheet, type FilterSheetProps } from '../../shared/filter_sheet';
import type { AttendanceFilter } from '../adapters/attendance_filter';
import { ReportUi } from '../widgets/report_style';

/** The corners of the report screens' sheets. */
export const SHEET_RADIUS = 28;

/** The filter line of the hub (calendar icon) and of the detail screen (funnel icon) with "Edit". */
export function ReportFilterBar({
  icon,
  dateText,
  whoText,
  onEdit,
  testID,
}: {
  icon: string;
  /**
   * Comes first in the joined line, so when the text is too long it is the end of `whoText` that
   * gets cut.
   */
  dateText: string;
  whoText: string;
  onEdit: () => void;
  testID: string;
}): React.JSX.Element {
  return (
    <View style={styles.bar} testID={testID}>
      <Icon source={icon} size={20} color={ReportUi.darkGrey} />
      <Text style={styles.text} numberOfLines={1} testID={`${testID}-text`}>
        {`${dateText}  •  ${whoText}`}
      </Text>
      <Pressable
        style={styles.edit}
        onPress={onEdit}
        accessibilityRole="button"
        accessibilityLabel="Edit filters"
        hitSlop={8}
      >
        <Icon source="pencil" size={16} color={ReportUi.edit} />
        <Text style={styles.editText}>Edit</Text>
      </Pressable>
    </View>
  );
}

/**
 * `text` takes the width left over by the icon and the button, so a long filter is shortened
 * instead of pushing "Edit" out of the bar.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 48,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 14,
    backgroundColor: ReportUi.card,
  },
  text: { flex: 1, fontSize: 13.5, fontWeight: '600', color: ReportUi.dark },
  edit: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  editText: { fontSize: 13.5, fontWeight: '700', color: ReportUi.edit },
});

/**
 * What a caller may set. The radius, the two field switches and the starting values are left out
 * because the sheet below fixes them itself.
 */
type SheetOnly =
  'visible' | 'onDismiss' | 'testID' | 'drag' | 'maxHeightShare' | 'showDates' | 'onApply' | 'onClear';

/** The hub's and the detail screen's filter sheet: everybody's fields, opened on `filter`. */
export function ReportFilterSheet({
  filter,
  ...sheet
}: Pick<FilterSheetProps, SheetOnly> & { filter: AttendanceFilter }): React.JSX.Element {
  // The sheet's employee id is the filter's badge number. A date that is absent is passed as null,
  // never as undefined.
  return (
    <FilterSheet
      {...sheet}
      cornerRadius={SHEET_RADIUS}
      showEmployee
      showDepartment
      initialEmployeeId={filter.badgeNumber}
      initialDepartmentId={filter.departmentId}
      initialStart={filter.startDate ?? null}
      initialEnd={filter.endDate ?? null}
    />
  );
}
