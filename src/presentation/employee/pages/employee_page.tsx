/*
 * Draws the employee directory: a search card on top, then a failure card if there is one, then a
 * spinner, a placeholder or the counted list. The page holds no data itself; the state object
 * keeps the search text, the loading flag and the error, and reads the employees from a
 * process-wide list. Typing, searching and clearing go to that object, whose setState calls lead
 * to the next render. A tapped tile goes through it too, and comes back as a push of the history
 * route.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Surface, Text, TextInput } from 'react-native-paper';
import { AppBackAction } from '../../shared/app_back_action';
import type { EmployeeItem } from '../../../models/employee_item';
import { historyRoute } from '../../history/pages/history_page';
import type { RootStackParamList } from '../../navigation';
import { decorative } from '../../shared/a11y';
import { CountPill, EmptyList, FailureCard, ListTile, listPageStyles } from '../../shared/list_page_parts';
import { useScreenState } from '../../shared/screen_state';
import { searchFieldRole } from '../../shared/search_picker_sheet';
import { colors, spacing } from '../../theme';
import { _EmployeePageState } from './employee_page_state';

type EmployeePageProps = NativeStackScreenProps<RootStackParamList, 'Employees'>;

/**
 * Missing and blank texts both become "--"; any other text is returned as it is, outer spaces
 * included.
 */
const orDashes = (text: string | undefined) => (text === undefined || text.trim() === '' ? '--' : text);

/**
 * One row of the directory. The key joins badge and position, so two entries with the same badge
 * still differ, as "1005-0" and "1005-1", and so do entries without a badge. The dashes are for
 * display only: onPress works on the untouched employee.
 */
function _tile(employee: EmployeeItem, index: number, onPress: () => void): React.JSX.Element {
  const name = orDashes(employee.employeeName);
  const badge = orDashes(employee.badgeNumber);
  return (
    <ListTile
      key={`${employee.badgeNumber ?? ''}-${index}`}
      icon="account"
      title={name}
      trailing="chevron-right"
      onPress={onPress}
      style={styles.tile}
      accessibilityLabel={`${name}, Badge: ${badge}`}
      testID="employee-tile"
    >
      <Text style={listPageStyles.tileLine}>{`Badge: ${badge}`}</Text>
    </ListTile>
  );
}

/** "Employees": the administrators' directory, with a way into each employee's punch history. */
export function EmployeePage({ navigation }: EmployeePageProps): React.JSX.Element {
  // The state object stores the badge and name in SharedVars before it calls openHistory, so both
  // are set when the history screen is pushed.
  const state = useScreenState(
    () =>
      new _EmployeePageState({
        // The history goes on top of this page, so that Back comes here again.
        openHistory: (badge, name) => navigation.push('History', historyRoute(badge, name).params),
      }),
  );
  // Read anew on each render, since a lookup replaces the shared list and does not change the old
  // one in place.
  const employees = state.employees;

  // The order of the cases matters: loading hides any earlier list. On the first render no lookup
  // has begun yet, so a list left by a previous visit is drawn, or the placeholder when there is
  // none.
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
    // A lookup that finds nothing sets an error text and so takes the last branch; this one is for
    // an empty list with no error, as before the first lookup.
    content = (
      <EmptyList
        icon="account-search"
        title="No employees"
        hint="Try a different search term."
        testID="employees-empty"
        style={styles.empty}
      />
    );
  } else {
    // Also drawn after a failure. If the lookup threw, the shared list is unchanged and its rows
    // stay under the failure card; if it returned nothing, the pill reads "0 employees".
    content = (
      <View>
        <CountPill text={`${employees.length} employees`} testID="employees-count" style={styles.pillRow} />
        {employees.map((e, i) => _tile(e, i, () => state._openHistoryFor(e)))}
      </View>
    );
  }

  // The button is disabled during a lookup, but the keyboard's search key and the clear icon are
  // not; when lookups overlap, the state object lets only the latest one count. Taps count as
  // handled while the keyboard is open, so the first tap on a tile or button already acts.
  return (
    <View style={listPageStyles.screen} testID="employee-page">
      <Appbar.Header style={listPageStyles.bar}>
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
        {state._error !== null ? <FailureCard text={state._error} testID="employees-error" /> : null}
        {content}
      </ScrollView>
    </View>
  );
}

/**
 * The column's gap separates only its direct children. The tiles sit in a View of their own inside
 * it, so they bring their own top margin.
 */
const styles = StyleSheet.create({
  column: { padding: spacing.m, gap: spacing.s },
  card: { padding: spacing.m, borderRadius: 8, backgroundColor: '#FFFFFF', gap: spacing.s },
  searchButton: { alignSelf: 'stretch' },
  spinner: { marginTop: spacing.l },
  empty: { paddingVertical: spacing.l },
  pillRow: { paddingVertical: spacing.xs },
  tile: { marginTop: spacing.s },
});
