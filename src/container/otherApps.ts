/**
 * Where the page's navigations go that the web view does not load itself: addresses of other
 * apps (tel:, sms:, weixin:, intent:, …) and new windows. The web view hands none of them to the
 * system on its own (src/platform/WebView.tsx): an advert frame's `location = 'sms:…'` or a
 * foreign page's `tel:` link would otherwise open the composer or the dialer without the bridge.
 *
 * - A non-web address leaves for another app only when the main frame asks while a trusted page
 *   is on top (a CRM `tel:` link in its own document keeps working). From a frame, even one of
 *   the CRM's own origin, or while an untrusted page is on top, it is dropped with one log line.
 * - From the moment the main frame is let go to a web address of an untrusted origin, the page
 *   on top counts as untrusted (until a navigation event names the next page, or the main frame
 *   heads for a trusted address again): the trusted page is still shown while the request is
 *   under way, and the foreign server's redirect to `tel:` must not pass for the CRM's link.
 *   The same from a history step the shell takes (Back), which the web view does not ask
 *   about: the entry it lands on is unknown until its navigation event names it.
 * - A form POST and a step the page takes in its own history are not asked about either. What
 *   covers them: the web view reports each new document when it commits
 *   (`doUpdateVisitedHistory`), before any script of that document runs, and the report reaches
 *   the shell ahead of any navigation request the new document makes; so by the time its
 *   `location = 'tel:…'` is asked about, the page on top is known to be untrusted.
 * - A new window opens nothing while an untrusted page is on top. From a trusted page a web
 *   address loads in the container as any address the page has the shell load (it adds no
 *   trust); the web view does not say which frame asked for the window, so a non-web address
 *   there counts as a frame's and is dropped.
 */
import { excerpt } from '../lib/excerpt';
import { attempt, messageOf } from '../lib/failure';
import type { UrlOpener } from '../platform/openUrl';
import type { WebViewLoadRequest } from '../platform/WebView';
import { isWebAddress } from '../platform/WebView';

export interface OtherAppsDeps {
  /** Whether the page known on top is trusted, at this moment. */
  trustedOnTop: () => boolean;
  /** Whether an address is of a trusted origin. */
  isTrusted: (url: string) => boolean;
  opener: UrlOpener;
  /** Loads a web address in the container as the page's ask (trust unchanged). */
  load: (url: string) => void;
}

export interface OtherApps {
  /** Every navigation request of the web view: true lets it load the address. */
  shouldStartLoad(request: WebViewLoadRequest): boolean;
  /** A page asked for a new window. */
  openWindow(url: string): void;
  /** A navigation event named the page on top (`url`). */
  navigated(url: string): void;
  /** The shell is about to step the web view through its history. */
  historyStep(): void;
}

const isHttpAddress = (url: string): boolean =>
  /^https?:/i.test(url) && isWebAddress(url);

export function createOtherApps(deps: OtherAppsDeps): OtherApps {
  // The main frame is on its way to a page of an untrusted origin, from the page last named.
  let leavingTrust = false;
  let lastNamed = '';
  let leftFrom = '';
  const trustedOnTop = () => !leavingTrust && deps.trustedOnTop();

  const leave = (url: string, mainFrame: boolean, what: string) => {
    if (!trustedOnTop()) {
      console.warn(
        `web view: dropped ${what} while an untrusted page is on top:`,
        excerpt(url),
      );
      return;
    }
    if (!mainFrame) {
      console.warn(`web view: dropped ${what} from a frame:`, excerpt(url));
      return;
    }
    attempt(() => deps.opener.openURL(url)).catch((e: unknown) =>
      console.warn('web view: could not open', excerpt(messageOf(e))),
    );
  };

  return {
    shouldStartLoad: ({ url, mainFrame }) => {
      if (isWebAddress(url)) {
        if (mainFrame && isHttpAddress(url)) {
          leavingTrust = !deps.isTrusted(url);
          leftFrom = lastNamed;
        }
        return true;
      }
      leave(url, mainFrame, 'an address for another app');
      return false;
    },
    openWindow: url => {
      if (!trustedOnTop()) {
        console.warn(
          'web view: no new window while an untrusted page is on top:',
          excerpt(url),
        );
        return;
      }
      if (isHttpAddress(url)) {
        deps.load(url);
        return;
      }
      if (isWebAddress(url) || url === '') {
        // about:blank: nothing to show, and the page on top stays.
        console.warn('web view: no new window for', excerpt(url));
        return;
      }
      leave(url, false, 'a new window for another app');
    },
    historyStep: () => {
      leavingTrust = true;
      leftFrom = lastNamed;
    },
    navigated: url => {
      lastNamed = url;
      // An untrusted page now on top is the bridge's to tell; another trusted page ends the way
      // out too (a late event of the page being left names that page again, and does not).
      if (
        leavingTrust &&
        (!deps.trustedOnTop() || (url !== leftFrom && deps.isTrusted(url)))
      ) {
        leavingTrust = false;
      }
    },
  };
}
