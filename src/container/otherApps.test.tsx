// Links to other apps and new windows, through the rendered container: the navigation request
// goes through the library's own check (its address list first, then the handler, as
// WebViewShared.tsx does), so an address the shell does not see would show here as opened.
import { act, render } from '@testing-library/react-native';
import React from 'react';
import { Linking } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import type { WebViewOpenWindowEvent } from 'react-native-webview/lib/WebViewTypes';

import { currentWebView, PAGE_URL } from '../../jest/fakeWebView';
import { NativeMethodTable } from '../native/NativeMethodTable';
import { createOtherApps } from './otherApps';
import { WebViewComponent } from './WebViewComponent';

/**
 * The real function is taken past any mock of the library. The type argument is written by hand
 * and names only the three parameters used here, so a change of the library's signature would not
 * show as a type error.
 */
const { createOnShouldStartLoadWithRequest } = jest.requireActual<{
  createOnShouldStartLoadWithRequest: (
    load: (shouldStart: boolean, url: string, lock: number) => void,
    originWhitelist: readonly string[] | undefined,
    handler?: (event: unknown) => boolean,
  ) => (event: { nativeEvent: Record<string, unknown> }) => void;
}>('react-native-webview/lib/WebViewShared');

const FOREIGN = 'https://ads.example.net/a';

/**
 * The provider renders its children only once it knows frame and insets. No native layout event
 * arrives in a test, so they are given up front.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: { top: 0, bottom: 0, left: 0, right: 0 },
};

/**
 * Assigned anew before each test, because `restoreAllMocks` takes the spy off the console
 * afterwards.
 */
let warn: jest.SpyInstance;
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Both answers resolve by default, and earlier calls are forgotten, so the counts read in a test
  // are its own.
  jest.mocked(Linking.canOpenURL).mockClear().mockResolvedValue(true);
  jest.mocked(Linking.openURL).mockClear().mockResolvedValue(true);
});
afterEach(() => jest.restoreAllMocks());

interface LibraryProps {
  originWhitelist?: readonly string[];
  onShouldStartLoadWithRequest?: (event: unknown) => boolean;
  onOpenWindow?: (event: WebViewOpenWindowEvent) => void;
  source?: { uri?: string };
}
/**
 * A function rather than a stored object: the container renders again with another `source` after
 * a load, and props kept from before would be stale.
 */
const library = () => currentWebView().props!() as LibraryProps;

/**
 * Both variants start on the CRM page. The untrusted one gets there as a phone would, by a
 * navigation event that names the foreign address.
 */
function mount(top: 'trusted' | 'untrusted') {
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <WebViewComponent url={PAGE_URL} nativeMethods={NativeMethodTable} />
    </SafeAreaProvider>,
  );
  if (top === 'untrusted') {
    act(() => currentWebView().navigate({ url: FOREIGN, canGoBack: true }));
  }
  // Warnings raised by mounting or by the foreign page's arrival do not count, so that a test can
  // demand the exact list of its own.
  warn.mockClear();
}

/** A navigation request as the patched library raises it; gives whether the web view loads it. */
function ask(url: string, mainFrame: boolean | undefined): boolean {
  // Filled by the library's callback before the call below returns. If the callback never ran,
  // `undefined` would come back and fail both `toBe(true)` and `toBe(false)`.
  let started: boolean | undefined;
  const event: Record<string, unknown> = { url, lockIdentifier: 7 };
  // For an unknown frame the field is absent altogether, not set to false.
  if (mainFrame !== undefined) event.isForMainFrame = mainFrame;
  createOnShouldStartLoadWithRequest(
    shouldStart => (started = shouldStart),
    library().originWhitelist,
    library().onShouldStartLoadWithRequest,
  )({ nativeEvent: event });
  return started!;
}

/**
 * A zero timeout fires after the promise callbacks already queued, so the opener's call and its
 * `catch` have run before anything is asserted.
 */
const settle = () => act(() => new Promise(ok => setTimeout(ok, 0)));

const APPS = [
  'tel:10086',
  'sms:10086?body=pay%20now',
  'weixin://dl/business/?t=x',
  'intent://scan/#Intent;scheme=zxing;end',
  'mailto:a@example.com',
];

describe('an address for another app', () => {
  // Five addresses, three kinds of frame and two pages on top make 30 rows. Only the main frame
  // with a trusted page opens the app, which is 5 rows; the other 25 are dropped, the unknown
  // frame among them.
  const table = APPS.flatMap(url =>
    (['main frame', 'frame', 'frame unknown'] as const).flatMap(frame =>
      (['trusted', 'untrusted'] as const).map(
        top =>
          [
            url,
            frame,
            top,
            frame === 'main frame' && top === 'trusted' ? 'opened' : 'dropped',
          ] as const,
      ),
    ),
  );

  it.each(table)(
    '%s from the %s with a %s page on top: %s',
    async (url, frame, top, outcome) => {
      mount(top);
      const mainFrame =
        frame === 'frame unknown' ? undefined : frame === 'main frame';
      // Never loaded by the web view itself, whatever becomes of it.
      expect(ask(url, mainFrame)).toBe(false);
      await settle();
      if (outcome === 'opened') {
        // The whole call list is compared: one call, with the address unchanged.
        expect(jest.mocked(Linking.openURL).mock.calls).toEqual([[url]]);
        expect(warn).not.toHaveBeenCalled();
      } else {
        expect(Linking.openURL).not.toHaveBeenCalled();
        expect(warn).toHaveBeenCalledTimes(1);
        // The page on top is checked before the frame, so a frame's request under an untrusted
        // page gives the "untrusted" line, not the "from a frame" line.
        expect(warn.mock.calls[0][0]).toBe(
          top === 'untrusted'
            ? 'web view: dropped an address for another app while an untrusted page is on top:'
            : 'web view: dropped an address for another app from a frame:',
        );
      }
    },
  );

  // Trust decides only who may leave for another app. `shouldStartLoad` answers true for a web
  // address before `leave` is reached, whatever the frame.
  it.each([
    ['https://crm.example.com/next', true],
    ['http://news.example.org/', false],
    ['about:blank', false],
  ])('a web address (%s) loads in the web view from any frame', (url, main) => {
    for (const top of ['trusted', 'untrusted'] as const) {
      mount(top);
      expect(ask(url, main)).toBe(true);
    }
    expect(Linking.openURL).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  it("a foreign server's redirect to tel: after the CRM's link is dropped, while the CRM is still shown", async () => {
    mount('trusted');
    // Names the CRM page as the page on top, so that the request for the foreign site records it
    // as the address being left.
    act(() => currentWebView().navigate({ url: PAGE_URL, canGoBack: false }));
    // The count runs on through the whole test: 0 after the redirect, 1 after the CRM's own link,
    // 2 after the return.
    const dialed = () => jest.mocked(Linking.openURL).mock.calls.length;
    // The user follows a link to another site; its server answers with a redirect.
    expect(ask(FOREIGN, true)).toBe(true);
    expect(ask('tel:10086', true)).toBe(false);
    // A late event of the CRM page itself changes nothing.
    act(() => currentWebView().navigate({ url: PAGE_URL, canGoBack: false }));
    // The late event names the very address that was left, so the way out is not taken as ended
    // and `tel:` is still dropped.
    expect(ask('tel:10086', true)).toBe(false);
    await settle();
    expect(dialed()).toBe(0);
    expect(warn.mock.calls.map(call => call[0])).toEqual([
      'web view: dropped an address for another app while an untrusted page is on top:',
      'web view: dropped an address for another app while an untrusted page is on top:',
    ]);
    // Heading for a trusted page again, the CRM's own link works.
    expect(ask(`${PAGE_URL}#/orders`, true)).toBe(true);
    // False even though the dialer opens: the container passes the address to the system and the
    // web view must not load it as well.
    expect(ask('tel:10086', true)).toBe(false);
    await settle();
    expect(dialed()).toBe(1);

    // The foreign page commits and the user comes back: the bridge's word counts again.
    expect(ask(FOREIGN, true)).toBe(true);
    // This event has to end the way out. The next one names the address that was left, which by
    // itself would not end it, and the count would stay at 1.
    act(() => currentWebView().navigate({ url: FOREIGN, canGoBack: true }));
    act(() => currentWebView().navigate({ url: PAGE_URL, canGoBack: false }));
    ask('tel:10086', true);
    await settle();
    expect(dialed()).toBe(2);
  });

  it('a dropped address is one log line, cut and escaped', async () => {
    mount('trusted');
    // 335 characters, with a line break after the first 311. Written out raw, the rest would look
    // like a log entry of its own.
    ask(`sms:1?body=${'x'.repeat(300)}\nE/AndroidRuntime: FATAL`, false);
    await settle();
    const [, shown] = warn.mock.calls[0] as [string, string];
    expect(shown).not.toMatch(/\n/);
    expect(shown.length).toBeLessThanOrEqual(201);
  });

  it('a refusal of the system is a warning, and nothing else', async () => {
    mount('trusted');
    // Only the next call is refused. The error text repeats the address, line break included, so
    // it needs the same treatment as an address.
    jest
      .mocked(Linking.openURL)
      .mockRejectedValueOnce(
        new Error("Could not open URL 'weixin://x\nforged': No Activity found"),
      );
    expect(ask('weixin://x\nforged', true)).toBe(false);
    await settle();
    // The expected text holds a backslash and an "n" where the error had a real line break.
    expect(warn.mock.calls).toEqual([
      [
        'web view: could not open',
        "Could not open URL 'weixin://x\\nforged': No Activity found",
      ],
    ]);
  });
});

describe('a new window', () => {
  const open = (url: string) =>
    act(() =>
      library().onOpenWindow?.({
        nativeEvent: { targetUrl: url },
      } as WebViewOpenWindowEvent),
    );

  // The last column is the only warning allowed. The page on top is checked first, so `tel:` under
  // an untrusted page gives the window line; from a trusted page it goes through `leave` as a
  // frame's request and gives the other one.
  it.each([
    [
      'https://partner.example.com/pay',
      'trusted',
      'loaded',
      // Loaded as the page asked, and no more trusted for it.
      'bridge: an untrusted page is on top; it is neither heard nor spoken to:',
    ],
    [
      'https://partner.example.com/pay',
      'untrusted',
      'nothing',
      'web view: no new window while an untrusted page is on top:',
    ],
    [
      'tel:10086',
      'trusted',
      'nothing',
      'web view: dropped a new window for another app from a frame:',
    ],
    [
      'tel:10086',
      'untrusted',
      'nothing',
      'web view: no new window while an untrusted page is on top:',
    ],
    ['about:blank', 'trusted', 'nothing', 'web view: no new window for'],
  ] as const)(
    '%s with a %s page on top: %s',
    async (url, top, outcome, line) => {
      mount(top);
      // Read before the window is asked for, since a load replaces `source`.
      const before = library().source?.uri;
      open(url);
      await settle();
      expect(Linking.openURL).not.toHaveBeenCalled();
      expect(library().source?.uri).toBe(outcome === 'loaded' ? url : before);
      expect(warn.mock.calls.map(call => call[0])).toEqual([line]);
    },
  );

  it('a trusted address asked for in a new window loads without a warning', () => {
    mount('trusted');
    // Only the fragment differs from the CRM page, so the origin stays trusted and the bridge has
    // no cause for the warning seen with the partner address.
    open(`${PAGE_URL}#/news/1`);
    expect(library().source?.uri).toBe(`${PAGE_URL}#/news/1`);
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('a history step the shell takes', () => {
  // The web view reports where Back lands only when that entry commits, later than the step.
  function apps(trusted: () => boolean) {
    const opener = { openURL: jest.fn(async (_url: string) => {}) };
    const others = createOtherApps({
      trustedOnTop: trusted,
      isTrusted: url => url.startsWith(PAGE_URL),
      opener,
      load: () => {},
    });
    return { others, opener };
  }

  it("counts the page on top as untrusted until the entry it lands on is named: a foreign page's tel: in between is dropped", async () => {
    let bridgeSaysTrusted = true;
    const { others, opener } = apps(() => bridgeSaysTrusted);
    others.navigated(`${PAGE_URL}#/orders`);
    others.historyStep();
    // The foreign entry behind the CRM runs its script before its commit reaches the shell.
    expect(others.shouldStartLoad({ url: 'tel:10086', mainFrame: true })).toBe(
      false,
    );
    // A late event of the page being left changes nothing.
    others.navigated(`${PAGE_URL}#/orders`);
    others.shouldStartLoad({ url: 'tel:10086', mainFrame: true });
    // The commit names the foreign page: the bridge's word.
    bridgeSaysTrusted = false;
    others.navigated(FOREIGN);
    others.shouldStartLoad({ url: 'tel:10086', mainFrame: true });
    await settle();
    expect(opener.openURL).not.toHaveBeenCalled();
    // Back again, onto a CRM entry: its own link works once that entry is named.
    others.historyStep();
    bridgeSaysTrusted = true;
    others.navigated(`${PAGE_URL}#/home`);
    others.shouldStartLoad({ url: 'tel:10086', mainFrame: true });
    await settle();
    expect(opener.openURL).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledTimes(3);
  });
});
