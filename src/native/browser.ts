import { reportRefused } from '../container/bridge/observer';
import type { NativeMethod } from '../container/bridge/types';
import { excerpt } from '../lib/excerpt';
import { attempt, messageOf } from '../lib/failure';
import type { UrlOpener } from '../platform/openUrl';
import { dataRecord } from './requestShape';

export function createBrowserMethods(opener: UrlOpener): {
  openOSBrowser: NativeMethod;
} {
  return {
    // Outside the app: the system browser, or whichever app handles the address.
    openOSBrowser: (_send, request) => {
      const data = dataRecord(request, 'openOSBrowser');
      if (!data) return;
      const url = data.url;
      if (typeof url !== 'string' || url === '') {
        console.warn('openOSBrowser: dropped, no url');
        reportRefused(request, 'no url');
        return;
      }
      attempt(() => opener.openURL(url)).catch((e: unknown) => {
        // The platform's message quotes the page's address: cut and escaped like any page text.
        console.warn('openOSBrowser: could not open', e);
        reportRefused(request, `could not open: ${excerpt(messageOf(e))}`);
      });
    },
  };
}
