/**
 * The web container's logic, as hooks beside its component (the component only lays out what
 * these give): the state record and the services over it, the set-ups in their fixed order, and
 * the web view's events.
 */
import type React from 'react';
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';

import { AppSettings, BuildSettings } from '../app/settings';
import { loadFailureReason } from '../lib/loadFailure';
import { appState } from '../platform/appState';
import { backButton } from '../platform/backHandler';
import { osVersion } from '../platform/device';
import { urlOpener } from '../platform/openUrl';
import { statusBar } from '../platform/statusBar';
import { webTrust } from '../platform/webTrust';
import type {
  WebViewHttpError,
  WebViewLoadError,
  WebViewNavigationState,
} from '../platform/WebView';
import type { WebViewHandle } from '../platform/webViewHandle';
import type {
  BoundPageMethods,
  NativeMethodLookup,
  RegSupplierMethod,
} from './bridge';
import { regSuppliers } from './bridge';
import { applyStatusBar, colorScheme, topShadowFor } from './colorScheme';
import type { ContainerState } from './ContainerState';
import { initialContainerState } from './ContainerState';
import { handleHardwareBack } from './hardwareBack';
import type { Heartbeat } from './heartbeat';
import { createHeartbeat } from './heartbeat';
import type { OtherApps } from './otherApps';
import { createOtherApps } from './otherApps';
import { pageScript } from './pageScript';
import { createPageMarks } from './pageToken';
import type { ScanCode } from './scanCode';
import { createScanCode } from './scanCode';
import { shareTrustedOrigins, trustedOrigins } from './trustedOrigins';
import type { ContainerBridge } from './useContainerBridge';
import { useContainerBridge } from './useContainerBridge';

/** The supplier methods the container offers, after `onInit`'s (so its own win). */
export type ContainerSupplierName = 'scanCode';

/** The controller's sheets as a back press sees them. */
export interface SheetsOnTop {
  devToolsOpen: boolean;
  dictationOpen: boolean;
  /** What the developer tools' own close does. */
  closeDevTools(): void;
  /** What the dictation sheet's "停止" does: the text is handed back once. */
  stopDictation(): void;
}

/** What the owner is handed when the container is created: the bridge's registration and page methods. */
export type ContainerOnInit = (
  regSupplierMethod: RegSupplierMethod,
  brdging: BoundPageMethods,
) => void;

/** What the owner may ask of the container. */
export interface ContainerHandle {
  /** Brings the page to the front: the scanner closes as Back would close it. */
  toFront(): void;
}

export interface WebContainerInputs {
  url: string;
  nativeMethods: NativeMethodLookup;
  onInit?: ContainerOnInit;
  darkMode: boolean;
  sheets?: SheetsOnTop;
  /** Set to the container's handle while it is shown. */
  handle?: React.MutableRefObject<ContainerHandle | null>;
}

/** What the container holds: its state, the web view handle, and the services over them. */
export interface WebContainer {
  ctx: ContainerState;
  setCtx: React.Dispatch<React.SetStateAction<ContainerState>>;
  /** The state as of every update so far (not the last render). */
  ctxRef: React.MutableRefObject<ContainerState>;
  webviewRef: React.MutableRefObject<WebViewHandle | null>;
  bridge: ContainerBridge;
  otherApps: OtherApps;
  heartbeat: Heartbeat;
  scan: ScanCode;
  /** The trusted origins, as the page script needs them. */
  origins: readonly string[];
  /** The network-error screen's reload is under way: it shows that it tries. */
  reloading: boolean;
  setReloading(reloading: boolean): void;
  /**
   * The address shown before the owner's last jump (a new `url`), while that jump has not
   * loaded; null otherwise. Back on the network-error screen returns to it.
   */
  jumpedFrom: React.MutableRefObject<string | null>;
}

/** How long the error screen shows its reload at least, so the try is seen. */
export const RELOAD_SHOWN_MS = 400;

/** The main frame's marks, one per trusted origin, drawn once per app start. */
const pageMarks = createPageMarks();

/**
 * The same script runs before every document; it is written anew only when the trusted origins
 * change (the developer tools switched to another address), with the same marks.
 */
let script: { origins: readonly string[]; text: string } | null = null;
export function injectedScript(origins: readonly string[]): string {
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

/** The container's state, its bridge and the services over them, with its set-ups. */
export function useWebContainer(inputs: WebContainerInputs): WebContainer {
  const webviewRef = useRef<WebViewHandle | null>(null);
  const [ctx, setCtx] = useState<ContainerState>(() =>
    initialContainerState(inputs.url),
  );
  const ctxRef = useRef(ctx);
  ctxRef.current = ctx;
  const origins = useSyncExternalStore(
    trustedOrigins.subscribe,
    trustedOrigins.list,
  );
  // Whether a trusted page is on top, as the bridge last told (it starts from trusted).
  const trustedOnTop = useRef(true);
  const onPageTrust = useCallback((trusted: boolean) => {
    trustedOnTop.current = trusted;
  }, []);
  const bridge = useContainerBridge(
    webviewRef,
    ctx,
    setCtx,
    inputs.nativeMethods,
    onPageTrust,
  );
  const { changeUrl } = bridge;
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
  const [reloading, setReloading] = useState(false);
  const jumpedFrom = useRef<string | null>(null);
  const container: WebContainer = {
    ctx,
    setCtx,
    ctxRef,
    webviewRef,
    bridge,
    otherApps,
    heartbeat,
    scan,
    origins,
    reloading,
    setReloading,
    jumpedFrom,
  };
  useContainerSetUps(container, inputs);
  return container;
}

/**
 * The set-ups, in this order: colour scheme, the web view's grants, heartbeat and app state,
 * back button, address, the hand-over, "scanCode" (after the hand-over, so the container's own
 * wins), status bar.
 */
function useContainerSetUps(
  container: WebContainer,
  { url, onInit, darkMode, sheets, handle }: WebContainerInputs,
): void {
  const { ctx, setCtx, ctxRef, webviewRef, bridge } = container;
  const { otherApps, heartbeat, scan, jumpedFrom } = container;
  const sheetsRef = useRef(sheets);
  sheetsRef.current = sheets;
  const { changeUrl, regSupplierMethod, brdging } = bridge;

  useEffect(() => {
    console.log('darkMode', darkMode);
    setCtx(prev => ({ ...prev, ...colorScheme(darkMode) }));
  }, [darkMode, setCtx]);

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
            failedJump:
              ctxRef.current.showNetworkError && jumpedFrom.current !== null,
          },
          {
            closeDevTools: () => on?.closeDevTools(),
            stopDictation: () => on?.stopDictation(),
            closeScanner: scan.onClose,
            returnFromFailedJump: () => {
              const before = jumpedFrom.current;
              jumpedFrom.current = null;
              setCtx(prev => ({ ...prev, showNetworkError: false }));
              if (before !== null) changeUrl(before);
            },
            historyBack: () => {
              otherApps.historyStep();
              webviewRef.current?.goBack();
            },
          },
        );
      }),
    [scan, otherApps, ctxRef, webviewRef, jumpedFrom, setCtx, changeUrl],
  );

  useEffect(() => {
    // A jump from a page that was shown: if it fails, Back returns to that page.
    const shown = ctxRef.current.url;
    jumpedFrom.current =
      shown !== '' && shown !== url && !ctxRef.current.showNetworkError
        ? shown
        : null;
    changeUrl(url);
  }, [url, changeUrl, ctxRef, jumpedFrom]);

  useEffect(() => {
    if (!handle) return;
    handle.current = {
      toFront: () => {
        if (ctxRef.current.showScan) scan.onClose();
      },
    };
    return () => {
      handle.current = null;
    };
  }, [handle, ctxRef, scan]);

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
}

export interface WebViewEventInputs {
  onLoad?: () => void;
  onError?: (error: WebViewLoadError) => void;
  darkMode: boolean;
  topInset: number;
  setShowTopShadow(shown: boolean): void;
  /** Mounts a fresh web view. */
  remount(): void;
}

/** What the container does on each event of its web view. */
export function useWebViewEvents(
  container: WebContainer,
  inputs: WebViewEventInputs,
) {
  const { setCtx, ctxRef, webviewRef, bridge, otherApps, heartbeat } =
    container;
  const { setReloading, jumpedFrom } = container;
  const { onLoad, onError, darkMode, topInset, setShowTopShadow, remount } =
    inputs;
  const { onMessage, setTopAddress } = bridge;
  /** The error screen's reload under way: when it started, and whether it failed. */
  const reload = useRef<{ started: number; failed: boolean } | null>(null);
  return {
    onMessage: useCallback(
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
    ),
    onLoad: useCallback(() => {
      // The web view reports a failed load as finished first, then its error, in one go: a
      // load that has shown no error a moment later has loaded, and the jump needs no way back.
      setTimeout(() => {
        if (!ctxRef.current.showNetworkError) jumpedFrom.current = null;
      }, RELOAD_SHOWN_MS);
      // A reload of the error screen that loaded takes the screen away, once seen trying.
      const tried = reload.current;
      if (tried !== null) {
        const wait = Math.max(1, tried.started + RELOAD_SHOWN_MS - Date.now());
        setTimeout(() => {
          if (reload.current !== tried || tried.failed) return;
          reload.current = null;
          setReloading(false);
          setCtx(prev => ({ ...prev, showNetworkError: false }));
        }, wait);
      }
      onLoad?.();
    }, [onLoad, setCtx, setReloading, ctxRef, jumpedFrom]),
    onError: useCallback(
      (error: WebViewLoadError) => {
        console.warn(
          `web view: the page failed to load: ${loadFailureReason(error)}`,
        );
        onError?.(error);
        // A reload that failed says so once it has been seen trying: the error screen again.
        const tried = reload.current;
        if (tried !== null) {
          tried.failed = true;
          const wait = tried.started + RELOAD_SHOWN_MS - Date.now();
          const done = () => {
            if (reload.current !== tried) return;
            reload.current = null;
            setReloading(false);
          };
          if (wait > 0) setTimeout(done, wait);
          else done();
        }
        setCtx(prev => ({ ...prev, showNetworkError: true }));
      },
      [onError, setCtx, setReloading],
    ),
    // The server's own error page is shown: a reason in the log, no error screen.
    onHttpError: useCallback(
      ({ statusCode, description, url: address }: WebViewHttpError) =>
        console.warn(
          `web view: the page's server answered with an error: ${loadFailureReason(
            { code: statusCode, description, url: address },
          )}`,
        ),
      [],
    ),
    onScroll: useCallback(
      (y: number) =>
        setShowTopShadow(
          topShadowFor(
            y,
            topInset,
            darkMode,
            ctxRef.current.satusBarBackground,
          ),
        ),
      [topInset, darkMode, setShowTopShadow, ctxRef],
    ),
    onNavigationStateChange: useCallback(
      (state: WebViewNavigationState) => {
        // The event's can-go-back was read before the bridge cleared the history on it.
        const cleared = setTopAddress(state.url);
        otherApps.navigated(state.url);
        setCtx(prev => ({ ...prev, canGoBack: state.canGoBack && !cleared }));
      },
      [setTopAddress, otherApps, setCtx],
    ),
    onRenderProcessGone: useCallback(
      (didCrash: boolean) => {
        console.warn(
          `web view: the page's renderer is gone (${
            didCrash ? 'crashed' : 'ended by the system'
          }); loading the page in a new web view`,
        );
        remount();
      },
      [remount],
    ),
    // The error screen stays, busy, until the reload reports: staff see that it tried.
    reloadAfterError: useCallback(() => {
      const webview = webviewRef.current;
      if (!webview) {
        setCtx(prev => ({ ...prev, showNetworkError: false }));
        return;
      }
      reload.current = { started: Date.now(), failed: false };
      setReloading(true);
      webview.reload();
    }, [setCtx, webviewRef, setReloading]),
  };
}
