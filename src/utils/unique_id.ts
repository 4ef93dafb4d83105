import { platform } from '../platform';

export class UniqueId {
  /** The device identifier; "UNKNOWN" only when the platform reports none. */
  static async getId(): Promise<string> {
    const id = await platform().device.getDeviceId();
    return id == null || id === '' ? 'UNKNOWN' : id;
  }
}
