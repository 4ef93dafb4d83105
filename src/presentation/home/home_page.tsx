/*
 * Draws the tab panels, bottom bar, floating button, header and drawer from one `_HomePageState`,
 * which holds the selected index and the role's tabs. Presses call methods of that state, its
 * changes redraw the component, and it reaches navigation and the leave sheet through callbacks
 * handed over when it is created. The component itself keeps only whether the drawer is open,
 * which tabs have been built and the pending answer of the leave sheet. The selected tab is also
 * mirrored in the route's `tab` parameter, in both directions.
 */
import { CommonActions, useIsFocused } from '@react-navigation/native';
import { useScreenState } from '../shared/screen_state';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, FAB, Icon, Surface, Text, TouchableRipple } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { LatLng } from '../../models/map_shapes';
import { LoginPage } from '../../auth/pages/login_page';
import {
  LazyAddLeaveModal,
  LazyAttendanceReportsPage,
  LazyHistoryPage,
  LazyLeavesTab,
  LazyPunchPage,
} from './home_lazy_parts';
import { homeRoute, type RootStackParamList } from '../navigation';
import { ProfileTab } from '../profile/profile_tab';
import { PunchFab } from '../punch/widgets/punch_fab';
import { webRegion } from '../shared/a11y';
import { ScreenShown } from '../shared/refresh_when_shown';
import { useSession } from '../shared/use_session';
import { colors } from '../theme';
import { TAB_ITEMS, _HomePageState, type _HomeTab } from './home_page_state';
import { HintedAction } from './hinted_action';
import { MyDrawer } from './my_drawer';
import { SideSheet } from './side_sheet';

type HomePageProps = NativeStackScreenProps<RootStackParamList, 'Home'>;

/**
 * Height of the icon row alone; the bottom safe-area inset is added to it in the bar's padding and
 * in the button's offset.
 */
const BAR_HEIGHT = 62;
const FAB_SIZE = 56;
/** How far the docked button reaches down into the bar; the bar's icons start below it. */
const FAB_DOCK = 12;

/** The state of one home screen, kept for the screen's life and redrawn on every change. */
function useHomePageState(create: () => _HomePageState): _HomePageState {
  return useScreenState(create);
}

/** The screen of a logged-in user: tabs, their floating button, the drawer and logout. */
export function HomePage({ navigation, route }: HomePageProps): React.JSX.Element {
  const cameras = route.params?.cameras ?? [];
  const insets = useSafeAreaInsets();
  const [drawerOpen, setDrawerOpen] = useState(false);
  // Changed in place while drawing, without a setter: a tab is added during the very redraw that
  // its selection caused, so no further one is needed. Nothing is taken out again, which keeps
  // visited tabs mounted.
  const [built] = useState(() => new Set<_HomeTab>(['punch']));
  // The resolver of the promise the home state is waiting on; the leave sheet is open exactly
  // while this is not null.
  const [addLeave, setAddLeave] = useState<((sent: boolean) => void) | null>(null);
  const state = useHomePageState(
    () =>
      new _HomePageState({
        showLogin: () => navigation.dispatch(CommonActions.reset({ index: 0, routes: [LoginPage.route()] })),
        // The resolver is wrapped because a React setter calls a function it is given:
        // `setAddLeave(resolve)` would run it as an updater and settle the promise before the
        // sheet opened.
        presentAddLeave: () => new Promise<boolean>((resolve) => setAddLeave(() => resolve)),
        initialTab: route.params?.tab,
        onSelect: (tab) => navigation.setParams({ tab }),
      }),
  );
  // The address's tab changes under a shown home screen when Back or Forward restores it.
  const routeTab = route.params?.tab;
  // The last tab parameter seen. It starts equal to the current one, so the effect does nothing on
  // mount and leaves the first choice to the state, which makes it after the first frame.
  const addressTab = useRef(routeTab);
  useEffect(() => {
    if (routeTab === addressTab.current) return;
    addressTab.current = routeTab;
    // A selection made here also comes back through `setParams`, but `showTab` ignores the tab
    // that is already selected, so the two directions do not chase each other. A parameter that
    // disappears leaves the selection as it is.
    if (routeTab !== undefined) state.showTab(routeTab);
  }, [routeTab, state]);
  // The QR action depends on the login answer: a relogin in the background redraws it.
  useSession();
  // Covered by another screen (the employees page, a report), no tab of this one is shown.
  const focused = useIsFocused();
  const closeDrawer = useCallback(() => setDrawerOpen(false), []);
  const onHistoryPlace = useCallback(
    (position: LatLng, punchType: number) => state._switchToPunchAndShow(position, punchType),
    [state],
  );
  // Every way of closing the sheet has to come through here, or `_showAddLeaveModal` would wait
  // forever. With `true` that method goes on to reload the leaves; then null takes the sheet off
  // the screen.
  const closeAddLeave = (sent: boolean) => {
    addLeave?.(sent);
    setAddLeave(null);
  };

  // Called as a plain function, like the other `_build` helpers. Used as a component it would be a
  // new type on each redraw, and React would remount the tab and lose its state.
  const _buildTab = (tab: _HomeTab): React.JSX.Element => {
    switch (tab) {
      case 'profile':
        return <ProfileTab isActive={state._tab === 'profile'} />;
      case 'punch':
        // The state reaches the punch screen through this ref: for punches from the floating
        // button and for moving the map to a history entry.
        return <LazyPunchPage cameras={cameras} screenRef={state._punchKey} />;
      case 'history':
        return <LazyHistoryPage embedded onPlace={onHistoryPlace} />;
      case 'reports':
        return <LazyAttendanceReportsPage />;
      case 'leaves':
        return <LazyLeavesTab />;
    }
  };

  // A tab is built when first shown (its code loads then) and kept; only the selected one is
  // shown. The punch tab is built at once: a history place moves its map.
  built.add(state._tab);
  // Panels are keyed by tab, not by position, so a role change that moves Punch from index 1 to 2
  // keeps its panel mounted. `ScreenShown` is true for one panel at most, and for none while
  // another screen covers this one.
  const _buildBody = () => (
    <View style={styles.body}>
      {state._tabs.map((tab, i) => (
        <View
          key={tab}
          testID={`tab-${tab}`}
          style={[StyleSheet.absoluteFill, { display: i === state._index ? 'flex' : 'none' }]}
          accessibilityElementsHidden={i !== state._index}
          importantForAccessibility={i === state._index ? 'auto' : 'no-hide-descendants'}
          {...webRegion('tabpanel', TAB_ITEMS[tab].label)}
        >
          <ScreenShown.Provider value={focused && i === state._index}>
            {built.has(tab) ? _buildTab(tab) : null}
          </ScreenShown.Provider>
        </View>
      ))}
    </View>
  );

  // `position` is an index into the current role's tabs. Pressing the selected tab again redraws,
  // but does not report a new tab to the address.
  const _navItem = (icon: string, label: string, position: number) => {
    const selected = position === state._index;
    const color = selected ? colors.primaryDark : colors.muted;
    return (
      <TouchableRipple
        key={label}
        testID={`nav-${label}`}
        style={styles.navItem}
        onPress={() => state.select(position)}
        accessibilityRole="tab"
        aria-selected={selected}
        accessibilityLabel={label}
        borderless
        rippleColor={`${colors.primary}33`}
      >
        <View style={styles.navInner}>
          <Icon source={icon} size={24} color={color} />
          <Text style={[styles.navLabel, { color }, selected && styles.navLabelSelected]}>{label}</Text>
        </View>
      </TouchableRipple>
    );
  };

  const _buildBottomBar = () => (
    <Surface style={[styles.bar, { paddingBottom: insets.bottom }]} elevation={4}>
      <View
        style={styles.barRow}
        testID="bottom-bar"
        accessibilityRole="tablist"
        accessibilityLabel="Sections"
      >
        {state._tabs.map((tab, i) => _navItem(TAB_ITEMS[tab].icon, TAB_ITEMS[tab].label, i))}
      </View>
    </Surface>
  );

  const _buildFab = () => {
    const kind = state.fab;
    if (kind === null) return null;
    // With an inset of 34 this is 62 + 34 - 12 = 84, so the button's lowest 12 units lie over the
    // bar. The icons start 16 below the bar's top edge and stay clear of it.
    const bottom = BAR_HEIGHT + insets.bottom - FAB_DOCK;
    if (kind === 'punch') {
      return (
        <PunchFab
          onPunch={(index, barcode) => state._onPunch(index, barcode)}
          style={[styles.fab, { bottom }]}
        />
      );
    }
    // Only 'addLeave' is left at this point.
    return (
      <FAB
        testID="fab-add-leave"
        icon="plus"
        color="#FFFFFF"
        accessibilityLabel="Request a leave"
        style={[styles.fab, { bottom }]}
        onPress={() => void state._showAddLeaveModal()}
      />
    );
  };

  // The button comes after the bar it reaches into, and the drawer after both, so that each is
  // laid over what precedes it.
  return (
    <View style={styles.screen} testID="home-page">
      <Appbar.Header style={styles.appBar} statusBarHeight={insets.top}>
        <Appbar.Action
          containerColor="transparent"
          icon="menu"
          color="#FFFFFF"
          accessibilityLabel="Open navigation menu"
          testID="home-menu"
          onPress={() => setDrawerOpen(true)}
        />
        <Appbar.Content title="Tallowen" color="#FFFFFF" />
        {state.showsQrAction ? (
          <HintedAction
            title="My QR Code"
            icon="qrcode"
            testID="home-qr"
            onPress={() => navigation.navigate('DynamicQr')}
          />
        ) : null}
        <HintedAction
          title="Logout"
          icon="logout"
          testID="home-logout"
          onPress={() => void state._logoutUser()}
        />
      </Appbar.Header>
      {_buildBody()}
      {_buildBottomBar()}
      {_buildFab()}
      <SideSheet open={drawerOpen} onClose={closeDrawer}>
        <MyDrawer onClose={closeDrawer} />
      </SideSheet>
      {addLeave !== null ? <LazyAddLeaveModal onClose={closeAddLeave} /> : null}
    </View>
  );
}

// Lets other screens build a route to this page from the component itself, as `LoginPage.route()`
// is used above.
HomePage.route = homeRoute;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  appBar: { backgroundColor: colors.primary, elevation: 4 },
  body: { flex: 1 },
  bar: { backgroundColor: '#FFFFFF' },
  barRow: { flexDirection: 'row', height: BAR_HEIGHT },
  navItem: { flex: 1, height: BAR_HEIGHT },
  navInner: { flex: 1, alignItems: 'center', paddingTop: FAB_DOCK + 4 },
  navLabel: { fontSize: 12, marginTop: 2 },
  navLabelSelected: { fontWeight: '600' },
  fab: {
    position: 'absolute',
    alignSelf: 'center',
    width: FAB_SIZE,
    height: FAB_SIZE,
    borderRadius: FAB_SIZE / 2,
    backgroundColor: colors.primary,
  },
});
