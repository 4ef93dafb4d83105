/*
 * Draws the leaves tab from a `_LeavesTabState`, which holds the filters, the rows, the paging and
 * the load marks. Taps, pulls and scrolling are passed to that state, and its changes come back as
 * a redraw that picks placeholders, a failure message or the list. The component itself keeps only
 * the notice shown in the snackbar, which the cards raise through `notify`. A card whose status
 * change succeeded also calls `onChanged`, which reloads the list from its first page.
 */
import React, { useEffect, useRef, useState } from 'react';
import {
  Animated,
  FlatList,
  RefreshControl,
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Button, Chip, Snackbar, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { LEAVE_STATUSES, LEAVE_STATUS_INFO, type LeaveModel } from '../../models/leave_model';
import { departmentSearch, employeeSearch } from '../shared/directory_search';
import { EmployeeDeptDateFilterPanel } from '../shared/employee_dept_date_filter_panel';
import { LIST_INITIAL_ROWS, LIST_WINDOW_SCREENS } from '../shared/list_window';
import { useShownFor } from '../shared/refresh_when_shown';
import { useScreenState } from '../shared/screen_state';
import { colors, spacing } from '../theme';
import { LeaveCard, LeaveCardShimmer } from './leave_card';
import { _LeavesTabState, LEAVES_LOAD_FAILED, LEAVES_MORE_FAILED } from './leaves_tab_state';

const FOLD_MS = 200;
const PLACEHOLDERS = 6;
/**
 * Used both between placeholders and between cards, so the spacing stays the same when the rows
 * replace the placeholders.
 */
const GAP = 10;
/** Room under the last card, so that it scrolls clear of the add button. */
const END_SPACE = 160;

/** Folds its content open and shut over 200 ms; the content is dropped once it is shut. */
function FoldingSection({ open, children }: { open: boolean; children: React.ReactNode }) {
  // Kept in a ref so that redraws go on with the same value. It runs from 0 (shut) to 1 (open) and
  // starts at the end that matches `open`, so a section first drawn open does not fade in.
  const progress = useRef(new Animated.Value(open ? 1 : 0)).current;
  // Follows `open` at once when opening but lags behind it when closing, which keeps the content
  // on screen until the fold is done.
  const [rendered, setRendered] = useState(open);
  // The content's natural height as last measured, 0 before the first layout. With 300 measured
  // and `progress` at 0.5 the section is 150 high.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    // The content must be rendered before it can be measured; without this the section would
    // unfold to a height of 0.
    if (open) setRendered(true);
    // The native driver cannot animate `height`, which is a layout property, so this animation
    // runs in JavaScript.
    const animation = Animated.timing(progress, {
      toValue: open ? 1 : 0,
      duration: FOLD_MS,
      useNativeDriver: false,
    });
    // `finished` is false when the animation was stopped, as happens when the section is reopened
    // halfway through closing. Dropping the content then would leave an open section empty.
    animation.start(({ finished }) => {
      if (finished && !open) setRendered(false);
    });
    // Stops the running animation before the next one starts; that one continues from the value
    // `progress` had reached, so a quick double tap does not jump.
    return () => animation.stop();
  }, [open, progress]);
  if (!rendered) return null;
  // The outer view clips to the animated height while the inner one is positioned absolutely. The
  // inner view thus keeps its full height and `onLayout` reports that, not the height of the fold;
  // content that grows later is measured again.
  return (
    <Animated.View
      style={{
        height: progress.interpolate({ inputRange: [0, 1], outputRange: [0, height] }),
        opacity: progress,
        overflow: 'hidden',
      }}
    >
      <View
        style={styles.foldContent}
        onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)}
      >
        {children}
      </View>
    </Animated.View>
  );
}

/**
 * `id` is the snackbar's key: a new notice, even with the same text, mounts a fresh snackbar with
 * its full duration. The count restarts at 1 once a notice has been dismissed, because the
 * previous one is then null.
 */
interface Notice {
  message: string;
  durationMs: number;
  id: number;
}

/** The home screen's leaves tab: status chips, filters, and the requests page by page. */
export function LeavesTab(): React.JSX.Element {
  const state = useScreenState(() => new _LeavesTabState());
  // The refresher reloads when the tab is shown again after leaves changed while it was hidden, so
  // it has to learn when the tab is shown.
  useShownFor(state._refresher);
  const insets = useSafeAreaInsets();
  const [notice, setNotice] = useState<Notice | null>(null);
  // The updater form reads the latest notice, so two notices raised before a redraw still get
  // different ids.
  const notify = (message: string, durationMs: number) =>
    setNotice((n) => ({ message, durationMs, id: (n?.id ?? 0) + 1 }));
  // Administrators filter through the folding panel, others through the single date chip; the
  // cards receive the flag too and offer their actions by it.
  const isAdmin = state.isAdmin;

  const _buildHeader = () => (
    <View style={styles.header}>
      <Text variant="titleLarge" style={styles.title} accessibilityRole="header">
        Leaves
      </Text>
      {isAdmin ? (
        <Button
          mode="text"
          icon={state._showFilters ? 'chevron-up' : 'tune-variant'}
          onPress={() => state._toggleFilters()}
          testID="leaves-filters-toggle"
        >
          {state._showFilters ? 'Hide' : 'Filters'}
        </Button>
      ) : (
        <Chip
          icon="calendar"
          selected={state.hasRange}
          showSelectedOverlay
          onPress={() => void state._onDateChip()}
          accessibilityLabel={state.dateChipLabel}
          testID="leaves-date-chip"
        >
          {state.dateChipText}
        </Chip>
      )}
    </View>
  );

  // `chipRow` turns growing and shrinking off, because a ScrollView would otherwise compete with
  // the list below for the column's height.
  const _buildStatusChips = () => (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chipRow}
      contentContainerStyle={styles.chips}
      accessibilityRole="tablist"
      accessibilityLabel="Status"
    >
      {LEAVE_STATUSES.map((status) => {
        const selected = state._status === status;
        return (
          <Chip
            key={status}
            selected={selected}
            showSelectedOverlay
            // The check through the app's icons (hidden from screen readers); the chip says "selected".
            showSelectedCheck={false}
            icon={selected ? 'check' : undefined}
            onPress={() => state._setStatus(status)}
            // One status at a time, like tabs over the one list.
            accessibilityRole="tab"
            testID={`leaves-status-${status}`}
          >
            {LEAVE_STATUS_INFO[status].label}
          </Chip>
        );
      })}
    </ScrollView>
  );

  const _buildShimmerList = () => (
    <ScrollView contentContainerStyle={styles.list} testID="leaves-loading">
      {Array.from({ length: PLACEHOLDERS }, (_, i) => (
        <View key={i} style={i > 0 ? styles.gap : undefined}>
          <LeaveCardShimmer />
        </View>
      ))}
    </ScrollView>
  );

  // Passes on how much content is left below the visible part: 2000 high, scrolled by 1200 in a
  // window of 600, leaves 200. The footer counts as content, so its 160 of end space and the
  // bottom inset are part of that distance.
  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
    state._onScroll(contentSize.height - (contentOffset.y + layoutMeasurement.height));
  };

  // Shown below the rows already loaded, so a failed further page costs none of them. Its "Retry"
  // calls `_loadMore` directly and needs no scrolling. The end space comes last, which keeps the
  // message and the spinner above the add button.
  const footer = (
    <View>
      {state._moreFailed ? (
        <View style={styles.failure} testID="leaves-more-failed" accessibilityLiveRegion="polite">
          <Text style={styles.failureText}>{LEAVES_MORE_FAILED}</Text>
          <Button icon="refresh" mode="text" onPress={() => state._loadMore()} accessibilityLabel="Retry">
            Retry
          </Button>
        </View>
      ) : null}
      {state._loadingMore ? (
        <View style={styles.more} testID="leaves-loading-more">
          <ActivityIndicator color={colors.primary} accessibilityLabel="Loading more" />
        </View>
      ) : null}
      <View style={{ height: END_SPACE + insets.bottom }} />
    </View>
  );

  // The order of the three bodies matters. A replacing load comes first, so "Retry" swaps the
  // failure for placeholders. The failure comes before the list, whose empty text would otherwise
  // claim that there are no requests. Pulling down starts a replacing load as well, so
  // `refreshing` stays false and the placeholders show the progress. In the list's keys the "i"
  // keeps the index of a row without an id from matching another row's id.
  return (
    <View style={styles.screen} testID="leaves-tab">
      {_buildHeader()}
      {isAdmin ? (
        <FoldingSection open={state._showFilters}>
          <EmployeeDeptDateFilterPanel
            showDates
            showEmployee
            showDepartment
            initialEmployeeId={state._employeeId}
            initialDepartmentId={state._departmentId}
            initialStart={state._startDate}
            initialEnd={state._endDate}
            employeeSearch={employeeSearch}
            departmentSearch={departmentSearch}
            onApply={(value) => state._applyFilters(value)}
            onClear={() => state._clearFilters()}
          />
        </FoldingSection>
      ) : null}
      {_buildStatusChips()}
      {state._loading && state._replacing ? (
        _buildShimmerList()
      ) : state._loadFailed ? (
        <ScrollView
          contentContainerStyle={styles.list}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => state._refreshLeaves()} />}
          testID="leaves-failed"
        >
          <View style={styles.failure}>
            <Text style={styles.failureText} accessibilityRole="alert">
              {LEAVES_LOAD_FAILED}
            </Text>
            <Button
              icon="refresh"
              mode="text"
              onPress={() => state._refreshLeaves()}
              accessibilityLabel="Retry"
            >
              Retry
            </Button>
          </View>
        </ScrollView>
      ) : (
        <FlatList<LeaveModel>
          data={state._leaves}
          // A reload builds new cards: their details and progress start closed.
          keyExtractor={(leave, i) => `${state._listVersion}-${leave.id ?? `i${i}`}`}
          renderItem={({ item }) => (
            <LeaveCard
              leave={item}
              isAdmin={isAdmin}
              onChanged={() => state._refreshLeaves()}
              notify={notify}
            />
          )}
          ItemSeparatorComponent={Separator}
          initialNumToRender={LIST_INITIAL_ROWS}
          windowSize={LIST_WINDOW_SCREENS}
          ListFooterComponent={footer}
          ListEmptyComponent={
            <Text style={styles.empty} testID="leaves-empty">
              No leave requests
            </Text>
          }
          contentContainerStyle={styles.list}
          onScroll={onScroll}
          scrollEventThrottle={16}
          refreshControl={<RefreshControl refreshing={false} onRefresh={() => state._refreshLeaves()} />}
          testID="leaves-list"
        />
      )}
      <Snackbar
        key={notice?.id}
        visible={notice !== null}
        duration={notice?.durationMs ?? 4000}
        onDismiss={() => setNotice(null)}
        wrapperStyle={styles.snack}
      >
        {notice?.message ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * Declared outside the component so that its identity stays the same; one created during a redraw
 * would make React mount every separator anew.
 */
function Separator(): React.JSX.Element {
  return <View style={styles.gap} />;
}

/**
 * `list` has no bottom padding, since the list's footer already leaves the room under the last
 * card.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.m,
    paddingTop: spacing.m,
    paddingBottom: spacing.s,
    gap: spacing.s,
  },
  title: { fontWeight: '600', color: colors.text },
  foldContent: { position: 'absolute', left: 0, right: 0, top: 0 },
  chipRow: { flexGrow: 0, flexShrink: 0 },
  chips: { paddingHorizontal: spacing.m, paddingVertical: spacing.s, gap: spacing.s },
  list: { paddingHorizontal: spacing.m, paddingTop: spacing.xs },
  gap: { height: GAP },
  more: { paddingVertical: spacing.m, alignItems: 'center' },
  failure: { paddingVertical: spacing.m, alignItems: 'center', gap: spacing.xs },
  failureText: { color: colors.error, textAlign: 'center' },
  empty: { paddingVertical: spacing.l, textAlign: 'center', color: colors.muted },
  // Above the docked add button.
  snack: { bottom: 40 },
});
