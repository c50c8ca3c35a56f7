import React, { forwardRef, useMemo, useRef } from 'react';
import RNWebView from 'react-native-webview';
import type {
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useForwardedHandle } from './forwardedHandle';
import type { WebViewProps } from './WebView.shared';
import type { WebViewHandle } from './webViewHandle';

export type * from './WebView.shared';

/** The part of the control's scroll event that is used (its typing differs per platform). */
interface ScrollEventLike {
  nativeEvent?: { contentOffset?: { y?: number } };
}

/**
 * The one place that renders `react-native-webview`: it turns the control's events into plain
 * values and exposes only `WebViewHandle`, so nothing else depends on the library's types.
 */
export const WebView = forwardRef<WebViewHandle, WebViewProps>(
  function WebViewControl(props, ref) {
    const inner = useRef<RNWebView>(null);
    useForwardedHandle(ref, inner);
    const {
      url,
      settings,
      injectedJavaScriptBeforeContentLoaded,
      style,
      onLoad,
      onLoadEnd,
      onError,
      onHttpError,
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
        onHttpError={(event: WebViewHttpErrorEvent) =>
          onHttpError?.({
            statusCode: event.nativeEvent.statusCode,
            description: event.nativeEvent.description,
            url: event.nativeEvent.url,
          })
        }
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
