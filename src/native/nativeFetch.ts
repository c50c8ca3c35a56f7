import type { NativeEntries } from '../container/bridge';
import { asyncSetData, Refused } from '../container/bridge';
import { addressForLog } from '../lib/excerpt';
import { attempt, messageOf } from '../lib/failure';
import { isRecord } from '../lib/record';
import type { HttpClient } from '../platform/http';
import { wantsReply } from './requestShape';

/** Only web addresses: the app's own fetch must not read files, content or script addresses. */
const WEB_SCHEME = /^https?:\/\//i;

export function createNativeFetchMethods(http: HttpClient): {
  nativeFetch: NativeEntries['nativeFetch'];
} {
  return {
    nativeFetch: (send, request) => {
      if (!wantsReply(request)) return;
      if (!isRecord(request.data)) throw new Refused('no data record');
      const { url, init } = request.data;
      if (typeof url !== 'string' || url === '') throw new Refused('no url');
      if (!WEB_SCHEME.test(url)) {
        throw new Refused(
          `not a web address: ${addressForLog(url)}`,
          'nativeFetch: refused a non-web address',
          addressForLog(url),
        );
      }
      if (init !== undefined && init !== null && !isRecord(init)) {
        throw new Refused(
          'init is not a record',
          'nativeFetch: dropped, init is not a record',
        );
      }
      // The body goes back whatever the status; a failure leaves the page to its own time-out.
      return attempt(() =>
        http.fetchText(url, isRecord(init) ? init : undefined),
      ).then(
        ({ text }) => asyncSetData(send, request.callbackId, text),
        (e: unknown) => {
          throw new Refused(
            `failed at ${addressForLog(url)}: ${messageOf(e)}`,
            'nativeFetch failed',
            addressForLog(url),
            messageOf(e),
          );
        },
      );
    },
  };
}
