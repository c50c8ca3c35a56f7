import type { DataOf, NativeMethodName } from '../../page-client/protocol';
import type { BridgeMessage, DataFields } from '../container/bridge';
import { hasCallbackId, Refused } from '../container/bridge';
import type { DataRecord } from '../lib/record';
import { isRecord } from '../lib/record';

/**
 * The request's data when it is a record; otherwise the request is refused (`Refused`). For a
 * native method of the protocol, the record has the fields its data declares (each unchecked).
 */
export function dataRecord<K extends NativeMethodName>(
  request: BridgeMessage,
  method: K,
): DataFields<DataOf<K>>;
export function dataRecord(request: BridgeMessage, method: string): DataRecord;
export function dataRecord(request: BridgeMessage, method: string): DataRecord {
  if (isRecord(request.data)) return request.data;
  throw new Refused(
    'no data record',
    `${method}: dropped a request without a data record`,
  );
}

/** Whether the request waits for a reply (a present, non-empty callback id). */
export function wantsReply(request: BridgeMessage): boolean {
  return hasCallbackId(request.callbackId);
}
