import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

/** Shown where a screen of a later release is not in this build yet. */
export function StagedScreen({ title }: { title: string }): React.JSX.Element {
  return (
    <View style={styles.box} testID="staged-screen">
      <Text variant="headlineSmall">{title}</Text>
      <Text style={styles.note}>This screen is not available yet.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  note: { marginTop: 8, color: '#616161' },
});
