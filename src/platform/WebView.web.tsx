// Browser twin of the web view adapter: the same props and handle as WebView.tsx, wired onto the
// preview's iframe stand-in (WebFrame.web.tsx) instead of react-native-webview. What the browser
// cannot show: the renderer-gone event never fires, and the file-access and debugging settings
// have no browser counterpart (the page's geolocation goes to navigator.geolocation).
import React, { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import type { WebViewHandle } from './webViewHandle';
import { WebFrame } from './WebFrame.web';

/** What a failed load reports (the control's own error record). */
export interface WebViewLoadError {
  code?: number;
  description?: string;
  domain?: string;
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
  /** The page's vertical scroll offset. */
  onScroll?: (y: number) => void;
  onNavigationStateChange?: (state: WebViewNavigationState) => void;
  /** One text from the page, with the address of the frame that posted it. */
  onMessage?: (text: string, senderUrl: string) => void;
  /** The page's renderer ended; never reported in the browser. */
  onRenderProcessGone?: (didCrash: boolean) => void;
}

interface Wrapped<T> {
  nativeEvent: T;
}

export const WebView = forwardRef<WebViewHandle, WebViewProps>(
  function WebViewControl(props, ref) {
    const inner = useRef<WebViewHandle>(null);
    useImperativeHandle(
      ref,
      () => ({
        postMessage: text => inner.current?.postMessage(text),
        injectJavaScript: code => inner.current?.injectJavaScript(code),
        reload: () => inner.current?.reload(),
        goBack: () => inner.current?.goBack(),
        clearHistory: () => inner.current?.clearHistory?.(),
      }),
      [],
    );
    const {
      url,
      injectedJavaScriptBeforeContentLoaded,
      style,
      onLoad,
      onLoadEnd,
      onError,
      onScroll,
      onNavigationStateChange,
      onMessage,
    } = props;
    const source = useMemo(() => ({ uri: url }), [url]);
    return (
      <WebFrame
        ref={inner}
        source={source}
        style={style}
        injectedJavaScriptBeforeContentLoaded={
          injectedJavaScriptBeforeContentLoaded
        }
        onLoad={() => onLoad?.()}
        onLoadEnd={() => onLoadEnd?.()}
        onError={(event: Wrapped<WebViewLoadError>) =>
          onError?.({ ...event.nativeEvent })
        }
        onScroll={(event: Wrapped<{ contentOffset?: { y?: number } }>) =>
          onScroll?.(event.nativeEvent?.contentOffset?.y ?? 0)
        }
        onNavigationStateChange={(state: WebViewNavigationState) =>
          onNavigationStateChange?.({
            url: state.url,
            canGoBack: state.canGoBack === true,
          })
        }
        onMessage={(event: Wrapped<{ data: string; url: string }>) =>
          onMessage?.(event.nativeEvent.data, event.nativeEvent.url)
        }
      />
    );
  },
);

export default WebView;
