import type { ShellFailureCode } from '../../../page-client/protocol';
import { FAILURE_ANSWERS_KEY } from '../../../page-client/protocol';
import type { SetContainerState } from '../ContainerState';
import { excerpt, hasCallbackId } from './codec';
import { reportText } from './observer';
import type {
  Answerer,
  BridgeMessage,
  Call,
  Reply,
  Sender,
  SupplierMethod,
} from './types';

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

/** A refusal because the sender may not call the method at all (a partner outside its list). */
export class NotAllowed extends Refused {
  constructor(reason: string, ...log: unknown[]) {
    super(reason, ...log);
    this.name = 'NotAllowed';
  }
}

/**
 * Posts the reply {callbackId, data} for a request; an absent value leaves `data` out.
 * Does nothing when the request carried no callback id. Handed a native entry's answerer, the
 * value must be the reply the protocol declares for that entry's method.
 */
export function asyncSetData(send: Answerer<void>, callbackId: unknown): void;
export function asyncSetData<R>(
  send: Answerer<R>,
  callbackId: unknown,
  data: NoInfer<R>,
): void;
export function asyncSetData(
  send: Answerer<never>,
  callbackId: unknown,
  data?: unknown,
): void {
  if (!hasCallbackId(callbackId)) return;
  // The overloads above hold the value to the answerer's reply.
  send({ callbackId, data: data as never });
}

/** What the calls of one bridge share. */
export interface CallSite {
  readonly setCtx: SetContainerState;
  /** Where the answers go: the sender of the documents that may read them. */
  readonly replyTo: Sender;
  readonly now: () => number;
}

/**
 * Answers a request that asked for failure answers (and waits for an answer) with its failure;
 * any other request is left unanswered, as the protocol has it. The reason is the one whoever
 * watches the bridge is told, as an excerpt.
 */
export function answerFailure(
  site: CallSite,
  request: BridgeMessage,
  code: ShellFailureCode,
  reason: string,
): boolean {
  if (
    request[FAILURE_ANSWERS_KEY] !== true ||
    !hasCallbackId(request.callbackId)
  )
    return false;
  site.replyTo({
    callbackId: request.callbackId,
    error: { code, reason: excerpt(reason) },
  });
  return true;
}

/**
 * Hands one request to its method on a call of its own. It tells whoever watches that the
 * request was handed on (waiting for an answer, or handled), then runs the method with the
 * request's data, the call's once-only reply and the call. What the method throws or rejects
 * with ends up here: a `Refused` is the call's refusal, any other failure is the method's, logged
 * as such. Never throws, and a rejected result never goes unhandled. A request that asked for
 * failure answers gets its refusal or failure as its one answer.
 */
export function runCall(
  site: CallSite,
  request: BridgeMessage,
  method: SupplierMethod,
): void {
  const { replyTo, now } = site;
  const { callbackId } = request;
  const waits = hasCallbackId(callbackId);
  const seq = reportText('page', waits ? 'waiting' : 'handled', now, request);
  let answered = false;
  const reply: Reply = value => {
    if (!waits) return;
    if (answered) {
      console.warn('bridge: dropped a second reply to', excerpt(callbackId));
      return;
    }
    answered = true;
    replyTo({ callbackId, data: value });
  };
  const fail = (code: ShellFailureCode, reason: string, log: unknown[]) => {
    if (log.length > 0) console.warn(...log);
    reportText(
      'page',
      'refused',
      now,
      { method: request.method, callbackId },
      reason,
      seq === 0 ? undefined : seq,
    );
    if (!answered && answerFailure(site, request, code, reason))
      answered = true;
  };
  const call: Call = {
    request,
    setCtx: site.setCtx,
    reply,
    refuse: (reason, ...log) => fail('refused', reason, log),
  };
  const failed = (e: unknown) => {
    if (e instanceof Refused) {
      fail(e instanceof NotAllowed ? 'not-allowed' : 'refused', e.reason, [
        ...e.log,
      ]);
      return;
    }
    console.warn(`bridge: ${excerpt(String(request.method))} failed`, e);
    fail('failed', String(e), []);
  };
  let result: unknown;
  try {
    result = method(request.data, reply, call);
  } catch (e) {
    failed(e);
    return;
  }
  if (result && typeof (result as Promise<unknown>).then === 'function')
    (result as Promise<unknown>).then(undefined, failed);
}

/**
 * What a native entry answers through: its reply is the call's one answer. An entry only ever
 * answers its own request (the shell's requests go through the page methods), so whatever it
 * writes here is that answer.
 */
export function answererOf(call: Call): Answerer {
  return reply => call.reply(reply.data);
}
