import type { NativeEntries } from '../container/bridge';
import { Refused } from '../container/bridge';
import { attempt, messageOf } from '../lib/failure';
import type { UrlOpener } from '../platform/openUrl';
import { dataRecord } from './requestShape';

export function createPhoneMethods(opener: UrlOpener): {
  callPhone: NativeEntries['callPhone'];
} {
  return {
    // The dialer opens with the number filled in; the user places the call.
    callPhone: (_send, request) => {
      const phone = dataRecord(request, 'callPhone').phone;
      const number =
        typeof phone === 'string'
          ? phone
          : typeof phone === 'number' && Number.isFinite(phone)
          ? String(phone)
          : '';
      if (number === '') {
        throw new Refused(
          'no phone number',
          'callPhone: dropped, no phone number',
        );
      }
      return attempt(() => opener.openURL(`tel:${number}`)).catch(
        (e: unknown) => {
          throw new Refused(
            `could not open the dialer: ${messageOf(e)}`,
            'callPhone: could not open the dialer',
            e,
          );
        },
      );
    },
  };
}
