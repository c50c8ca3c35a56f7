import React, {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { StyleSheet, View } from 'react-native';

import { AppSettings, BuildSettings } from '../app/settings';
import { BasePalette } from '../component/BasePalette';
import NetworkError from '../component/NetworkError';
import { loadFailureReason } from '../lib/loadFailure';
import { appState } from '../platform/appState';
import { backButton } from '../platform/backHandler';
import { osVersion } from '../platform/device';
import { keyboard } from '../platform/keyboard';
import { urlOpener } from '../platform/openUrl';
import { useSafeAreaInsets } from '../platform/safeArea';
import { statusBar } from '../platform/statusBar';
import { webTrust } from '../platform/webTrust';
import type {
  WebViewHttpError,
  WebViewLoadError,
  WebViewNavigationState,
} from '../platform/WebView';
import { WebView } from '../platform/WebView';
import type { WebViewHandle } from '../platform/webViewHandle';
import { webViewBottomMargin } from './bottomMargin';
import type {
  BoundPageMethods,
  NativeMethodLookup,
  RegSupplierMethod,
} from './bridge';
import { regSuppliers } from './bridge';
import {
  applyStatusBar,
  barColor,
  colorScheme,
  topBarColorFor,
  topShadowFor,
} from './colorScheme';
import type { ContainerState } from './ContainerState';
import { initialContainerState } from './ContainerState';
import { handleHardwareBack } from './hardwareBack';
import { createHeartbeat } from './heartbeat';
import { createOtherApps } from './otherApps';
import { pageScript } from './pageScript';
import { createPageMarks } from './pageToken';
import { createScanCode } from './scanCode';
import Scanner from './scanner/Scanner';
import { shareTrustedOrigins, trustedOrigins } from './trustedOrigins';
import { useContainerBridge } from './useContainerBridge';
import { webViewSettings } from './webViewSettings';

/** The supplier methods the container offers, after `onInit`'s (so its own win). */
export type ContainerSupplierName = 'scanCode';

export interface WebViewComponentProps {
  /** The address to show; a new value loads it, with the history cleared first. */
  url: string;
  /** What the page can call on the shell beyond the bridge's own methods; taken at mount. */
  nativeMethods: NativeMethodLookup;
  /** Given the bridge's registration function and page methods; again for a different function. */
  onInit?: (
    regSupplierMethod: RegSupplierMethod,
    brdging: BoundPageMethods,
  ) => void;
  /** A page load ended (called on load and on load end). */
  onLoad?: () => void;
  onError?: (error: WebViewLoadError) => void;
  darkMode?: boolean;
  /** The owner's sheets over the container, which a back press closes first. */
  sheets?: SheetsOnTop;
}

/** The controller's sheets as a back press sees them. */
export interface SheetsOnTop {
  devToolsOpen: boolean;
  dictationOpen: boolean;
  /** What the developer tools' own close does. */
  closeDevTools(): void;
  /** What the dictation sheet's "停止" does: the text is handed back once. */
  stopDictation(): void;
}

/** The main frame's marks, one per trusted origin, drawn once per app start. */
const pageMarks = createPageMarks();

/**
 * The same script runs before every document; it is written anew only when the trusted origins
 * change (the developer tools switched to another address), with the same marks.
 */
let script: { origins: readonly string[]; text: string } | null = null;
function injectedScript(origins: readonly string[]): string {
  if (script === null || script.origins !== origins) {
    script = {
      origins,
      text: pageScript({
        osVersion: osVersion(),
        appVersion: AppSettings.version,
        customEdition: AppSettings.customEdition,
        appEnv: AppSettings.env,
        consoleCdnOrigin: BuildSettings.consoleCdnOrigin,
        marks: origins.map(origin => [origin, pageMarks.markFor(origin)]),
      }),
    };
  }
  return script.text;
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
}: WebViewComponentProps): React.JSX.Element {
  const webviewRef = useRef<WebViewHandle | null>(null);
  const [ctx, setCtx] = useState<ContainerState>(() =>
    initialContainerState(url),
  );
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const sheetsRef = useRef(sheets);
  sheetsRef.current = sheets;
  const [showTopShadow, setShowTopShadow] = useState(false);
  // A new key mounts a fresh web view: Android forbids touching one whose renderer is gone.
  const [webViewKey, setWebViewKey] = useState(0);
  const insets = useSafeAreaInsets();
  // Edge to edge the window no longer shrinks for the keyboard: the web view makes room itself.
  const [keyboardHeight, setKeyboardHeight] = useState(keyboard.height);
  useEffect(() => {
    setKeyboardHeight(keyboard.height());
    return keyboard.subscribe(setKeyboardHeight);
  }, []);

  const origins = useSyncExternalStore(
    trustedOrigins.subscribe,
    trustedOrigins.list,
  );
  // Whether a trusted page is on top, as the bridge last told (it starts from trusted).
  const trustedOnTop = useRef(true);
  const handlePageTrust = useCallback((trusted: boolean) => {
    trustedOnTop.current = trusted;
  }, []);
  const { onMessage, setTopAddress, regSupplierMethod, changeUrl, brdging } =
    useContainerBridge(webviewRef, ctx, setCtx, nativeMethods, handlePageTrust);
  const otherApps = useMemo(
    () =>
      createOtherApps({
        trustedOnTop: () => trustedOnTop.current,
        isTrusted: address => trustedOrigins.isTrusted(address),
        opener: urlOpener,
        load: changeUrl,
      }),
    [changeUrl],
  );
  const heartbeat = useMemo(
    () =>
      createHeartbeat({
        webviewRef,
        now: Date.now,
        setTimer: (run, ms) => setTimeout(run, ms),
        clearTimer: timer =>
          clearTimeout(timer as ReturnType<typeof setTimeout>),
      }),
    [],
  );
  const scan = useMemo(() => createScanCode(setCtx), []);

  // Set-ups in this order: colour scheme, heartbeat and app state, back button, address,
  // the hand-over, "scanCode" (after the hand-over, so the container's own wins), status bar.
  useEffect(() => {
    console.log('darkMode', darkMode);
    setCtx(prev => ({ ...prev, ...colorScheme(darkMode) }));
  }, [darkMode]);

  // The web view grants camera, microphone and position only to these origins.
  useEffect(() => shareTrustedOrigins(trustedOrigins, webTrust), []);

  useEffect(() => {
    heartbeat.onAppState(appState.current());
    const unsubscribe = appState.subscribe(state =>
      heartbeat.onAppState(state),
    );
    return () => {
      unsubscribe();
      heartbeat.stop();
    };
  }, [heartbeat]);

  useEffect(
    () =>
      backButton.subscribe(() => {
        const on = sheetsRef.current;
        return handleHardwareBack(
          {
            devToolsOpen: on?.devToolsOpen === true,
            dictationOpen: on?.dictationOpen === true,
            scannerOpen: ctxRef.current.showScan,
            canGoBack: ctxRef.current.canGoBack,
            hasWebView: webviewRef.current !== null,
          },
          {
            closeDevTools: () => on?.closeDevTools(),
            stopDictation: () => on?.stopDictation(),
            closeScanner: scan.onClose,
            historyBack: () => {
              otherApps.historyStep();
              webviewRef.current?.goBack();
            },
          },
        );
      }),
    [scan, otherApps],
  );

  useEffect(() => {
    changeUrl(url);
  }, [url, changeUrl]);

  useEffect(() => {
    try {
      onInit?.(regSupplierMethod, brdging);
    } catch (e) {
      console.warn('web view: onInit failed', e);
    }
    regSuppliers<ContainerSupplierName>(regSupplierMethod, {
      scanCode: scan.supplier,
    });
  }, [onInit, regSupplierMethod, brdging, scan]);

  useEffect(() => {
    try {
      applyStatusBar(ctx, darkMode, statusBar);
    } catch (e) {
      console.warn('status bar: could not apply', e);
    }
  }, [ctx, darkMode]);

  const topBarColor = topBarColorFor(ctx, darkMode);
  const color = barColor(ctx, topBarColor);

  const handleMessage = useCallback(
    (raw: string, senderUrl: string) => {
      try {
        const { text, markedFor } = pageMarks.strip(raw);
        if (heartbeat.filter(text)) return;
        onMessage(text, senderUrl, markedFor);
      } catch (e) {
        // Whatever the page posts, the container keeps running.
        console.warn('web view: a page message failed', e);
      }
    },
    [heartbeat, onMessage],
  );
  const handleLoad = useCallback(() => onLoad?.(), [onLoad]);
  const handleError = useCallback(
    (error: WebViewLoadError) => {
      console.warn(
        `web view: the page failed to load: ${loadFailureReason(error)}`,
      );
      onError?.(error);
      setCtx(prev => ({ ...prev, showNetworkError: true }));
    },
    [onError],
  );
  // The server's own error page is shown: a reason in the log, no error screen.
  const handleHttpError = useCallback(
    ({ statusCode, description, url: address }: WebViewHttpError) =>
      console.warn(
        `web view: the page's server answered with an error: ${loadFailureReason(
          { code: statusCode, description, url: address },
        )}`,
      ),
    [],
  );
  const handleScroll = useCallback(
    (y: number) =>
      setShowTopShadow(
        topShadowFor(
          y,
          insets.top,
          darkMode,
          ctxRef.current.satusBarBackground,
        ),
      ),
    [insets.top, darkMode],
  );
  const handleNavigation = useCallback(
    (state: WebViewNavigationState) => {
      // The event's can-go-back was read before the bridge cleared the history on it.
      const cleared = setTopAddress(state.url);
      otherApps.navigated(state.url);
      setCtx(prev => ({ ...prev, canGoBack: state.canGoBack && !cleared }));
    },
    [setTopAddress, otherApps],
  );
  const handleRendererGone = useCallback((didCrash: boolean) => {
    console.warn(
      `web view: the page's renderer is gone (${
        didCrash ? 'crashed' : 'ended by the system'
      }); loading the page in a new web view`,
    );
    setWebViewKey(key => key + 1);
  }, []);
  const reloadAfterError = useCallback(() => {
    setCtx(prev => ({ ...prev, showNetworkError: false }));
    webviewRef.current?.reload();
  }, []);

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
        onLoad={handleLoad}
        onLoadEnd={handleLoad}
        onError={handleError}
        onHttpError={handleHttpError}
        onScroll={handleScroll}
        onNavigationStateChange={handleNavigation}
        onMessage={handleMessage}
        onRenderProcessGone={handleRendererGone}
        onShouldStartLoad={otherApps.shouldStartLoad}
        onOpenWindow={otherApps.openWindow}
      />
      {ctx.showScan ? (
        <Scanner
          title={ctx.scanTitle}
          onReadCode={scan.onReadCode}
          onClose={scan.onClose}
        />
      ) : null}
      {ctx.showNetworkError ? (
        <View style={StyleSheet.absoluteFill}>
          <NetworkError onClick={reloadAfterError} />
        </View>
      ) : null}
      <View
        testID="WebViewComponent.topBar"
        pointerEvents="none"
        style={[
          styles.topBar,
          { height: insets.top, backgroundColor: color },
          showTopShadow ? [styles.topShadow, { shadowColor: color }] : null,
        ]}
      />
    </View>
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
