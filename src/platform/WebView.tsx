import React, { forwardRef, useMemo, useRef } from 'react';
import RNWebView from 'react-native-webview';
import type {
  ShouldStartLoadRequest,
  WebViewErrorEvent,
  WebViewHttpErrorEvent,
  WebViewMessageEvent,
  WebViewNavigation,
  WebViewOpenWindowEvent,
  WebViewRenderProcessGoneEvent,
} from 'react-native-webview/lib/WebViewTypes';

import { useForwardedHandle } from './forwardedHandle';
import type { WebViewProps } from './WebView.shared';
import { isWebAddress } from './WebView.shared';
import type { WebViewHandle } from './webViewHandle';

export type * from './WebView.shared';
export { isWebAddress } from './WebView.shared';

/**
 * Every address passes the library's own list, so that each request reaches the handler below:
 * the library hands an address off its list to `Linking.openURL` before it asks the handler
 * (WebViewShared.tsx), from any frame and any page.
 */
const EVERY_ADDRESS = ['*'];

/** The patched library's event says whether the main frame asks (RNCWebViewClient.java). */
type LoadRequestEvent = ShouldStartLoadRequest & { isForMainFrame?: unknown };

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
      onShouldStartLoad,
      onOpenWindow,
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
        originWhitelist={EVERY_ADDRESS}
        onShouldStartLoadWithRequest={(request: LoadRequestEvent) => {
          const asked = typeof request.url === 'string' ? request.url : '';
          if (!onShouldStartLoad) return isWebAddress(asked);
          try {
            return onShouldStartLoad({
              url: asked,
              mainFrame: request.isForMainFrame === true,
            });
          } catch (e) {
            // No answer at all would let the control load it after its wait.
            console.warn('web view: a navigation check failed', e);
            return isWebAddress(asked);
          }
        }}
        // Given at all, it keeps the library's new window from handing its address to the system
        // (RNCWebChromeClient.java, onCreateWindow): the window stays empty and unseen.
        onOpenWindow={(event: WebViewOpenWindowEvent) =>
          onOpenWindow?.(String(event.nativeEvent?.targetUrl ?? ''))
        }
      />
    );
  },
);

export default WebView;
