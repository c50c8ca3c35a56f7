import type { WebViewRef } from '../../platform/webViewHandle';
import type { ContainerState, SetContainerState } from '../ContainerState';
import { excerpt, hasCallbackId } from './codec';
import { reportText } from './observer';
import type { BridgeMessage, Call, Reply, Sender } from './types';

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

export interface CallOptions {
  request: BridgeMessage;
  ctx: ContainerState;
  setCtx: SetContainerState;
  webviewRef: WebViewRef;
  /** The bridge's sender. */
  send: Sender;
  now: () => number;
}

/**
 * Opens the call for one request about to be handed to its method, and tells whoever watches
 * that it was handed on: waiting for an answer, or handled.
 */
export function openCall(options: CallOptions): Call {
  const { request, send, now } = options;
  const { callbackId } = request;
  const waits = hasCallbackId(callbackId);
  const seq = reportText('page', waits ? 'waiting' : 'handled', now, request);
  let answered = false;
  const answer = (message: BridgeMessage) => {
    if (answered) {
      console.warn('bridge: dropped a second reply to', excerpt(callbackId));
      return;
    }
    answered = true;
    send(message);
  };
  const reply: Reply = value => {
    if (waits) answer({ callbackId, data: value });
  };
  return {
    request,
    ctx: options.ctx,
    setCtx: options.setCtx,
    webviewRef: options.webviewRef,
    reply,
    send: message =>
      message.method === undefined && message.callbackId === callbackId
        ? answer(message)
        : send(message),
    refuse: (reason, ...log) => {
      if (log.length > 0) console.warn(...log);
      reportText(
        'page',
        'refused',
        now,
        { method: request.method, callbackId },
        reason,
        seq === 0 ? undefined : seq,
      );
    },
  };
}

/**
 * Runs a request's method on its call. What it throws or rejects with ends up here: a `Refused`
 * is the call's refusal, any other failure is the method's, logged as such. Never throws, and a
 * rejected result never goes unhandled.
 */
export function settle(call: Call, run: (call: Call) => unknown): void {
  let result: unknown;
  try {
    result = run(call);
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
