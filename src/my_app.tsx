import { NavigationContainer } from '@react-navigation/native';
import { useScreenState } from './presentation/shared/screen_state';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { useEffect, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { _MyAppState, type MyAppStateOptions } from './my_app_state';
import type { CameraDescription } from './platform';
import type { RootStackParamList } from './presentation/navigation';
import { createLinking, sessionAccess } from './presentation/linking';
import { gated } from './presentation/screen_gate';
import { DialogHost } from './presentation/shared/dialog_host';
import { TextPromptHost } from './presentation/shared/text_prompt_dialog';
import { CaptureDialogHost } from './presentation/punch/pages/capture_dialog_host';
import { BarcodeScanHost } from './presentation/punch/pages/barcode_scans';
import { SnackBarHost } from './presentation/shared/snack_bars';
import { appTheme } from './presentation/theme';
import { paperSettings } from './presentation/shared/app_icon';
import { LoginPage } from './auth/pages/login_page';
import {
  LazyChPwdPage,
  LazyDynamicQrPage,
  LazyHomePage,
  LazyLogHomeScreen,
  LazyEmployeePage,
  LazyHistoryScreen,
  LazyReportDetailScreen,
} from './presentation/lazy_parts';

const Stack = createNativeStackNavigator<RootStackParamList>();

// In the browser every screen has an address; phones have no addresses to keep in step with.
const WEB = Platform.OS === 'web';
const linking = WEB ? createLinking(sessionAccess) : { prefixes: [], enabled: false as const };

// The browser's history can bring back screens of another session: each screen checks it opens
// for the session it finds.
const screen = <C,>(component: C): C => (WEB ? (gated(component as never) as C) : component);
/**
 * Wrapped once at module load: a wrapper made during rendering would be a new component type each
 * time, and React would remount the screen and lose its state.
 */
const Screens = {
  Login: screen(LoginPage),
  Home: screen(LazyHomePage),
  AppLog: screen(LazyLogHomeScreen),
  ChPwd: screen(LazyChPwdPage),
  DynamicQr: screen(LazyDynamicQrPage),
  Employees: screen(LazyEmployeePage),
  History: screen(LazyHistoryScreen),
  ReportDetail: screen(LazyReportDetailScreen),
};

export interface MyAppProps {
  /** The camera list, or its promise when the root is drawn before start-up has read it. */
  cameras: CameraDescription[] | Promise<CameraDescription[]>;
  /**
   * Goes to the state's constructor, which falls back to requestAnimationFrame, or a zero timeout,
   * when no afterNextFrame is given.
   */
  stateOptions?: MyAppStateOptions;
}

/** The list itself, or null until its promise has settled. */
function useCameraList(cameras: MyAppProps['cameras']): CameraDescription[] | null {
  const given = Array.isArray(cameras) ? cameras : null;
  const [found, setFound] = useState<CameraDescription[] | null>(given);
  useEffect(() => {
    if (Array.isArray(cameras)) return;
    let current = true;
    cameras.then(
      (list) => current && setFound(list),
      () => current && setFound([]),
    );
    return () => {
      current = false;
    };
  }, [cameras]);
  return given ?? found;
}

/** The root: a progress screen during the first credential check, then login or home. */
export function MyApp({ cameras: given, stateOptions }: MyAppProps): React.JSX.Element {
  const state = useScreenState(() => new _MyAppState(stateOptions));
  const cameras = useCameraList(given);

  // The login screen needs no cameras (it reads them after a login); home keeps the list it opens with.
  if (state._isLoading || (state._isLoggedIn && cameras === null)) {
    return (
      <View style={styles.loading} testID="root-progress">
        <ActivityIndicator size="large" accessibilityLabel="Loading" />
      </View>
    );
  }
  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme} settings={paperSettings}>
        <NavigationContainer
          ref={state._navigatorKey}
          linking={linking}
          documentTitle={{ formatter: () => 'Tallowen' }}
        >
          <Stack.Navigator
            initialRouteName={state._isLoggedIn ? 'Home' : 'Login'}
            screenOptions={{ headerShown: false }}
          >
            <Stack.Screen name="Login" component={Screens.Login} />
            {/* The camera list never goes into an address: a home screen opened from one gets it here. */}
            <Stack.Screen name="Home" component={Screens.Home} initialParams={{ cameras: cameras ?? [] }} />
            <Stack.Screen name="AppLog" component={Screens.AppLog} />
            <Stack.Screen name="ChPwd" component={Screens.ChPwd} />
            <Stack.Screen name="DynamicQr" component={Screens.DynamicQr} />
            <Stack.Screen name="Employees" component={Screens.Employees} />
            <Stack.Screen name="History" component={Screens.History} />
            <Stack.Screen name="ReportDetail" component={Screens.ReportDetail} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <TextPromptHost />
        <CaptureDialogHost />
        <BarcodeScanHost />
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#FFFFFF' },
});
