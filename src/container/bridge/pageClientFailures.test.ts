/**
 * The page client against the real bridge: a page that uses the client learns at once why a
 * call was turned down; a page written as the CRM's pages are today, waiting on its own
 * time-out, meets the same silence as before.
 */
import { JSDOM } from 'jsdom';

import { bridgeDouble } from '../../../jest/bridgeDouble';
import { browserOrigin, PAGE_URL } from '../../../jest/fakeWebView';
import { createPageClient, ShellCallError } from '../../../page-client/index';
import { createTrustedOrigins } from '../trustedOrigins';
import { Refused } from './call';

function connected() {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const h = bridgeDouble({
    trust: createTrustedOrigins([PAGE_URL]),
    nativeMethods: {
      openOSBrowser: () => {
        throw new Refused('not a web address', 'openOSBrowser: dropped');
      },
    },
    suppliers: {
      setUserInfo: (_data, _reply, call) =>
        call.refuse('no userInfo in its data: nothing stored, no answer'),
    },
  });
  const dom = new JSDOM('<!doctype html><p>crm</p>', { url: PAGE_URL });
  const win = dom.window as unknown as Window & {
    ReactNativeWebView: { postMessage(text: string): void };
  };
  // The page's texts reach the bridge from its own origin; the shell's reach the page's document.
  win.ReactNativeWebView = {
    postMessage: text => h.page.onMessage?.(text, browserOrigin(PAGE_URL)),
  };
  const deliverAll = () => {
    for (const text of h.page.received())
      win.document.dispatchEvent(
        new dom.window.MessageEvent('message', { data: text }),
      );
    h.page.clear();
  };
  return { h, win, deliverAll };
}

afterEach(() => jest.restoreAllMocks());

it("a page using the client gets the shell's reason at once", async () => {
  const { win, deliverAll } = connected();
  const shell = createPageClient({ window: win, defaultTimeoutMs: 60_000 });
  const stored = shell.call('setUserInfo', { userInfo: {} });
  deliverAll();
  await expect(stored).rejects.toThrow(ShellCallError);
  await expect(stored).rejects.toMatchObject({
    method: 'setUserInfo',
    code: 'refused',
    reason: 'no userInfo in its data: nothing stored, no answer',
  });
  shell.dispose();
});

it('a page that does not ask for failure answers sees no answer, as before', async () => {
  const { h, win } = connected();
  win.ReactNativeWebView.postMessage(
    'mqRnMsg::{"method":"openOSBrowser","callbackId":"c1","data":{"url":"x"}}',
  );
  win.ReactNativeWebView.postMessage(
    'mqRnMsg::{"method":"noSuchMethod","callbackId":"c2"}',
  );
  expect(h.page.received()).toEqual([]);
});
