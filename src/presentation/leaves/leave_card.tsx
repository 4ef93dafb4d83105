/*
 * Draws one leave request as a card, and a grey animated placeholder in the same layout for the
 * time before data arrives. The request's status text is reduced to a kind, which picks the colour
 * of avatar and pill and, together with the admin flag, the menu entries. Menu choices and the
 * details toggle go to a _LeaveCardState, whose _busy and _expanded flags come back to steer what
 * is drawn. That object reads the props through a ref, so it works with the latest ones.
 */
import React, { useEffect, useRef, useState } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Avatar, Icon, IconButton, ProgressBar, Surface, Text, TouchableRipple } from 'react-native-paper';
import { UtilHelper } from '../../utils/util_helper';
import { AnchoredMenu } from '../shared/anchored_menu';
import { useScreenState } from '../shared/screen_state';
import { Unbroken } from '../shared/unbroken';
import { colors, spacing } from '../theme';
import {
  STATUS_COLORS,
  _LeaveCardState,
  _buildMenuItems,
  _statusKind,
  type LeaveCardConfig,
} from './leave_card_state';

/**
 * The props are the state's config type itself, so the component can hand them over whole, without
 * mapping fields.
 */
export type LeaveCardProps = LeaveCardConfig;

/**
 * Takes undefined because a request's dates may be absent; the wording for that case is left to
 * UtilHelper.
 */
const day = (date: Date | undefined): string => UtilHelper.formatDate(date);

/** One leave request; for an administrator also its approval actions and details. */
export function LeaveCard(props: LeaveCardProps): React.JSX.Element {
  // The state object receives a getter over this ref, not the props themselves. If the list
  // renders the card again with a changed request, a later action sees the new values instead of
  // those from the first render.
  const latest = useRef(props);
  // Runs after each render, since it has no dependency list.
  useEffect(() => {
    latest.current = props;
  });
  const state = useScreenState(() => new _LeaveCardState(() => latest.current));
  // The menu shows only while this is true and the state is not busy, so a running action hides it
  // whatever this flag says.
  const [menuOpen, setMenuOpen] = useState(false);
  const { leave, isAdmin } = props;
  // The kind is used only for the colour and the menu; the pill prints the status text as it came,
  // or nothing when there is none.
  const kind = _statusKind(leave.approvalStringStatus);
  const color = STATUS_COLORS[kind];
  // With an empty list the three-dot button is left out too, not just the menu.
  const items = _buildMenuItems(kind, isAdmin);
  const name = leave.employeeName ?? 'Unknown';
  // Either value is enough to offer the details section. Each line inside is tested again, so a
  // request with a date but no approver shows the date line alone.
  const hasApproval = leave.approvalUserId !== undefined || leave.approvalDate !== undefined;

  // The pill's background is the status colour with "22" appended as a hex alpha: 34 of 255, about
  // 13 % opaque, under a border and text in the full colour. This works only while STATUS_COLORS
  // holds six-digit "#RRGGBB" values; a colour name or a short form would give an invalid colour.
  return (
    <View testID="leave-card" accessibilityLabel={`Leave of ${name}`}>
      <Surface style={styles.card} elevation={1}>
        <View style={styles.top}>
          <Avatar.Icon icon="account" size={40} color="#FFFFFF" style={{ backgroundColor: color }} />
          <View style={styles.who}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            <Text style={styles.sub} numberOfLines={1}>
              {`${leave.badgeNumber ?? '-'} • ${leave.departmentName ?? ''}`}
            </Text>
          </View>
          <View style={[styles.pill, { backgroundColor: `${color}22`, borderColor: color }]}>
            <Text style={[styles.pillText, { color }]} testID="leave-status">
              {leave.approvalStringStatus ?? ''}
            </Text>
          </View>
          {items.length > 0 ? (
            <AnchoredMenu
              visible={menuOpen && !state._busy}
              onDismiss={() => setMenuOpen(false)}
              label="Leave actions"
              testID="leave-menu"
              items={items.map((item) => ({
                label: item.label,
                // The promise is not awaited, so progress is seen only through _busy, which
                // disables the button and shows the bar at the card's foot.
                onPress: () => void state._handleAction(item.action),
              }))}
              anchor={
                <IconButton
                  icon="dots-vertical"
                  size={20}
                  style={styles.more}
                  accessibilityLabel="Leave actions"
                  aria-expanded={menuOpen}
                  testID="leave-more"
                  disabled={state._busy}
                  onPress={() => setMenuOpen(true)}
                />
              }
            />
          ) : null}
        </View>
        <View style={styles.line}>
          <Icon source="note-text-outline" size={18} color={colors.muted} />
          <Text style={styles.lineText} testID="leave-dates">
            {`${leave.leaveTypeName ?? 'Leave'}  |  `}
            <Unbroken>{day(leave.startDate)}</Unbroken>
            {' → '}
            <Unbroken>{day(leave.endDate)}</Unbroken>
          </Text>
        </View>
        {isAdmin && hasApproval ? (
          <View>
            <TouchableRipple
              onPress={() => state._toggleExpanded()}
              accessibilityRole="button"
              aria-expanded={state._expanded}
              style={styles.toggle}
            >
              <View style={styles.toggleRow}>
                <Text style={styles.toggleText}>Approval Details</Text>
                <Icon
                  source={state._expanded ? 'chevron-up' : 'chevron-down'}
                  size={20}
                  color={colors.muted}
                />
              </View>
            </TouchableRipple>
            {state._expanded ? (
              <View style={styles.details}>
                {leave.approvalUserId !== undefined ? (
                  <Text style={styles.detail}>{`User ID: ${leave.approvalUserId}`}</Text>
                ) : null}
                {leave.approvalDate !== undefined ? (
                  <Text style={styles.detail}>{`Date: ${day(leave.approvalDate)}`}</Text>
                ) : null}
              </View>
            ) : null}
          </View>
        ) : null}
        {leave.remark !== undefined && leave.remark !== '' ? (
          <Text style={styles.remark} numberOfLines={2}>
            {leave.remark}
          </Text>
        ) : null}
        {state._busy ? <ProgressBar indeterminate color={colors.primary} style={styles.progress} /> : null}
      </Surface>
    </View>
  );
}

/** Light grey blocks in the card's shape, swept by a moving highlight, while the list loads. */
export function LeaveCardShimmer(): React.JSX.Element {
  // Kept in a ref so that each render uses the same animated value; a new one per render would not
  // be the one the loop is driving.
  const sweep = useRef(new Animated.Value(0)).current;
  // Stays 0 until the first layout reports the real width.
  const [width, setWidth] = useState(0);
  // One sweep takes 1.2 seconds at constant speed and then starts over. The native driver is
  // switched off on the web, where there is no native animation module to run it.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: 1200,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // Without this the loop would go on running after the placeholder has been replaced by real
    // cards.
    return () => loop.stop();
  }, [sweep]);
  // The highlight starts 120 to the left, its own width, so it is fully out of sight, and ends
  // just past the right edge. On a card 320 wide it is at 100 halfway: -120 plus half of 440.
  // Before the first layout the range ends at 1.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-120, Math.max(width, 1)] });
  return (
    <View
      testID="leave-card-shimmer"
      accessibilityLabel="Loading leave"
      onLayout={(e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width)}
    >
      <Surface style={styles.card} elevation={1}>
        <View style={styles.top}>
          <View style={[styles.block, styles.circle]} />
          <View style={styles.who}>
            <View style={[styles.block, styles.shimLine, { width: 120 }]} />
            <View style={[styles.block, styles.shimLine, { width: 160 }]} />
          </View>
          <View style={[styles.block, styles.shimPill]} />
        </View>
        <View style={[styles.block, styles.shimLine, styles.full]} />
        <View style={[styles.block, styles.shimLine, styles.full]} />
        <Animated.View pointerEvents="none" style={[styles.highlight, { transform: [{ translateX }] }]} />
      </Surface>
    </View>
  );
}

/**
 * The highlight's width of 120 and the -120 start of the sweep belong together; change both or the
 * band will begin partly visible. The card's hidden overflow clips the band at both ends and keeps
 * it inside the rounded corners.
 */
const styles = StyleSheet.create({
  card: {
    borderRadius: 12,
    backgroundColor: '#FFFFFF',
    padding: spacing.m,
    gap: spacing.s,
    overflow: 'hidden',
  },
  top: { flexDirection: 'row', alignItems: 'center', gap: spacing.m },
  who: { flex: 1, gap: 2 },
  name: { fontSize: 16, fontWeight: '600', color: colors.text },
  sub: { fontSize: 13, color: colors.muted },
  pill: { borderRadius: 12, borderWidth: 1, paddingHorizontal: 10, paddingVertical: 2 },
  pillText: { fontSize: 12, fontWeight: '600' },
  more: { margin: 0 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.s },
  lineText: { flex: 1, fontSize: 14, color: colors.text },
  toggle: { borderRadius: 6 },
  toggleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 4,
  },
  toggleText: { fontSize: 14, fontWeight: '500', color: colors.primaryDark },
  details: { paddingLeft: spacing.s, gap: 2 },
  detail: { fontSize: 13, color: colors.muted },
  remark: { fontStyle: 'italic', color: colors.text },
  progress: { height: 3, marginTop: spacing.xs },
  block: { backgroundColor: '#E0E0E0', borderRadius: 6 },
  circle: { width: 32, height: 32, borderRadius: 16 },
  shimLine: { height: 12, marginVertical: 3 },
  shimPill: { width: 60, height: 20, borderRadius: 10 },
  full: { alignSelf: 'stretch' },
  highlight: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    left: 0,
    width: 120,
    backgroundColor: 'rgba(255,255,255,0.45)',
  },
});
