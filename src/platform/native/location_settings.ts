/*
 * Tells whether the device's location services are on and opens a settings screen: Android's
 * location source page through an intent, the app's own settings page on other platforms.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Location from 'expo-location';
import { Linking, Platform } from 'react-native';
import type { LocationSettings } from '../ports/location_settings';

export const nativeLocationSettings: LocationSettings = {
  isLocationServiceEnabled: () => Location.hasServicesEnabledAsync(),
  async openLocationSettings() {
    if (Platform.OS === 'android') {
      await IntentLauncher.startActivityAsync(IntentLauncher.ActivityAction.LOCATION_SOURCE_SETTINGS);
    } else {
      await Linking.openSettings();
    }
  },
};
