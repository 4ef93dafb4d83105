// The device's own identifier.

export interface DeviceInfo {
  /** The platform's stable device identifier, or null when the platform gives none. */
  getDeviceId(): Promise<string | null>;
}
