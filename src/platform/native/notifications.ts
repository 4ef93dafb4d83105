/*
 * Shows and cancels local notifications through notifee. Each show first reads the current
 * permission and answers false without displaying anything when it is missing; provisional
 * permission is enough.
 */
import notifee, { AndroidImportance, AuthorizationStatus } from '@notifee/react-native';
import { Platform } from 'react-native';
import type { Notifications } from '../ports/notifications';

const CHANNEL_ID = 'tallowen-status';

async function allowed(): Promise<boolean> {
  const settings = await notifee.getNotificationSettings();
  return (
    settings.authorizationStatus === AuthorizationStatus.AUTHORIZED ||
    settings.authorizationStatus === AuthorizationStatus.PROVISIONAL
  );
}

export const nativeNotifications: Notifications = {
  isAllowed: allowed,
  async show(n) {
    if (!(await allowed())) return false;
    if (Platform.OS === 'android') {
      // Android 8 and later drop a notification whose channel does not exist, so this comes before
      // the display; creating an existing channel again is harmless.
      await notifee.createChannel({ id: CHANNEL_ID, name: 'Status', importance: AndroidImportance.DEFAULT });
    }
    await notifee.displayNotification({
      id: String(n.id),
      title: n.title,
      body: n.body,
      android: { channelId: CHANNEL_ID, pressAction: { id: 'default' } },
    });
    return true;
  },
  async cancel(id) {
    await notifee.cancelNotification(String(id));
  },
};
