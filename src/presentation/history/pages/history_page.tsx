/*
 * Draws punch records in two forms: a tab inside the home screen and a page with its own app bar.
 * A state object holds the filter, the rows and the loading flags; the component reads them on
 * each render and hands scrolls, row presses and filter choices back to its methods. The handlers
 * the state calls go through refs, so they reach the current props and list. `HistoryScreen` turns
 * route parameters into the page form, and `embeddedTab` builds the tab form.
 */
import { StackActions } from '@react-navigation/native';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useEffect, useRef } from 'react';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { Appbar, Icon, Surface, Text } from 'react-native-paper';
import { AppBackAction } from '../../shared/app_back_action';
import type { HistoryItem } from '../../../models/history_item';
import { _formatCoordinate } from '../../home/place_format';
import type { RootStackParamList } from '../../navigation';
import { FILTER_SHEET_DRAG, FilterSheet } from '../../shared/filter_sheet';
import { LIST_INITIAL_ROWS, LIST_WINDOW_SCREENS } from '../../shared/list_window';
import { CountPill, EmptyList, FailureCard, ListTile, listPageStyles } from '../../shared/list_page_parts';
import { useShownFor } from '../../shared/refresh_when_shown';
import { Unbroken } from '../../shared/unbroken';
import { useScreenState } from '../../shared/screen_state';
import { colors, spacing } from '../../theme';
import {
  FILTER_SEPARATOR,
  _HistoryPageState,
  _typeIcon,
  _typeName,
  type PlaceHandler,
  type ScrollMetrics,
} from './history_page_state';

export interface HistoryPageProps {
  /**
   * True draws a plain heading and sends a pressed row to `onPlace`. False draws the app bar, and
   * a pressed row focuses and marks the punch map itself before `closePage` runs.
   */
  embedded: boolean;
  /**
   * Only the starting filter: a missing badge becomes an empty string, which selects no employee.
   * Applying or clearing the filters replaces it in the state, so this prop may differ from the
   * filter in force.
   */
  employeeBadge?: string;
  /**
   * Appears in the title of the page form only, as in "Punch History - Noor Rahman"; the tab
   * ignores it there. Clearing the filters drops it from the title.
   */
  employeeName?: string;
  /** Embedded form: the home screen's jump to the punch map. */
  onPlace?: PlaceHandler;
  /** Page form: leaves the page after a row's place went to the punch map. */
  closePage?: () => void;
  /** Page form: the app bar's Back; `closePage` when absent. */
  onBack?: () => void;
}

/**
 * Whitespace alone counts as blank, so '  ' gives '--', but other text comes back untrimmed.
 */
const orDashes = (text: string) => (text.trim() === '' ? '--' : text);

/**
 * A row without a place gets a lock, no press handler and the disabled flag, in line with
 * `_moveToPunch`, which returns at once for a null place. The accessibility label spells out the
 * punch type because sighted users get it from the icon alone.
 */
function _tile(item: HistoryItem, onPress: () => void): React.JSX.Element {
  const place = item.place;
  const where =
    place === null
      ? 'No location'
      : `${_formatCoordinate(place.latitude)}, ${_formatCoordinate(place.longitude)}`;
  return (
    <ListTile
      icon={_typeIcon(item.type)}
      title={orDashes(item.name)}
      trailing={place !== null ? 'chevron-right' : 'lock-outline'}
      onPress={place !== null ? onPress : undefined}
      disabled={place === null}
      style={styles.tile}
      accessibilityLabel={`${orDashes(item.name)}, ${_typeName(item.type)}, ${orDashes(item.date)}, ${where}`}
      testID="history-tile"
    >
      <Text style={listPageStyles.tileLine}>{orDashes(item.date)}</Text>
      <View style={styles.placeRow}>
        <Icon source="map-marker" size={14} color={place === null ? colors.muted : colors.error} />
        <Text style={styles.placeText}>{where}</Text>
      </View>
    </ListTile>
  );
}

/** The punch history: the home screen's tab, or a page of its own for one employee. */
export function HistoryPage(props: HistoryPageProps): React.JSX.Element {
  // Null whenever the spinner or the empty notice stands in for the list, hence the `?.` where it
  // is scrolled.
  const list = useRef<FlatList<HistoryItem>>(null);
  // The last known measures. Layout and content-size events each bring one number, so the other
  // two must be remembered; a ref does that without causing a render.
  const metrics = useRef<ScrollMetrics>({ offset: 0, viewport: 0, content: 0 });
  // The state keeps the handlers it was built with. Reading the props through this ref at call
  // time stops it from calling `onPlace` or `closePage` of an outdated render.
  const latest = useRef(props);
  // No dependency list on purpose: the ref has to be refreshed after every committed render.
  useEffect(() => {
    latest.current = props;
  });
  // `embedded`, the badge and the name are read directly, so the state takes them as they are when
  // it is built; later changes to these props do not reach it through this factory.
  const state = useScreenState(
    () =>
      new _HistoryPageState({
        embedded: props.embedded,
        employeeBadge: props.employeeBadge,
        employeeName: props.employeeName,
        onPlace: (place, type) => latest.current.onPlace?.(place, type),
        closePage: () => latest.current.closePage?.(),
        // `_fetch` calls this just before it puts in the rows of a non-quiet answer. A quiet
        // refresh skips it, so the user keeps the scroll position.
        scrollToTop: () => list.current?.scrollToOffset({ offset: 0, animated: false }),
      }),
  );
  useShownFor(state._refresher);

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, layoutMeasurement, contentSize } = e.nativeEvent;
    metrics.current = {
      offset: contentOffset.y,
      viewport: layoutMeasurement.height,
      content: contentSize.height,
    };
    // More rows come once 260 or less remains below the viewport: with content 3000 and viewport
    // 700, offset 2040 leaves 260 and reveals, 2039 leaves 261 and does not. The state ignores
    // calls while it loads or reveals, so frequent events cannot stack up reveals.
    state._onScroll(metrics.current);
  };
  // Rows that do not fill the screen never scroll: check again when the list grows or is laid out.
  const recheck = (change: Partial<ScrollMetrics>) => {
    metrics.current = { ...metrics.current, ...change };
    // A viewport of 0 means the list has not been laid out, and the distance would be wrong. Once
    // it is known, content 1100 in a viewport of 1200 gives -100, so 40 more rows are revealed;
    // their growth calls this again until the list is long enough or all is shown.
    if (metrics.current.viewport > 0) state._onScroll(metrics.current);
  };

  // `selection` is null for anyone but an administrator, whose line then ends after the two dates.
  const filter = state.filterPieces;
  // Built apart from the body so that it stays on screen while loading, on failure and with no
  // rows. In the tab form, which has no app bar, its "Edit" is what opens the filter sheet.
  const filterLine = (
    <Surface style={styles.filterLine} elevation={1}>
      <Icon source="filter-variant" size={20} color={colors.primary} />
      <Text style={styles.filterText} testID="history-filter-line">
        {/* The line wraps between its pieces only: a date or "All Employees" stays whole. */}
        <Unbroken>{filter.start}</Unbroken>
        {' - '}
        <Unbroken>{filter.end}</Unbroken>
        {filter.selection !== null ? FILTER_SEPARATOR : null}
        {filter.selection !== null ? <Unbroken>{filter.selection}</Unbroken> : null}
      </Text>
      <Text
        style={styles.edit}
        onPress={() => state._openFilters()}
        accessibilityRole="button"
        accessibilityLabel="Edit filters"
      >
        Edit
      </Text>
    </Surface>
  );

  let body: React.JSX.Element;
  // Loading is tested first because a non-quiet fetch empties both the rows and the error, which
  // would otherwise fall through to "No history" while the answer is awaited.
  if (state._loading) {
    body = (
      <View style={styles.center}>
        <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading history" />
      </View>
    );
  } else if (state._items.length > 0 || state._error !== null) {
    // An answer without punches also comes here, since `_fetch` stores a text in `_error` for it:
    // the card above shows the text over a list of "0 records". The count covers all loaded rows,
    // so 50 loaded with 40 revealed reads "50 records".
    body = (
      <FlatList
        ref={list}
        testID="history-list"
        data={state.shown}
        keyExtractor={(_item, i) => String(i)}
        renderItem={({ item }) => _tile(item, () => state._moveToPunch(item))}
        initialNumToRender={LIST_INITIAL_ROWS}
        windowSize={LIST_WINDOW_SCREENS}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onLayout={(e) => recheck({ viewport: e.nativeEvent.layout.height })}
        onContentSizeChange={(_w, h) => recheck({ content: h })}
        contentContainerStyle={styles.list}
        ListHeaderComponent={
          <CountPill text={`${state._items.length} records`} testID="history-count" style={styles.pillRow} />
        }
        ListFooterComponent={
          state.allShown ? (
            <Text style={styles.footer}>No more records</Text>
          ) : state._loadingMore ? (
            <ActivityIndicator
              style={styles.footerSpinner}
              size="small"
              color={colors.primary}
              accessibilityLabel="Loading more"
            />
          ) : (
            <View style={styles.footerSpace} />
          )
        }
      />
    );
  } else {
    // Reached with no rows, no error and no load running, as between mounting and the first fetch,
    // which waits for a frame.
    body = (
      <EmptyList
        icon="history"
        title="No history"
        hint="Try changing filters or date range."
        testID="history-empty"
        style={styles.center}
      />
    );
  }

  // The failure card offers a retry only when `_failed` is set, so an empty range shows its text
  // without one. The employee and department filters appear for administrators only.
  return (
    <View style={listPageStyles.screen} testID={state.embedded ? 'history-tab' : 'history-page'}>
      {state.embedded ? (
        <Text variant="titleLarge" style={styles.heading} accessibilityRole="header">
          {state.title}
        </Text>
      ) : (
        <Appbar.Header style={listPageStyles.bar}>
          <AppBackAction onPress={() => (props.onBack ?? props.closePage)?.()} />
          <Appbar.Content
            // Two lines at most, broken between words, rather than a name cut short.
            title={
              <Text style={styles.pageTitle} numberOfLines={2} role="heading">
                {state.title}
              </Text>
            }
            color="#FFFFFF"
          />
          <Appbar.Action
            containerColor="transparent"
            icon="filter-variant"
            color="#FFFFFF"
            accessibilityLabel="Filters"
            onPress={() => state._openFilters()}
          />
        </Appbar.Header>
      )}
      {filterLine}
      {state._error !== null ? (
        <FailureCard
          text={state._error}
          testID="history-error"
          onRetry={state._failed ? () => void state._fetch() : undefined}
          style={styles.errorCard}
        />
      ) : null}
      <View style={styles.body}>{body}</View>
      <FilterSheet
        visible={state._filtersOpen}
        onDismiss={() => state._closeFilters()}
        drag={FILTER_SHEET_DRAG}
        testID="history-filters"
        showDates
        showEmployee={state._isAdmin}
        showDepartment={state._isAdmin}
        initialEmployeeId={state._employeeBadge}
        initialDepartmentId={state._departmentId}
        initialStart={state._startDate}
        initialEnd={state._endDate}
        onApply={(value) => state._applyFilters(value)}
        onClear={() => state._clearFilters()}
      />
    </View>
  );
}

/** The home screen's history tab: everybody's (administrators) or one's own punches. */
HistoryPage.embeddedTab = (onPlace: PlaceHandler): React.JSX.Element => (
  <HistoryPage embedded onPlace={onPlace} />
);

/**
 * `as const` keeps the name as the literal type 'History' instead of `string`, so typed navigation
 * can match it to its parameters. `HistoryScreen` reads the same `badge` and `name` back.
 */
export const historyRoute = (badge: string, name: string) => ({
  name: 'History' as const,
  params: { badge, name },
});
HistoryPage.route = historyRoute;

/** The page form on the navigation stack, for the employee the employees page chose. */
export function HistoryScreen({
  route,
  navigation,
}: NativeStackScreenProps<RootStackParamList, 'History'>): React.JSX.Element {
  // The two exits differ: Back returns to the previous screen, while a chosen place goes to the
  // home screen's punch tab. Without `onBack`, the Back button would fall back to `closePage` and
  // land on that tab too.
  return (
    <HistoryPage
      embedded={false}
      employeeBadge={route.params.badge}
      employeeName={route.params.name}
      onBack={() => navigation.goBack()}
      // The place is on the punch map: the home screen shows it, whatever lay between.
      // (merged: the home screen keeps its camera list).
      closePage={() => navigation.dispatch(StackActions.popTo('Home', { tab: 'punch' }, { merge: true }))}
    />
  );
}

/**
 * `body` takes the height left below the bar, filter line and error card, which gives the list a
 * bounded viewport to scroll in. `filterText` takes the spare width, keeping "Edit" at the right
 * edge.
 */
const styles = StyleSheet.create({
  pageTitle: { color: '#FFFFFF', fontSize: 18, fontWeight: '600' },
  heading: { fontWeight: '600', paddingHorizontal: spacing.m, paddingTop: spacing.m },
  filterLine: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.s,
    marginHorizontal: spacing.m,
    marginTop: spacing.m,
    paddingHorizontal: spacing.m,
    paddingVertical: 10,
    borderRadius: 8,
    backgroundColor: '#FFFFFF',
  },
  filterText: { flex: 1, fontSize: 13, color: colors.text },
  edit: { color: colors.primary, fontWeight: '700', paddingHorizontal: spacing.xs },
  errorCard: { marginHorizontal: spacing.m, marginTop: spacing.s },
  body: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  pillRow: { paddingVertical: spacing.s },
  tile: { marginBottom: spacing.s },
  list: { paddingHorizontal: spacing.m, paddingBottom: spacing.l },
  placeRow: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4 },
  placeText: { fontSize: 12, color: colors.muted },
  footer: { textAlign: 'center', color: colors.muted, paddingVertical: spacing.m },
  footerSpinner: { paddingVertical: spacing.m },
  footerSpace: { height: spacing.l },
});
