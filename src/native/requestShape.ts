import { hasCallbackId } from '../container/bridge/codec';
import { reportRefused } from '../container/bridge/observer';
import type { BridgeMessage } from '../container/bridge/types';
import type { DataRecord } from '../lib/record';
import { isRecord } from '../lib/record';

/** The request's data when it is a record; otherwise a warning and undefined (the caller drops it). */
export function dataRecord(
  request: BridgeMessage,
  method: string,
): DataRecord | undefined {
  if (isRecord(request.data)) return request.data;
  console.warn(`${method}: dropped a request without a data record`);
  reportRefused(request, 'no data record');
  return undefined;
}

/** Whether the request waits for a reply (a present, non-empty callback id). */
export function wantsReply(request: BridgeMessage): boolean {
  return hasCallbackId(request.callbackId);
}
