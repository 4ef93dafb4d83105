// Runtime permissions the app asks for.

export type PermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'restricted' | 'limited';

/**
 * A refusal has its own values in PermissionStatus, so callers must compare the answer; a resolved
 * promise alone grants nothing.
 */
export interface Permissions {
  location(): Promise<PermissionStatus>;
  requestLocation(): Promise<PermissionStatus>;
  requestLocationAlways(): Promise<PermissionStatus>;
  notification(): Promise<PermissionStatus>;
  requestNotification(): Promise<PermissionStatus>;
}
