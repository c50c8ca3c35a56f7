// Browser twin: the network state from navigator.onLine. A browser never tells the Wi-Fi's name,
// so the details carry no SSID, as on a phone that may not reveal it.
export interface WifiState {
  type: string;
  isConnected: boolean | null;
  isInternetReachable: boolean | null | undefined;
  details: Record<string, unknown> | null;
}

export const networkInfo = {
  fetchWifi: async (): Promise<WifiState> => {
    const online = navigator.onLine;
    return {
      type: online ? 'wifi' : 'none',
      isConnected: online,
      isInternetReachable: online ? null : false,
      details: online ? { isConnectionExpensive: false } : null,
    };
  },
};

/** The same interface as the Android adapter's (checked in webTwins.contract.web.ts). */
export type NetworkInfo = typeof networkInfo;
