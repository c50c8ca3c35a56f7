import { reportText } from './observer';
import type { BridgeMessage, Sender } from './types';

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * Host-to-page requests waiting for the page's answer, by id. Shared by every bridge of the
 * process, like the counter, so ids never repeat across containers.
 */
export const asyncGetDataList = new Map<string, Pending>();

let callbackCounter = 0;

export const HOST_CALLBACK_PREFIX = 'rnCallbackId:';
export const DEFAULT_TIMEOUT_MS = 5000;

/**
 * Posts a request that waits for the page's reply. Completes with the reply's `data`, or fails
 * with Error("timeout") when none came in time; a late reply finds nothing and is ignored.
 */
export function asyncGetData(
  send: Sender,
  message: BridgeMessage,
  timeoutMs: number = DEFAULT_TIMEOUT_MS,
): Promise<unknown> {
  callbackCounter += 1;
  const callbackId = `${HOST_CALLBACK_PREFIX}${callbackCounter}`;
  return new Promise<unknown>((resolve, reject) => {
    asyncGetDataList.set(callbackId, { resolve, reject });
    setTimeout(() => {
      const entry = asyncGetDataList.get(callbackId);
      if (!entry) return;
      asyncGetDataList.delete(callbackId);
      reportText('shell', 'timed-out', Date.now, {
        method: message.method,
        callbackId,
      });
      entry.reject(new Error('timeout'));
    }, timeoutMs);
    send({ ...message, callbackId });
  });
}

/** Completes the pending request under `callbackId`, if there is one. */
export function completePending(callbackId: unknown, data: unknown): boolean {
  if (typeof callbackId !== 'string') return false;
  const entry = asyncGetDataList.get(callbackId);
  if (!entry) return false;
  asyncGetDataList.delete(callbackId);
  entry.resolve(data);
  return true;
}
