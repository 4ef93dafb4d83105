import notifee, { AuthorizationStatus } from '@notifee/react-native';
import * as Location from 'expo-location';
import { Platform } from 'react-native';
import type { Permissions, PermissionStatus } from '../ports/permissions';

function fromExpo(r: Location.LocationPermissionResponse): PermissionStatus {
  if (r.status === Location.PermissionStatus.GRANTED) return 'granted';
  return r.canAskAgain ? 'denied' : 'permanentlyDenied';
}

async function notificationStatus(): Promise<PermissionStatus> {
  const s = await notifee.getNotificationSettings();
  switch (s.authorizationStatus) {
    case AuthorizationStatus.AUTHORIZED:
      return 'granted';
    case AuthorizationStatus.PROVISIONAL:
      return 'limited';
    case AuthorizationStatus.DENIED:
      // Android's answer also before the first prompt (notifee reports "not determined" on iOS
      // only), and Android lets the app ask again after one refusal: asking is left to the system.
      return Platform.OS === 'android' ? 'denied' : 'permanentlyDenied';
    default:
      return 'denied';
  }
}

export const nativePermissions: Permissions = {
  location: async () => fromExpo(await Location.getForegroundPermissionsAsync()),
  requestLocation: async () => fromExpo(await Location.requestForegroundPermissionsAsync()),
  requestLocationAlways: async () => fromExpo(await Location.requestBackgroundPermissionsAsync()),
  notification: notificationStatus,
  async requestNotification() {
    await notifee.requestPermission();
    return notificationStatus();
  },
};
