import { platform } from '../platform';
import { Logger } from './logger';
import { errorText } from '../lib/error_text';

/** The Wi-Fi network as the drawer's "Network Info" shows it. */
export interface AutoPunchMacAddress {
  /** Network name without double quotes; "" when unknown. */
  ssid: string;
  /** Access point's hardware address; absent when unknown. */
  bssid?: string;
}

export class WifiHelper {
  /** Never rejects: a failing platform call is logged and answers both texts empty. */
  static async getWifiInfo(): Promise<AutoPunchMacAddress> {
    try {
      const info = await platform().wifi.getWifiInfo();
      const ssid = (info.ssid ?? '').replace(/"/g, '');
      return info.bssid == null ? { ssid } : { ssid, bssid: info.bssid };
    } catch (e) {
      await Logger.log(`ERROR, Getting Wifi Info e=${errorText(e)}`);
      return { ssid: '', bssid: '' };
    }
  }
}
