import { reportRefused } from '../container/bridge/observer';
import { asyncSetData } from '../container/bridge/reply';
import type { NativeMethod } from '../container/bridge/types';
import { addressForLog } from '../lib/excerpt';
import { attempt, messageOf } from '../lib/failure';
import { isRecord } from '../lib/record';
import type { HttpClient } from '../platform/http';
import { wantsReply } from './requestShape';

/** Only web addresses: the app's own fetch must not read files, content or script addresses. */
const WEB_SCHEME = /^https?:\/\//i;

export function createNativeFetchMethods(http: HttpClient): {
  nativeFetch: NativeMethod;
} {
  return {
    nativeFetch: (send, request) => {
      if (!wantsReply(request)) return;
      if (!isRecord(request.data)) {
        reportRefused(request, 'no data record');
        return;
      }
      const { url, init } = request.data;
      if (typeof url !== 'string' || url === '') {
        reportRefused(request, 'no url');
        return;
      }
      if (!WEB_SCHEME.test(url)) {
        console.warn(
          'nativeFetch: refused a non-web address',
          addressForLog(url),
        );
        reportRefused(request, `not a web address: ${addressForLog(url)}`);
        return;
      }
      if (init !== undefined && init !== null && !isRecord(init)) {
        console.warn('nativeFetch: dropped, init is not a record');
        reportRefused(request, 'init is not a record');
        return;
      }
      // The body goes back whatever the status; a failure leaves the page to its own time-out.
      attempt(() =>
        http.fetchText(url, isRecord(init) ? init : undefined),
      ).then(
        ({ text }) => asyncSetData(send, request.callbackId, text),
        (e: unknown) => {
          console.warn('nativeFetch failed', addressForLog(url), messageOf(e));
          reportRefused(
            request,
            `failed at ${addressForLog(url)}: ${messageOf(e)}`,
          );
        },
      );
    },
  };
}
