// What runs in the phone frame. Until the app's root lands on main, a bare container: the web
// view twin loading the CRM address over the app's own bridge.
import React, { useRef, useState } from 'react';
import { AppSettings } from '../src/app/settings';
import type { ContainerState } from '../src/container/ContainerState';
import { initialContainerState } from '../src/container/ContainerState';
import { useBridging } from '../src/container/useBridging';
import type { WebViewHandle } from '../src/platform/webView';
import { WebView } from '../src/platform/WebView.web';

const BEFORE_CONTENT = 'window.__mqInRN = true; true;';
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

export function ShellRoot(): React.JSX.Element {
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
      injectedJavaScriptBeforeContentLoaded={BEFORE_CONTENT}
      onMessage={onMessage}
    />
  );
}
