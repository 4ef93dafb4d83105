import notifee, { AuthorizationStatus } from '@notifee/react-native';
import * as Location from 'expo-location';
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
      return 'permanentlyDenied';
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
