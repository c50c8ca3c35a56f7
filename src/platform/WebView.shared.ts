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
}
