// Declared once for the Android adapter (netInfo.ts) and its browser twin.

/** The platform's record for one network interface, passed on whole. */
export interface WifiState {
  type: string;
  isConnected: boolean | null;
  isInternetReachable: boolean | null | undefined;
  details: Record<string, unknown> | null;
}

export interface NetworkInfo {
  /** The state of the Wi-Fi interface, with its SSID when the platform may reveal it. */
  fetchWifi(): Promise<WifiState>;
}
