import React, { forwardRef, useImperativeHandle, useMemo, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';
import RNWebView from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';
import type { WebViewHandle } from './webViewHandle';

/** The part of the control's scroll event that is used (its typing differs per platform). */
interface ScrollEventLike {
  nativeEvent?: { contentOffset?: { y?: number } };
}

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
  /** The page's renderer ended; this control must not be used again. */
  onRenderProcessGone?: (didCrash: boolean) => void;
}

/**
 * The one place that renders `react-native-webview`: it turns the control's events into plain
 * values and exposes only `WebViewHandle`, so nothing else depends on the library's types.
 */
export const WebView = forwardRef<WebViewHandle, WebViewProps>(
  function WebViewControl(props, ref) {
    const inner = useRef<RNWebView>(null);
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
      settings,
      injectedJavaScriptBeforeContentLoaded,
      style,
      onLoad,
      onLoadEnd,
      onError,
      onScroll,
      onNavigationStateChange,
      onMessage,
      onRenderProcessGone,
    } = props;
    // One source object per address: a new object on every render could make the control load
    // the first address again after the page has navigated on its own.
    const source = useMemo(() => ({ uri: url }), [url]);
    return (
      <RNWebView
        ref={inner}
        source={source}
        style={style}
        {...settings}
        injectedJavaScriptBeforeContentLoaded={
          injectedJavaScriptBeforeContentLoaded
        }
        onLoad={() => onLoad?.()}
        onLoadEnd={() => onLoadEnd?.()}
        onError={(event: WebViewErrorEvent) => {
          // The container draws its own error screen; without this the control would also put
          // its built-in error view over the page and keep it there after a redirected reload.
          event.preventDefault?.();
          onError?.({ ...event.nativeEvent });
        }}
        onScroll={(event: ScrollEventLike) =>
          onScroll?.(event.nativeEvent?.contentOffset?.y ?? 0)
        }
        onNavigationStateChange={(state: WebViewNavigation) =>
          onNavigationStateChange?.({
            url: state.url,
            canGoBack: state.canGoBack === true,
          })
        }
        onMessage={(event: WebViewMessageEvent) =>
          onMessage?.(event.nativeEvent.data, event.nativeEvent.url)
        }
        onRenderProcessGone={(event: WebViewRenderProcessGoneEvent) =>
          onRenderProcessGone?.(event.nativeEvent?.didCrash === true)
        }
      />
    );
  },
);

export default WebView;
