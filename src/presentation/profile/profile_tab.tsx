/*
 * Draws the user's employee record, or a spinner or an error notice in its place. Fetching is left
 * to `_ProfileTabState`: an effect reports whether the tab is selected, and the first time it is,
 * the state object loads the summary. Its flags then decide which of the three views is drawn.
 * Retry and pull-down call the same fetch again, which leads back through the spinner.
 */
import React, { useEffect } from 'react';
import { useScreenState } from '../shared/screen_state';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Avatar, Button, Divider, Icon, Surface, Text } from 'react-native-paper';
import type { ProfileSummaryModel } from '../../models/profile_summary_model';
import { colors, spacing } from '../theme';
import { Unbroken } from '../shared/unbroken';
import { SHIFT_DASH, _ProfileTabState, _formatShift } from './profile_tab_state';

/**
 * When `fetchSummary` is left out, undefined reaches the state's constructor and its default
 * parameter supplies the real request.
 */
export interface ProfileTabProps {
  /** The profile tab is the home screen's selected tab. */
  isActive: boolean;
  /** Tests pass their own loader; the app uses `APIs.profileSummary`. */
  fetchSummary?: () => Promise<ProfileSummaryModel | null>;
}

/**
 * A line is left out only when its value is undefined; an empty text still gets its line.
 */
function _header(summary: ProfileSummaryModel): React.JSX.Element {
  return (
    <View style={styles.header}>
      <Avatar.Icon icon="account" size={88} color="#FFFFFF" style={styles.avatar} />
      {summary.employeeName !== undefined ? (
        <Text style={styles.name} testID="profile-name">
          {summary.employeeName}
        </Text>
      ) : null}
      {summary.positionName !== undefined ? (
        <Text style={styles.position} testID="profile-position">
          {summary.positionName}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * `value` is a node and not just a string because the shift arrives as nested pieces. The label is
 * part of the test ID, so rewording it also changes what tests look for.
 */
function _infoTile(icon: string, label: string, value: React.ReactNode): React.JSX.Element {
  return (
    <View style={styles.tile} key={label} testID={`profile-row-${label}`}>
      <Icon source={icon} size={24} color={colors.primary} />
      <Text style={styles.label}>{label}</Text>
      <Text style={styles.value} selectable>
        {value}
      </Text>
    </View>
  );
}

/** The shift as `_formatShift` writes it, each end kept whole on its line. */
function _shiftText(summary: Parameters<typeof _formatShift>[0]): React.ReactNode {
  // The separator includes its blanks, so hyphens inside a date do not split it: `2024-05-01 –
  // 2024-05-31` gives two ends. A lone `-` gives one piece, and a date that itself held the
  // separator would give more than two; such texts are returned unchanged.
  const text = _formatShift(summary);
  const ends = text.split(SHIFT_DASH);
  if (ends.length !== 2) return text;
  return (
    <>
      <Unbroken>{ends[0]}</Unbroken>
      {SHIFT_DASH}
      <Unbroken>{ends[1]}</Unbroken>
    </>
  );
}

/** The user's employee record: name, position, employee ID, department and shift. */
export function ProfileTab({ isActive, fetchSummary }: ProfileTabProps): React.JSX.Element {
  const state = useScreenState(() => new _ProfileTabState(fetchSummary));
  // Declared after the one above, so it runs once the state counts as mounted.
  useEffect(() => state.didUpdate(isActive), [state, isActive]);

  // Before the effect has started the first load, `_loading` is still false and the summary null.
  // Without the `_loadedOnce` test a tab that was not yet selected would show the failure notice.
  if (!state._loadedOnce || state._loading) {
    return (
      <View style={styles.center} testID="profile-loading">
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading profile" />
      </View>
    );
  }
  const summary = state._summary;
  // Null has two causes: the fetch threw, which leaves an error text to show, or it resolved with
  // null, which leaves `_error` null and so only the title.
  if (summary === null) {
    return (
      <View style={styles.center} testID="profile-error">
        <Icon source="alert-circle-outline" size={56} color={colors.error} />
        <Text style={styles.errorTitle}>Failed to load profile</Text>
        {state._error ? (
          <Text style={styles.errorDetail} testID="profile-error-detail">
            {state._error}
          </Text>
        ) : null}
        <Button
          mode="contained"
          icon="refresh"
          style={styles.retry}
          onPress={() => void state._fetchProfileSummary()}
        >
          Retry
        </Button>
      </View>
    );
  }
  // The ID row is always present, with `-` for a missing number, so the card is never empty. The
  // rows below join only when they have something to show.
  const rows: React.JSX.Element[] = [
    _infoTile('card-account-details-outline', 'Employee ID', summary.badgeNumber ?? '-'),
  ];
  if (summary.departmentName !== undefined && summary.departmentName !== '') {
    rows.push(_infoTile('office-building-outline', 'Department', summary.departmentName));
  }
  // Both ends are required, so the `-` that `_formatShift` gives for a missing date is not reached
  // from here.
  if (summary.shiftStartDate !== undefined && summary.shiftEndDate !== undefined) {
    rows.push(_infoTile('clock-outline', 'Shift', _shiftText(summary)));
  }
  // `refreshing` stays false because a running fetch replaces this whole view with the spinner
  // above. Dividers go before every row but the first, so three rows get two.
  return (
    <ScrollView
      testID="profile-tab"
      contentContainerStyle={styles.list}
      refreshControl={
        <RefreshControl
          refreshing={false}
          colors={[colors.primary]}
          onRefresh={() => void state._fetchProfileSummary()}
        />
      }
    >
      {_header(summary)}
      <Surface style={styles.card} elevation={1}>
        {rows.map((row, i) => (
          <React.Fragment key={i}>
            {i > 0 ? <Divider /> : null}
            {row}
          </React.Fragment>
        ))}
      </Surface>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  list: { padding: spacing.m, paddingBottom: 96 },
  header: { alignItems: 'center', paddingVertical: spacing.l },
  avatar: { backgroundColor: colors.primary },
  name: { marginTop: spacing.m, fontSize: 24, fontWeight: '500', color: colors.text, textAlign: 'center' },
  position: { marginTop: spacing.xs, fontSize: 16, color: colors.muted, textAlign: 'center' },
  card: { borderRadius: 8, backgroundColor: '#FFFFFF' },
  tile: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: spacing.m, paddingVertical: 14 },
  label: { marginLeft: spacing.m, fontSize: 16, color: colors.text, flexShrink: 0 },
  value: { flex: 1, marginLeft: spacing.m, fontSize: 15, color: colors.muted, textAlign: 'right' },
  errorTitle: { marginTop: spacing.m, fontSize: 18, color: colors.text },
  errorDetail: { marginTop: spacing.xs, fontSize: 12, color: colors.muted, textAlign: 'center' },
  retry: { marginTop: spacing.m },
});
