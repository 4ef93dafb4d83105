// The monthly report's body: the month row, the calendar with a dot per day that has a status,
// and the selected day's panel. Swiping to another month loads it; a white veil takes every tap
// until it has loaded.
import React, { useMemo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Calendar, type CalendarProps, type DateData } from 'react-native-calendars';
import { ActivityIndicator, Chip, Icon, IconButton, Text } from 'react-native-paper';
import { dayText, type _EmpDayDetails, type MonthlyCalendarRaw } from '../../../models/monthly_report';
import type { AttendanceFilter } from '../adapters/attendance_filter';
import { useScreenState } from '../../shared/screen_state';
import { FIRST_MONTH, LAST_MONTH, _MonthlyCalendarBodyState } from './monthly_calendar_body_state';
import { _AdminCompactExpandableCard, _EmployeeCompactCard } from './monthly_day_cards';
import { argb } from '../widgets/report_style';
import { MonthlyColors } from './monthly_palette';
import { PANEL_HEIGHT, _MonthShimmerOverlay } from './monthly_shimmer';

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const FIRST_DAY = '2000-01-01';
const LAST_DAY = '2100-12-31';
const DOT = 7;

type MarkedDates = NonNullable<CalendarProps['markedDates']>;

/** Thu, 2024-02-29. */
export function _dateTitle(day: Date): string {
  return `${WEEKDAYS[(day.getDay() + 6) % 7]}, ${dayText(day)}`;
}

/** 2024-02. */
export function monthChipText(month: Date): string {
  return dayText(month).slice(0, 7);
}

/** The ARGB colour of a day's dot. */
export function dotColorOf(symbol: string): number {
  switch (symbol) {
    case 'P':
      return MonthlyColors.present;
    case 'A':
      return MonthlyColors.absent;
    case 'L':
      return MonthlyColors.late;
    default:
      return MonthlyColors.other;
  }
}

/** What a screen reader says after a day's date for its dot; other symbols keep the calendar's words. */
const STATUS_NAMES: Readonly<Record<string, string>> = { P: 'Present', A: 'Absent', L: 'Late' };

/**
 * The calendar's marks: a coloured dot per day with a symbol, and the selected day. A day with a
 * known status is read with it (the dot's colour says it to the eye).
 */
export function markedDatesOf(daySymbols: ReadonlyMap<string, string>, selected: Date | null): MarkedDates {
  const marks: MarkedDates = {};
  for (const [day, symbol] of daySymbols) {
    marks[day] = {
      marked: true,
      dotColor: argb(dotColorOf(symbol)),
      accessibilityLabel: STATUS_NAMES[symbol],
    };
  }
  if (selected !== null) {
    const key = dayText(selected);
    const status = marks[key]?.accessibilityLabel;
    marks[key] = {
      ...marks[key],
      selected: true,
      selectedColor: argb(MonthlyColors.timeline),
      // A label of its own replaces the calendar's words, "selected" among them.
      accessibilityLabel: status === undefined ? undefined : `${status}, selected`,
    };
  }
  return marks;
}

/**
 * The days of the months before and after `month` that its page shows. A tap on one goes to its
 * month, but the calendar draws them as days that cannot be chosen, which takes their button role:
 * marked inactive instead, they look the same and stay buttons.
 */
export function otherMonthDays(month: Date, marks: MarkedDates): MarkedDates {
  const all: MarkedDates = { ...marks };
  const first = new Date(month.getFullYear(), month.getMonth(), 1);
  const last = new Date(month.getFullYear(), month.getMonth() + 1, 0);
  for (const [from, step] of [
    [first, -1],
    [last, 1],
  ] as const) {
    for (let i = 1; i <= 7; i++) {
      const key = dayText(new Date(from.getFullYear(), from.getMonth(), from.getDate() + step * i));
      if (key < FIRST_DAY || key > LAST_DAY) continue;
      all[key] = { disabled: false, inactive: true, ...marks[key] };
    }
  }
  return all;
}

const dateOf = (d: DateData) => new Date(d.year, d.month - 1, d.day);
const monthIndex = (d: Date) => d.getFullYear() * 12 + d.getMonth();
const monthAfter = (d: Date, months: number) => new Date(d.getFullYear(), d.getMonth() + months, 1);

/** A month arrow of the calendar's title line: the calendar then follows the month asked for. */
function MonthArrow({
  side,
  disabled,
  onPress,
}: {
  side: 'left' | 'right';
  disabled: boolean;
  onPress: () => void;
}): React.JSX.Element {
  return (
    <IconButton
      icon={side === 'left' ? 'chevron-left' : 'chevron-right'}
      iconColor={argb(MonthlyColors.ink)}
      size={24}
      style={styles.arrow}
      disabled={disabled}
      accessibilityLabel={side === 'left' ? 'Previous month' : 'Next month'}
      onPress={onPress}
      testID={`monthly-calendar.header.${side}Arrow`}
    />
  );
}

const calendarTheme = {
  calendarBackground: '#FFFFFF',
  todayTextColor: argb(MonthlyColors.timeline),
  arrowColor: argb(MonthlyColors.ink),
  monthTextColor: argb(MonthlyColors.ink),
  textMonthFontWeight: '700' as const,
  // The calendar's own greys are too pale to read (4.5:1 on white).
  textSectionTitleColor: argb(MonthlyColors.muted),
  textDisabledColor: '#66728A',
  textInactiveColor: '#66728A',
  dotStyle: { width: DOT, height: DOT, borderRadius: DOT / 2, marginTop: 2 },
};

export function MonthlyCalendarBody({
  raw,
  filter,
}: {
  raw: MonthlyCalendarRaw;
  filter: AttendanceFilter;
}): React.JSX.Element {
  const state = useScreenState(() => new _MonthlyCalendarBodyState(raw, filter));
  const shown = state._raw;
  const selected = state._selectedDay;
  const focused = state._focusedDay;
  const marks = useMemo(
    () => otherMonthDays(focused, markedDatesOf(shown.daySymbols, selected)),
    [focused, shown, selected],
  );
  const focusedMonth = monthIndex(focused);
  const loading = state._loading;
  return (
    <View testID="monthly-body">
      <View style={styles.monthRow}>
        <Chip
          compact
          style={styles.monthChip}
          textStyle={styles.monthChipText}
          // It only shows the month: not the button a chip is by default.
          accessibilityRole="text"
          testID="monthly-month-chip"
        >
          {monthChipText(shown.month)}
        </Chip>
        <Text style={styles.employees} testID="monthly-employees">{`Employees: ${shown.rows.length}`}</Text>
        <View style={styles.grow} />
        {loading ? <ActivityIndicator size={16} accessibilityLabel="Loading month" /> : null}
      </View>
      <View>
        <View
          accessibilityElementsHidden={loading}
          importantForAccessibility={loading ? 'no-hide-descendants' : 'auto'}
          aria-hidden={loading}
        >
          <View style={styles.card}>
            {state._error !== null ? (
              <View style={styles.errorBox} accessible accessibilityRole="alert">
                <Text style={styles.errorText}>{state._error}</Text>
              </View>
            ) : null}
            <View>
              <Calendar
                key={state._calendarKey}
                testID="monthly-calendar"
                initialDate={dayText(focused)}
                minDate={FIRST_DAY}
                maxDate={LAST_DAY}
                enableSwipeMonths
                // Its arrows have no names: named ones lie over their places.
                hideArrows
                markedDates={marks}
                onDayPress={(d: DateData) => state._onDaySelected(dateOf(d))}
                onMonthChange={(d: DateData) => state._onMonthChanged(dateOf(d))}
                theme={calendarTheme}
              />
              <View style={styles.arrows} pointerEvents="box-none">
                <MonthArrow
                  side="left"
                  disabled={focusedMonth <= monthIndex(FIRST_MONTH)}
                  onPress={() => state._onMonthChanged(monthAfter(focused, -1))}
                />
                <MonthArrow
                  side="right"
                  disabled={focusedMonth >= monthIndex(LAST_MONTH)}
                  onPress={() => state._onMonthChanged(monthAfter(focused, 1))}
                />
              </View>
            </View>
          </View>
          <View style={styles.panelGap}>
            <_DayDetailsPanel
              day={selected}
              employeeMode={state._isEmployeeMode}
              details={state._detailsForSelectedDay}
            />
          </View>
        </View>
        {loading ? <_MonthShimmerOverlay /> : null}
      </View>
    </View>
  );
}

function EmptyState({ icon, title, text }: { icon: string; title: string; text: string }): React.JSX.Element {
  return (
    <View style={styles.empty}>
      <Icon source={icon} size={40} color={argb(MonthlyColors.other)} />
      <Text style={styles.emptyTitle}>{title}</Text>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

/** The selected day: one card for the employee, or one per employee that has anything that day. */
export function _DayDetailsPanel({
  day,
  employeeMode,
  details,
}: {
  day: Date | null;
  employeeMode: boolean;
  details: readonly _EmpDayDetails[];
}): React.JSX.Element {
  let body: React.ReactNode;
  if (day === null) {
    body = (
      <EmptyState
        icon="gesture-tap"
        title="Tap a date"
        text="Select any day on the calendar to view punches."
      />
    );
  } else if (details.length === 0) {
    body = <EmptyState icon="inbox" title="No data" text="No punches or attendance data for this day." />;
  } else if (employeeMode) {
    body = (
      <ScrollView nestedScrollEnabled contentContainerStyle={styles.list}>
        <_EmployeeCompactCard details={details[0]} />
      </ScrollView>
    );
  } else {
    body = (
      <ScrollView nestedScrollEnabled contentContainerStyle={styles.list} testID="monthly-day-list">
        {details.map((d, i) => (
          <_AdminCompactExpandableCard key={i} details={d} />
        ))}
      </ScrollView>
    );
  }
  return (
    <View style={styles.panel} testID="monthly-day-panel">
      <View style={styles.panelHeader}>
        <Icon source="calendar-text" size={20} color={argb(MonthlyColors.timeline)} />
        <Text style={styles.panelTitle} accessibilityRole="header" testID="monthly-day-title">
          {day === null ? 'Select a day' : _dateTitle(day)}
        </Text>
        {!employeeMode && day !== null ? (
          <View style={styles.pill} testID="monthly-day-count">
            <Text style={styles.pillText}>{`${details.length} emp`}</Text>
          </View>
        ) : null}
      </View>
      <View style={styles.panelBody}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  monthRow: { flexDirection: 'row', alignItems: 'center', marginBottom: 12 },
  monthChip: { backgroundColor: argb(MonthlyColors.present, 0.12) },
  monthChipText: { color: argb(MonthlyColors.present), fontWeight: '700' },
  employees: { marginLeft: 12, color: argb(MonthlyColors.ink), fontWeight: '600' },
  grow: { flex: 1 },
  card: { backgroundColor: '#FFFFFF', borderRadius: 16, padding: 8, overflow: 'hidden' },
  // Over the ends of the month's title line (6 below the calendar's top, 39 high).
  arrows: {
    position: 'absolute',
    top: 5,
    left: 4,
    right: 4,
    flexDirection: 'row',
    justifyContent: 'space-between',
  },
  arrow: { margin: 0 },
  errorBox: {
    backgroundColor: argb(MonthlyColors.errorFill),
    borderColor: argb(MonthlyColors.absent),
    borderWidth: 1,
    borderRadius: 10,
    padding: 10,
    marginBottom: 8,
  },
  errorText: { color: argb(MonthlyColors.absent) },
  panelGap: { marginTop: 14 },
  panel: { height: PANEL_HEIGHT, backgroundColor: '#FFFFFF', borderRadius: 16, padding: 12 },
  panelHeader: { flexDirection: 'row', alignItems: 'center', marginBottom: 10 },
  panelTitle: { marginLeft: 8, fontWeight: '700', fontSize: 15, color: argb(MonthlyColors.ink), flex: 1 },
  pill: {
    backgroundColor: argb(MonthlyColors.timeline, 0.1),
    borderRadius: 999,
    paddingHorizontal: 8,
    paddingVertical: 2,
  },
  pillText: { color: argb(MonthlyColors.timeline), fontWeight: '700', fontSize: 12 },
  panelBody: { flex: 1 },
  list: { paddingBottom: 4 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  emptyTitle: { marginTop: 8, fontWeight: '700', fontSize: 15, color: argb(MonthlyColors.ink) },
  emptyText: { marginTop: 4, color: argb(MonthlyColors.muted), textAlign: 'center' },
});
