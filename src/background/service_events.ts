// The background service's named events. Into the service: "updateNotification",
// "setAsForeground", "setAsBackground", "stopService"; out of it: "timesUpdated".
import type { ServiceEventData } from '../platform';

export const ServiceEvents = Object.freeze({
  updateNotification: 'updateNotification',
  setAsForeground: 'setAsForeground',
  setAsBackground: 'setAsBackground',
  stopService: 'stopService',
  timesUpdated: 'timesUpdated',
});

/** What "timesUpdated" carries: the stored check-in and check-out times ("" when none). */
export interface TimesUpdate {
  checkInTime: string;
  checkOutTime: string;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/**
 * The times of a "timesUpdated" event; null when it carries no "checkInTime" (the listener then
 * reads the stored times instead). A value that is not text reads as "".
 */
export function readTimesUpdate(data: ServiceEventData | null): TimesUpdate | null {
  if (data === null || !('checkInTime' in data)) return null;
  return { checkInTime: text(data.checkInTime), checkOutTime: text(data.checkOutTime) };
}
