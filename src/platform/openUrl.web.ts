// Browser twin: an address opens in a new tab. Addresses that only a phone handles (tel:, sms:,
// weixin: and the like) go to the device log instead, since a desktop browser would only show an
// error or a prompt for them.
import { excerpt } from '../lib/excerpt';
import type { UrlOpener } from './openUrl.shared';
import { simDevice } from './simDevice.web';

export type * from './openUrl.shared';

export const urlOpener: UrlOpener = {
  openURL: async (url: string): Promise<void> => {
    let scheme: string;
    try {
      scheme = new URL(url).protocol;
    } catch {
      // The address is the page's text: never a raw line of its own in a log.
      simDevice.log(
        'open-URL',
        `cannot open "${excerpt(url)}": not an address`,
      );
      throw new Error(`Unable to open URL: ${excerpt(url)}`);
    }
    if (scheme !== 'http:' && scheme !== 'https:') {
      simDevice.log(
        'open-URL',
        `the phone would hand ${excerpt(url)} to its app`,
      );
      return;
    }
    simDevice.log('open-URL', `opened ${excerpt(url)} in a new tab`);
    window.open(url, '_blank', 'noopener');
  },
};
