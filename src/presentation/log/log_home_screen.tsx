/*
 * Shows the app's log as a coloured list with counts above it, chips that filter it, and actions
 * to refresh and share. The lines, the filter, the counts and the loading flag live in the
 * screen's state object; the component reads them on each drawing and passes taps back to it. In
 * the other direction the state object asks for a scroll or a snack message through two callbacks
 * given at construction. The content area shows a spinner, an empty notice or the list, while the
 * header, counts and filters stay in place.
 */
import { useNavigation } from '@react-navigation/native';
import React, { useRef, useState } from 'react';
import { ActivityIndicator as RNActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Appbar, Button, Chip, Icon, Snackbar, Text } from 'react-native-paper';
import { AppBackAction } from '../shared/app_back_action';
import { colors, spacing } from '../theme';
import { useScreenState } from '../shared/screen_state';
import {
  _LogHomeScreenState,
  _level,
  splitLogLine,
  type _LogLevel,
  type LogFilter,
} from './log_home_screen_state';

/**
 * The record is keyed by the level type, so a new level without an entry here fails to compile.
 * `color` paints the border, icon and message of a line, and `tint` its background.
 */
const LEVEL_STYLE: Record<_LogLevel, { icon: string; color: string; tint: string }> = {
  info: { icon: 'information-outline', color: '#546E7A', tint: '#F5F7F8' },
  warning: { icon: 'alert-outline', color: '#A84300', tint: '#FFF3E0' },
  error: { icon: 'alert-circle-outline', color: '#B71C1C', tint: '#FFEBEE' },
};

/**
 * A label is the chip's text, its React key and the value handed to `state.select`, so rewording
 * one changes the filter as well. Each colour must be in the form `#RRGGBB`, because the
 * unselected chip appends two alpha digits to it.
 */
const FILTERS: Array<{ label: LogFilter; color: string }> = [
  { label: 'ALL', color: colors.primary },
  { label: 'ERROR', color: LEVEL_STYLE.error.color },
  { label: 'WARNING', color: LEVEL_STYLE.warning.color },
];

const MONO = { fontFamily: 'monospace' };

/**
 * Called as a plain function and not mounted as a component, so it must not use hooks.
 */
function _statChip(icon: string, value: number, label: string, color: string): React.JSX.Element {
  return (
    <View style={styles.stat} key={label}>
      <Icon source={icon} size={18} color={color} />
      <Text style={[styles.statValue, { color }]}>{value}</Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * The level is judged on the whole line, before the time stamp is split off. The number shown is
 * the place in the filtered list, counted from 1: under a filter the first line shown is 1,
 * wherever it stands in the log.
 */
function _logTile(line: string, position: number): React.JSX.Element {
  const level = LEVEL_STYLE[_level(line)];
  const { timestamp, message } = splitLogLine(line);
  return (
    <View style={[styles.tile, { backgroundColor: level.tint, borderLeftColor: level.color }]}>
      <Text style={styles.number}>{position + 1}</Text>
      <Icon source={level.icon} size={18} color={level.color} />
      <View style={styles.tileText}>
        {timestamp !== null ? <Text style={[styles.stamp, MONO]}>{timestamp}</Text> : null}
        <Text style={[styles.message, MONO, { color: level.color }]} selectable>
          {message}
        </Text>
      </View>
    </View>
  );
}

/** "App Log": the current log file, its error and warning counts, and sharing of all log files. */
export function LogHomeScreen(): React.JSX.Element {
  const navigation = useNavigation();
  const list = useRef<FlatList<string>>(null);
  const [snack, setSnack] = useState<{ message: string; duration: number } | null>(null);
  // The callbacks rely only on the list ref and the `setSnack` setter, which stay the same over
  // all drawings, so they remain valid however long the state object keeps them.
  const state = useScreenState(
    () =>
      new _LogHomeScreenState({
        scrollToBottom: () => _scrollToBottom(),
        showSnackBar: (message, duration) => setSnack({ message, duration }),
      }),
  );

  // Waits for the next frame, so that a list drawn by the update in progress can be mounted before
  // it is scrolled. While the spinner or the empty notice is up the ref is null and the call does
  // nothing.
  function _scrollToBottom(): void {
    requestAnimationFrame(() => list.current?.scrollToEnd({ animated: true }));
  }

  const filtered = state._filtered;
  const counts = state.counts;

  let content: React.JSX.Element;
  // Loading is tested before emptiness; otherwise "No log entries" would appear while the lines
  // are still being read.
  if (state._loading) {
    content = (
      <View style={styles.center}>
        <RNActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading the log" />
      </View>
    );
  } else if (filtered.length === 0) {
    // Also reached when there are lines but the chosen filter matches none of them.
    content = (
      <View style={styles.center} testID="log-empty">
        <Icon source="file-document-outline" size={56} color={colors.muted} />
        <Text style={styles.emptyText}>No log entries</Text>
        <Button mode="contained" onPress={() => void state._loadLog()}>
          Refresh
        </Button>
      </View>
    );
  } else {
    // Lines can repeat, so the index is the key and not the text; the tiles hold no React state
    // that could end up on the wrong line. A `windowSize` of 11 keeps the visible height plus
    // about five heights above and five below mounted.
    content = (
      <FlatList
        ref={list}
        data={filtered}
        keyExtractor={(_line, i) => String(i)}
        renderItem={({ item, index }) => _logTile(item, index)}
        initialNumToRender={30}
        windowSize={11}
        contentContainerStyle={styles.list}
        // The lines hold no control: a keyboard scrolls the list once it has the focus.
        focusable
        accessibilityLabel="Log lines"
      />
    );
  }

  // While loading, the spinner takes the place of the refresh action, so a second load cannot be
  // started from the header. The snack bar's fallbacks, 4000 and an empty text, apply only while
  // `snack` is null and the bar is hidden.
  return (
    <View style={styles.screen}>
      <Appbar.Header style={{ backgroundColor: colors.primary }}>
        {navigation.canGoBack() ? <AppBackAction onPress={() => navigation.goBack()} /> : null}
        <Appbar.Content title="App Log" color="#FFFFFF" />
        <Appbar.Action
          containerColor="transparent"
          icon="share-variant"
          color="#FFFFFF"
          accessibilityLabel="Share"
          onPress={() => void state._shareLog()}
        />
        {state._loading ? (
          <View style={styles.busy}>
            <RNActivityIndicator size="small" color="#FFFFFF" accessibilityLabel="Busy" />
          </View>
        ) : (
          <Appbar.Action
            containerColor="transparent"
            icon="refresh"
            color="#FFFFFF"
            accessibilityLabel="Refresh"
            onPress={() => void state._loadLog()}
          />
        )}
      </Appbar.Header>
      <View style={styles.band}>
        {_statChip('format-list-bulleted', counts.total, 'Total', '#37474F')}
        {_statChip('alert-circle-outline', counts.errors, 'Errors', LEVEL_STYLE.error.color)}
        {_statChip('alert-outline', counts.warnings, 'Warnings', LEVEL_STYLE.warning.color)}
        <Chip icon="arrow-down" compact onPress={_scrollToBottom} style={styles.latest}>
          Latest
        </Chip>
      </View>
      <View style={styles.filters}>
        {FILTERS.map(({ label, color }) => {
          // An unselected chip uses its own colour with alpha `22`, which is 34 of 255 or about 13
          // %: `#B71C1C` becomes `#B71C1C22`.
          const selected = state._filter === label;
          return (
            <Chip
              key={label}
              selected={selected}
              showSelectedCheck={false}
              onPress={() => state.select(label)}
              style={[styles.filter, { backgroundColor: selected ? color : `${color}22` }]}
              textStyle={{ color: selected ? '#FFFFFF' : color }}
            >
              {label}
            </Chip>
          );
        })}
      </View>
      <View style={styles.content}>{content}</View>
      <Snackbar visible={snack !== null} duration={snack?.duration ?? 4000} onDismiss={() => setSnack(null)}>
        {snack?.message ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * The automatic left margin of `latest` pushes that chip to the right edge. The fixed width of
 * `number` keeps the icons in one column, and `flex: 1` on `tileText` makes long messages wrap
 * inside the tile.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  busy: { width: 48, alignItems: 'center' },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    backgroundColor: '#FFFFFF',
    elevation: 1,
  },
  stat: { flexDirection: 'row', alignItems: 'center', marginRight: spacing.m },
  statValue: { fontWeight: 'bold', marginLeft: 4 },
  statLabel: { marginLeft: 4, color: colors.muted, fontSize: 12 },
  latest: { marginLeft: 'auto' },
  filters: { flexDirection: 'row', paddingHorizontal: spacing.m, paddingVertical: spacing.s },
  filter: { marginRight: spacing.s },
  content: { flex: 1 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.l },
  emptyText: { marginVertical: spacing.m, color: colors.muted, fontSize: 16 },
  list: { paddingHorizontal: spacing.s, paddingBottom: spacing.l },
  tile: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderLeftWidth: 4,
    borderRadius: 4,
    paddingVertical: 6,
    paddingHorizontal: spacing.s,
    marginVertical: 2,
  },
  number: { width: 36, color: colors.muted, fontSize: 11, marginTop: 2 },
  tileText: { flex: 1, marginLeft: spacing.s },
  stamp: { fontSize: 11, color: '#616161' },
  message: { fontSize: 13 },
});
