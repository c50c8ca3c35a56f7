/**
 * A stand-in for the page side of the web view, shared by every test: the page posts texts with
 * `pageSend(text, senderUrl)`, and `received()` lists what the host delivered to the page.
 *
 * Two ways in:
 * - pure tests build one with `createFakeWebView()` and wire `onMessage` to the code under test;
 * - rendered tests get the one behind the mocked `react-native-webview` component: the module
 *   functions `pageSend`, `received`, `currentWebView` talk to the most recently mounted one, and
 *   its event helpers (`load`, `loadEnd`, `loadError`, `navigate`, `scroll`, `rendererGone`) fire
 *   the control's events at the props it was rendered with, shaped as the library shapes them.
 */
import type { WebViewHandle, WebViewRef } from '../src/platform/webViewHandle';

/** The props of the mocked `react-native-webview` component that the helpers use. */
export interface FakeWebViewProps {
  source?: { uri?: string };
  injectedJavaScriptBeforeContentLoaded?: string;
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
  onMessage: ((text: string, senderUrl?: string) => void) | null;
  /** Posts a text as the page would, from the frame at `senderUrl`. */
  pageSend(text: string, senderUrl?: string): void;
  /** Every text the host posted to the page, in order. */
  received(): string[];
  /** The posted bridge messages, decoded (texts without the prefix are left out). */
  receivedMessages(): Record<string, unknown>[];
  /** Every script the host injected, in order. */
  injected(): string[];
  reloads: number;
  backs: number;
  historyClears: number;
  /** Forgets what was received and injected. */
  clear(): void;
  /** Makes the handle absent (the web view is gone). */
  unmount(): void;
  /** The props of the mocked component (only for a fake behind a rendered web view). */
  props: (() => FakeWebViewProps) | null;
  /** The address the rendered web view shows. */
  address(): string | undefined;
  /** The page finished loading: the control's load, then load end. */
  pageLoaded(url?: string): void;
  load(url?: string): void;
  loadEnd(url?: string): void;
  /** A failed load: the control's error, then load end (as the library does); gives the event. */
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

export const PAGE_URL = 'https://crm.example.com/crm';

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

export function createFakeWebView(): FakeWebView {
  let posted: string[] = [];
  let scripts: string[] = [];
  const ref: WebViewRef = { current: null };
  const mounted = (): FakeWebViewProps => {
    if (!fake.props)
      throw new Error(
        'fake web view: events need the mocked react-native-webview component',
      );
    return fake.props();
  };
  const navState = (url?: string) => ({
    url: url ?? fake.address() ?? PAGE_URL,
    title: '',
    loading: false,
    canGoBack: false,
    canGoForward: false,
    navigationType: 'other',
  });
  const fake: FakeWebView = {
    ref,
    onMessage: null,
    postMessage: (text: string) => {
      posted.push(text);
    },
    injectJavaScript: (code: string) => {
      scripts.push(code);
    },
    reload: () => {
      fake.reloads += 1;
    },
    goBack: () => {
      fake.backs += 1;
    },
    clearHistory: () => {
      fake.historyClears += 1;
    },
    pageSend: (text, senderUrl = PAGE_URL) => {
      if (!fake.onMessage)
        throw new Error('fake web view: nothing listens for page messages');
      fake.onMessage(text, senderUrl);
    },
    received: () => [...posted],
    receivedMessages: () =>
      posted
        .filter(t => t.startsWith('mqRnMsg::'))
        .map(
          t =>
            JSON.parse(t.slice('mqRnMsg::'.length)) as Record<string, unknown>,
        ),
    injected: () => [...scripts],
    reloads: 0,
    backs: 0,
    historyClears: 0,
    clear: () => {
      posted = [];
      scripts = [];
    },
    unmount: () => {
      ref.current = null;
    },
    props: null,
    address: () => (fake.props ? fake.props().source?.uri : undefined),
    pageLoaded: url => {
      fake.load(url);
      fake.loadEnd(url);
    },
    load: url => mounted().onLoad?.(nativeEvent(navState(url))),
    loadEnd: url => mounted().onLoadEnd?.(nativeEvent(navState(url))),
    loadError: (description = 'net::ERR_INTERNET_DISCONNECTED', code = -2) => {
      const props = mounted();
      const detail = { ...navState(), code, description, domain: 'undefined' };
      const event = nativeEvent(detail);
      props.onError?.(event);
      props.onLoadEnd?.(nativeEvent(detail));
      return event;
    },
    navigate: state =>
      mounted().onNavigationStateChange?.({ ...navState(state.url), ...state }),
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
