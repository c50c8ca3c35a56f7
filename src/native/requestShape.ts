import type { BridgeMessage } from '../container/bridge';
import { hasCallbackId, Refused } from '../container/bridge';
import type { DataRecord } from '../lib/record';
import { isRecord } from '../lib/record';

/** The request's data when it is a record; otherwise the request is refused (`Refused`). */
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
