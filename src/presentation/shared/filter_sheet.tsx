// The employee / department / date filter in a bottom sheet, as the punch history and the report
// screens open it. The pickers search the server's directory.
import React from 'react';
import { ScrollView, useWindowDimensions } from 'react-native';
import { BottomSheet, type SheetDrag } from './bottom_sheet';
import { departmentSearch, employeeSearch } from './directory_search';
import { EmployeeDeptDateFilterPanel } from './employee_dept_date_filter_panel';
import type { FilterPanelConfig } from './employee_dept_date_filter_panel_state';

/** Where a draggable filter sheet opens and how far it may be dragged. */
export const FILTER_SHEET_DRAG: SheetDrag = { initial: 0.72, min: 0.4, max: 0.95 };

export interface FilterSheetProps extends Omit<FilterPanelConfig, 'employeeSearch' | 'departmentSearch'> {
  visible: boolean;
  onDismiss: () => void;
  testID: string;
  /** Dragged between these heights; when absent, the sheet is as high as its panel. */
  drag?: SheetDrag;
  cornerRadius?: number;
  /** The panel scrolls within this share of the screen's height; unbounded when absent. */
  maxHeightShare?: number;
}

export function FilterSheet({
  visible,
  onDismiss,
  testID,
  drag,
  cornerRadius,
  maxHeightShare,
  ...panel
}: FilterSheetProps): React.JSX.Element {
  const { height } = useWindowDimensions();
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      drag={drag}
      cornerRadius={cornerRadius}
      testID={testID}
      accessibilityLabel="Filters"
    >
      <ScrollView
        style={maxHeightShare !== undefined ? { maxHeight: height * maxHeightShare } : undefined}
        keyboardShouldPersistTaps="handled"
      >
        <EmployeeDeptDateFilterPanel
          {...panel}
          employeeSearch={employeeSearch}
          departmentSearch={departmentSearch}
        />
      </ScrollView>
    </BottomSheet>
  );
}
