import type { WebViewHandle } from '../platform/webViewHandle';

/**
 * A hardware back press: one step back in the page's history when it has one; otherwise the
 * press is left to the platform (which leaves the app). True means handled.
 */
export function handleHardwareBack(
  webview: WebViewHandle | null,
  canGoBack: boolean,
): boolean {
  if (!webview || !canGoBack) return false;
  webview.goBack();
  return true;
}
