import type { NativeMethod } from '../container/bridge';
import { Refused } from '../container/bridge';
import { attempt, messageOf } from '../lib/failure';
import type { UrlOpener } from '../platform/openUrl';
import { dataRecord } from './requestShape';

export function createBrowserMethods(opener: UrlOpener): {
  openOSBrowser: NativeMethod;
} {
  return {
    // Outside the app: the system browser, or whichever app handles the address.
    openOSBrowser: (_send, request) => {
      const url = dataRecord(request, 'openOSBrowser').url;
      if (typeof url !== 'string' || url === '') {
        throw new Refused('no url', 'openOSBrowser: dropped, no url');
      }
      return attempt(() => opener.openURL(url)).catch((e: unknown) => {
        throw new Refused(
          `could not open: ${messageOf(e)}`,
          'openOSBrowser: could not open',
          e,
        );
      });
    },
  };
}
