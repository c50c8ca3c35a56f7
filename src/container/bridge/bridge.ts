import type { BuiltInMethodName } from '../../../page-client/protocol';
import type { WebViewRef } from '../../platform/webViewHandle';
import type { ContainerState, SetContainerState } from '../ContainerState';
import type { TrustedOrigins, Verdict } from '../trustedOrigins';
import { originOf } from '../trustedOrigins';
import type { CallSite } from './call';
import { answererOf, answerFailure, NotAllowed, runCall } from './call';
import { BRIDGE_PREFIX, decodeText, excerpt, hasCallbackId } from './codec';
import { createDelivery } from './delivery';
import { fromSender, observing, reportText } from './observer';
import type { BoundPageMethods } from './pageMethods';
import { bindPageMethods } from './pageMethods';
import { completePending } from './pending';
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
  /**
   * Whether a trusted page is on top, as far as the navigation events tell: called when that
   * changes. It turns false as soon as an untrusted address is loaded or reported, and true
   * again only when a navigation event reports a trusted one. `everything` tells the same of a
   * page allowed everything (not a partner page): the only kind the shell's own requests reach.
   */
  onPageTrust?: (trusted: boolean, everything: boolean) => void;
  now?: () => number;
}

export interface Bridge {
  /**
   * One text from the page, with the sending frame's origin or address, and the origin whose
   * mark the main frame's script put on it (the mark already taken off), null when none.
   */
  onMessage(
    text: unknown,
    senderUrl?: unknown,
    markedFor?: string | null,
  ): void;
  /**
   * The address a navigation event reports on top. True when the bridge cleared the history on
   * it (the first such event after `changeUrl` loaded a new address): nothing lies behind it.
   */
  setTopAddress(url: string): boolean;
  regSupplierMethod: RegSupplierMethod;
  changeUrl(url: string): void;
  clearHistory(): void;
  brdging: BoundPageMethods;
  send: Sender;
}

/**
 * What a request's method is handed: the request's data, its reply and its call (the form of a
 * supplier method, which the table holds as it is).
 */
type Method = SupplierMethod;

/** Appends "_=<ms>" so the web view fetches the address afresh; always at the very end. */
export function cacheBustingUrl(url: string, now: number): string {
  return `${url}${url.includes('?') ? '&' : '?'}_=${now}`;
}

function urlOf(data: unknown): string | undefined {
  if (data && typeof data === 'object' && !Array.isArray(data)) {
    const url = (data as { url?: unknown }).url;
    if (typeof url === 'string' && url !== '') return url;
  }
  return undefined;
}

/** How an address is named in a log line: its origin when it has one. */
const shownOrigin = (url: unknown): string => excerpt(originOf(url) ?? url);

/**
 * What the shell knows of the page on top: the address it last loaded or was told of. Listeners
 * start from "trusted" (the container loads the CRM first): only changes are told.
 */
function followTopPage(
  firstAddress: string,
  trust: TrustedOrigins,
  onPageTrust: ((trusted: boolean, everything: boolean) => void) | undefined,
) {
  let address = firstAddress;
  /** What was last told: 0 untrusted, 1 a partner page, 2 a page allowed everything. */
  let announced = 2;
  // The verdict on it: kept with the address, and given anew when the list changes.
  let verdict = trust.verdictOn(address);
  let listSeen = trust.list();
  const current = (): Verdict => {
    if (trust.list() !== listSeen) {
      listSeen = trust.list();
      verdict = trust.verdictOn(address);
    }
    return verdict;
  };
  return {
    /** A new address on top: loaded by the shell, or `reported` by a navigation event. */
    set(url: string, reported: boolean) {
      const wasTrusted = current().kind !== 'untrusted';
      verdict = trust.verdictOn(url);
      const trusted = verdict.kind !== 'untrusted';
      if (!trusted && (wasTrusted || originOf(url) !== originOf(address))) {
        console.warn(
          'bridge: an untrusted page is on top; it is neither heard nor spoken to:',
          shownOrigin(url),
        );
      }
      address = url;
      // Back to trusted only once a navigation event says so: until the load commits, the old
      // document is still the one that would receive what is sent.
      const rank = !trusted ? 0 : verdict.all ? 2 : 1;
      if (rank !== announced && (reported || rank < announced)) {
        announced = rank;
        try {
          onPageTrust?.(trusted, rank === 2);
        } catch (e) {
          console.warn('bridge: a page trust listener failed', e);
        }
      }
    },
    /** Why the shell's own texts should not be sent now (no page allowed everything), or null. */
    notForAll: (): string | null =>
      current().all ? null : shownOrigin(address),
    /** Why a text only for `audience` should not be sent now, or null. */
    outside: (audience: readonly string[]): string | null =>
      audience.includes(originOf(address) ?? '') ? null : shownOrigin(address),
    /** Why the shell's own requests should not be sent now, or null. */
    barred: (): string | null => {
      const { kind, all } = current();
      if (kind === 'untrusted')
        return `the page on top is not trusted (${shownOrigin(address)})`;
      return all
        ? null
        : `the page on top is a partner page, allowed only its own methods (${shownOrigin(
            address,
          )})`;
    },
  };
}

/** Drops a bridge text of a sender it does not hear: one warning, and a word to whoever watches. */
function dropText(
  now: () => number,
  text: string,
  fate: 'untrusted' | 'unmarked',
  why: string,
  line: string,
): undefined {
  console.warn(line, why);
  reportText('page', fate, now, decodeText(text), why);
  return undefined;
}

/**
 * The message in a text from the page, if the bridge hears it: a bridge text, from a trusted
 * sender, marked by the main frame's script with the mark of the sender's own origin where the
 * sender is named by the main frame's address (older web views), and a JSON object. Anything
 * else is dropped here, with a warning and a word to whoever watches (a text without the prefix
 * silently).
 */
function admit(
  sender: Verdict,
  now: () => number,
  text: unknown,
  senderUrl: unknown,
  markedFor: string | null | undefined,
): BridgeMessage | undefined {
  // The codec's `isBridgeText`, written out: one call less on the path of every request.
  if (typeof text !== 'string' || !text.startsWith(BRIDGE_PREFIX))
    return undefined;
  if (sender.kind === 'untrusted') {
    const who =
      senderUrl === undefined || senderUrl === null
        ? 'no sender address'
        : shownOrigin(senderUrl);
    return dropText(
      now,
      text,
      'untrusted',
      who,
      'bridge: dropped a message from an untrusted origin',
    );
  }
  if (sender.kind === 'page' && markedFor !== sender.origin) {
    if (markedFor === undefined || markedFor === null) {
      return dropText(
        now,
        text,
        'unmarked',
        shownOrigin(senderUrl),
        "bridge: dropped a message without the main frame's mark (from a frame, or posted before the page script ran)",
      );
    }
    // Another origin's mark: a frame handed a page's mark, or a text of the page just left that
    // the web view credits to the next one.
    return dropText(
      now,
      text,
      'unmarked',
      `marked for ${excerpt(markedFor)}, sent from ${shownOrigin(senderUrl)}`,
      "bridge: dropped a message marked for another origin than its sender's",
    );
  }
  const message = decodeText(text);
  if (message === undefined) {
    console.warn(
      'bridge: dropped a message that is not a JSON object',
      excerpt(text),
    );
    reportText('page', 'not-json', now, { data: text });
  }
  return message;
}

type TopPage = ReturnType<typeof followTopPage>;

/**
 * How texts reach the page: `send`, the shell's own and the answers to a page allowed
 * everything, only to a document of an origin allowed everything; and `sendTo(audience)`,
 * the sender of the answers to a partner's requests, which land only in a document of its own
 * origin, so no other page (the CRM, another partner) ever reads them, and it never reads theirs.
 */
function pageSender(
  webviewRef: WebViewRef,
  trust: TrustedOrigins,
  top: TopPage,
  now: () => number,
) {
  const deliveryScript = createDelivery();
  // The origins allowed everything, kept as the list changes rather than asked for each text:
  // one call less on the path of every answer.
  let everything = trust.fullList();
  trust.subscribe(() => {
    everything = trust.fullList();
  });
  /** Hands one message to a document of one of `audience`; why it could not, or undefined. */
  const deliver = (
    message: BridgeMessage,
    audience: readonly string[],
  ): string | undefined => {
    const webview = webviewRef.current;
    if (!webview) return 'no web view';
    let script: string;
    try {
      script = deliveryScript(message, audience);
    } catch (e) {
      console.warn('bridge: could not encode a message for the page', e);
      return `not encodable: ${String(e)}`;
    }
    try {
      webview.injectJavaScript(script);
    } catch (e) {
      console.warn('bridge: could not reach the page', e);
      return `could not reach the page: ${String(e)}`;
    }
    return undefined;
  };
  /** Tells whoever watches what became of a text: `failure` says why it was not delivered. */
  const told = (message: BridgeMessage, failure: string | null) =>
    reportText(
      'shell',
      failure === null ? 'delivered' : 'not-delivered',
      now,
      message,
      failure ?? undefined,
    );
  const send: Sender = message => {
    const failure = deliver(message, everything);
    // What became of it is worked out only for someone watching: the check of the page on top
    // and the report would cost a tenth of a small request on the phone's engine, for every
    // answer and every request of the shell.
    if (observing.anyone) told(message, failure ?? top.notForAll());
  };
  return {
    send,
    sendTo:
      (audience: readonly string[]): Sender =>
      message =>
        message.method !== undefined
          ? send(message)
          : told(message, deliver(message, audience) ?? top.outside(audience)),
  };
}

/**
 * The web view's address and history as the bridge changes them. Android's clearHistory keeps
 * the entry on top, so the page being left would still be a Back step once the new address
 * loads: `changeUrl` clears the history again when that load commits (its first navigation
 * event, `setTopAddress`). Only when a load comes: the web view loads nothing for the address it
 * was already given, nor for the one it shows.
 */
function followNavigation(
  webviewRef: WebViewRef,
  getCtx: () => ContainerState,
  setCtx: SetContainerState,
  top: TopPage,
) {
  const clearHistory = () => {
    const webview = webviewRef.current;
    if (!webview || typeof webview.clearHistory !== 'function') return;
    try {
      webview.clearHistory();
    } catch (e) {
      console.warn('clearHistory error', e);
    }
  };
  // A page may have the shell load any address, but never makes it trusted: a page that is not
  // listed is neither heard nor spoken to (one log line names it).
  const setUrl = (url: string) => {
    top.set(url, false);
    setCtx(prev => ({ ...prev, url }));
  };
  let clearOnCommit = false;
  let reported: string | undefined;
  return {
    clearHistory,
    setUrl,
    changeUrl: (url: string) => {
      clearHistory();
      if (url !== getCtx().url && url !== reported) clearOnCommit = true;
      setUrl(url);
    },
    /** The address a navigation event reports on top; true when it cleared the history. */
    setTopAddress: (url: string): boolean => {
      reported = url;
      top.set(url, true);
      if (!clearOnCommit) return false;
      clearOnCommit = false;
      clearHistory();
      return true;
    },
  };
}

export function createBridge(options: BridgeOptions): Bridge {
  const { webviewRef, getCtx, setCtx, nativeMethods, trust } = options;
  const now = options.now ?? Date.now;
  // What the shell kept for a page allowed everything goes as soon as one is on top.
  let sendKept = () => {};
  const top = followTopPage(getCtx().url, trust, (trusted, everything) => {
    if (everything) sendKept();
    options.onPageTrust?.(trusted, everything);
  });
  /** The registry of supplier methods, in the order they were first registered. */
  const suppliers = new Map<string, SupplierMethod>();

  const pages = pageSender(webviewRef, trust, top, now);
  const { send } = pages;
  const calls: CallSite = { setCtx, replyTo: send, now };
  /** Where a partner's calls answer: only documents of its own origin (see `pageSender`). */
  const partnerSite = (sender: Verdict): CallSite => ({
    ...calls,
    replyTo: pages.sendTo(sender.audience),
  });

  const { clearHistory, setUrl, changeUrl, setTopAddress } = followNavigation(
    webviewRef,
    getCtx,
    setCtx,
    top,
  );

  // Each of the protocol's built-ins has its entry: one without does not compile.
  const builtIns: Record<BuiltInMethodName, Method> = {
    changeUrl: data => changeUrl(urlOf(data) ?? ''),
    clearHistory,
    reload: () => webviewRef.current?.reload(),
    createWebView: (data, _reply, { refuse }) => {
      const url = urlOf(data);
      if (url === undefined) return refuse('no address');
      const next = cacheBustingUrl(url, now());
      console.log('set uri', excerpt(next));
      setUrl(next);
    },
  };

  /**
   * Every method a request can name, in one table filled in the order native entry, built-in,
   * supplier: a name taken stays with what took it first. Own entries of the native table only,
   * so a name of Object.prototype is no native method.
   */
  const table = new Map<string, Method>();
  for (const name of Object.getOwnPropertyNames(nativeMethods)) {
    const native = nativeMethods[name];
    if (typeof native === 'function')
      table.set(name, (_data, _reply, call) =>
        native(answererOf(call), call.request, getCtx(), call.setCtx),
      );
  }
  for (const name of Object.keys(builtIns) as BuiltInMethodName[]) {
    if (!table.has(name)) table.set(name, builtIns[name]);
  }
  /** The names the suppliers cannot take. */
  const fixed: ReadonlySet<string> = new Set(table.keys());

  const regSupplierMethod: RegSupplierMethod = (name, supplier) => {
    suppliers.set(name, supplier);
    if (!fixed.has(name)) table.set(name, supplier);
  };

  const dispatch = (
    message: BridgeMessage,
    senderUrl: unknown,
    sender: Verdict,
  ) => {
    const { method, callbackId, data } = message;
    // A null method counts as absent, as a null id does: the page's reply to a shell request.
    if (method === undefined || method === null || method === '') {
      // The shell asks only the pages allowed everything: a partner answers nothing of it.
      if (!sender.all) {
        const who = shownOrigin(senderUrl);
        console.warn('bridge: dropped a reply from a partner page', who);
        reportText(
          'page',
          'refused',
          now,
          message,
          `a partner page (${who}) answers no request of the shell`,
        );
        return;
      }
      const completed =
        hasCallbackId(callbackId) && completePending(callbackId, data);
      reportText('page', completed ? 'reply' : 'late-reply', now, message);
      return;
    }
    const site = sender.all ? calls : partnerSite(sender);
    // A partner page calls only the methods its list names.
    if (!sender.all && typeof method === 'string' && !sender.mayCall(method)) {
      const who = shownOrigin(senderUrl);
      runCall(site, message, () => {
        throw new NotAllowed(
          `${excerpt(method)} is not among the methods allowed to ${who}`,
          'bridge: refused a request of a partner page:',
          excerpt(method),
          'is not on the list of',
          who,
        );
      });
      return;
    }
    // A number, a boolean, a record: no method has such a name.
    let run = typeof method === 'string' ? table.get(method) : undefined;
    // A "changeUrl" without an address is not the built-in's: a supplier of that name may take it.
    if (run === builtIns.changeUrl && urlOf(data) === undefined)
      run = suppliers.get('changeUrl');
    if (run === undefined) {
      reportText('page', 'unknown-method', now, message);
      console.log('supplier methods', [...suppliers.keys()]);
      console.warn('not find method', excerpt(method));
      answerFailure(
        site,
        message,
        'unknown-method',
        `no method of the shell is called ${excerpt(method)}`,
      );
      return;
    }
    runCall(site, message, run);
  };

  const pageMethods = bindPageMethods(send, getCtx, setCtx, top.barred);
  sendKept = pageMethods.sendKept;

  const receive = (
    text: unknown,
    senderUrl?: unknown,
    markedFor?: string | null,
  ) => {
    // One verdict on the sender for all the message's checks.
    const sender = trust.verdictOn(senderUrl);
    const message = admit(sender, now, text, senderUrl, markedFor);
    if (message !== undefined) dispatch(message, senderUrl, sender);
  };
  // A watcher learns each text's sender: the CRM's requests and a partner's look alike otherwise.
  // Without one, the text is taken here directly: each call on this path costs on the phone.
  const onMessage: Bridge['onMessage'] = (text, senderUrl, markedFor) => {
    if (observing.anyone) {
      fromSender(shownOrigin(senderUrl), () =>
        receive(text, senderUrl, markedFor),
      );
      return;
    }
    // Nearly every text comes from the sender of the one before: its verdict is kept here (until
    // the list changes), one call less on the path of every request.
    if (senderUrl !== lastSender || lastVerdict === null) {
      lastSender = senderUrl;
      lastVerdict = trust.verdictOn(senderUrl);
    }
    const sender = lastVerdict;
    const message = admit(sender, now, text, senderUrl, markedFor);
    if (message !== undefined) dispatch(message, senderUrl, sender);
  };
  let lastSender: unknown;
  let lastVerdict: Verdict | null = null;
  trust.subscribe(() => {
    lastVerdict = null;
  });

  return {
    onMessage,
    setTopAddress,
    regSupplierMethod,
    changeUrl,
    clearHistory,
    brdging: pageMethods.brdging,
    send,
  };
}
