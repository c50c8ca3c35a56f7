import type { ContainerState, SetContainerState } from '../ContainerState';
import type { TrustedOrigins } from '../trustedOrigins';
import { originOf } from '../trustedOrigins';
import type { WebViewRef } from '../../platform/webViewHandle';
import {
  decodeText,
  encodeMessage,
  excerpt,
  hasCallbackId,
  isBridgeText,
} from './codec';
import type { Brdging } from './pageMethods';
import { bindPageMethods } from './pageMethods';
import { completePending } from './pending';
import { asyncSetData, onceReplySender } from './reply';
import type {
  BridgeMessage,
  NativeMethodLookup,
  RegSupplierMethod,
  Sender,
  SupplierMethod,
} from './types';

export interface BridgeOptions {
  webviewRef: WebViewRef;
  /** The container state as current now (after every earlier update). */
  getCtx: () => ContainerState;
  setCtx: SetContainerState;
  nativeMethods: NativeMethodLookup;
  trust: TrustedOrigins;
  now?: () => number;
}

export interface Bridge {
  /** One text from the page, with the sending frame's origin or address. */
  onMessage(text: unknown, senderUrl?: unknown): void;
  regSupplierMethod: RegSupplierMethod;
  changeUrl(url: string): void;
  clearHistory(): void;
  brdging: Brdging;
  send: Sender;
  supplierNames(): string[];
}

/** Calls a handler without letting its failure (thrown or rejected) escape the dispatcher. */
function runHandler(name: string, call: () => unknown): void {
  try {
    const result = call();
    if (result && typeof (result as Promise<unknown>).then === 'function') {
      (result as Promise<unknown>).then(undefined, (e: unknown) =>
        console.warn(`bridge: ${name} failed`, e),
      );
    }
  } catch (e) {
    console.warn(`bridge: ${name} failed`, e);
  }
}

/** A value the page sent where a text belongs, as a short text for a log line. */
function excerptOf(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return excerpt(text);
}

function urlOf(data: unknown): string | undefined {
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    const url = (data as { url?: unknown }).url;
    if (typeof url === 'string' && url !== '') return url;
  }
  return undefined;
}

/** Appends "_=<ms>" so the web view fetches the address afresh; always at the very end. */
export function cacheBustingUrl(url: string, now: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}_=${now}`;
}

export function createBridge(options: BridgeOptions): Bridge {
  const { webviewRef, getCtx, setCtx, nativeMethods, trust } = options;
  const now = options.now ?? Date.now;
  const suppliers = new Map<string, SupplierMethod>();

  const send: Sender = message => {
    const webview = webviewRef.current;
    if (!webview) return;
    let text: string;
    try {
      text = encodeMessage(message);
    } catch (e) {
      console.warn('bridge: could not encode a message for the page', e);
      return;
    }
    webview.postMessage(text);
  };

  const clearHistory = () => {
    const webview = webviewRef.current;
    if (!webview || typeof webview.clearHistory !== 'function') return;
    try {
      webview.clearHistory();
    } catch (e) {
      console.warn('clearHistory error', e);
    }
  };

  const setUrl = (url: string) => setCtx(prev => ({ ...prev, url }));

  const changeUrl = (url: string) => {
    clearHistory();
    setUrl(url);
  };

  const regSupplierMethod: RegSupplierMethod = (name, method) => {
    suppliers.set(name, method);
  };

  const hasNative = (name: string) =>
    Object.prototype.hasOwnProperty.call(nativeMethods, name) &&
    typeof nativeMethods[name] === 'function';

  const notFound = (name: string) => {
    console.log('supplier methods', [...suppliers.keys()]);
    console.warn('not find method', name);
  };

  const dispatch = (message: BridgeMessage) => {
    const { method, callbackId, data } = message;
    if (typeof method === 'string' && method !== '') {
      const replySend = onceReplySender(send, callbackId);
      if (hasNative(method)) {
        runHandler(method, () =>
          nativeMethods[method](replySend, message, getCtx(), setCtx),
        );
        return;
      }
      const url = urlOf(data);
      if (method === 'changeUrl' && url !== undefined) {
        trust.trustAddress(url);
        changeUrl(url);
        return;
      }
      if (method === 'clearHistory') return clearHistory();
      if (method === 'reload') return webviewRef.current?.reload();
      if (method === 'createWebView') {
        if (url === undefined) return;
        const next = cacheBustingUrl(url, now());
        console.log('set uri', next);
        trust.trustAddress(url);
        setUrl(next);
        return;
      }
      const supplier = suppliers.get(method);
      if (supplier) {
        const reply = (value?: unknown) =>
          asyncSetData(replySend, callbackId, value);
        runHandler(method, () =>
          supplier(data, reply, { ctx: getCtx(), setCtx, webviewRef }),
        );
        return;
      }
      notFound(method);
      return;
    }
    // A null method counts as absent, as a null id does: the page's reply to a host request.
    if (method === undefined || method === null || method === '') {
      if (hasCallbackId(callbackId)) completePending(callbackId, data);
      return;
    }
    // A number, a boolean, a record: no method has such a name.
    notFound(excerptOf(method));
  };

  const onMessage = (text: unknown, senderUrl?: unknown) => {
    if (!isBridgeText(text)) return;
    if (!trust.isTrusted(senderUrl)) {
      const origin =
        originOf(senderUrl) ?? String(senderUrl ?? 'no sender address');
      console.warn(
        'bridge: dropped a message from an untrusted origin',
        origin,
      );
      return;
    }
    const decoded = decodeText(text);
    if (decoded.kind !== 'message') {
      console.warn(
        'bridge: dropped a message that is not a JSON object',
        excerpt(text),
      );
      return;
    }
    dispatch(decoded.message);
  };

  return {
    onMessage,
    regSupplierMethod,
    changeUrl,
    clearHistory,
    brdging: bindPageMethods(send, getCtx, setCtx),
    send,
    supplierNames: () => [...suppliers.keys()],
  };
}
