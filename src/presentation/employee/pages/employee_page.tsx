import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Icon, Surface, Text, TextInput, TouchableRipple } from 'react-native-paper';
import { AppBackAction } from '../../shared/app_back_action';
import type { EmployeeItem } from '../../../models/employee_item';
import { historyRoute } from '../../history/pages/history_page';
import type { RootStackParamList } from '../../navigation';
import { decorative } from '../../shared/a11y';
import { useScreenState } from '../../shared/screen_state';
import { searchFieldRole } from '../../shared/search_picker_sheet';
import { colors, spacing } from '../../theme';
import { _EmployeePageState } from './employee_page_state';

type EmployeePageProps = NativeStackScreenProps<RootStackParamList, 'Employees'>;

const orDashes = (text: string | undefined) => (text === undefined || text.trim() === '' ? '--' : text);

function _tile(employee: EmployeeItem, index: number, onPress: () => void): React.JSX.Element {
  const name = orDashes(employee.employeeName);
  const badge = orDashes(employee.badgeNumber);
  return (
    <TouchableRipple
      key={`${employee.badgeNumber ?? ''}-${index}`}
      onPress={onPress}
      style={styles.tile}
      accessibilityRole="button"
      accessibilityLabel={`${name}, Badge: ${badge}`}
      testID="employee-tile"
    >
      <View style={styles.tileRow}>
        <View style={styles.avatar}>
          <Icon source="account" size={22} color={colors.primaryDark} />
        </View>
        <View style={styles.tileText}>
          <Text style={styles.tileTitle} numberOfLines={1}>
            {name}
          </Text>
          <Text style={styles.tileBadge}>{`Badge: ${badge}`}</Text>
        </View>
        <Icon source="chevron-right" size={22} color={colors.muted} />
      </View>
    </TouchableRipple>
  );
}

/** "Employees": the administrators' directory, with a way into each employee's punch history. */
export function EmployeePage({ navigation }: EmployeePageProps): React.JSX.Element {
  const state = useScreenState(
    () =>
      new _EmployeePageState({
        // The history goes on top of this page, so that Back comes here again.
        openHistory: (badge, name) => navigation.push('History', historyRoute(badge, name).params),
      }),
  );
  const employees = state.employees;

  let content: React.JSX.Element | null;
  if (state._loading) {
    content = (
      <ActivityIndicator
        style={styles.spinner}
        size="large"
        color={colors.primary}
        accessibilityLabel="Loading employees"
      />
    );
  } else if (state._error === null && employees.length === 0) {
    content = (
      <View style={styles.empty} testID="employees-empty">
        <Icon source="account-search" size={56} color={colors.muted} />
        <Text style={styles.emptyTitle}>No employees</Text>
        <Text style={styles.muted}>Try a different search term.</Text>
      </View>
    );
  } else {
    content = (
      <View>
        <View style={styles.pillRow}>
          <Text style={styles.pill} testID="employees-count">{`${employees.length} employees`}</Text>
        </View>
        {employees.map((e, i) => _tile(e, i, () => state._openHistoryFor(e)))}
      </View>
    );
  }

  return (
    <View style={styles.screen} testID="employee-page">
      <Appbar.Header style={styles.bar}>
        <AppBackAction onPress={() => navigation.goBack()} />
        <Appbar.Content title="Employees" color="#FFFFFF" />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.column} keyboardShouldPersistTaps="handled">
        <Surface style={styles.card} elevation={1}>
          <TextInput
            mode="outlined"
            placeholder="Search employee name..."
            accessibilityLabel="Search employee name"
            value={state._search}
            onChangeText={(t) => state.onChangeSearch(t)}
            onSubmitEditing={() => void state._getEmployees()}
            returnKeyType="search"
            accessibilityRole={searchFieldRole}
            // The magnifier only draws the field's purpose: no stop of its own for a screen reader.
            left={<TextInput.Icon icon="magnify" {...decorative} />}
            right={
              state.canClear ? (
                <TextInput.Icon
                  icon="close"
                  accessibilityLabel="Clear search"
                  onPress={() => state.clearSearch()}
                />
              ) : undefined
            }
            testID="employee-search"
          />
          <Button
            mode="contained"
            textColor="#FFFFFF"
            icon={state._loading ? undefined : 'magnify'}
            loading={state._loading}
            disabled={state._loading}
            onPress={() => void state._getEmployees()}
            style={styles.searchButton}
            testID="employee-search-button"
          >
            {state._loading ? 'Loading...' : 'Search'}
          </Button>
        </Surface>
        {state._error !== null ? (
          <Surface style={styles.errorCard} elevation={0}>
            <Icon source="alert-circle-outline" size={20} color={colors.error} />
            <Text style={styles.errorText} testID="employees-error">
              {state._error}
            </Text>
          </Surface>
        ) : null}
        {content}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  bar: { backgroundColor: colors.primary },
  column: { padding: spacing.m, gap: spacing.s },
  card: { padding: spacing.m, borderRadius: 8, backgroundColor: '#FFFFFF', gap: spacing.s },
  searchButton: { alignSelf: 'stretch' },
  errorCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    padding: spacing.m,
    borderRadius: 8,
    backgroundColor: '#FFEBEE',
  },
  errorText: { flex: 1, color: colors.error },
  spinner: { marginTop: spacing.l },
  empty: { alignItems: 'center', paddingVertical: spacing.l },
  emptyTitle: { fontSize: 18, fontWeight: '600', marginTop: spacing.s },
  muted: { color: colors.muted, marginTop: spacing.xs },
  pillRow: { flexDirection: 'row', paddingVertical: spacing.xs },
  pill: {
    backgroundColor: `${colors.primary}22`,
    color: colors.primaryDark,
    fontWeight: '600',
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 14,
    overflow: 'hidden',
  },
  tile: { backgroundColor: '#FFFFFF', borderRadius: 8, marginTop: spacing.s, padding: spacing.m },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  avatar: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: `${colors.primary}1A`,
  },
  tileText: { flex: 1 },
  tileTitle: { fontSize: 15, fontWeight: '600', color: colors.text },
  tileBadge: { fontSize: 13, color: colors.muted, marginTop: 2 },
});
