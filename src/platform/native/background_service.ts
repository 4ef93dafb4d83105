import notifee from '@notifee/react-native';
import type { BackgroundServiceHost } from '../ports/background_service';

// The service always shows its notification (id 112233) while it runs.
const SERVICE_NOTIFICATION_ID = '112233';

export const nativeBackgroundService: BackgroundServiceHost = {
  async isRunning() {
    const shown = await notifee.getDisplayedNotifications();
    return shown.some(
      (n) => n.id === SERVICE_NOTIFICATION_ID || n.notification.id === SERVICE_NOTIFICATION_ID,
    );
  },
};
