// Browser twin of the web view adapter: the same props and handle as WebView.tsx, wired onto the
// preview's iframe stand-in (WebFrame.web.tsx) instead of react-native-webview. What the browser
// cannot show: the renderer-gone event never fires, and the file-access and debugging settings
// have no browser counterpart (the page's geolocation goes to navigator.geolocation).
import React, { forwardRef, useMemo, useRef } from 'react';
import type { WebViewHandle } from './webViewHandle';
import { WebFrame } from './WebFrame.web';
import type {
  WebViewLoadError,
  WebViewNavigationState,
  WebViewProps,
} from './WebView.shared';
import { useForwardedHandle } from './forwardedHandle';

export type * from './WebView.shared';

interface Wrapped<T> {
  nativeEvent: T;
}

export const WebView = forwardRef<WebViewHandle, WebViewProps>(
  function WebViewControl(props, ref) {
    const inner = useRef<WebViewHandle>(null);
    useForwardedHandle(ref, inner);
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
