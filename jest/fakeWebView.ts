/**
 * A stand-in for the page side of the web view, shared by every test: the page posts texts with
 * `pageSend(text, senderUrl)`, and `received()` lists what the host delivered to the page.
 *
 * Two ways in:
 * - pure tests build one with `createFakeWebView()` and wire `onMessage` to the code under test;
 * - rendered tests get the one behind the mocked `react-native-webview` component: the module
 *   functions `pageSend`, `received`, `currentWebView` talk to the most recently mounted one.
 */
import type { WebViewHandle, WebViewRef } from '../src/platform/webView';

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
}

export const PAGE_URL = 'https://crm.example.com/crm';

export function createFakeWebView(): FakeWebView {
  let posted: string[] = [];
  let scripts: string[] = [];
  const ref: WebViewRef = { current: null };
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
