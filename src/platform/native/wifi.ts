import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';
import type { WifiInfo } from '../ports/wifi';

let _configured = false;

// Android gives the name and BSSID only with the location permission; without it they are null.
// iOS reports the name only when asked to (and with the Wi-Fi entitlement).
export const nativeWifi: WifiInfo = {
  async getWifiInfo() {
    if (!_configured) {
      NetInfo.configure({ shouldFetchWiFiSSID: true });
      _configured = true;
    }
    const state = await NetInfo.fetch('wifi');
    if (state.type !== NetInfoStateType.wifi) return { ssid: null, bssid: null };
    return { ssid: state.details.ssid ?? null, bssid: state.details.bssid ?? null };
  },
};
