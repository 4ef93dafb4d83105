import type { WifiInfo } from '../ports/wifi';

// A browser cannot see the Wi-Fi network.
export const webWifi: WifiInfo = {
  getWifiInfo: async () => ({ ssid: null, bssid: null }),
};
