import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { ReportUi } from './report_style';

/** How much of a report list stays drawn around the screen (in screen heights), however long it is. */
export const LIST_WINDOW = 5;
export const LIST_INITIAL_ROWS = 8;

export function NoDataFound({ testID = 'no-data' }: { testID?: string }): React.JSX.Element {
  return (
    <View style={styles.center} testID={testID}>
      <Text style={styles.noData}>No data found</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: 48 },
  noData: { fontSize: 15, color: ReportUi.grey },
});
