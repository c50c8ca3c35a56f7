import NetInfo from '@react-native-community/netinfo';

import type { NetworkInfo, WifiState } from './netInfo.shared';

export type * from './netInfo.shared';

// No configuration here: NetInfo hands its `shouldFetchWiFiSSID` switch to iOS only. On Android
// the SSID comes with the Wi-Fi state permission (declared in the manifest) once the location
// permission is granted, which the caller asks for first.
export const networkInfo: NetworkInfo = {
  fetchWifi: async () => {
    const state = await NetInfo.fetch('wifi');
    return state as unknown as WifiState;
  },
};
