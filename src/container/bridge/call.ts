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
 * One request on its way through its method: its once-only answer, and its refusal. A class, so
 * that a request costs one object and its `reply` (the phone's engine pays for every function
 * made per request); `reply` is a function of its own, as methods call it unbound.
 */
class RunningCall implements Call {
  readonly setCtx: SetContainerState;
  readonly reply: Reply;
  private answered = false;
  constructor(
    private readonly site: CallSite,
    readonly request: BridgeMessage,
    private readonly seq: number,
  ) {
    this.setCtx = site.setCtx;
    const { callbackId } = request;
    const waits = hasCallbackId(callbackId);
    this.reply = value => {
      if (!waits) return;
      if (this.answered) {
        console.warn('bridge: dropped a second reply to', excerpt(callbackId));
        return;
      }
      this.answered = true;
      site.replyTo({ callbackId, data: value });
    };
  }

  /** Made when asked for (few requests are refused), bound: methods take it apart from the call. */
  get refuse(): Call['refuse'] {
    return (reason, ...log) => this.fail('refused', reason, log);
  }

  /** What the method threw or rejected with: a `Refused` is a refusal, anything else a failure. */
  failed(e: unknown): void {
    if (e instanceof Refused) {
      const code = e instanceof NotAllowed ? 'not-allowed' : 'refused';
      this.fail(code, e.reason, [...e.log]);
      return;
    }
    console.warn(`bridge: ${excerpt(String(this.request.method))} failed`, e);
    this.fail('failed', String(e), []);
  }

  private fail(code: ShellFailureCode, reason: string, log: unknown[]): void {
    if (log.length > 0) console.warn(...log);
    const { method, callbackId } = this.request;
    reportText(
      'page',
      'refused',
      this.site.now,
      { method, callbackId },
      reason,
      this.seq === 0 ? undefined : this.seq,
    );
    if (!this.answered && answerFailure(this.site, this.request, code, reason))
      this.answered = true;
  }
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
  const waits = hasCallbackId(request.callbackId);
  const seq = reportText(
    'page',
    waits ? 'waiting' : 'handled',
    site.now,
    request,
  );
  const call = new RunningCall(site, request, seq);
  let result: unknown;
  try {
    result = method(request.data, call.reply, call);
  } catch (e) {
    call.failed(e);
    return;
  }
  if (result && typeof (result as Promise<unknown>).then === 'function')
    (result as Promise<unknown>).then(undefined, e => call.failed(e));
}

/**
 * What a native entry answers through: its reply is the call's one answer. An entry only ever
 * answers its own request (the shell's requests go through the page methods), so whatever it
 * writes here is that answer.
 */
export function answererOf(call: Call): Answerer {
  return reply => call.reply(reply.data);
}
