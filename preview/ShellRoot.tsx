/// <reference types="vite/client" />
// What runs in the phone's screen: the app's own root, as the native host starts it. Before the
// app shell existed this fell back to a bare container (the web view twin over the app's bridge);
// the fallback keeps the preview usable on a branch without it.
import React, { useRef, useState } from 'react';
import { AppSettings } from '../src/app/settings';
import type { ContainerState } from '../src/container/ContainerState';
import { initialContainerState } from '../src/container/ContainerState';
import { useBridging } from '../src/container/useBridging';
import type { WebViewHandle } from '../src/platform/webViewHandle';
import { WebView } from '../src/platform/WebView.web';

const roots = import.meta.glob<{ default: React.ComponentType }>(
  '../src/app/App.tsx',
  { eager: true },
);
const App = Object.values(roots)[0]?.default;

export function ShellRoot(): React.JSX.Element {
  return App ? <App /> : <BareContainer />;
}

const SETTINGS = {
  geolocationEnabled: true,
  allowFileAccess: true,
  allowFileAccessFromFileURLs: false,
  allowUniversalAccessFromFileURLs: false,
  allowsInlineMediaPlayback: true,
  mediaPlaybackRequiresUserAction: true,
  allowsBackForwardNavigationGestures: true,
  webviewDebuggingEnabled: true,
};

function BareContainer(): React.JSX.Element {
  const webviewRef = useRef<WebViewHandle | null>(null);
  const [ctx, setCtx] = useState<ContainerState>(() =>
    initialContainerState(AppSettings.crm.host),
  );
  const { onMessage } = useBridging(webviewRef, ctx, setCtx);
  return (
    <WebView
      ref={webviewRef}
      url={ctx.url}
      settings={SETTINGS}
      injectedJavaScriptBeforeContentLoaded="window.__mqInRN = true; true;"
      onMessage={onMessage}
    />
  );
}
