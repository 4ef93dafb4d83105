// A grouped report as one virtualised list: every group card is cut into its header and its
// rows, each an entry of the list, so a group of thousands of rows draws only what is on screen.
// Which groups are open is kept here and starts afresh whenever the list is created anew.
import React, { useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type ListRenderItemInfo } from 'react-native';
import { Icon } from 'react-native-paper';
import type { DayGroup, ReportGroup } from './grouping';
import { NoDataFound, ReportScreenList, type FramedListProps } from './list_common';
import { ReportUi } from './report_style';

/** `plain`: a GroupCard (title and subtitle); `count`: a _CollapsibleGroupCard (title and count pill). */
export type GroupCardKind = 'plain' | 'count';

/**
 * One item of the flat list. `closes` marks the item that draws the card's rounded bottom and the
 * margin under it; each group has exactly one. A row's `day` is null when its group isn't divided
 * into days.
 */
type Entry<T> =
  | { kind: 'header'; group: ReportGroup<T>; open: boolean; closes: boolean }
  | { kind: 'day'; group: ReportGroup<T>; day: DayGroup<T>; open: boolean; closes: boolean }
  | { kind: 'row'; group: ReportGroup<T>; day: DayGroup<T> | null; row: T; closes: boolean };

/**
 * The group's key is part of it, so the same date under two employees opens and closes separately.
 * The separator keeps the two parts from running together: "a" with "bc" differs from "ab" with
 * "c".
 */
const dayKey = (group: ReportGroup<unknown>, day: DayGroup<unknown>) => `${group.key}\u0000${day.title}`;

/** The entries of the groups as they are open or closed. */
export function flattenGroups<T>(
  groups: readonly ReportGroup<T>[],
  openGroups: ReadonlySet<string>,
  openDays: ReadonlySet<string>,
): Entry<T>[] {
  const entries: Entry<T>[] = [];
  for (const group of groups) {
    const open = openGroups.has(group.key);
    // Starts as the closing item, which is right for a closed group and for an open one with
    // nothing in it.
    const header: Entry<T> = { kind: 'header', group, open, closes: true };
    entries.push(header);
    // The group's days stay in `openDays`, so they are as the user left them when the group is
    // opened again.
    if (!open) continue;
    // Refers to the very object pushed last, not a copy, so setting `closes` on it after the loops
    // changes the item in the list.
    let last: Entry<T> = header;
    // With `days` set, the rows are taken from the days alone and `group.rows` is not read.
    if (group.days !== null) {
      for (const day of group.days) {
        const dayOpen = openDays.has(dayKey(group, day));
        last = { kind: 'day', group, day, open: dayOpen, closes: false };
        entries.push(last);
        // A closed day is still `last`, so it ends the card when no other item of the group
        // follows.
        if (!dayOpen) continue;
        for (const row of day.rows) {
          last = { kind: 'row', group, day, row, closes: false };
          entries.push(last);
        }
      }
    } else {
      for (const row of group.rows) {
        last = { kind: 'row', group, day: null, row, closes: false };
        entries.push(last);
      }
    }
    // An open group with two rows ends up with `closes` false on the header, false on the first
    // row and true on the second.
    if (last !== header) {
      header.closes = false;
      last.closes = true;
    }
  }
  return entries;
}

function CountPill({ count }: { count: number | string }): React.JSX.Element {
  return (
    <View style={styles.countPill}>
      <Text style={styles.countText} testID="group-count">
        {String(count)}
      </Text>
    </View>
  );
}

/**
 * While the header closes its card it is rounded on all four corners; once items follow, its
 * bottom is square and joins them. A null subtitle or count leaves that part out, whichever the
 * card kind.
 */
function GroupHeader<T>({
  entry,
  cardKind,
  onToggle,
}: {
  entry: Extract<Entry<T>, { kind: 'header' }>;
  cardKind: GroupCardKind;
  onToggle: (key: string) => void;
}): React.JSX.Element {
  const { group, open } = entry;
  return (
    <Pressable
      style={[styles.cardTop, entry.closes && styles.cardBottom, styles.header]}
      onPress={() => onToggle(group.key)}
      accessibilityRole="button"
      accessibilityLabel={group.title}
      aria-expanded={open}
      testID="group-header"
    >
      <View style={styles.headerText}>
        <Text style={styles.title} numberOfLines={1}>
          {group.title}
        </Text>
        {cardKind === 'plain' && group.subtitle !== null ? (
          <Text style={styles.subtitle} numberOfLines={1}>
            {group.subtitle}
          </Text>
        ) : null}
      </View>
      {cardKind === 'count' && group.count !== null ? <CountPill count={group.count} /> : null}
      <Icon source={open ? 'chevron-up' : 'chevron-down'} size={22} color={ReportUi.grey} />
    </Pressable>
  );
}

/**
 * A day's line inside an open group. Its toggle passes the same `dayKey` that `flattenGroups`
 * looks up, and its label adds the group's title, since a date alone may occur under several
 * groups.
 */
function SlimDateHeader<T>({
  entry,
  onToggle,
}: {
  entry: Extract<Entry<T>, { kind: 'day' }>;
  onToggle: (key: string) => void;
}): React.JSX.Element {
  const { group, day, open } = entry;
  return (
    <View style={[styles.cardMiddle, entry.closes && styles.cardBottom]}>
      <Pressable
        style={styles.slimHeader}
        onPress={() => onToggle(dayKey(group, day))}
        accessibilityRole="button"
        accessibilityLabel={`${group.title} ${day.title}`}
        aria-expanded={open}
        testID="day-header"
      >
        <Text style={[styles.title, styles.slimTitle]} numberOfLines={1}>
          {day.title}
        </Text>
        <CountPill count={day.count} />
        <Icon source={open ? 'chevron-up' : 'chevron-down'} size={20} color={ReportUi.grey} />
      </Pressable>
    </View>
  );
}

export interface GroupedListProps<T> extends FramedListProps {
  groups: readonly ReportGroup<T>[];
  /** Above the groups: the mode switch. */
  listHeader?: React.ReactNode;
  cardKind: GroupCardKind;
  /**
   * `renderItem` depends on this function, so a caller that passes a new one on each render also
   * gives the list a new `renderItem` each time.
   */
  renderRow: (row: T, group: ReportGroup<T>, day: DayGroup<T> | null) => React.JSX.Element;
  testID: string;
}

/** `open` with `key` taken out when it is there, put in when it is not. */
function toggled(open: ReadonlySet<string>, key: string): Set<string> {
  // A copy, because React compares state by identity: changing the old set in place would neither
  // redraw the list nor recompute its entries.
  const next = new Set(open);
  // `delete` answers whether the key was there: {a, b} with b becomes {a}, and {a} with b becomes
  // {a, b}.
  if (!next.delete(key)) next.add(key);
  return next;
}

/** The groups of one mode; no rows at all: "No data found". */
export function GroupedList<T>({
  groups,
  cardKind,
  renderRow,
  testID,
  frame,
  listHeader,
}: GroupedListProps<T>): React.JSX.Element {
  // Read on the first render only. Groups that arrive later stay closed even if marked
  // `initiallyExpanded`, and a key that no longer matches a group has no effect.
  const [openGroups, setOpenGroups] = useState(
    () => new Set(groups.filter((g) => g.initiallyExpanded).map((g) => g.key)),
  );
  // Days all start closed, even inside a group that starts open.
  const [openDays, setOpenDays] = useState<ReadonlySet<string>>(() => new Set());
  // Recomputed when `groups` is a new array, even with equal contents, so callers do well to keep
  // the same array between renders.
  const entries = useMemo(() => flattenGroups(groups, openGroups, openDays), [groups, openGroups, openDays]);

  // The updater form works on the latest set, so the callback needs no dependencies and stays the
  // same for the life of the list.
  const toggleGroup = useCallback((key: string) => setOpenGroups((open) => toggled(open, key)), []);
  const toggleDay = useCallback((key: string) => setOpenDays((open) => toggled(open, key)), []);

  const renderItem = useCallback(
    ({ item }: ListRenderItemInfo<Entry<T>>) => {
      if (item.kind === 'header')
        return <GroupHeader entry={item} cardKind={cardKind} onToggle={toggleGroup} />;
      if (item.kind === 'day') return <SlimDateHeader entry={item} onToggle={toggleDay} />;
      // Later styles win: a row under a day gets `dayRow`'s side padding of 14 instead of
      // `rowPlace`'s 10.
      return (
        <View
          style={[
            styles.cardMiddle,
            styles.rowPlace,
            item.day !== null && styles.dayRow,
            item.closes && styles.cardBottom,
            item.closes && styles.lastRow,
          ]}
        >
          {renderRow(item.row, item.group, item.day)}
        </View>
      );
    },
    [cardKind, renderRow, toggleDay, toggleGroup],
  );

  return (
    <ReportScreenList
      frame={frame}
      testID={testID}
      data={entries}
      renderItem={renderItem}
      keyExtractor={entryKey}
      listHeader={listHeader}
      footer={groups.length === 0 ? <NoDataFound /> : null}
    />
  );
}

/**
 * Header and day keys don't depend on position, so they survive when another group is toggled.
 * Rows have no key of their own, so the index in the whole list tells them apart: opening a group
 * of 3 rows above moves a row from 5 to 8 and changes its key. State kept inside a drawn row would
 * therefore not follow that row.
 */
function entryKey(entry: Entry<unknown>, index: number): string {
  if (entry.kind === 'header') return `g\u0000${entry.group.key}`;
  if (entry.kind === 'day') return `d\u0000${dayKey(entry.group, entry.day)}`;
  return `r\u0000${entry.group.key}\u0000${index}`;
}

const CARD_RADIUS = 14;

/**
 * The pieces of a card touch and read as one surface: only `cardBottom` has an outer margin, which
 * sets the card apart from the next.
 */
const styles = StyleSheet.create({
  cardTop: {
    backgroundColor: ReportUi.card,
    borderTopLeftRadius: CARD_RADIUS,
    borderTopRightRadius: CARD_RADIUS,
  },
  cardMiddle: { backgroundColor: ReportUi.card },
  cardBottom: {
    borderBottomLeftRadius: CARD_RADIUS,
    borderBottomRightRadius: CARD_RADIUS,
    marginBottom: 12,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 14, paddingVertical: 12 },
  headerText: { flex: 1 },
  title: { fontSize: 15, fontWeight: '700', color: ReportUi.dark },
  subtitle: { fontSize: 12.5, color: ReportUi.grey, marginTop: 2 },
  countPill: { paddingHorizontal: 9, paddingVertical: 2, borderRadius: 999, backgroundColor: '#EEF1F6' },
  countText: { fontSize: 12, fontWeight: '700', color: ReportUi.darkGrey },
  slimHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  slimTitle: { flex: 1, fontSize: 13.5 },
  rowPlace: { paddingHorizontal: 10 },
  dayRow: { paddingHorizontal: 14 },
  lastRow: { paddingBottom: 2 },
});
