import NetInfo from '@react-native-community/netinfo';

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

let configured = false;

export const networkInfo: NetworkInfo = {
  fetchWifi: async () => {
    if (!configured) {
      // Without this Android never reports the SSID, even with the location permission.
      NetInfo.configure({ shouldFetchWiFiSSID: true });
      configured = true;
    }
    const state = await NetInfo.fetch('wifi');
    return state as unknown as WifiState;
  },
};
