/**
 * A stand-in for the page side of the web view, shared by every test: the page posts texts with
 * `pageSend(text, senderUrl)`, and `received()` lists what the host delivered to the page.
 *
 * The host delivers texts with delivery scripts (`injectJavaScript`), which the fake runs as
 * the web view would, in the document on top: by default the document of the address the web
 * view shows, or the one a test opened (`openDocument`, or `navigate` with a url). So a text
 * reaches `received()` only if the script's own origin check lets it into that document.
 *
 * Two ways in:
 * - pure tests build one with `createFakeWebView()` and wire `onMessage` to the code under test;
 * - rendered tests get the one behind the mocked `react-native-webview` component: the module
 *   functions `pageSend`, `received`, `currentWebView` talk to the most recently mounted one, and
 *   its event helpers (`load`, `loadEnd`, `loadError`, `navigate`, `commit`, `scroll`,
 *   `rendererGone`) fire the control's events at the props it was rendered with, shaped as the
 *   library shapes them.
 *
 * What it mirrors of the Android code behind `react-native-webview` 17.1
 * (node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/):
 * - History. The fake keeps the back list as Android's WebView does. `commit(url)` is an entry
 *   committing, reported from `RNCWebViewClient.doUpdateVisitedHistory` (RNCWebViewClient.java
 *   :67-77) as a loading-start event, which the library's JS turns into `onLoadStart` and a
 *   navigation-state change (WebViewShared.tsx:145-155, `onLoadingStart`). Every event's
 *   `loading` is `!mLastLoadFailed && webView.getProgress() != 100` (`createWebViewEvent`,
 *   :320-335): true for the commit of a new document (its page is still loading), false for an
 *   in-page step of a loaded one and for the finish event. `clearHistory` is
 *   `RNCWebViewManager.clearHistory` (RNCWebViewManager.kt:827-829), that is
 *   `android.webkit.WebView.clearHistory`, which drops every entry but the current one and
 *   raises no event: a page that loads afterwards still has the one before it as a Back step.
 * - What the host asks for happens later, as WebView's own navigations do: `goBack` steps back
 *   only when there is an entry to go to, and that step commits asynchronously (the back list
 *   moves then, doUpdateVisitedHistory reports it), followed, for another document, by
 *   `onPageFinished`'s finish event (:49-65: `onLoad`, `onLoadEnd`, the navigation state;
 *   WebViewShared.tsx:207-222). `reload` reloads the document on top: doUpdateVisitedHistory
 *   with `isReload` (a loading-start event for the same address, loading), then the finish
 *   event. These events wait in the fake's queue, sent on the next turn of the event loop or by `settle()` (for
 *   tests under jest's fake timers). `navigate` stays a scripted navigation-state event that
 *   leaves the back list alone.
 * - A failed load. `RNCWebViewClient.onReceivedError` (RNCWebViewClient.java:259-268 as patched,
 *   :244 in the library's own copy) sends the finish event first ("JS side expect to get a
 *   finish event first"), so the library calls `onLoad`, `onLoadEnd` and the navigation-state
 *   change, and only then the error event: `onError`, then `onLoadEnd` again.
 */
import { createContext, runInContext } from 'node:vm';

import { JSDOM } from 'jsdom';

import { AppSettings } from '../src/app/settings';
import { decodeText, isBridgeText } from '../src/container/bridge';
import type { WebViewHandle, WebViewRef } from '../src/platform/webViewHandle';

/** The bridge's delivery scripts open with this comment; the container's other scripts do not. */
const isDeliveryScript = (code: string): boolean =>
  code.startsWith('/*mq-deliver*/');

/** The props of the mocked `react-native-webview` component that the helpers use. */
export interface FakeWebViewProps {
  source?: { uri?: string };
  injectedJavaScriptBeforeContentLoaded?: string;
  onLoadStart?: (event: unknown) => void;
  onLoad?: (event: unknown) => void;
  onLoadEnd?: (event: unknown) => void;
  onError?: (event: unknown) => void;
  onScroll?: (event: unknown) => void;
  onNavigationStateChange?: (state: unknown) => void;
  onMessage?: (event: unknown) => void;
  onRenderProcessGone?: (event: unknown) => void;
  [setting: string]: unknown;
}

export interface FakeNavigation {
  url?: string;
  canGoBack?: boolean;
  canGoForward?: boolean;
  title?: string;
  loading?: boolean;
}

export interface FakeWebView extends WebViewHandle {
  /** Handle to give the code under test; `ref.current` is this fake while it is "mounted". */
  ref: WebViewRef;
  /** Where page texts go: the container's (or the bridge's) message handler. */
  onMessage:
    | ((text: string, senderUrl?: string, markedFor?: string | null) => void)
    | null;
  /**
   * Posts a text as the page would, from the frame at `senderUrl`: by default the origin of the
   * document on top, as a web view with the web-message listener reports it.
   */
  pageSend(text: string, senderUrl?: string): void;
  /**
   * Posts a text as the main frame of the document on top does on a web view without the
   * web-message listener: through the posting function as the container's before-content
   * script left it (run here in a page of that address), reported with the full address; or
   * with `readAs`, the address the library reads when its posted runnable runs (`getUrl()` in
   * `RNCWebViewBridge.postMessage`), which is the next page's if the main frame moved on.
   */
  mainFrameSend(text: string, readAs?: string): void;
  /** Every text the host delivered to the documents on top, in order. */
  received(): string[];
  /** Deliveries that the document on top refused (its origin is not trusted). */
  refused(): number;
  /** The address of the document on top. */
  documentUrl(): string;
  /** A new document is on top, without any event (the shell does not know yet). */
  openDocument(url: string): void;
  /** The posted bridge messages, decoded (texts without the prefix are left out). */
  receivedMessages(): Record<string, unknown>[];
  /** Every script the host injected other than deliveries, in order. */
  injected(): string[];
  reloads: number;
  /** Every `goBack`, whether or not there was an entry to go back to. */
  backs: number;
  historyClears: number;
  /** The back list as the web view keeps it: its entries and the index of the current one. */
  history(): { entries: string[]; index: number };
  /** Whether the web view can go back: an entry lies before the current one. */
  canGoBack(): boolean;
  /**
   * An entry commits (a new document or an in-page step): later entries go, `url` (by default
   * the address shown) becomes the current one, and, behind a rendered web view, the
   * navigation-state change follows with the back list's own can-go-back. Gives that state.
   */
  commit(url?: string): FakeNavigation & { url: string; canGoBack: boolean };
  /** Sends now the events of the host's navigations (`goBack`, `reload`) still on their way. */
  settle(): void;
  /** Forgets what was received and injected. */
  clear(): void;
  /** Makes the handle absent (the web view is gone). */
  unmount(): void;
  /** The props of the mocked component (only for a fake behind a rendered web view). */
  props: (() => FakeWebViewProps) | null;
  /** The address the rendered web view shows. */
  address(): string | undefined;
  /**
   * The page finished loading (onPageFinished's finish event, RNCWebViewClient.java:49-65): the
   * control's load, load end, then the navigation state with the back list's can-go-back.
   */
  pageLoaded(url?: string): void;
  load(url?: string): void;
  loadEnd(url?: string): void;
  /**
   * A failed load as the native code reports it: the finish event first (load, load end,
   * navigation state), then the error and load end again; gives the error event.
   */
  loadError(
    description?: string,
    code?: number,
  ): { isDefaultPrevented(): boolean };
  navigate(state: FakeNavigation): void;
  /** The page scrolled to vertical offset `y`. */
  scroll(y: number): void;
  /** The page's renderer ended (crashed, or killed by the system when `didCrash` is false). */
  rendererGone(didCrash?: boolean): void;
}

/** The CRM web app of the build, whatever the settings hold. */
export const PAGE_URL = AppSettings.crm.host;

/** The origin of an address as the browser computes it; "null" for an opaque one. */
export function browserOrigin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'null';
  }
}

/**
 * Runs delivery scripts as the web view does, in the document on top (`url` of each call), and
 * gives what each dispatched. One context for all fakes (made when first needed): the scripts
 * are self-contained.
 */
function deliveryRunner(): (code: string, url: string) => string[] {
  let dispatched: string[] = [];
  const location = { origin: 'null', href: '' };
  class MessageEvent {
    readonly type: string;
    readonly data: unknown;
    constructor(type: string, init?: { data?: unknown }) {
      this.type = type;
      this.data = init?.data;
    }
  }
  const context = createContext({
    location,
    MessageEvent,
    document: {
      dispatchEvent: (event: MessageEvent) => {
        if (event.type === 'message') dispatched.push(String(event.data));
        return true;
      },
    },
  });
  return (code, url) => {
    dispatched = [];
    location.origin = browserOrigin(url);
    location.href = url;
    runInContext(code, context);
    return dispatched;
  };
}

/** What the main frame's posting function turns `text` into after the before-content script. */
function throughPageScript(
  script: string | undefined,
  url: string,
  text: string,
): string {
  const dom = new JSDOM('<!doctype html><html><head></head></html>', {
    url,
    runScripts: 'outside-only',
  });
  const win = dom.window as unknown as {
    ReactNativeWebView: { postMessage(t: string): void };
    eval(code: string): unknown;
  };
  let posted = text;
  win.ReactNativeWebView = {
    postMessage: t => {
      posted = String(t);
    },
  };
  if (script) win.eval(script);
  win.ReactNativeWebView.postMessage(text);
  dom.window.close();
  return posted;
}

/** A synthetic event as React Native hands it to a component's handler. */
function nativeEvent<T>(detail: T) {
  let prevented = false;
  return {
    nativeEvent: detail,
    persist: () => {},
    preventDefault: () => {
      prevented = true;
    },
    isDefaultPrevented: () => prevented,
  };
}

/** A bridge text the host delivered, decoded; one that holds no message fails the test. */
function decodedReply(text: string): Record<string, unknown> {
  const message = decodeText(text);
  if (!message) throw new Error(`fake web view: a bad bridge text: ${text}`);
  return { ...message };
}

let runner: ((code: string, url: string) => string[]) | null = null;
const runDelivery = (code: string, url: string): string[] => {
  runner ??= deliveryRunner();
  return runner(code, url);
};

/** An address without its fragment: steps within one document differ only there. */
const withoutHash = (url: string) => url.replace(/#.*$/, '');

export function createFakeWebView(): FakeWebView {
  let posted: string[] = [];
  let scripts: string[] = [];
  let refused = 0;
  // A document a test put on top, for as long as the web view shows the same address.
  let opened: { url: string; shown: string | undefined } | null = null;
  const ref: WebViewRef = { current: null };
  const mounted = (): FakeWebViewProps => {
    if (!fake.props)
      throw new Error(
        'fake web view: events need the mocked react-native-webview component',
      );
    return fake.props();
  };
  // The back list: nothing before the first entry commits.
  let entries: string[] = [];
  let index = -1;
  const navState = (url?: string, loading = false) => ({
    url: url ?? documentUrl(),
    title: '',
    loading,
    canGoBack: index > 0,
    canGoForward: false,
    navigationType: 'other',
  });
  // The host's navigations' events, on their way (`later`, `settle`).
  const queue: (() => void)[] = [];
  const later = (event: () => void) => {
    queue.push(event);
    setImmediate(() => {
      const i = queue.indexOf(event);
      if (i >= 0) queue.splice(i, 1)[0]();
    });
  };
  /** doUpdateVisitedHistory's loading-start event, as the library hands it on. */
  const loadingStart = (state: ReturnType<typeof navState>) => {
    const props = fake.props?.();
    props?.onLoadStart?.(nativeEvent(state));
    props?.onNavigationStateChange?.(state);
  };
  /** onPageFinished's finish event, as the library hands it on. */
  const finishEvent = (url: string) => {
    const props = fake.props?.();
    const state = navState(url);
    props?.onLoad?.(nativeEvent(state));
    props?.onLoadEnd?.(nativeEvent(state));
    props?.onNavigationStateChange?.(state);
  };
  const documentUrl = () => {
    const shown = fake.address();
    if (opened && opened.shown === shown) return opened.url;
    return shown ?? PAGE_URL;
  };
  const fake: FakeWebView = {
    ref,
    onMessage: null,
    injectJavaScript: (code: string) => {
      if (!isDeliveryScript(code)) {
        scripts.push(code);
        return;
      }
      const delivered = runDelivery(code, documentUrl());
      if (delivered.length === 0) refused += 1;
      posted.push(...delivered);
    },
    reload: () => {
      fake.reloads += 1;
      later(() => {
        // doUpdateVisitedHistory(isReload): the same address, its page loading again.
        const url = documentUrl();
        loadingStart(navState(url, true));
        finishEvent(url);
      });
    },
    goBack: () => {
      fake.backs += 1;
      if (index <= 0) return;
      const target = index - 1;
      later(() => {
        if (target >= entries.length) return;
        // Going back commits the earlier entry: doUpdateVisitedHistory reports it, and another
        // document then finishes loading.
        const from = documentUrl();
        index = target;
        const url = entries[index];
        fake.openDocument(url);
        const newDocument = withoutHash(url) !== withoutHash(from);
        loadingStart(navState(url, newDocument));
        if (newDocument) finishEvent(url);
      });
    },
    clearHistory: () => {
      fake.historyClears += 1;
      // WebView.clearHistory keeps the entry on top.
      if (index >= 0) {
        entries = [entries[index]];
        index = 0;
      }
    },
    history: () => ({ entries: [...entries], index }),
    canGoBack: () => index > 0,
    commit: url => {
      const committed = url ?? documentUrl();
      // A new document commits while its page loads; an in-page step of a loaded one does not.
      const newDocument =
        index < 0 || withoutHash(committed) !== withoutHash(entries[index]);
      entries = [...entries.slice(0, index + 1), committed];
      index = entries.length - 1;
      fake.openDocument(committed);
      const state = navState(committed, newDocument);
      loadingStart(state);
      return state;
    },
    settle: () => {
      while (queue.length > 0) queue.shift()?.();
    },
    pageSend: (text, senderUrl) => {
      if (!fake.onMessage)
        throw new Error('fake web view: nothing listens for page messages');
      fake.onMessage(text, senderUrl ?? browserOrigin(documentUrl()));
    },
    mainFrameSend: (text, readAs) => {
      if (!fake.onMessage)
        throw new Error('fake web view: nothing listens for page messages');
      const url = documentUrl();
      const script = fake.props?.().injectedJavaScriptBeforeContentLoaded;
      fake.onMessage(throughPageScript(script, url, text), readAs ?? url);
    },
    received: () => [...posted],
    refused: () => refused,
    documentUrl,
    openDocument: url => {
      opened = { url, shown: fake.address() };
    },
    receivedMessages: () => posted.filter(isBridgeText).map(decodedReply),
    injected: () => [...scripts],
    reloads: 0,
    backs: 0,
    historyClears: 0,
    clear: () => {
      posted = [];
      scripts = [];
      refused = 0;
    },
    unmount: () => {
      ref.current = null;
    },
    props: null,
    address: () => (fake.props ? fake.props().source?.uri : undefined),
    pageLoaded: url => {
      fake.load(url);
      fake.loadEnd(url);
      // The library's onLoadingFinish ends with the navigation state of the finish event.
      mounted().onNavigationStateChange?.(navState(url));
    },
    load: url => mounted().onLoad?.(nativeEvent(navState(url))),
    loadEnd: url => mounted().onLoadEnd?.(nativeEvent(navState(url))),
    loadError: (description = 'net::ERR_INTERNET_DISCONNECTED', code = -2) => {
      const props = mounted();
      // onReceivedError's emitFinishEvent: the library's onLoadingFinish.
      const finished = navState();
      props.onLoad?.(nativeEvent(finished));
      props.onLoadEnd?.(nativeEvent(finished));
      props.onNavigationStateChange?.(finished);
      // Then the error event: the library's onLoadingError.
      const detail = { ...navState(), code, description, domain: 'undefined' };
      const event = nativeEvent(detail);
      props.onError?.(event);
      props.onLoadEnd?.(nativeEvent(detail));
      return event;
    },
    navigate: state => {
      if (state.url !== undefined) fake.openDocument(state.url);
      mounted().onNavigationStateChange?.({ ...navState(state.url), ...state });
    },
    scroll: y =>
      mounted().onScroll?.(
        nativeEvent({
          contentOffset: { x: 0, y },
          contentInset: { top: 0, left: 0, bottom: 0, right: 0 },
          contentSize: { width: 360, height: 2000 },
          layoutMeasurement: { width: 360, height: 640 },
          zoomScale: 1,
        }),
      ),
    rendererGone: (didCrash = true) =>
      mounted().onRenderProcessGone?.(nativeEvent({ didCrash })),
  };
  ref.current = fake;
  return fake;
}

let current: FakeWebView | null = null;

/** Called by the mocked web view component when it mounts. */
export function setCurrentWebView(fake: FakeWebView | null): void {
  current = fake;
}

/** The fake behind the most recently mounted mocked web view. */
export function currentWebView(): FakeWebView {
  if (!current) throw new Error('fake web view: no web view is mounted');
  return current;
}

export const pageSend = (text: string, senderUrl?: string): void =>
  currentWebView().pageSend(text, senderUrl);
export const received = (): string[] => currentWebView().received();

/** The fakes behind the mocked web views mounted now (a remount replaces one by a new one). */
export const mountedWebViews = new Set<FakeWebView>();
