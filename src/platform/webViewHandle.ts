/**
 * What the bridge and the container need of the web view control: scripts in (texts for the
 * page go in delivery scripts, which check the document they land in), and the history
 * operations. `react-native-webview`'s ref satisfies it. Its own `postMessage` is left out on
 * purpose: it delivers into whatever document is current.
 */
export interface WebViewHandle {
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
