import type { ServiceInstance } from '../platform';
import { errorText } from '../lib/error_text';
import { Globals } from '../utils/globals';
import { Logger } from '../utils/logger';
import { SettingsKeys } from '../utils/settings_keys';

export const SERVICE_NOTIFICATION_TITLE = 'Tallowen AutoPunch';

/** Blanks and case do not make a status new. */
function sameStatus(a: string, b: string): boolean {
  return a.trim().toLowerCase() === b.trim().toLowerCase();
}

/**
 * Shows `text` in the service's notification and keeps it as the status last shown. An unchanged
 * status is not shown again unless `firstNotification` (the first run after a start re-shows it).
 */
export async function ShowNotification(
  text: string,
  service: ServiceInstance,
  firstNotification = false,
): Promise<void> {
  const saved = await Globals.read(SettingsKeys.notificationStatus);
  if (sameStatus(saved, text) && !firstNotification) return;
  await Globals.write(SettingsKeys.notificationStatus, text);
  try {
    await Logger.log('showing notification');
    if (service.hasNotification && (await service.isForegroundService())) {
      await service.setNotificationInfo(SERVICE_NOTIFICATION_TITLE, text);
    }
  } catch (e) {
    await Logger.log(`error showing notifications ${errorText(e)}`);
  }
}
