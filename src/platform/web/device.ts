import type { DeviceInfo } from '../ports/device';
import { idbGet, idbPut } from './idb';

async function _readOrMake(): Promise<string> {
  const existing = await idbGet<string>('meta', 'device-id');
  if (existing) return existing;
  const bytes = crypto.getRandomValues(new Uint8Array(8));
  const id = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  await idbPut('meta', 'device-id', id);
  return id;
}

let _inFlight: Promise<string> | null = null;

// A browser has no device identifier: a random one is made once and kept. Start-up reads it
// while the login form is already up, so callers at the same time share one read (two would
// each make an identifier, and a login could go out with the one that is then overwritten).
export const webDevice: DeviceInfo = {
  getDeviceId() {
    if (_inFlight === null) {
      _inFlight = _readOrMake().finally(() => {
        _inFlight = null;
      });
    }
    return _inFlight;
  },
};
