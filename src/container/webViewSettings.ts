import type { WebViewSettings } from '../platform/WebView';

/**
 * The web view's fixed behaviour. File pages may not read other files or other origins: that
 * would let any `file:` page read the phone's files, and the CRM pages are https, so they never
 * need it. Remote debugging of the page is for development builds only.
 */
export function webViewSettings(development: boolean): WebViewSettings {
  return {
    geolocationEnabled: true,
    allowFileAccess: true,
    allowFileAccessFromFileURLs: false,
    allowUniversalAccessFromFileURLs: false,
    allowsInlineMediaPlayback: true,
    mediaPlaybackRequiresUserAction: true,
    allowsBackForwardNavigationGestures: true,
    webviewDebuggingEnabled: development,
  };
}
