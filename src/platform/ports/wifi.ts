// The Wi-Fi network the phone is connected to.

export interface WifiNetwork {
  /** Network name as the platform reports it (it may come wrapped in double quotes); null when unknown. */
  ssid: string | null;
  /** Hardware address of the access point; null when unknown. */
  bssid: string | null;
}

export interface WifiInfo {
  /** Rejects when the platform cannot be asked (for example a missing permission). */
  getWifiInfo(): Promise<WifiNetwork>;
}
