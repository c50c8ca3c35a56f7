import type { NativeEntries } from '../container/bridge';
import { asyncSetData } from '../container/bridge';
import { isRecord } from '../lib/record';
import type { NetworkInfo, WifiState } from '../platform/netInfo';
import { wantsReply } from './requestShape';

export type { WifiState };

export interface WifiDeps {
  netInfo: NetworkInfo;
  /** Android reveals Wi-Fi details only with the location permission. */
  requestLocationPermission: () => Promise<boolean>;
}

export interface WifiService {
  /** The Wi-Fi interface's state, or null when the permission is refused or the query fails. */
  getInfo(): Promise<WifiState | null>;
}

/** What Android reports in place of the name when it may not reveal it. */
const UNKNOWN_SSID = '<unknown ssid>';

export function createWifiService(deps: WifiDeps): WifiService {
  return {
    getInfo: async () => {
      if (!(await deps.requestLocationPermission())) return null;
      try {
        return await deps.netInfo.fetchWifi();
      } catch (e) {
        console.warn('wifi info query failed', e);
        return null;
      }
    },
  };
}

/** The connected network's SSID when the platform gives one; "" in every other case. */
export function ssidOf(state: WifiState | null): string {
  if (!isRecord(state) || state.isConnected !== true) return '';
  const ssid = isRecord(state.details) ? state.details.ssid : undefined;
  return typeof ssid === 'string' && ssid !== UNKNOWN_SSID ? ssid : '';
}

export function createWifiMethods(wifi: WifiService): {
  getWifiSSID: NativeEntries['getWifiSSID'];
} {
  return {
    getWifiSSID: (send, request) => {
      // Without a waiting page no permission is asked at all.
      if (!wantsReply(request)) return;
      wifi
        .getInfo()
        .catch((e: unknown) => {
          console.warn('wifi info failed', e);
          return null;
        })
        .then(info => {
          console.log('wifi info', info);
          asyncSetData(send, request.callbackId, ssidOf(info));
        });
    },
  };
}
