import { excerpt, hasCallbackId } from './codec';
import type { Sender } from './types';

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

/**
 * A sender for one request that lets through at most one reply to it: a handler (or a library
 * that calls back twice) can never answer the page twice. Host requests pass unchanged.
 */
export function onceReplySender(send: Sender, callbackId: unknown): Sender {
  let answered = false;
  return message => {
    const isReply =
      message.method === undefined && message.callbackId === callbackId;
    if (isReply) {
      if (answered) {
        console.warn('bridge: dropped a second reply to', excerpt(callbackId));
        return;
      }
      answered = true;
    }
    send(message);
  };
}
