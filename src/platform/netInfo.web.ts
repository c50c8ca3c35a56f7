// Browser twin: the network state from navigator.onLine. A browser never tells the Wi-Fi's name,
// so the details carry no SSID, as on a phone that may not reveal it.
import type { NetworkInfo, WifiState } from './netInfo.shared';

export type * from './netInfo.shared';

export const networkInfo: NetworkInfo = {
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
