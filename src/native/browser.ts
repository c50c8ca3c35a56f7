import type { NativeEntries } from '../container/bridge';
import { Refused } from '../container/bridge';
import { excerpt } from '../lib/excerpt';
import { attempt, messageOf } from '../lib/failure';
import type { UrlOpener } from '../platform/openUrl';
import { dataRecord } from './requestShape';

export function createBrowserMethods(opener: UrlOpener): {
  openOSBrowser: NativeEntries['openOSBrowser'];
} {
  return {
    // Outside the app: the system browser, or whichever app handles the address.
    openOSBrowser: (_send, request) => {
      const url = dataRecord(request, 'openOSBrowser').url;
      if (typeof url !== 'string' || url === '') {
        throw new Refused('no url', 'openOSBrowser: dropped, no url');
      }
      return attempt(() => opener.openURL(url)).catch((e: unknown) => {
        // The platform's message quotes the page's address: cut and escaped like any page text.
        throw new Refused(
          `could not open: ${excerpt(messageOf(e))}`,
          'openOSBrowser: could not open',
          e,
        );
      });
    },
  };
}
