/*
 * Drives the page client from both ends: a jsdom page stands in for the CRM page, and the test
 * plays the shell. What the client posts is parsed into `posted`, and `deliver` dispatches replies
 * and requests back as message events. A reply test therefore calls first, reads the callback id
 * out of `posted`, then delivers a message carrying that id. The client under test sits in a
 * file-wide variable so that the hook after each test can dispose it. Handlers run in promise
 * callbacks, so tests of them wait with `flush` before they look at results.
 */
import { JSDOM } from 'jsdom';

import type { PageClient } from './index';
import {
  BRIDGE_PREFIX,
  createPageClient,
  NeverAnswersError,
  NotInShellError,
  ShellCallError,
  ShellTimeoutError,
} from './index';

type TestWindow = Window & {
  /**
   * Optional, because `page(false)` builds a page without it and one test adds it afterwards.
   */
  ReactNativeWebView?: { postMessage(text: string): void };
};

/** A page with the shell's bridge object; `posted` is what the page sent to the host. */
function page(inShell = true) {
  const dom = new JSDOM('<!doctype html><p>crm</p>', {
    url: 'http://127.0.0.1:8090/crm#/home',
  });
  const win = dom.window as unknown as TestWindow;
  const posted: Record<string, unknown>[] = [];
  if (inShell) {
    win.ReactNativeWebView = {
      postMessage: text => {
        // A failed check throws inside `postMessage`, so it surfaces as a rejected `call`, a
        // throwing `send`, or a "handler failed" warning, depending on what the client was
        // posting.
        expect(text.startsWith(BRIDGE_PREFIX)).toBe(true);
        posted.push(JSON.parse(text.slice(BRIDGE_PREFIX.length)));
      },
    };
  }
  /** The host's delivery: a non-bubbling message event on document, as Android does. */
  const deliver = (
    message: unknown,
    target: 'document' | 'window' = 'document',
  ) => {
    // No `source` is given, so it is null and the client's window listener accepts the event. It
    // must be a jsdom event: jsdom's `dispatchEvent` refuses Node's own.
    const event = new dom.window.MessageEvent('message', {
      data: BRIDGE_PREFIX + JSON.stringify(message),
    });
    (target === 'document' ? win.document : win).dispatchEvent(event);
  };
  return { dom, win, posted, deliver };
}

/**
 * A zero timer fires after the promise callbacks already queued, so the client's chain of handler,
 * answer and warning is done by then. Real timers only: under fake ones this would hang until
 * someone advanced the clock.
 */
const flush = () => new Promise(r => setTimeout(r, 0));
let client: PageClient | undefined;
afterEach(() => {
  // Disposing rejects whatever is still pending, so a test should settle or catch its calls before
  // it ends. A second dispose finds nothing pending and does no harm.
  client?.dispose();
  client = undefined;
  // Done here rather than in the tests, so that a test failing half way does not leave fake timers
  // to the next one.
  jest.useRealTimers();
});

describe('call', () => {
  it('posts the request with a fresh callback id and resolves with the reply data', async () => {
    const p = page();
    client = createPageClient({ window: p.win });
    // `call` posts before it returns, so `posted` can be read without waiting.
    const theme = client.call('getStatusBarTheme');
    const fetched = client.call('nativeFetch', { url: 'https://x.example/a' });
    expect(p.posted.map(m => m.method)).toEqual([
      'getStatusBarTheme',
      'nativeFetch',
    ]);
    expect(p.posted[0]).not.toHaveProperty('data');
    expect(p.posted[1].data).toEqual({ url: 'https://x.example/a' });
    // The id holds a counter beside the clock time, so two calls within one millisecond still
    // differ.
    expect(p.posted[0].callbackId).not.toEqual(p.posted[1].callbackId);
    // Out of order, and the second one on window as other hosts deliver.
    p.deliver({ callbackId: p.posted[1].callbackId, data: 'body' }, 'window');
    p.deliver({ callbackId: p.posted[0].callbackId, data: 'dark' });
    // Replies are matched by callback id, not by order: the first one delivered, 'body', settles
    // the second call.
    await expect(fetched).resolves.toBe('body');
    await expect(theme).resolves.toBe('dark');
  });

  it('resolves with undefined for a reply without data, and takes each reply once', async () => {
    const p = page();
    client = createPageClient({ window: p.win });
    const logout = client.call('logout');
    const id = p.posted[0].callbackId;
    p.deliver({ callbackId: id });
    // The first reply removed the pending entry, so this one finds none and is dropped.
    p.deliver({ callbackId: id, data: 'second' });
    await expect(logout).resolves.toBeUndefined();
  });

  it.each([
    ['a plain method', 'getStatusBarTheme', 10000],
    ['an interactive method', 'scanCode', 120000],
  ] as const)(
    'fails %s with a clear error after its default time-out',
    async (_, method, ms) => {
      // Must come before the call, which takes the global `setTimeout` at that moment.
      jest.useFakeTimers();
      const p = page();
      client = createPageClient({ window: p.win });
      const result = client.call(method);
      // One millisecond short of the limit: 9999 of 10000, or 119999 of 120000. The single step
      // further down then reaches it exactly.
      jest.advanceTimersByTime(ms - 1);
      let settled = false;
      result.catch(() => (settled = true));
      // Had the call failed early, the catch callback above would be queued ahead of this
      // continuation, so one turn is enough to see the flag change.
      await Promise.resolve();
      expect(settled).toBe(false);
      jest.advanceTimersByTime(1);
      await expect(result).rejects.toThrow(ShellTimeoutError);
      await expect(result).rejects.toThrow(
        `did not answer "${method}" within ${ms} ms`,
      );
      // A late answer changes nothing and does not throw.
      p.deliver({ callbackId: p.posted[0].callbackId, data: 'late' });
    },
  );

  it('honours the caller’s time-out, and 0 waits without limit', async () => {
    jest.useFakeTimers();
    const p = page();
    client = createPageClient({ window: p.win });
    const quick = client.call('getWifiSSID', undefined, { timeoutMs: 50 });
    // 0 is not replaced by the method's default, since only a missing value is, and no timer is
    // started for it.
    const patient = client.call('asr', undefined, { timeoutMs: 0 });
    // Ten minutes is 600000 ms, well past the 120000 ms that 'asr' would get by default, so a call
    // still open here shows that 0 really lifts the limit.
    jest.advanceTimersByTime(10 * 60 * 1000);
    await expect(quick).rejects.toThrow('within 50 ms');
    p.deliver({ callbackId: p.posted[1].callbackId, data: '你好' });
    await expect(patient).resolves.toBe('你好');
  });

  it('rejects at once outside the shell, and says so in the flag', async () => {
    const p = page(false);
    client = createPageClient({ window: p.win });
    expect(client.inShell).toBe(false);
    await expect(client.call('getStatusBarTheme')).rejects.toThrow(
      NotInShellError,
    );
    // `send` throws directly, where `call` gives a rejected promise. The `!` is needed because the
    // closure loses the narrowing of the outer variable.
    expect(() => client!.send('reload')).toThrow('not running inside it');
    // The shell's object may come later (the before-content script normally runs first).
    p.win.ReactNativeWebView = { postMessage: () => {} };
    // The flag is a getter that looks at the window on each read, so the same client notices the
    // new object.
    expect(client.inShell).toBe(true);
  });

  it('ignores look-alike replies posted from another frame', async () => {
    jest.useFakeTimers();
    const p = page();
    client = createPageClient({ window: p.win, defaultTimeoutMs: 100 });
    const theme = client.call('getStatusBarTheme');
    // Prefix and callback id are both right; the non-null `source` is what sets this event apart
    // from a window delivery by the host.
    const spoof = new p.dom.window.MessageEvent('message', {
      data:
        BRIDGE_PREFIX +
        JSON.stringify({ callbackId: p.posted[0].callbackId, data: 'x' }),
      source: p.win as unknown as MessageEventSource,
    });
    p.win.dispatchEvent(spoof);
    jest.advanceTimersByTime(100);
    // The time-out is the proof: had the look-alike been taken, the promise would have resolved
    // with 'x'.
    await expect(theme).rejects.toThrow(ShellTimeoutError);
  });

  it('fails pending calls when disposed', async () => {
    const p = page();
    client = createPageClient({ window: p.win });
    // An interactive method, so its timer would run for 120 seconds; disposing clears it as well
    // as rejecting the call.
    const pending = client.call('getCurrentPosition');
    client.dispose();
    await expect(pending).rejects.toThrow('disposed');
  });
});

describe('failure answers', () => {
  it('asks for them on every call, and rejects at once with the method, code and reason', async () => {
    const p = page();
    client = createPageClient({ window: p.win });
    const stored = client.call('setUserInfo', { userInfo: {} });
    const odd = client.call('getWifiSSID');
    expect(p.posted.map(m => m.failures)).toEqual([true, true]);
    p.deliver({
      callbackId: p.posted[0].callbackId,
      error: { code: 'refused', reason: 'no userInfo in its data' },
    });
    // A failure the client cannot read still rejects, at once.
    p.deliver({ callbackId: p.posted[1].callbackId, error: 'odd' });
    // Turns the rejection into a value, so that several checks can be made on the one error.
    const error = await stored.catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ShellCallError);
    expect(error).toMatchObject({
      method: 'setUserInfo',
      code: 'refused',
      reason: 'no userInfo in its data',
      message:
        'the shell did not do "setUserInfo" (refused): no userInfo in its data',
    });
    // The text 'odd' has neither `code` nor `reason`, so the client puts its own failure with code
    // 'failed' in its place.
    await expect(odd).rejects.toMatchObject({ code: 'failed' });
  });

  it('a method that never answers, called from plain JavaScript, fails at once', async () => {
    const p = page();
    client = createPageClient({ window: p.win });
    // The cast drops the types, which would refuse 'callPhone' at compile time, so that the
    // run-time check is reached.
    const loose = client as unknown as {
      call(method: string): Promise<unknown>;
    };
    await expect(loose.call('callPhone')).rejects.toThrow(NeverAnswersError);
    await expect(loose.call('callPhone')).rejects.toThrow(
      '"callPhone" never answers: send it with shell.send("callPhone", …)',
    );
    // The method is checked before anything is posted, so the host hears nothing of it.
    expect(p.posted).toEqual([]);
  });
});

describe('send', () => {
  it('posts without a callback id, leaving out absent data', () => {
    const p = page();
    client = createPageClient({ window: p.win });
    client.send('setStatusBarTheme', { theme: 'light' });
    client.send('clearHistory');
    // Comparing whole messages also shows that neither `callbackId` nor the `failures` flag is
    // there; those belong to `call`.
    expect(p.posted).toEqual([
      { method: 'setStatusBarTheme', data: { theme: 'light' } },
      { method: 'clearHistory' },
    ]);
  });
});

describe('onRequest', () => {
  it('answers "getWebviewUrl" with the page address by itself', async () => {
    const p = page();
    client = createPageClient({ window: p.win });
    p.deliver({ method: 'getWebviewUrl', callbackId: 'rnCallbackId:1' });
    // No `flush` is needed: with no handler registered, the client posts the address during the
    // delivery itself.
    expect(p.posted).toEqual([
      { callbackId: 'rnCallbackId:1', data: 'http://127.0.0.1:8090/crm#/home' },
    ]);
  });

  it('answers a waiting request with the handler’s value, once, and tells without answering', async () => {
    const p = page();
    client = createPageClient({ window: p.win });
    client.onRequest('getWebviewUrl', async () => 'custom');
    const opened: unknown[] = [];
    client.onRequest('pushNotificationOpened', data => {
      opened.push(data);
    });
    p.deliver({ method: 'getWebviewUrl', callbackId: 'rnCallbackId:7' });
    // Same id as before, so the client drops it before any handler runs.
    p.deliver({ method: 'getWebviewUrl', callbackId: 'rnCallbackId:7' });
    const note = { title: 't', body: 'b', payload: { a: 1 }, type: 'aliPush' };
    p.deliver({ method: 'pushNotificationOpened', data: note });
    await flush();
    expect(p.posted).toEqual([
      { callbackId: 'rnCallbackId:7', data: 'custom' },
    ]);
    expect(opened).toEqual([note]);
  });

  it('keeps requests that came before the first handler for it', async () => {
    const p = page();
    client = createPageClient({ window: p.win });
    p.deliver({ method: 'routerPush', data: { path: '/a' } });
    const routes: unknown[] = [];
    client.onRequest('routerPush', data => {
      routes.push(data);
    });
    // The kept request is replayed inside `onRequest`, but the handler itself still runs in a
    // promise callback.
    await flush();
    expect(routes).toEqual([{ path: '/a' }]);
  });

  it('runs every handler of a name; the first one answers; each removes only itself', async () => {
    const p = page();
    client = createPageClient({ window: p.win });
    const seen: string[] = [];
    const removeFirst = client.onRequest('getWebviewUrl', () => {
      seen.push('first');
      return 'from-first';
    });
    client.onRequest('getWebviewUrl', () => {
      seen.push('second');
      return 'from-second';
    });
    p.deliver({ method: 'getWebviewUrl', callbackId: 'rnCallbackId:1' });
    await flush();
    removeFirst();
    // The id has to be new, as a repeated one would be dropped. With the first handler gone, the
    // second moves to the front and its value is the one sent.
    p.deliver({ method: 'getWebviewUrl', callbackId: 'rnCallbackId:2' });
    await flush();
    expect(seen).toEqual(['first', 'second', 'second']);
    expect(p.posted).toEqual([
      { callbackId: 'rnCallbackId:1', data: 'from-first' },
      { callbackId: 'rnCallbackId:2', data: 'from-second' },
    ]);
  });

  it('survives a failing handler, junk texts and texts of other senders', async () => {
    const p = page();
    // The client warns on purpose here; the spy also stands in for the suite's console check,
    // which would fail the test.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    client = createPageClient({ window: p.win });
    client.onRequest('updateNewsList', () => {
      throw new Error('boom');
    });
    p.deliver({ method: 'updateNewsList' });
    p.win.document.dispatchEvent(
      new p.dom.window.MessageEvent('message', {
        data: `${BRIDGE_PREFIX}{not json`,
      }),
    );
    // Data that is not text is passed over without a warning, unlike the broken JSON above, which
    // causes one of its own.
    p.win.document.dispatchEvent(
      new p.dom.window.MessageEvent('message', { data: 42 }),
    );
    await flush();
    expect(warn).toHaveBeenCalledWith(
      'page-client: handler of "updateNewsList" failed',
      expect.any(Error),
    );
    expect(p.posted).toEqual([]);
    warn.mockRestore();
  });
});

describe('handler answers', () => {
  it('answers with what a handler’s promise gives, and ignores the value of one the shell waits not on', async () => {
    const p = page();
    client = createPageClient({ window: p.win });
    const router = { push: async (to: unknown) => ({ to, ok: true }) };
    client.onRequest('getWebviewUrl', () =>
      Promise.resolve('http://127.0.0.1/crm#/a'),
    );
    client.onRequest('routerPush', to => router.push(to));
    p.deliver({ method: 'getWebviewUrl', callbackId: 'rnCallbackId:3' });
    // Even with an id (the shell sends none), a router's value is not an answer.
    p.deliver({
      method: 'routerPush',
      callbackId: 'rnCallbackId:4',
      data: '/b',
    });
    await flush();
    // Both handlers ran, but the value of 'routerPush' is dropped because of its name, whether or
    // not an id came with it.
    expect(p.posted).toEqual([
      { callbackId: 'rnCallbackId:3', data: 'http://127.0.0.1/crm#/a' },
    ]);
  });

  it('takes an answer that cannot be written as JSON for a failed handler', async () => {
    const p = page();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    client = createPageClient({ window: p.win });
    client.onRequest(
      'getWebviewUrl',
      () => ({ big: BigInt(1) } as unknown as string),
    );
    p.deliver({ method: 'getWebviewUrl', callbackId: 'rnCallbackId:5' });
    await flush();
    // `JSON.stringify` throws a TypeError on a BigInt before `postMessage` is reached, so no
    // half-made answer goes out.
    expect(p.posted).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      'page-client: handler of "getWebviewUrl" failed',
      expect.any(TypeError),
    );
    warn.mockRestore();
  });
});

describe('types', () => {
  it('allows only answering methods in call, and data of the right shape', () => {
    const p = page();
    client = createPageClient({ window: p.win });
    // A constant keeps its narrowed type inside the closure below, which the outer `let` would
    // not.
    const c = client;
    const typed = () => {
      // @ts-expect-error setStatusBarTheme never answers: send it instead
      c.call('setStatusBarTheme', { theme: 'dark' }).catch(() => {});
      // @ts-expect-error nativeFetch needs its url
      c.call('nativeFetch').catch(() => {});
      // @ts-expect-error not a shell method
      c.send('noSuchMethod');
      // @ts-expect-error scanCode answers: its answer would be lost with send
      c.send('scanCode');
      // @ts-expect-error callPhone never answers: the hint says to send it
      c.call('callPhone', { phone: '10086' }).catch(() => {});
      c.send('callPhone', { phone: '10086' });
      // The annotation checks the reply type: it compiles only if the answer fits 'dark' or
      // 'light'.
      const theme: Promise<'dark' | 'light'> = c.call('getStatusBarTheme');
      return theme;
    };
    expect(typeof typed).toBe('function');
  });

  it('lets a handler the shell waits not on return anything, and one it waits on only the answer', () => {
    const p = page();
    client = createPageClient({ window: p.win });
    const c = client;
    // A router whose push gives a promise of a value, as common routers do.
    const router = {
      push: (to: string): Promise<{ fullPath: string }> =>
        Promise.resolve({ fullPath: to }),
    };
    const typed = () => {
      c.onRequest('pushNotificationOpened', n => router.push(n.title));
      // Nothing waits for this value, so its type is open; the same 42 is refused for
      // 'getWebviewUrl' below.
      c.onRequest('routerPush', () => 42);
      c.onRequest('initEruda', async () => {});
      c.onRequest('getWebviewUrl', () => 'http://x.example/');
      c.onRequest('getWebviewUrl', async () => 'http://x.example/');
      // @ts-expect-error the shell waits for the address as text
      c.onRequest('getWebviewUrl', () => 42);
      // @ts-expect-error nor a promise of something else
      c.onRequest('getWebviewUrl', async () => ({ url: 'x' }));
      // @ts-expect-error not a request the shell sends
      c.onRequest('noSuchRequest', () => {});
    };
    // Uses the function so that it does not count as unused; at run time nothing inside it is
    // tested.
    expect(typeof typed).toBe('function');
  });
});
