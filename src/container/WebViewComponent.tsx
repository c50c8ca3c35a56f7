import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BasePalette } from '../component/BasePalette';
import NetworkError from '../component/NetworkError';
import { useKeyboardHeight } from '../component/useKeyboardHeight';
import { useSafeAreaInsets } from '../platform/safeArea';
import type { WebViewLoadError } from '../platform/WebView';
import { WebView } from '../platform/WebView';
import { webViewBottomMargin } from './bottomMargin';
import type { NativeMethodLookup } from './bridge';
import { barColor, topBarColorFor } from './colorScheme';
import type { ContainerState } from './ContainerState';
import type { ScanCode } from './scanCode';
import Scanner from './scanner/Scanner';
import type {
  ContainerHandle,
  ContainerOnInit,
  SheetsOnTop,
} from './useWebContainer';
import {
  injectedScript,
  useWebContainer,
  useWebViewEvents,
} from './useWebContainer';
import { webViewSettings } from './webViewSettings';

export type {
  ContainerHandle,
  ContainerSupplierName,
  SheetsOnTop,
} from './useWebContainer';

export interface WebViewComponentProps {
  /** The address to show; a new value loads it, with the history cleared first. */
  url: string;
  /** What the page can call on the shell beyond the bridge's own methods; taken at mount. */
  nativeMethods: NativeMethodLookup;
  /** Given the bridge's registration function and page methods; again for a different function. */
  onInit?: ContainerOnInit;
  /** A page load ended (called on load and on load end). */
  onLoad?: () => void;
  onError?: (error: WebViewLoadError) => void;
  darkMode?: boolean;
  /** The owner's sheets over the container, which a back press closes first. */
  sheets?: SheetsOnTop;
  /** Set to what the owner may ask of the container while it is shown. */
  handle?: React.MutableRefObject<ContainerHandle | null>;
}

const SETTINGS = webViewSettings(__DEV__);

/** The full-screen web view the CRM web app runs in, with the bridge and everything around it. */
export function WebViewComponent({
  url,
  nativeMethods,
  onInit,
  onLoad,
  onError,
  darkMode = false,
  sheets,
  handle,
}: WebViewComponentProps): React.JSX.Element {
  const container = useWebContainer({
    url,
    handle,
    nativeMethods,
    onInit,
    darkMode,
    sheets,
  });
  const { ctx, webviewRef, scan, origins } = container;
  const insets = useSafeAreaInsets();
  const keyboardHeight = useKeyboardHeight();
  const [showTopShadow, setShowTopShadow] = useState(false);
  // A new key mounts a fresh web view: Android forbids touching one whose renderer is gone.
  const [webViewKey, setWebViewKey] = useState(0);
  const events = useWebViewEvents(container, {
    onLoad,
    onError,
    darkMode,
    topInset: insets.top,
    setShowTopShadow,
    remount: () => setWebViewKey(key => key + 1),
  });
  const topBarColor = topBarColorFor(ctx, darkMode);
  const color = barColor(ctx, topBarColor);

  return (
    <View
      style={[styles.outer, darkMode ? styles.outerDark : styles.outerLight]}
      testID="WebViewComponent"
    >
      <WebView
        key={webViewKey}
        ref={webviewRef}
        url={ctx.url}
        settings={SETTINGS}
        injectedJavaScriptBeforeContentLoaded={injectedScript(origins)}
        style={[
          styles.webView,
          {
            marginTop: insets.top,
            marginBottom: webViewBottomMargin(insets.bottom, keyboardHeight),
            backgroundColor: color,
          },
        ]}
        onLoad={events.onLoad}
        onLoadEnd={events.onLoad}
        onError={events.onError}
        onHttpError={events.onHttpError}
        onScroll={events.onScroll}
        onNavigationStateChange={events.onNavigationStateChange}
        onMessage={events.onMessage}
        onRenderProcessGone={events.onRenderProcessGone}
        onShouldStartLoad={container.otherApps.shouldStartLoad}
        onOpenWindow={container.otherApps.openWindow}
      />
      <Overlays
        ctx={ctx}
        scan={scan}
        reloading={container.reloading}
        onReload={events.reloadAfterError}
      />
      <TopInsetBar height={insets.top} color={color} shadow={showTopShadow} />
    </View>
  );
}

/** Over the page, while the state says so: the scanner, then the network-error screen. */
function Overlays({
  ctx,
  scan,
  reloading,
  onReload,
}: {
  ctx: ContainerState;
  scan: ScanCode;
  reloading: boolean;
  onReload(): void;
}): React.JSX.Element {
  return (
    <>
      {ctx.showScan ? (
        <Scanner
          title={ctx.scanTitle}
          onReadCode={scan.onReadCode}
          onClose={scan.onClose}
        />
      ) : null}
      {ctx.showNetworkError ? (
        <View style={StyleSheet.absoluteFill}>
          <NetworkError onClick={onReload} busy={reloading} />
        </View>
      ) : null}
    </>
  );
}

/** The bar over the status bar's inset, above everything of the container. */
function TopInsetBar({
  height,
  color,
  shadow,
}: {
  height: number;
  color: string;
  shadow: boolean;
}): React.JSX.Element {
  return (
    <View
      testID="WebViewComponent.topBar"
      pointerEvents="none"
      style={[
        styles.topBar,
        { height, backgroundColor: color },
        shadow ? [styles.topShadow, { shadowColor: color }] : null,
      ]}
    />
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1 },
  outerDark: { backgroundColor: BasePalette.darker },
  outerLight: { backgroundColor: '#fff' },
  webView: { flex: 1 },
  topBar: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    zIndex: 100,
  },
  topShadow: {
    shadowOffset: { width: 0, height: 6 },
    shadowOpacity: 0.6,
    shadowRadius: 6,
  },
});

export default WebViewComponent;
