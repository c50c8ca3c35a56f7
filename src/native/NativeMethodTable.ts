import type { NativeMethodName } from '../../page-client/protocol';
import { NATIVE_METHODS } from '../../page-client/protocol';
import { AppSettings, BuildSettings } from '../app/settings';
import type {
  NativeEntries,
  NativeMethod,
  NativeMethodLookup,
} from '../container/bridge';
import { sameKeys } from '../lib/exact';
import { photoAlbum } from '../platform/album';
import { fileStore } from '../platform/files';
import { geolocator } from '../platform/geolocation';
import type { HttpClient } from '../platform/http';
import { httpClient } from '../platform/http';
import { networkInfo } from '../platform/netInfo';
import type { UrlOpener } from '../platform/openUrl';
import { urlOpener } from '../platform/openUrl';
import type { ShareSheet } from '../platform/share';
import { shareSheet } from '../platform/share';
import { smsComposer } from '../platform/sms';
import type { StatusBarControl } from '../platform/statusBar';
import { statusBar } from '../platform/statusBar';
import type { WeChatApi } from '../platform/wechat';
import { wechat } from '../platform/wechat';
import { setCanGoBack } from './backNavigation';
import { createBrowserMethods } from './browser';
import type { ImageHelpers } from './imageHelpers';
import { createImageHelpers } from './imageHelpers';
import { createNativeFetchMethods } from './nativeFetch';
import {
  hasAndroidMediePermission,
  requestLocationPermission,
  requestWritePermission,
} from './permissions';
import { createPhoneMethods } from './phone';
import type { PositionService } from './position';
import { createPositionMethods, createPositionService } from './position';
import { createShareMethods } from './share';
import type { SmsService } from './sms';
import { createSmsMethods, createSmsService } from './sms';
import {
  createStatusBarVisibility,
  getStatusBarTheme,
  setStatusBackgroundColor,
  setStatusBarTheme,
} from './statusBar';
import { createWechatMethods } from './wechat';
import type { WifiService } from './wifi';
import { createWifiMethods, createWifiService } from './wifi';

export { asyncSetData } from '../container/bridge';
export type { NativeMethodName };

/** The services behind the table; the app's come from the device, tests may swap any. */
export interface NativeServices {
  statusBar: StatusBarControl;
  urlOpener: UrlOpener;
  sms: SmsService;
  wechat: WeChatApi;
  share: ShareSheet;
  images: ImageHelpers;
  wifi: WifiService;
  position: PositionService;
  http: HttpClient;
  /** Read per request. */
  customEdition: () => boolean;
}

/** The names the page may call, in the table's order: the protocol's. */
export const NATIVE_METHOD_NAMES = Object.keys(
  NATIVE_METHODS,
) as readonly NativeMethodName[];

export function createNativeMethodTable(
  services: NativeServices,
): NativeMethodLookup {
  const wx = createWechatMethods({
    wechat: services.wechat,
    share: services.share,
    images: services.images,
    customEdition: services.customEdition,
  });
  // Exactly the protocol's native methods, each answering with the reply the protocol declares
  // for it: a name missing, extra or misspelt, or a wrong reply, does not compile.
  const entries: NativeEntries = sameKeys(NATIVE_METHODS, {
    getStatusBarTheme,
    setStatusBarTheme,
    setStatusBackgroundColor,
    ...createPhoneMethods(services.urlOpener),
    ...createSmsMethods(services.sms),
    ...createStatusBarVisibility(services.statusBar),
    ...createBrowserMethods(services.urlOpener),
    setCanGoBack,
    ...wx,
    saveImageToAlbum: services.images.saveImageToAlbum,
    ...createShareMethods(services.share),
    ...createWifiMethods(services.wifi),
    ...createPositionMethods(services.position),
    ...createNativeFetchMethods(services.http),
  });
  // Built in the protocol's order, and nothing else: the bridge looks names up by own property.
  const table: Record<string, NativeMethod> = {};
  for (const name of NATIVE_METHOD_NAMES) table[name] = entries[name];
  return Object.freeze(table);
}

const images = createImageHelpers({
  http: httpClient,
  files: fileStore,
  album: photoAlbum,
  requestWritePermission,
  hasAndroidMediePermission,
});

/** The app's services, over the device adapters and the build's settings. */
export const deviceServices: NativeServices = {
  statusBar,
  urlOpener,
  sms: createSmsService(smsComposer),
  wechat,
  share: shareSheet,
  images,
  wifi: createWifiService({ netInfo: networkInfo, requestLocationPermission }),
  position: createPositionService({
    geolocation: geolocator,
    http: httpClient,
    mapService: BuildSettings.mapService,
  }),
  http: httpClient,
  customEdition: () => AppSettings.customEdition,
};

/**
 * The native methods the page may call, by name. The bridge looks names up here before its
 * built-ins and the supplier methods.
 */
export const NativeMethodTable: NativeMethodLookup =
  createNativeMethodTable(deviceServices);
