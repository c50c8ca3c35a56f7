import type React from 'react';
import { useImperativeHandle } from 'react';

import type { WebViewHandle } from './webViewHandle';

/** The control inside an adapter, as far as the handle reaches it. */
interface InnerControl {
  injectJavaScript(code: string): void;
  reload(): void;
  goBack(): void;
  clearHistory?(): void;
}

/**
 * Exposes only `WebViewHandle` of the inner control (react-native-webview on the phone, the
 * iframe stand-in in the preview); calls made while it is not mounted do nothing.
 */
export function useForwardedHandle(
  ref: React.ForwardedRef<WebViewHandle>,
  inner: React.RefObject<InnerControl | null>,
): void {
  useImperativeHandle(
    ref,
    () => ({
      injectJavaScript: code => inner.current?.injectJavaScript(code),
      reload: () => inner.current?.reload(),
      goBack: () => inner.current?.goBack(),
      clearHistory: () => inner.current?.clearHistory?.(),
    }),
    [inner],
  );
}
