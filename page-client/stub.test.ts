import { JSDOM } from 'jsdom';

import type { PageClient } from './index';
import { BRIDGE_PREFIX, createPageClient, ShellTimeoutError } from './index';
import type { ShellStub } from './stub';
import { createShellStub, DEFAULT_PLATFORM, ShellRefusal } from './stub';

/**
 * The globals a shell puts on the window. They are optional because a plain window has none of
 * them and uninstalling takes them away again.
 */
type PageWindow = Window &
  typeof globalThis & {
    ReactNativeWebView?: { postMessage(text: string): void };
    __mqInRN?: boolean;
    __mqinRNPlatform?: unknown;
    initEruda?: () => void;
  };

/** A plain page, no shell: what a page's unit test or a browser tab has. */
const plainWindow = () =>
  new JSDOM('<!doctype html><p>crm</p>', {
    url: 'http://localhost:5173/news#/list',
  }).window as unknown as PageWindow;

let stub: ShellStub | undefined;
let client: PageClient | undefined;
afterEach(() => {
  client?.dispose();
  // Two tests uninstall the stub themselves and leave the variable set, so `uninstall` has to bear
  // a second call.
  stub?.uninstall();
  client = stub = undefined;
  // Tests below wait on real `setTimeout` delays and would hang if fake timers leaked in from an
  // earlier one.
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the stand-in shell with the page client', () => {
  it('answers from its table, keeps state between methods and records what the page sent', async () => {
    const win = plainWindow();
    let theme: 'dark' | 'light' = 'dark';
    stub = createShellStub(
      {
        // Reads the variable at call time, so the value stored by `setStatusBarTheme` shows up in
        // the next answer: "dark" first, then "light".
        getStatusBarTheme: () => theme,
        setStatusBarTheme: data => {
          theme = data.theme;
        },
        nativeFetch: async ({ url }) => `body of ${url}`,
        logout: () => undefined,
      },
      { window: win, platform: { appEnv: 'sit' } },
    );
    client = createPageClient({ window: win });
    expect(client.inShell).toBe(true);
    expect([win.__mqInRN, win.__mqinRNPlatform]).toEqual([
      true,
      { ...DEFAULT_PLATFORM, appEnv: 'sit' },
    ]);
    // The plain window had no `initEruda`, so this one came with the set-up.
    expect(typeof win.initEruda).toBe('function');

    await expect(client.call('getStatusBarTheme')).resolves.toBe('dark');
    // `send` gives nothing to wait for; the next call sees "light" only because requests are
    // handled in the order they were posted.
    client.send('setStatusBarTheme', { theme: 'light' });
    await expect(client.call('getStatusBarTheme')).resolves.toBe('light');
    await expect(client.call('nativeFetch', { url: '/a' })).resolves.toBe(
      'body of /a',
    );
    // An answer of `undefined` still has to be delivered as a reply, otherwise this call would
    // wait for its time-out.
    await expect(client.call('logout')).resolves.toBeUndefined();
    expect(stub.sent('setStatusBarTheme')).toEqual([{ theme: 'light' }]);
    expect(stub.sent('nativeFetch')).toEqual([{ url: '/a' }]);
    // Requests are recorded in posting order. The `in` test shows that a `send` leaves the
    // `callbackId` key out altogether.
    expect(stub.requests.map(r => [r.method, 'callbackId' in r])).toEqual([
      ['getStatusBarTheme', true],
      ['setStatusBarTheme', false],
      ['getStatusBarTheme', true],
      ['nativeFetch', true],
      ['logout', true],
    ]);
  });

  it('answers without timers, so page tests under fake timers need not advance them', async () => {
    // Set before the stub and client exist, so a timer used by either for the reply would stay
    // frozen and the call would never settle.
    jest.useFakeTimers();
    const win = plainWindow();
    stub = createShellStub({ getWifiSSID: () => 'shop-wifi' }, { window: win });
    client = createPageClient({ window: win });
    await expect(client.call('getWifiSSID')).resolves.toBe('shop-wifi');
  });

  // Each row holds a title, an answer function and the failure expected. An ordinary error gives
  // `failed` with its name in the reason ("Error: no wifi"), while a `ShellRefusal` gives
  // `refused` with its bare message.
  it.each([
    [
      'an answer that throws',
      () => {
        throw new Error('no wifi');
      },
      { code: 'failed', reason: 'Error: no wifi' },
    ],
    [
      'an answer that rejects',
      () => Promise.reject(new Error('no wifi')),
      { code: 'failed', reason: 'Error: no wifi' },
    ],
    [
      'a ShellRefusal',
      () => {
        throw new ShellRefusal('没有 Wi-Fi 权限');
      },
      { code: 'refused', reason: '没有 Wi-Fi 权限' },
    ],
  ] as const)(
    '%s: the client hears why at once; a page that does not ask, nothing',
    async (_, getWifiSSID, failure) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const win = plainWindow();
      stub = createShellStub({ getWifiSSID }, { window: win });
      // Ten seconds is longer than Jest's default limit for a test, so the rejection below has to
      // come from a failure answer and not from the client's own time-out.
      client = createPageClient({ window: win, interactiveTimeoutMs: 10_000 });
      await expect(client.call('getWifiSSID')).rejects.toMatchObject({
        name: 'ShellCallError',
        ...failure,
      });
      // Listening starts after the client's call has settled, so only a reply to the raw request
      // below could land here. That request has a callback id but no `failures` key, so its
      // failure must stay unanswered.
      const replies: string[] = [];
      win.document.addEventListener('message', e =>
        replies.push(String((e as MessageEvent).data)),
      );
      (
        win as unknown as {
          ReactNativeWebView: { postMessage(t: string): void };
        }
      ).ReactNativeWebView.postMessage(
        'mqRnMsg::{"method":"getWifiSSID","callbackId":"plain"}',
      );
      // Leaves time for a late reply; checking at once would pass even if one were on its way.
      await new Promise(r => setTimeout(r, 10));
      expect(replies).toEqual([]);
      expect(String(warn.mock.calls[0]?.[0])).toContain(
        'the answer for "getWifiSSID" failed',
      );
    },
  );

  it('plays a partner page: a method outside its list is turned down with the reason', async () => {
    const win = plainWindow();
    // Both methods have an answer in the table, so the refusal of `getWifiSSID` can only come from
    // the `allow` list.
    stub = createShellStub(
      { getWifiSSID: () => 'shop-wifi', wxPay: () => ({ errCode: 0 }) },
      { window: win, allow: ['wxPay'], origin: 'https://pay.partner.example' },
    );
    client = createPageClient({ window: win });
    await expect(client.call('wxPay', {})).resolves.toEqual({ errCode: 0 });
    await expect(client.call('getWifiSSID')).rejects.toMatchObject({
      code: 'not-allowed',
      reason:
        'getWifiSSID is not among the methods allowed to https://pay.partner.example',
    });
  });

  it('keeps an opened notification until the page has called jPushInit, as the shell does', async () => {
    jest.spyOn(console, 'info').mockImplementation(() => {});
    const win = plainWindow();
    stub = createShellStub(
      { setUserInfo: data => data.userInfo, jPushInit: () => undefined },
      { window: win },
    );
    client = createPageClient({ window: win });
    const opened: unknown[] = [];
    client.onRequest('pushNotificationOpened', n => {
      opened.push(n.title);
    });
    const note = {
      title: '新客户',
      body: '张三 到店',
      payload: {},
      type: 'aliPush' as const,
    };
    // Both are sent before `jPushInit`, so neither is delivered yet, and the second takes the
    // place of the first.
    stub.request('pushNotificationOpened', { ...note, title: 'first' });
    stub.request('pushNotificationOpened', note);
    await new Promise(r => setTimeout(r, 10));
    expect(opened).toEqual([]);
    await client.call('setUserInfo', { userInfo: { zoneId: 1, userId: 2 } });
    await client.call('jPushInit');
    await new Promise(r => setTimeout(r, 10));
    // The latest one, once.
    expect(opened).toEqual(['新客户']);
    // Once push is started, a notification goes straight through without being kept.
    stub.request('pushNotificationOpened', { ...note, title: 'later' });
    await new Promise(r => setTimeout(r, 10));
    expect(opened).toEqual(['新客户', 'later']);
  });

  it.each([
    ['a method its table lacks', {}, 'no answer for "getWifiSSID"'],
  ] as const)(
    'leaves %s unanswered, as the shell does, so the page’s time-out ends the call',
    async (_, answers, warning) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const win = plainWindow();
      stub = createShellStub(answers, { window: win });
      // `getWifiSSID` counts as interactive, so this is the limit that applies; 30 ms keeps the
      // test short.
      client = createPageClient({ window: win, interactiveTimeoutMs: 30 });
      await expect(client.call('getWifiSSID')).rejects.toThrow(
        ShellTimeoutError,
      );
      expect(String(warn.mock.calls[0]?.[0])).toContain(warning);
    },
  );

  it('never answers a method that does not answer, and survives junk texts', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const win = plainWindow();
    const reloads: unknown[] = [];
    stub = createShellStub(
      {
        reload: () => {
          reloads.push('reload');
        },
      },
      { window: win },
    );
    const heard: string[] = [];
    win.document.addEventListener('message', e =>
      heard.push(String((e as MessageEvent).data)),
    );
    const bridge = win.ReactNativeWebView!;
    // Written by hand because it pairs a callback id with a method that never answers. The handler
    // must run, yet no reply may follow.
    bridge.postMessage(
      `${BRIDGE_PREFIX}${JSON.stringify({
        method: 'reload',
        callbackId: 'p:1',
      })}`,
    );
    // The first three carry the prefix but hold no request object, and each costs one warning. The
    // last two lack the prefix and are passed over silently, which makes three warnings in all.
    for (const junk of [
      `${BRIDGE_PREFIX}{not json`,
      `${BRIDGE_PREFIX}[1,2]`,
      `${BRIDGE_PREFIX}null`,
      '__mqRnWebviewHeartbeat',
      'navigationStateChange:2',
    ]) {
      bridge.postMessage(junk);
    }
    await new Promise(r => setTimeout(r, 0));
    expect(reloads).toEqual(['reload']);
    expect(heard).toEqual([]);
    expect(stub.requests.map(r => r.method)).toEqual(['reload']);
    expect(warn).toHaveBeenCalledTimes(3);
  });
});

describe('the stand-in shell asking the page', () => {
  it('delivers its requests to the page’s handlers and takes the answer to the one it waits on', async () => {
    const win = plainWindow();
    stub = createShellStub({}, { window: win });
    client = createPageClient({ window: win });
    const routes: unknown[] = [];
    client.onRequest('routerPush', to => {
      routes.push(to);
      return Promise.resolve({ navigated: true });
    });
    // Returns `undefined` at once, although the handler returns a promise.
    expect(stub.request('routerPush', '/news/1')).toBeUndefined();
    // Without a handler the client answers with the page's address.
    await expect(stub.request('getWebviewUrl')).resolves.toBe(
      'http://localhost:5173/news#/list',
    );
    // A handler registered later takes over from the client's default answer.
    client.onRequest('getWebviewUrl', async () => 'custom');
    await expect(stub.request('getWebviewUrl')).resolves.toBe('custom');
    expect(routes).toEqual(['/news/1']);
    // The router's answer is not posted: the shell waits for none.
    expect(stub.requests).toEqual([]);
  });

  it('fails with "timeout" when the page does not answer in time, and when uninstalled', async () => {
    jest.useFakeTimers();
    const win = plainWindow();
    stub = createShellStub({}, { window: win, pageReplyTimeoutMs: 5000 });
    // No page client: nobody answers.
    const unanswered = stub.request('getWebviewUrl');
    // The clock has to move before the await, since under fake timers nothing else would end the
    // wait.
    jest.advanceTimersByTime(5000);
    await expect(unanswered).rejects.toThrow(/^timeout$/);
    // No time passes for this one: uninstalling itself rejects the request still pending.
    const cut = stub.request('getWebviewUrl');
    stub.uninstall();
    await expect(cut).rejects.toThrow('uninstalled');
  });
});

describe('installing', () => {
  it('puts back what the window had, and refuses to cover a shell that is there', () => {
    const win = plainWindow();
    const ownEruda = () => {};
    win.initEruda = ownEruda;
    stub = createShellStub({}, { window: win });
    expect(win.initEruda).toBe(ownEruda);
    expect(() => createShellStub({}, { window: win })).toThrow(
      'already has a shell bridge',
    );
    stub.uninstall();
    expect(win.ReactNativeWebView).toBeUndefined();
    // Tests for the key itself, as a leftover property set to `undefined` would still be found by
    // `in`.
    expect('__mqInRN' in win).toBe(false);
    expect(win.initEruda).toBe(ownEruda);
    // A client made before, or after: outside the shell again.
    client = createPageClient({ window: win });
    expect(client.inShell).toBe(false);
  });
});

describe('types', () => {
  it('types the table by the method map', () => {
    const typed = (w: Window) => [
      createShellStub(
        {
          getStatusBarTheme: () => 'dark',
          getCurrentPosition: async () => null,
          setStatusBarTheme: ({ theme }) => console.log(theme),
        },
        { window: w },
      ),
      // @ts-expect-error the theme is "dark" or "light"
      createShellStub({ getStatusBarTheme: () => 'blue' }, { window: w }),
      // @ts-expect-error nativeFetch answers with text
      createShellStub({ nativeFetch: async () => 42 }, { window: w }),
      // @ts-expect-error not a shell method
      createShellStub({ noSuchMethod: () => 1 }, { window: w }),
    ];
    const asking = (s: ShellStub) => {
      const url: Promise<string> = s.request('getWebviewUrl');
      // @ts-expect-error routerPush is not answered: nothing to wait for
      const nothing: Promise<unknown> = s.request('routerPush', '/a');
      // @ts-expect-error pushNotificationOpened carries the notification
      s.request('pushNotificationOpened');
      return [url, nothing];
    };
    // Uses both functions without running them, so at run time this test proves nothing about the
    // types.
    expect([typeof typed, typeof asking]).toEqual(['function', 'function']);
  });
});
