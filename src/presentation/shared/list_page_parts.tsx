// The parts of a page that lists what a search or a filter found (the employees, the punch
// history): the failure card, the empty view, the count above the rows and the row tile. Each
// page places them in its own scrolling frame; what differs between them comes in as props.
import React from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Button, Icon, Surface, Text, TouchableRipple } from 'react-native-paper';
import { colors, spacing } from '../theme';

/** A failed load in the server's or the app's words; with `onRetry`, a Retry beside them. */
export function FailureCard({
  text,
  testID,
  onRetry,
  style,
}: {
  text: string;
  testID: string;
  onRetry?: () => void;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  return (
    <Surface style={[styles.errorCard, style]} elevation={0}>
      <Icon source="alert-circle-outline" size={20} color={colors.error} />
      <Text style={styles.errorText} testID={testID}>
        {text}
      </Text>
      {onRetry !== undefined ? (
        <Button icon="refresh" mode="text" compact onPress={onRetry} accessibilityLabel="Retry">
          Retry
        </Button>
      ) : null}
    </Surface>
  );
}

/** Nothing found: a large icon, a title and a hint of what to change. */
export function EmptyList({
  icon,
  title,
  hint,
  testID,
  style,
}: {
  icon: string;
  title: string;
  hint: string;
  testID: string;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  return (
    <View style={[styles.empty, style]} testID={testID}>
      <Icon source={icon} size={56} color={colors.muted} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.muted}>{hint}</Text>
    </View>
  );
}

/** How many rows were found, in a pill above them. */
export function CountPill({
  text,
  testID,
  style,
}: {
  text: string;
  testID: string;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  return (
    <View style={[styles.pillRow, style]}>
      <Text style={styles.pill} testID={testID}>
        {text}
      </Text>
    </View>
  );
}

/**
 * One found row: an icon in a tinted circle, a title and the lines under it, a trailing icon.
 * With `disabled` given, a screen reader hears whether it can be chosen.
 */
export function ListTile({
  icon,
  title,
  children,
  trailing,
  onPress,
  disabled,
  accessibilityLabel,
  testID,
  style,
}: {
  icon: string;
  title: string;
  /** The lines under the title. */
  children: React.ReactNode;
  trailing: string;
  onPress: (() => void) | undefined;
  disabled?: boolean;
  accessibilityLabel: string;
  testID: string;
  style?: StyleProp<ViewStyle>;
}): React.JSX.Element {
  return (
    <TouchableRipple
      onPress={onPress}
      disabled={disabled}
      style={[styles.tile, style]}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={disabled !== undefined ? { disabled } : undefined}
      testID={testID}
    >
      <View style={styles.tileRow}>
        <View style={styles.badge}>
          <Icon source={icon} size={22} color={colors.primaryDark} />
        </View>
        <View style={styles.tileText}>
          <Text style={styles.tileTitle} numberOfLines={1}>
            {title}
          </Text>
          {children}
        </View>
        <Icon source={trailing} size={22} color={colors.muted} />
      </View>
    </TouchableRipple>
  );
}

/** The screen and app bar colours of the listing pages; a tile's second line. */
export const listPageStyles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.primary },
  tileLine: { fontSize: 13, color: colors.muted, marginTop: 2 },
});

const styles = StyleSheet.create({
  errorCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    padding: spacing.m,
    borderRadius: 8,
    backgroundColor: '#FFEBEE',
  },
  errorText: { flex: 1, color: colors.error },
  empty: { alignItems: 'center' },
  emptyTitle: { fontSize: 18, fontWeight: '600', marginTop: spacing.s },
  muted: { color: colors.muted, marginTop: spacing.xs },
  pillRow: { flexDirection: 'row' },
  pill: {
    backgroundColor: `${colors.primary}22`,
    color: colors.primaryDark,
    fontWeight: '600',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 14,
    overflow: 'hidden',
  },
  tile: { backgroundColor: '#FFFFFF', borderRadius: 8, padding: spacing.m },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: `${colors.primary}1A`,
  },
  tileText: { flex: 1 },
  tileTitle: { fontSize: 15, fontWeight: '600', color: colors.text },
});
