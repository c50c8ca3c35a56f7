/**
 * What the bridge and the container need of the web view control: one text out to the page,
 * scripts in, and the history operations. `react-native-webview`'s ref satisfies it.
 */
export interface WebViewHandle {
  /** Delivers a text to the page (a `message` event on `document` on Android). */
  postMessage(text: string): void;
  injectJavaScript(code: string): void;
  reload(): void;
  goBack(): void;
  /** Not every control offers it; callers test for it. */
  clearHistory?(): void;
}

/** The handle as a React ref: absent before the web view mounts and after it is gone. */
export interface WebViewRef {
  current: WebViewHandle | null;
}
