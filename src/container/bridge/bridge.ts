import type { BuiltInMethodName } from '../../../page-client/protocol';
import { BUILT_IN_METHODS } from '../../../page-client/protocol';
import type { WebViewRef } from '../../platform/webViewHandle';
import type { ContainerState, SetContainerState } from '../ContainerState';
import type { TrustedOrigins } from '../trustedOrigins';
import { originOf } from '../trustedOrigins';
import { decodeText, excerpt, hasCallbackId, isBridgeText } from './codec';
import { bridgeDeliveryScript } from './delivery';
import { observed, reportText } from './observer';
import type { BoundPageMethods } from './pageMethods';
import { bindPageMethods } from './pageMethods';
import { completePending } from './pending';
import { onceReplySender } from './reply';
import type {
  BridgeMessage,
  NativeMethod,
  NativeMethodLookup,
  RegSupplierMethod,
  Reply,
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
  /**
   * Whether a trusted page is on top, as far as the navigation events tell: called when that
   * changes. It turns false as soon as an untrusted address is loaded or reported, and true
   * again only when a navigation event reports a trusted one.
   */
  onPageTrust?: (trusted: boolean) => void;
  now?: () => number;
}

export interface Bridge {
  /**
   * One text from the page, with the sending frame's origin or address, and whether the main
   * frame's script marked it (the mark already taken off).
   */
  onMessage(text: unknown, senderUrl?: unknown, signed?: boolean): void;
  /** The address a navigation event reports on top. */
  setTopAddress(url: string): void;
  regSupplierMethod: RegSupplierMethod;
  changeUrl(url: string): void;
  clearHistory(): void;
  brdging: BoundPageMethods;
  send: Sender;
  supplierNames(): string[];
}

/**
 * Keeps a handler's rejected result from escaping the dispatcher (its throw is caught there);
 * `seq` is the request's number for the bridge's observer (0 when nobody watches).
 */
function settled(
  name: string,
  result: unknown,
  seq: number,
  now: () => number,
): void {
  if (result && typeof (result as Promise<unknown>).then === 'function') {
    (result as Promise<unknown>).then(undefined, (e: unknown) =>
      handlerFailed(name, e, seq, now),
    );
  }
}

/** What a supplier's reply does for a request that waits for none. */
const noReply: Reply = () => {};

/** The names the dispatcher handles itself when no native entry has them. */
const BUILT_INS: ReadonlySet<string> = new Set(Object.keys(BUILT_IN_METHODS));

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

function handlerFailed(
  name: string,
  e: unknown,
  seq: number,
  now: () => number,
): void {
  console.warn(`bridge: ${excerpt(name)} failed`, e);
  if (seq !== 0 && observed.on) {
    reportText('page', 'refused', now(), { method: name }, String(e), seq);
  }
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

/**
 * Whether the web view named the sending frame itself. With its web-message listener,
 * react-native-webview reports each frame's own origin (a bare origin); without that feature it
 * reports the main frame's full address (`getUrl()`, which always has a path) for every frame,
 * and then only a text that the main frame's script marked is known to come from the page.
 */
export function isFrameOrigin(senderUrl: unknown): boolean {
  if (typeof senderUrl !== 'string') return false;
  // Nearly every text comes from the sender of the one before.
  if (senderUrl !== lastSender) {
    lastSender = senderUrl;
    lastIsOrigin = originOf(senderUrl) === senderUrl;
  }
  return lastIsOrigin;
}
let lastSender: string | null = null;
let lastIsOrigin = false;

/** How an address is named in a log line: its origin when it has one. */
const shownOrigin = (url: unknown): string => excerpt(originOf(url) ?? url);

export function createBridge(options: BridgeOptions): Bridge {
  const { webviewRef, getCtx, setCtx, nativeMethods, trust } = options;
  const now = options.now ?? Date.now;
  const suppliers = new Map<string, SupplierMethod>();
  // Own entries only: names of Object.prototype are never native methods.
  const natives = new Map<string, NativeMethod>();
  for (const name of Object.getOwnPropertyNames(nativeMethods)) {
    const entry = nativeMethods[name];
    if (typeof entry === 'function') natives.set(name, entry);
  }

  // What the shell knows of the page on top: the address it last loaded or was told of.
  let topAddress = getCtx().url;
  let topOrigin = originOf(topAddress);
  // Listeners start from "trusted" (the container loads the CRM first): only changes are told.
  let announced = true;

  const setTop = (url: string, reported: boolean) => {
    const origin = originOf(url);
    const trusted = trust.isTrusted(url);
    if (!trusted && (origin !== topOrigin || trust.isTrusted(topAddress))) {
      console.warn(
        'bridge: an untrusted page is on top; it is neither heard nor spoken to:',
        shownOrigin(url),
      );
    }
    topAddress = url;
    topOrigin = origin;
    // Back to trusted only once a navigation event says so: until the load commits, the old
    // document is still the one that would receive what is sent.
    if (trusted !== announced && (reported || !trusted)) {
      announced = trusted;
      try {
        options.onPageTrust?.(trusted);
      } catch (e) {
        console.warn('bridge: a page trust listener failed', e);
      }
    }
  };

  /** Why nothing should be sent now (the page known on top is untrusted), or null. */
  const untrustedTop = (): string | null =>
    trust.isTrusted(topAddress) ? null : shownOrigin(topAddress);

  /** Tells the observer what became of a shell text (only called while one watches). */
  const shellText = (message: BridgeMessage, failure?: string) => {
    const page = untrustedTop();
    if (failure !== undefined)
      reportText('shell', 'not-delivered', now(), message, failure);
    else if (page !== null)
      reportText('shell', 'not-delivered', now(), message, page);
    else reportText('shell', 'delivered', now(), message);
  };

  const send: Sender = message => {
    const webview = webviewRef.current;
    if (!webview) {
      if (observed.on) shellText(message, 'no web view');
      return;
    }
    let script: string;
    try {
      script = bridgeDeliveryScript(message, trust.list());
    } catch (e) {
      console.warn('bridge: could not encode a message for the page', e);
      if (observed.on) shellText(message, `not encodable: ${String(e)}`);
      return;
    }
    try {
      webview.injectJavaScript(script);
    } catch (e) {
      console.warn('bridge: could not reach the page', e);
      if (observed.on)
        shellText(message, `could not reach the page: ${String(e)}`);
      return;
    }
    if (observed.on) shellText(message);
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

  const setUrl = (url: string) => {
    setTop(url, false);
    setCtx(prev => ({ ...prev, url }));
  };

  const changeUrl = (url: string) => {
    clearHistory();
    setUrl(url);
  };

  // Suppliers whose names no native entry or built-in takes first: most requests find theirs
  // here with one look-up. A record without a prototype, which the engine reads faster than a
  // Map: a page's method name finds only what was registered under it, never an inherited
  // property such as "constructor" or "__proto__".
  const plainSuppliers: Record<string, SupplierMethod | undefined> =
    Object.create(null);

  const regSupplierMethod: RegSupplierMethod = (name, method) => {
    suppliers.set(name, method);
    // An empty name is no method name: such a request is read as a reply.
    if (name !== '' && !natives.has(name) && !BUILT_INS.has(name)) {
      plainSuppliers[name] = method;
    }
  };

  const notFound = (name: string) => {
    console.log('supplier methods', [...suppliers.keys()]);
    console.warn('not find method', name);
  };

  /** Tells the observer of a request handed on (only called while one watches). */
  const handedOn = (message: BridgeMessage) =>
    reportText(
      'page',
      hasCallbackId(message.callbackId) ? 'waiting' : 'handled',
      now(),
      message,
    );

  const runSupplier = (
    name: string,
    supplier: SupplierMethod,
    message: BridgeMessage,
  ) => {
    const callbackId = message.callbackId;
    const seq = observed.on ? handedOn(message) : 0;
    // The page's one answer to the request (later calls are dropped with a warning).
    let reply = noReply;
    if (hasCallbackId(callbackId)) {
      let answered = false;
      reply = value => {
        if (answered) {
          console.warn(
            'bridge: dropped a second reply to',
            excerpt(callbackId),
          );
          return;
        }
        answered = true;
        send({ callbackId, data: value });
      };
    }
    try {
      const result = supplier(message.data, reply, {
        ctx: getCtx(),
        setCtx,
        webviewRef,
        request: message,
      });
      if (result) settled(name, result, seq, now);
    } catch (e) {
      handlerFailed(name, e, seq, now);
    }
  };

  /** The built-ins; false when the request is not one of them (then suppliers may have it). */
  const builtIn = (
    message: BridgeMessage & { method: BuiltInMethodName },
  ): boolean => {
    const { method, data } = message;
    // A page may have the shell load any address, but never makes it trusted: a page that
    // is not listed is neither heard nor spoken to (one log line names it).
    if (method === 'changeUrl') {
      const url = urlOf(data);
      if (url === undefined) return false;
      if (observed.on) handedOn(message);
      changeUrl(url);
    } else if (method === 'clearHistory') {
      if (observed.on) handedOn(message);
      clearHistory();
    } else if (method === 'reload') {
      if (observed.on) handedOn(message);
      webviewRef.current?.reload();
    } else if (method === 'createWebView') {
      const url = urlOf(data);
      if (url === undefined) {
        if (observed.on)
          reportText('page', 'refused', now(), message, 'no address');
        return true;
      }
      if (observed.on) handedOn(message);
      const next = cacheBustingUrl(url, now());
      console.log('set uri', excerpt(next));
      setUrl(next);
    } else {
      // Each of the protocol's built-ins has its branch: one without does not compile.
      method satisfies never;
      return false;
    }
    return true;
  };

  /** Every request but those for a supplier that nothing else takes first (`onMessage`). */
  const dispatch = (message: BridgeMessage) => {
    const { method, callbackId, data } = message;
    if (typeof method === 'string' && method !== '') {
      const native = natives.get(method);
      if (native) {
        const seq = observed.on ? handedOn(message) : 0;
        const replySend = onceReplySender(send, callbackId);
        try {
          settled(
            method,
            native(replySend, message, getCtx(), setCtx),
            seq,
            now,
          );
        } catch (e) {
          handlerFailed(method, e, seq, now);
        }
        return;
      }
      if (
        BUILT_INS.has(method) &&
        builtIn({ ...message, method: method as BuiltInMethodName })
      )
        return;
      const supplier = suppliers.get(method);
      if (supplier) return runSupplier(method, supplier, message);
      if (observed.on) reportText('page', 'unknown-method', now(), message);
      notFound(excerpt(method));
      return;
    }
    // A null method counts as absent, as a null id does: the page's reply to a host request.
    if (method === undefined || method === null || method === '') {
      const completed =
        hasCallbackId(callbackId) && completePending(callbackId, data);
      if (observed.on) {
        reportText('page', completed ? 'reply' : 'late-reply', now(), message);
      }
      return;
    }
    // A number, a boolean, a record: no method has such a name.
    if (observed.on) reportText('page', 'unknown-method', now(), message);
    notFound(excerptOf(method));
  };

  /** Tells the observer of a dropped text, read as far as it reads (only while one watches). */
  const dropped = (fate: 'untrusted' | 'unmarked', text: string, why: string) =>
    reportText('page', fate, now(), decodeText(text), why);

  const onMessage = (text: unknown, senderUrl?: unknown, signed?: boolean) => {
    if (!isBridgeText(text)) return;
    if (!trust.isTrusted(senderUrl)) {
      const sender =
        senderUrl === undefined || senderUrl === null
          ? 'no sender address'
          : shownOrigin(senderUrl);
      console.warn(
        'bridge: dropped a message from an untrusted origin',
        sender,
      );
      if (observed.on) dropped('untrusted', text, sender);
      return;
    }
    // The last sender's verdict is read here: most texts need no call for it.
    if (
      !signed &&
      !(senderUrl === lastSender ? lastIsOrigin : isFrameOrigin(senderUrl))
    ) {
      console.warn(
        "bridge: dropped a message without the main frame's mark (from a frame, or posted before the page script ran)",
        shownOrigin(senderUrl),
      );
      if (observed.on) dropped('unmarked', text, shownOrigin(senderUrl));
      return;
    }
    const message = decodeText(text);
    if (message === undefined) {
      console.warn(
        'bridge: dropped a message that is not a JSON object',
        excerpt(text),
      );
      if (observed.on)
        reportText('page', 'not-json', now(), { data: text }, undefined);
      return;
    }
    const method = message.method;
    if (typeof method === 'string') {
      const plain = plainSuppliers[method];
      if (plain !== undefined) return runSupplier(method, plain, message);
    }
    dispatch(message);
  };

  return {
    onMessage,
    setTopAddress: url => setTop(url, true),
    regSupplierMethod,
    changeUrl,
    clearHistory,
    brdging: bindPageMethods(send, getCtx, setCtx, untrustedTop),
    send,
    supplierNames: () => [...suppliers.keys()],
  };
}
