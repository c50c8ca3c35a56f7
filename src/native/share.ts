/*
 * Passes a page's request to the given share sheet and replies with the sheet's result under the
 * request's `callbackId`; a failed share rejects with `Refused` instead of replying.
 */
import type { NativeEntries } from '../container/bridge';
import { asyncSetData, Refused } from '../container/bridge';
import { attempt, messageOf } from '../lib/failure';
import type { ShareSheet } from '../platform/share';
import { dataRecord } from './requestShape';

export function createShareMethods(sheet: ShareSheet): {
  nativeShare: NativeEntries['nativeShare'];
} {
  return {
    // The page's record is the share request, unchanged.
    nativeShare: (send, request) => {
      // Read outside `attempt`, so an error thrown here is not rewrapped as `nativeShare failed`.
      const data = dataRecord(request, 'nativeShare');
      // Both handlers sit in one `then`, so an error from sending the reply is not reported as a
      // failed share.
      return attempt(() => sheet.open(data)).then(
        result => asyncSetData(send, request.callbackId, result),
        (e: unknown) => {
          throw new Refused(`failed: ${messageOf(e)}`, 'nativeShare failed', e);
        },
      );
    },
  };
}
