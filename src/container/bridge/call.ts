import type { WebViewRef } from '../../platform/webViewHandle';
import type { ContainerState, SetContainerState } from '../ContainerState';
import { excerpt, hasCallbackId } from './codec';
import { reportText } from './observer';
import type { BridgeMessage, Call, Sender, SupplierMethod } from './types';

/**
 * What a method throws, or rejects with, to turn its request down: the dispatcher hands it to
 * the call's `refuse`. `reason` is what the bridge's observer is told; `log` is the method's
 * own warning, written as its arguments (nothing when there are none).
 */
export class Refused extends Error {
  readonly reason: string;
  readonly log: readonly unknown[];
  constructor(reason: string, ...log: unknown[]) {
    super(reason);
    this.name = 'Refused';
    this.reason = reason;
    this.log = log;
  }
}

/**
 * Posts the reply {callbackId, data} for a request; an absent value leaves `data` out.
 * Does nothing when the request carried no callback id.
 */
export function asyncSetData(
  send: Sender,
  callbackId: unknown,
  data?: unknown,
): void {
  if (!hasCallbackId(callbackId)) return;
  send({ callbackId, data });
}

/** What the calls of one bridge share. */
export interface CallSite {
  readonly setCtx: SetContainerState;
  readonly webviewRef: WebViewRef;
  /** The bridge's sender. */
  readonly send: Sender;
  readonly now: () => number;
}

/**
 * Opens the call for one request about to be handed to its method, and tells whoever watches
 * that it was handed on: waiting for an answer, or handled.
 */
export function openCall(
  site: CallSite,
  request: BridgeMessage,
  ctx: ContainerState,
): Call {
  const { callbackId } = request;
  const waits = hasCallbackId(callbackId);
  const seq = reportText(
    'page',
    waits ? 'waiting' : 'handled',
    site.now,
    request,
  );
  let answered = false;
  return {
    request,
    ctx,
    setCtx: site.setCtx,
    webviewRef: site.webviewRef,
    reply: value => {
      if (!waits) return;
      if (answered) {
        console.warn('bridge: dropped a second reply to', excerpt(callbackId));
        return;
      }
      answered = true;
      site.send({ callbackId, data: value });
    },
    refuse: (reason, ...log) => {
      if (log.length > 0) console.warn(...log);
      reportText(
        'page',
        'refused',
        site.now,
        { method: request.method, callbackId },
        reason,
        seq === 0 ? undefined : seq,
      );
    },
  };
}

/**
 * The sender a native entry is handed: a reply to its request is the call's one answer, any
 * other message (a request of the shell) goes to the page as it is.
 */
export function nativeSender(call: Call, send: Sender): Sender {
  const { callbackId } = call.request;
  return message =>
    message.method === undefined && message.callbackId === callbackId
      ? call.reply(message.data)
      : send(message);
}

/**
 * Runs a request's method on its call. What it throws or rejects with ends up here: a `Refused`
 * is the call's refusal, any other failure is the method's, logged as such. Never throws, and a
 * rejected result never goes unhandled.
 */
export function settle(call: Call, run: SupplierMethod): void {
  let result: unknown;
  try {
    result = run(call.request.data, call.reply, call);
  } catch (e) {
    failed(call, e);
    return;
  }
  if (result && typeof (result as Promise<unknown>).then === 'function')
    (result as Promise<unknown>).then(undefined, e => failed(call, e));
}

function failed(call: Call, e: unknown): void {
  if (e instanceof Refused) {
    call.refuse(e.reason, ...e.log);
    return;
  }
  console.warn(`bridge: ${excerpt(String(call.request.method))} failed`, e);
  call.refuse(String(e));
}
