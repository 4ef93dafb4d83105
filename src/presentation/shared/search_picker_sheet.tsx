import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, FlatList, Platform, StyleSheet, View, type TextInput } from 'react-native';
import { Divider, Icon, IconButton, Searchbar, Text, TouchableRipple } from 'react-native-paper';
import { colors, spacing } from '../theme';
import { BottomSheet } from './bottom_sheet';
import { useScreenState } from './screen_state';
import { SearchPickerState, type EmployeeOption, type OptionSearch } from './search_picker_state';

export interface SearchPickerSheetProps {
  title: string;
  search: OptionSearch;
  selectedId: string;
  /** The chosen option, or null when the sheet was closed without a choice. */
  onClose: (option: EmployeeOption | null) => void;
}

/**
 * Fixed, so the sheet keeps its height as the spinner, the "No results" text and the list take
 * turns.
 */
const RESULTS_HEIGHT = 360;

/**
 * Phones read a search field as one. On the web the input keeps its own text box role: "search"
 * there names a landmark around a search form, not the field.
 */
export const searchFieldRole = Platform.OS === 'web' ? undefined : ('search' as const);

/** A bottom sheet that searches as the user types and closes with the option tapped. */
export function SearchPickerSheet({
  title,
  search,
  selectedId,
  onClose,
}: SearchPickerSheetProps): React.JSX.Element {
  const close = useRef(onClose);
  const field = useRef<TextInput>(null);
  useEffect(() => {
    close.current = onClose;
  });
  const state = useScreenState(
    () => new SearchPickerState({ search, selectedId, close: (option) => close.current(option) }),
  );

  let results: React.JSX.Element;
  if (state._loading) {
    results = (
      <View style={styles.center}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Searching" />
      </View>
    );
  } else if (state._results.length === 0) {
    results = (
      <View style={styles.center}>
        <Text style={styles.muted}>No results</Text>
      </View>
    );
  } else {
    results = (
      <FlatList
        data={state._results}
        keyExtractor={(o, i) => `${o.id}-${i}`}
        ItemSeparatorComponent={Divider}
        keyboardShouldPersistTaps="handled"
        // One choice among the results, the current one checked.
        accessibilityRole="radiogroup"
        accessibilityLabel={title}
        renderItem={({ item }) => {
          const selected = item.id === state.selectedId;
          return (
            <TouchableRipple
              onPress={() => state.choose(item)}
              style={[styles.row, selected && styles.rowSelected]}
              accessibilityRole="radio"
              accessibilityLabel={item.label}
              accessibilityState={{ checked: selected }}
              aria-checked={selected}
              testID="picker-option"
            >
              <View style={styles.rowInner}>
                <Text style={[styles.rowText, selected && styles.rowTextSelected]} numberOfLines={2}>
                  {item.label}
                </Text>
                {selected ? <Icon source="check" size={20} color={colors.primary} /> : null}
              </View>
            </TouchableRipple>
          );
        }}
      />
    );
  }

  return (
    <BottomSheet visible onDismiss={() => state.dismiss()} testID="search-picker" accessibilityLabel={title}>
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
          {title}
        </Text>
        <IconButton icon="close" accessibilityLabel="Close" onPress={() => state.dismiss()} />
      </View>
      <Searchbar
        placeholder="Search..."
        value={state._text}
        onChangeText={(t) => state.onChangeText(t)}
        onClearIconPress={() => state.clearText()}
        // Named icons draw through the app's hidden icons (Paper's defaults are unnamed images).
        icon="magnify"
        clearIcon="close"
        autoFocus
        ref={field}
        accessibilityLabel="Search"
        accessibilityRole={searchFieldRole}
        // The magnifier is a button of the bar: it puts the caret in the field.
        onIconPress={() => field.current?.focus()}
        searchAccessibilityLabel="Go to search field"
        clearAccessibilityLabel="Clear search"
        style={styles.search}
        testID="picker-search"
      />
      <View style={styles.results}>{results}</View>
    </BottomSheet>
  );
}

/**
 * The selected row's tint appends 1F to `colors.primary` as an alpha byte, 31 of 255 or about 12%,
 * so that colour has to be written as #RRGGBB.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingLeft: spacing.m },
  title: { flex: 1, fontWeight: '600' },
  search: { marginHorizontal: spacing.m, marginBottom: spacing.s, elevation: 0, backgroundColor: '#F1F3F1' },
  results: { height: RESULTS_HEIGHT },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  muted: { color: colors.muted },
  row: { paddingHorizontal: spacing.m, paddingVertical: 14 },
  rowSelected: { backgroundColor: `${colors.primary}1F` },
  rowInner: { flexDirection: 'row', alignItems: 'center' },
  rowText: { flex: 1, fontSize: 15 },
  rowTextSelected: { color: colors.primaryDark, fontWeight: '600' },
});
