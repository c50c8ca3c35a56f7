import { reportRefused } from '../container/bridge/observer';
import { asyncSetData } from '../container/bridge/reply';
import type { NativeMethod } from '../container/bridge/types';
import { attempt, messageOf } from '../lib/failure';
import type { ShareSheet } from '../platform/share';
import { dataRecord } from './requestShape';

export function createShareMethods(sheet: ShareSheet): {
  nativeShare: NativeMethod;
} {
  return {
    // The page's record is the share request, unchanged.
    nativeShare: (send, request) => {
      const data = dataRecord(request, 'nativeShare');
      if (!data) return;
      attempt(() => sheet.open(data)).then(
        result => asyncSetData(send, request.callbackId, result),
        (e: unknown) => {
          console.warn('nativeShare failed', e);
          reportRefused(request, `failed: ${messageOf(e)}`);
        },
      );
    },
  };
}
