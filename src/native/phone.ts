import { reportRefused } from '../container/bridge/observer';
import type { NativeMethod } from '../container/bridge/types';
import { attempt, messageOf } from '../lib/failure';
import type { UrlOpener } from '../platform/openUrl';
import { dataRecord } from './requestShape';

export function createPhoneMethods(opener: UrlOpener): {
  callPhone: NativeMethod;
} {
  return {
    // The dialer opens with the number filled in; the user places the call.
    callPhone: (_send, request) => {
      const data = dataRecord(request, 'callPhone');
      if (!data) return;
      const phone = data.phone;
      const number =
        typeof phone === 'string'
          ? phone
          : typeof phone === 'number' && Number.isFinite(phone)
          ? String(phone)
          : '';
      if (number === '') {
        console.warn('callPhone: dropped, no phone number');
        reportRefused(request, 'no phone number');
        return;
      }
      attempt(() => opener.openURL(`tel:${number}`)).catch((e: unknown) => {
        console.warn('callPhone: could not open the dialer', e);
        reportRefused(request, `could not open the dialer: ${messageOf(e)}`);
      });
    },
  };
}
