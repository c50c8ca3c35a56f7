// Declared once for the Android adapter (WebView.tsx) and its browser twin.
import type { StyleProp, ViewStyle } from 'react-native';

/** What a failed load reports (the control's own error record). */
export interface WebViewLoadError {
  code?: number;
  description?: string;
  domain?: string;
  url?: string;
}

/** The main document's server answered with an error status; its answer is shown. */
export interface WebViewHttpError {
  statusCode?: number;
  description?: string;
  url?: string;
}

/** Where the page's history stands after a navigation. */
export interface WebViewNavigationState {
  url: string;
  canGoBack: boolean;
}

/** A navigation the page asks for, before the control loads anything. */
export interface WebViewLoadRequest {
  url: string;
  /**
   * The main frame asks. False for a frame, and also where the platform does not say (a frame's
   * request must not pass for the page's own).
   */
  mainFrame: boolean;
}

/**
 * Whether the control loads an address itself: the web addresses, as the library's default
 * list has them (http and https, and about:blank). Every other address (tel:, sms:, weixin:,
 * intent:, data:, …) is for another app, if for anything.
 */
export function isWebAddress(url: string): boolean {
  const scheme = /^([A-Za-z][A-Za-z0-9+.-]*):/.exec(url)?.[1].toLowerCase();
  if (scheme === 'http' || scheme === 'https') return true;
  return url.toLowerCase().startsWith('about:blank');
}

/** The control's behaviour switches that the container fixes once. */
export interface WebViewSettings {
  geolocationEnabled: boolean;
  allowFileAccess: boolean;
  allowFileAccessFromFileURLs: boolean;
  allowUniversalAccessFromFileURLs: boolean;
  allowsInlineMediaPlayback: boolean;
  mediaPlaybackRequiresUserAction: boolean;
  allowsBackForwardNavigationGestures: boolean;
  webviewDebuggingEnabled: boolean;
}

export interface WebViewProps {
  url: string;
  settings: WebViewSettings;
  /** Runs before the content of every document the control loads. */
  injectedJavaScriptBeforeContentLoaded: string;
  style?: StyleProp<ViewStyle>;
  onLoad?: () => void;
  onLoadEnd?: () => void;
  onError?: (error: WebViewLoadError) => void;
  onHttpError?: (error: WebViewHttpError) => void;
  /** The page's vertical scroll offset. */
  onScroll?: (y: number) => void;
  onNavigationStateChange?: (state: WebViewNavigationState) => void;
  /** One text from the page, with the address of the frame that posted it. */
  onMessage?: (text: string, senderUrl: string) => void;
  /** The page's renderer ended; this control must not be used again. */
  onRenderProcessGone?: (didCrash: boolean) => void;
  /**
   * Every navigation request: true lets the control load the address. The control itself never
   * hands an address to another app. Without a handler it loads web addresses only.
   */
  onShouldStartLoad?: (request: WebViewLoadRequest) => boolean;
  /**
   * A page asked for a new window (`window.open`, a `target="_blank"` link), with its address.
   * The control opens none, and does not say which frame asked.
   */
  onOpenWindow?: (url: string) => void;
}
