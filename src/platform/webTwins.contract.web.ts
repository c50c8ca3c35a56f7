// The browser twins must keep the Android adapters' interfaces. The web type-check resolves
// "./x" to the twin (which derives its interface from itself), so this file is checked on its
// own with plain resolution (tsconfig.twins.json): each twin's interface must equal the one
// declared beside its Android adapter, in both directions.
import type { PhotoAlbum } from './album';
import type { PhotoAlbum as WebPhotoAlbum } from './album.web';
import type { FileStore } from './files';
import type { FileStore as WebFileStore } from './files.web';
import type { Geolocator } from './geolocation';
import type { Geolocator as WebGeolocator } from './geolocation.web';
import type { HttpClient } from './http';
import type { HttpClient as WebHttpClient } from './http.web';
import type { NetworkInfo } from './netInfo';
import type { NetworkInfo as WebNetworkInfo } from './netInfo.web';
import type { ShareSheet } from './share';
import type { ShareSheet as WebShareSheet } from './share.web';
import type { SmsComposer } from './sms';
import type { SmsComposer as WebSmsComposer } from './sms.web';
import type { nativeAnimationDriver } from './animation';
import type { nativeAnimationDriver as webNativeAnimationDriver } from './animation.web';
import type { AppExit } from './appExit';
import type { AppStateSource } from './appState';
import type { AppStateSource as WebAppStateSource } from './appState.web';
import type { AppExit as WebAppExit } from './appExit.web';
import type { UrlOpener } from './openUrl';
import type { UrlOpener as WebUrlOpener } from './openUrl.web';
import type { PermissionsApi } from './permissions';
import type { PermissionsApi as WebPermissionsApi } from './permissions.web';
import type { StatusBarControl } from './statusBar';
import type { StatusBarControl as WebStatusBarControl } from './statusBar.web';
import type { KeyValueStore } from './storage';
import type { KeyValueStore as WebKeyValueStore } from './storage.web';
import type { BackButton } from './backHandler';
import type { BackButton as WebBackButton } from './backHandler.web';
import type { CodeScannerViewProps } from './camera';
import type { CodeScannerViewProps as WebCodeScannerViewProps } from './camera.web';
import type { ClipboardApi } from './clipboard';
import type { ClipboardApi as WebClipboardApi } from './clipboard.web';
import type { osVersion } from './device';
import type { osVersion as webOsVersion } from './device.web';
import type { PushService } from './push';
import type { PushService as WebPushService } from './push.web';
import type { PcmRecorder } from './recorder';
import type { PcmRecorder as WebPcmRecorder } from './recorder.web';
import type { WebViewTrust } from './webTrust';
import type { WebViewTrust as WebWebViewTrust } from './webTrust.web';
import type { WebViewProps } from './WebView';
import type { WebViewProps as WebWebViewProps } from './WebView.web';
import type { WeChatApi } from './wechat';
import type { WeChatApi as WebWeChatApi } from './wechat.web';

/**
 * True when each type is assignable to the other. One direction is not enough: a setHidden without
 * its parameter would be assignable to the one that takes a boolean, but not the other way round,
 * so the result is false. The brackets keep a union whole; without them the condition would run
 * for each member separately and could give boolean, and never would give never.
 */
type Same<A, B> = [A] extends [B] ? ([B] extends [A] ? true : false) : false;

/**
 * Each member's type works out to the literal true or false, and the value below gives true for
 * it, so an interface that drifts apart becomes a type error at the member's name. A new pair
 * needs its two imports, a line in this type and a line in the value. A line in just one of the
 * two is an error, but a pair left out of both goes unnoticed.
 */
export const contract: {
  appExit: Same<AppExit, WebAppExit>;
  urlOpener: Same<UrlOpener, WebUrlOpener>;
  permissions: Same<PermissionsApi, WebPermissionsApi>;
  /**
   * Both sides re-export the declaration in statusBar.shared.ts, so this stays true until one of
   * them declares its own.
   */
  statusBar: Same<StatusBarControl, WebStatusBarControl>;
  /**
   * Here two separate declarations are compared: storage.ts declares its own interface, while the
   * twin re-exports the shared one. A method added to only one of them shows up here.
   */
  storage: Same<KeyValueStore, WebKeyValueStore>;
  wechat: Same<WeChatApi, WebWeChatApi>;
  backButton: Same<BackButton, WebBackButton>;
  /**
   * Compares the props that callers pass, not the component that takes them.
   */
  camera: Same<CodeScannerViewProps, WebCodeScannerViewProps>;
  clipboard: Same<ClipboardApi, WebClipboardApi>;
  /**
   * The export is a value and not an interface, so typeof compares its type; the two platforms may
   * hold different values of that type.
   */
  device: Same<typeof osVersion, typeof webOsVersion>;
  animation: Same<
    typeof nativeAnimationDriver,
    typeof webNativeAnimationDriver
  >;
  push: Same<PushService, WebPushService>;
  recorder: Same<PcmRecorder, WebPcmRecorder>;
  webView: Same<WebViewProps, WebWebViewProps>;
  /**
   * Compares the interface alone. That the twin's object implements it is checked by the
   * annotation on that object in webTrust.web.ts.
   */
  webTrust: Same<WebViewTrust, WebWebViewTrust>;
  album: Same<PhotoAlbum, WebPhotoAlbum>;
  files: Same<FileStore, WebFileStore>;
  geolocation: Same<Geolocator, WebGeolocator>;
  http: Same<HttpClient, WebHttpClient>;
  netInfo: Same<NetworkInfo, WebNetworkInfo>;
  share: Same<ShareSheet, WebShareSheet>;
  sms: Same<SmsComposer, WebSmsComposer>;
  appState: Same<AppStateSource, WebAppStateSource>;
} = {
  appExit: true,
  urlOpener: true,
  permissions: true,
  statusBar: true,
  storage: true,
  wechat: true,
  backButton: true,
  camera: true,
  clipboard: true,
  device: true,
  animation: true,
  push: true,
  recorder: true,
  webView: true,
  webTrust: true,
  album: true,
  files: true,
  geolocation: true,
  http: true,
  netInfo: true,
  share: true,
  sms: true,
  appState: true,
};
