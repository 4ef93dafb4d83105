/*
 * Draws a fixed message card in the middle of the space it is given, with no props, state or
 * action.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { StatusColors, ReportUi } from '../widgets/report_style';
import { IconSquare } from '../widgets/tile_parts';

/** In the place of a report that this server version does not offer. */
export function ReportNotSupportedPanel(): React.JSX.Element {
  // The line break inside the message is deliberate text, so it sits in a string expression; JSX
  // would fold a plain line break into a space.
  return (
    <View style={styles.center} testID="report-not-supported">
      <View style={styles.card}>
        <IconSquare icon="block" color={StatusColors.blue} size={64} iconSize={32} />
        <Text style={styles.title} accessibilityRole="header">
          Report unavailable
        </Text>
        <Text style={styles.message}>
          {'This server version does not support this report.\nPlease contact your administrator.'}
        </Text>
      </View>
    </View>
  );
}

/**
 * The width limit matters on wide screens: 360 leaves 312 for the card after padding, while 800
 * still stops at 420.
 */
const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: {
    alignItems: 'center',
    gap: 12,
    padding: 24,
    borderRadius: 18,
    backgroundColor: ReportUi.card,
    maxWidth: 420,
  },
  title: { fontSize: 18, fontWeight: '800', color: ReportUi.dark },
  message: { fontSize: 14, color: ReportUi.darkGrey, textAlign: 'center', lineHeight: 20 },
});
