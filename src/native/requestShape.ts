import type { BridgeMessage } from '../container/bridge/types';
import { excerpt, hasCallbackId } from '../container/bridge/codec';

export type DataRecord = Record<string, unknown>;

/** A JSON object (not null, not a list). */
export function isRecord(value: unknown): value is DataRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The request's data when it is a record; otherwise a warning and undefined (the caller drops it). */
export function dataRecord(
  request: BridgeMessage,
  method: string,
): DataRecord | undefined {
  if (isRecord(request.data)) return request.data;
  console.warn(`${method}: dropped a request without a data record`);
  return undefined;
}

/** Whether the request waits for a reply (a present, non-empty callback id). */
export function wantsReply(request: BridgeMessage): boolean {
  return hasCallbackId(request.callbackId);
}

/** Runs `call`, turning a synchronous throw into a rejection, so one `catch` sees every failure. */
export function attempt<T>(call: () => Promise<T> | T): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (e) {
    return Promise.reject(e);
  }
}

/**
 * The address without its query and fragment, for log lines (queries may carry keys), cut and
 * escaped as every page-supplied text in a log line.
 */
export function addressForLog(url: string): string {
  const cut = url.search(/[?#]/);
  return excerpt(cut === -1 ? url : url.slice(0, cut));
}

/** A failure's message for a log line (any thrown value, from any realm). */
export function messageOf(e: unknown): string {
  if (typeof e === 'object' && e !== null) {
    const message = (e as { message?: unknown }).message;
    if (typeof message === 'string') return message;
  }
  return String(e);
}
