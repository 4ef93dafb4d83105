/*
 * Draws the contents of the side drawer: the user's name, links to further pages and the session's
 * punch places, with a dialog for the current Wi-Fi. Name and role come from `useSession` and
 * follow a relogin, while the places are read from `SharedVars` at each drawing. The parent owns
 * the open flag, so page links and places call `onClose`; "Network Info" leaves the drawer open
 * and puts its dialog above it. Places move the map through `SharedVars.mapFocus`, without a
 * direct link to the punch screen.
 */
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import React, { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Avatar, Button, Dialog, Divider, List, Portal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { platform } from '../../platform';
import { Logger } from '../../utils/logger';
import { SharedVars } from '../../utils/shared_vars';
import { useDismissKeys } from '../shared/dismiss_keys';
import { useSession } from '../shared/use_session';
import { errorText } from '../../lib/error_text';
import { WifiHelper } from '../../utils/wifi_helper';
import type { RootStackParamList } from '../navigation';
import { colors, spacing } from '../theme';
import { PLACE_ZOOM, _placeText } from './home_page_state';

/** "network name, access point address" of the current Wi-Fi; the error's text when it fails. */
export async function getMacAddress(): Promise<string> {
  // Does not reject: a failure comes back as text and is shown in the dialog like a normal answer,
  // which is why `_showMacDialog` has no catch of its own.
  try {
    const info = await WifiHelper.getWifiInfo();
    // An undefined and an empty address both become "Unknown". The network name is not replaced,
    // so an empty one gives ", Unknown".
    const bssid = info.bssid !== undefined && info.bssid !== '' ? info.bssid : 'Unknown';
    return `${info.ssid}, ${bssid}`;
  } catch (e) {
    return errorText(e);
  }
}

export interface MyDrawerProps {
  /**
   * Has to lower the parent's open flag; the drawer cannot close itself.
   */
  onClose: () => void;
}

/**
 * The capitals are in the text itself and not in the style, so 'Main' is found on the screen as
 * "MAIN".
 */
function _sectionTitle(text: string): React.JSX.Element {
  return (
    <Text style={styles.section} key={text}>
      {text.toUpperCase()}
    </Text>
  );
}

/**
 * The label serves as title, key and test id, so two items must not share one, and renaming an
 * item also changes its id, such as `drawer-item-App Log`.
 */
function _drawerItem(icon: string, label: string, onTap: () => void): React.JSX.Element {
  return (
    <List.Item
      key={label}
      testID={`drawer-item-${label}`}
      title={label}
      accessibilityRole="button"
      onPress={onTap}
      left={(p) => <List.Icon {...p} icon={icon} color={colors.primary} />}
      right={(p) => <List.Icon {...p} icon="chevron-right" />}
      style={styles.item}
    />
  );
}

/** The side drawer: further pages, settings and the punch places of the session. */
export function MyDrawer({ onClose }: MyDrawerProps): React.JSX.Element {
  // Taken from the surrounding screen, as the drawer is no route of its own; it must therefore be
  // drawn inside a navigator's screen.
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  const insets = useSafeAreaInsets();
  // Redrawn when a relogin in the background brings a new answer.
  const { loginResult, isAdmin } = useSession();
  // Both the dialog's text and its open flag: null means closed, while even an empty text would
  // open it.
  const [macText, setMacText] = useState<string | null>(null);
  const mounted = useRef(false);
  // Escape in a browser closes the dialog before the drawer under it.
  useDismissKeys(macText !== null, () => setMacText(null));
  // Set to true inside the effect, not just as the ref's first value, because StrictMode runs the
  // cleanup and then the effect again; otherwise the flag would stay false and the dialog would
  // not open.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Closes before navigating, so that coming back shows the home screen without the drawer.
  const open = (route: 'Employees' | 'ChPwd' | 'AppLog') => {
    onClose();
    navigation.navigate(route);
  };

  // The dialog opens only once the Wi-Fi answer is there. The drawer may have gone in the
  // meantime, hence the check before setting state.
  const _showMacDialog = async () => {
    const text = await getMacAddress();
    if (mounted.current) setMacText(text);
  };

  // The dialog closes whether or not copying worked; a failure is only written to the log.
  const copy = async (text: string) => {
    try {
      await platform().clipboard.setText(text);
    } catch (e) {
      await Logger.log(`Copy failed: ${errorText(e)}`);
    }
    if (mounted.current) setMacText(null);
  };

  // `||` and not `??`, so an empty name is replaced by "User" as well as a missing one.
  const _buildHeader = () => (
    <View style={[styles.header, { paddingTop: insets.top + spacing.l }]} testID="drawer-header">
      <Avatar.Icon icon="account" size={64} color={colors.primary} style={styles.avatar} />
      <Text style={styles.userName} numberOfLines={2}>
        {loginResult?.userName || 'User'}
      </Text>
    </View>
  );

  const _buildPlaces = () => {
    // Not React state: a new list alone redraws nothing and appears with the next redraw or
    // opening.
    const places = SharedVars.plocs;
    if (places.length === 0) return <Text style={styles.empty}>No places available</Text>;
    // The index is part of the key, so places with the same `circleId` still get different keys. A
    // named place has its position as description; an unnamed one has it as title, and the
    // description is left out so that it is not shown twice.
    return places.map((circle, i) => (
      <List.Item
        key={`${circle.circleId}-${i}`}
        testID="drawer-place"
        title={circle.title ?? _placeText(circle)}
        description={circle.title !== undefined ? _placeText(circle) : undefined}
        titleStyle={styles.placeText}
        accessibilityRole="button"
        accessibilityLabel={
          circle.title !== undefined ? `${circle.title}, ${_placeText(circle)}` : _placeText(circle)
        }
        onPress={() => {
          // With no map registered nothing moves and the drawer just closes.
          SharedVars.mapFocus?.(circle.center, PLACE_ZOOM);
          onClose();
        }}
        left={(p) => <List.Icon {...p} icon="map-marker" color={colors.error} />}
        style={styles.item}
      />
    ));
  };

  // The header stands outside the scroll view and stays in place while the list moves. `Portal`
  // draws the dialog in the Paper provider's layer, above the drawer, yet it still belongs to this
  // component and goes when the drawer unmounts.
  return (
    <View style={styles.drawer}>
      {_buildHeader()}
      <ScrollView contentContainerStyle={{ paddingBottom: insets.bottom + spacing.m }}>
        {_sectionTitle('Main')}
        {isAdmin ? _drawerItem('account-group', 'Employees', () => open('Employees')) : null}
        {isAdmin ? _drawerItem('wifi', 'Network Info', () => void _showMacDialog()) : null}
        <Divider style={styles.divider} />
        {_sectionTitle('Settings')}
        {_drawerItem('lock-reset', 'Change Password', () => open('ChPwd'))}
        {_drawerItem('text-box-search-outline', 'App Log', () => open('AppLog'))}
        <Divider style={styles.divider} />
        {_sectionTitle('Places of punches')}
        {_buildPlaces()}
      </ScrollView>
      <Portal>
        <Dialog visible={macText !== null} onDismiss={() => setMacText(null)} testID="mac-dialog">
          <Dialog.Title>MAC Address</Dialog.Title>
          <Dialog.Content>
            <Text selectable style={styles.mac}>
              {macText ?? ''}
            </Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => macText !== null && void copy(macText)}>Copy</Button>
            <Button onPress={() => setMacText(null)}>Close</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </View>
  );
}

const styles = StyleSheet.create({
  drawer: { flex: 1, backgroundColor: '#FFFFFF' },
  header: { backgroundColor: colors.primary, paddingHorizontal: spacing.m, paddingBottom: spacing.m },
  avatar: { backgroundColor: '#FFFFFF' },
  userName: { marginTop: spacing.m, color: '#FFFFFF', fontSize: 18, fontWeight: '500' },
  section: {
    paddingHorizontal: spacing.m,
    paddingTop: spacing.m,
    paddingBottom: spacing.xs,
    fontSize: 13,
    fontWeight: '700',
    letterSpacing: 0.8,
    color: colors.muted,
  },
  item: { paddingVertical: 2 },
  divider: { marginTop: spacing.s },
  empty: {
    paddingHorizontal: spacing.m,
    paddingVertical: spacing.s,
    color: colors.muted,
    fontStyle: 'italic',
  },
  placeText: { fontSize: 14 },
  mac: { fontSize: 16 },
});
