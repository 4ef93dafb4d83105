import type { DeviceInfo } from '../ports/device';
import { idbGet, idbPut } from './idb';

// A browser has no device identifier: a random one is made once and kept.
export const webDevice: DeviceInfo = {
  async getDeviceId() {
    const existing = await idbGet<string>('meta', 'device-id');
    if (existing) return existing;
    const bytes = crypto.getRandomValues(new Uint8Array(8));
    const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
    await idbPut('meta', 'device-id', id);
    return id;
  },
};
