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

// No configuration here: NetInfo hands its `shouldFetchWiFiSSID` switch to iOS only. On Android
// the SSID comes with the Wi-Fi state permission (declared in the manifest) once the location
// permission is granted, which the caller asks for first.
export const networkInfo: NetworkInfo = {
  fetchWifi: async () => {
    const state = await NetInfo.fetch('wifi');
    return state as unknown as WifiState;
  },
};
