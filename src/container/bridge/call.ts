import type { ShellFailureCode } from '../../../page-client/protocol';
import { FAILURE_ANSWERS_KEY } from '../../../page-client/protocol';
import type { SetContainerState } from '../ContainerState';
import { excerpt, hasCallbackId } from './codec';
import { observing, reportText } from './observer';
import type {
  Answerer,
  BridgeMessage,
  Call,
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
 *
 * A request costs its call object and two functions (the phone's engine pays for each; a class
 * as Babel writes it cost half as much again): what it does on a refusal is written once.
 */
export function runCall(
  site: CallSite,
  request: BridgeMessage,
  method: SupplierMethod,
): void {
  const { callbackId } = request;
  // The protocol's `hasCallbackId`, written out: one call less on the path of every request.
  const waits =
    callbackId !== undefined &&
    callbackId !== null &&
    callbackId !== 0 &&
    callbackId !== '';
  const seq = observing.anyone
    ? reportText('page', waits ? 'waiting' : 'handled', site.now, request)
    : 0;
  const call: OpenCall = {
    request,
    setCtx: site.setCtx,
    reply: value => {
      if (!waits) return;
      if (call.answered) {
        console.warn('bridge: dropped a second reply to', excerpt(callbackId));
        return;
      }
      call.answered = true;
      site.replyTo({ callbackId, data: value });
    },
    refuse: (reason, ...log) => turnDown(site, call, 'refused', reason, log),
    answered: false,
    seq,
  };
  let result: unknown;
  try {
    result = method(request.data, call.reply, call);
  } catch (e) {
    failed(site, call, e);
    return;
  }
  if (result && typeof (result as Promise<unknown>).then === 'function')
    (result as Promise<unknown>).then(undefined, e => failed(site, call, e));
}

/** A call while its method runs: whether it was answered, and its request's event. */
interface OpenCall extends Call {
  answered: boolean;
  readonly seq: number;
}

/**
 * Turns the call's request down: the method's warning, a word to whoever watches, and the
 * failure answer for a request that asked for it and has no answer yet.
 */
function turnDown(
  site: CallSite,
  call: OpenCall,
  code: ShellFailureCode,
  reason: string,
  log: unknown[],
): void {
  if (log.length > 0) console.warn(...log);
  const { method, callbackId } = call.request;
  reportText(
    'page',
    'refused',
    site.now,
    { method, callbackId },
    reason,
    call.seq === 0 ? undefined : call.seq,
  );
  if (!call.answered && answerFailure(site, call.request, code, reason))
    call.answered = true;
}

/** What a method threw or rejected with: a `Refused` is a refusal, anything else a failure. */
function failed(site: CallSite, call: OpenCall, e: unknown): void {
  if (e instanceof Refused) {
    const code = e instanceof NotAllowed ? 'not-allowed' : 'refused';
    turnDown(site, call, code, e.reason, [...e.log]);
    return;
  }
  console.warn(`bridge: ${excerpt(String(call.request.method))} failed`, e);
  turnDown(site, call, 'failed', String(e), []);
}

/**
 * What a native entry answers through: its reply is the call's one answer. An entry only ever
 * answers its own request (the shell's requests go through the page methods), so whatever it
 * writes here is that answer.
 */
export function answererOf(call: Call): Answerer {
  return reply => call.reply(reply.data);
}
