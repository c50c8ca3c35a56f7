/*
 * Runs the bridge against a fake web view and checks the wire text, which handler a page request
 * reaches, how replies are paired with requests and which senders are heard. Each test builds its
 * own harness with setup, sends page messages through h.page, then reads what the page received,
 * the container state and the console spies. Requests from the shell to the page wait in
 * asyncGetDataList, a module-level map shared by the tests, so they look up single ids or compare
 * sizes and do not expect it to be empty. The spies must be in place before the first message,
 * because much of the outcome shows only as a log line.
 */
import type {
  BridgeDouble,
  BridgeDoubleOptions,
} from '../../../jest/bridgeDouble';
import { bridgeDouble, pageText } from '../../../jest/bridgeDouble';
import { createFakeWebView, PAGE_URL } from '../../../jest/fakeWebView';
import { cacheBustingUrl } from './bridge';
import { BRIDGE_PREFIX, encodeMessage, excerpt } from './codec';
import { asyncGetDataList } from './pending';
import type { NativeMethod, Reply } from './types';

/**
 * A fixed clock: the createWebView cases compare whole addresses ending in _=1700000000000, which
 * a running clock would change from one run to the next.
 */
const NOW = 1_700_000_000_000;
/**
 * Scheme, host and port of the fake page, without path or fragment. It serves both as a frame's
 * sender address and as the main frame's mark, the third argument of onMessage.
 */
const PAGE_ORIGIN = new URL(PAGE_URL).origin;
/**
 * Written without a trailing slash because the warnings are compared with it as an origin; the
 * tests append a path where they need a full address.
 */
const FOREIGN = 'https://partner.example.org';

interface Harness extends BridgeDouble {
  native: jest.Mock;
  warn: jest.SpyInstance;
  log: jest.SpyInstance;
}

/**
 * natives is merged over the default getStatusBarTheme entry, so a test can add entries or replace
 * that one. options is spread last and wins over everything before it: a nativeMethods given there
 * would replace the whole table, natives included.
 */
function setup(
  natives: Record<string, NativeMethod> = {},
  options: BridgeDoubleOptions = {},
): Harness {
  // The mock returns nothing and does not call its send function, so a request that reaches it
  // leaves the page without a reply.
  const native = jest.fn();
  const double = bridgeDouble({
    nativeMethods: { getStatusBarTheme: native, ...natives },
    now: () => NOW,
    ...options,
  });
  // The spies silence the console and go in after the double is built, so the call counts cover
  // what the test itself causes and not output from construction.
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  return { ...double, native, warn, log };
}

// Without this, the next setup would get the spy that is already installed, with its old calls
// still on it, and checks such as "warned once" or "never logged" would depend on the order of the
// tests.
afterEach(() => jest.restoreAllMocks());

describe('wire form', () => {
  // The rows with callbackId 0, -0, '' and null lose the key, while false stays, so the rule is
  // not plain falsiness. data is left out when undefined but kept when null, and undefined inside
  // an array becomes null, as JSON.stringify does.
  it.each([
    [{ callbackId: 'a', data: 1 }, '{"callbackId":"a","data":1}'],
    [{ callbackId: 'a' }, '{"callbackId":"a"}'],
    [{ callbackId: 'a', data: undefined }, '{"callbackId":"a"}'],
    [{ method: 'initEruda', data: {} }, '{"method":"initEruda","data":{}}'],
    [
      { method: 'getWebviewUrl', callbackId: 'rnCallbackId:3' },
      '{"method":"getWebviewUrl","callbackId":"rnCallbackId:3"}',
    ],
    [{ method: 'm', callbackId: 0, data: null }, '{"method":"m","data":null}'],
    [{ method: 'm', callbackId: '', data: 'x' }, '{"method":"m","data":"x"}'],
    [{ method: 'm', callbackId: null, data: 1 }, '{"method":"m","data":1}'],
    [{ method: 'm', callbackId: -0 }, '{"method":"m"}'],
    [{ data: 1, callbackId: 0, method: 'm' }, '{"data":1,"method":"m"}'],
    [
      { data: 1, callbackId: 'a', method: 'm' },
      '{"data":1,"callbackId":"a","method":"m"}',
    ],
    [{ callbackId: 7, data: [undefined] }, '{"callbackId":7,"data":[null]}'],
    [{ callbackId: false }, '{"callbackId":false}'],
    [{ callbackId: { n: 1 }, data: 'x' }, '{"callbackId":{"n":1},"data":"x"}'],
    [{ method: undefined, callbackId: 'a' }, '{"callbackId":"a"}'],
  ])(
    'encodes %j compactly, in order, absent keys left out',
    (message, json) => {
      // Compares the text itself, since a parsed comparison would not notice a changed key order.
      expect(encodeMessage(message)).toBe(BRIDGE_PREFIX + json);
    },
  );
});

describe('dispatch order', () => {
  it('a supplier replies with the request id; a reply without value holds the id alone', () => {
    const h = setup();
    h.bridge.regSupplierMethod('echo', (data, reply) => reply(data));
    h.bridge.regSupplierMethod('ack', (_data, reply) => reply());
    h.page.pageSend(
      pageText({ method: 'echo', callbackId: 'c1', data: { a: [1, 'x'] } }),
    );
    // The keys are in a different order from the first request: the bridge reads them by name, and
    // its reply carries the id whatever the order was.
    h.page.pageSend(pageText({ data: 7, callbackId: 'c2', method: 'ack' }));
    expect(h.page.received()).toEqual([
      `${BRIDGE_PREFIX}{"callbackId":"c1","data":{"a":[1,"x"]}}`,
      `${BRIDGE_PREFIX}{"callbackId":"c2"}`,
    ]);
  });

  // 0 and '' count as no id here, just as they do when a message is encoded. The handler still
  // runs and may call reply, which then posts nothing.
  it.each([undefined, 0, ''])(
    'a request with callbackId %j gets no reply',
    callbackId => {
      const h = setup();
      const supplier = jest.fn((_d: unknown, reply: (v?: unknown) => void) =>
        reply('x'),
      );
      h.bridge.regSupplierMethod('s', supplier);
      h.page.pageSend(pageText({ method: 's', callbackId }));
      expect(supplier).toHaveBeenCalledTimes(1);
      expect(h.page.received()).toEqual([]);
    },
  );

  // Lookup goes native table, built-ins, suppliers, and stops at the first match. Here reload has
  // a native entry, so the fake page counts 0 reloads; clearHistory has none, so the built-in runs
  // once and the supplier of that name stays untouched.
  it('a native entry hides built-ins and suppliers; built-ins hide suppliers', () => {
    const h = setup({ reload: jest.fn() });
    const supplier = jest.fn();
    h.bridge.regSupplierMethod('getStatusBarTheme', supplier);
    h.bridge.regSupplierMethod('clearHistory', supplier);
    h.page.pageSend(pageText({ method: 'getStatusBarTheme', callbackId: 'x' }));
    h.page.pageSend(pageText({ method: 'reload' }));
    h.page.pageSend(pageText({ method: 'clearHistory' }));
    // A native entry receives the whole request and the container state, whereas a supplier gets
    // the request's data as its first argument.
    expect(h.native).toHaveBeenCalledWith(
      expect.any(Function),
      { method: 'getStatusBarTheme', callbackId: 'x' },
      h.state(),
      expect.any(Function),
    );
    expect(h.page.reloads).toBe(0);
    expect(h.page.historyClears).toBe(1);
    expect(supplier).not.toHaveBeenCalled();
  });

  it('names of Object.prototype name no native entry and no supplier, unless one is registered under it', () => {
    const h = setup();
    h.bridge.regSupplierMethod('echo', (data, reply) => reply(data));
    // The spy keeps its calls for the whole test, so the second check expects the five names of
    // the first round followed by the three that still have no handler in the second.
    const notFound = () =>
      h.warn.mock.calls.filter(c => c[0] === 'not find method').map(c => c[1]);
    const names = [
      'toString',
      'constructor',
      '__proto__',
      'hasOwnProperty',
      'valueOf',
    ];
    // A plain property lookup would find the functions every object inherits, such as toString,
    // and call them as handlers. Each of these names has to end as not found.
    for (const method of names) {
      h.page.pageSend(pageText({ method, callbackId: 'p' }));
    }
    expect(notFound()).toEqual(names);
    expect(h.page.received()).toEqual([]);

    // Plain assignment to __proto__ on an ordinary object would change its prototype and add no
    // entry, so this name shows that the registry stores names as data.
    h.bridge.regSupplierMethod('__proto__', (_d, reply) => reply('proto'));
    h.bridge.regSupplierMethod('constructor', (_d, reply) => reply('ctor'));
    for (const method of names) {
      h.page.pageSend(pageText({ method, callbackId: method }));
    }
    // The order follows the requests in names, where constructor stands before __proto__, and not
    // the order of registration.
    expect(h.page.receivedMessages()).toEqual([
      { callbackId: 'constructor', data: 'ctor' },
      { callbackId: '__proto__', data: 'proto' },
    ]);
    expect(notFound()).toEqual([
      ...names,
      'toString',
      'hasOwnProperty',
      'valueOf',
    ]);
  });

  // The empty method makes this the answer to a host request. Nothing is waiting under the id "p",
  // so the message has no effect.
  it('a supplier registered under "" is never reached: a request with an empty method is a reply', () => {
    const h = setup();
    const supplier = jest.fn();
    h.bridge.regSupplierMethod('', supplier);
    h.page.pageSend(pageText({ method: '', callbackId: 'p', data: 1 }));
    expect(supplier).not.toHaveBeenCalled();
    expect(h.page.received()).toEqual([]);
  });

  it('reload, with and without the prefix', () => {
    const h = setup();
    // The bare JSON is a valid request apart from the prefix. It is passed over before any lookup,
    // which is why not even a "not find method" warning appears.
    h.page.pageSend(JSON.stringify({ method: 'reload' }));
    expect(h.page.reloads).toBe(0);
    expect(h.log).not.toHaveBeenCalled();
    expect(h.warn).not.toHaveBeenCalled();
    h.page.pageSend(pageText({ method: 'reload' }));
    expect(h.page.reloads).toBe(1);
  });

  it('changeUrl clears the history, then sets the address, and never replies', () => {
    const h = setup();
    h.page.pageSend(
      pageText({
        method: 'changeUrl',
        callbackId: 'c',
        data: { url: 'https://crm.example.com/crm#/a' },
      }),
    );
    expect(h.page.historyClears).toBe(1);
    expect(h.state().url).toBe('https://crm.example.com/crm#/a');
    expect(h.page.received()).toEqual([]);
  });

  // reports holds what setTopAddress returns for the two later addresses, and clears the total
  // number of history clears. changeUrl to a new document clears at once and again when that
  // document is reported, making 2. With the address already shown no load follows, so it stays at
  // 1 and no later report triggers another.
  it.each([
    ['changeUrl', 'https://sit.crm.example.com/crm', [true, false], 2],
    ['changeUrl', PAGE_URL, [false, false], 1],
    ['createWebView', 'https://sit.crm.example.com/crm', [false, false], 0],
    ['clearHistory', undefined, [false, false], 1],
  ])(
    '%s %s: cleared again on the next reported address only when a load comes',
    (method, url, reports, clears) => {
      const h = setup();
      // These two commits give the fake page some history before the request arrives.
      h.page.commit(PAGE_URL);
      h.page.commit(`${PAGE_URL}#/list`);
      h.page.pageSend(pageText({ method, data: { url } }));
      // The first report is the new document committing, the next one of its own steps.
      const seen = [
        h.page.commit(h.state().url),
        h.page.commit(`${PAGE_URL}#/x`),
      ];
      // The pending clear is used up by the first report: for the new address the results are
      // true, then false, so the new document's own later steps keep their history.
      expect(seen.map(nav => h.bridge.setTopAddress(nav.url))).toEqual(reports);
      expect(h.page.historyClears).toBe(clears);
    },
  );

  // Without a non-empty text as url the built-in declines the request and lookup continues, so a
  // supplier named changeUrl can take it over. createWebView behaves differently and swallows such
  // a request.
  it.each([
    ['empty url', { url: '' }],
    ['no data', undefined],
    ['url not text', { url: 5 }],
  ])(
    'changeUrl with %s goes on to the suppliers, else "not find method"',
    (_name, data) => {
      const h = setup();
      h.page.pageSend(pageText({ method: 'changeUrl', data }));
      expect(h.warn).toHaveBeenCalledWith('not find method', 'changeUrl');
      expect(h.page.historyClears).toBe(0);
      expect(h.state().url).toBe(PAGE_URL);
      const supplier = jest.fn();
      h.bridge.regSupplierMethod('changeUrl', supplier);
      h.page.pageSend(pageText({ method: 'changeUrl', data }));
      expect(supplier).toHaveBeenCalledTimes(1);
    },
  );

  // The parameter is joined with & when the address already holds a question mark and with ?
  // otherwise, and it goes at the very end of the text. In the third row that puts it after the
  // fragment.
  it.each([
    ['https://a.example/x?q=1', `https://a.example/x?q=1&_=${NOW}`],
    ['https://a.example/x', `https://a.example/x?_=${NOW}`],
    ['https://a.example/x#/route', `https://a.example/x#/route?_=${NOW}`],
  ])('createWebView %s loads %s, logged, history kept', (url, expected) => {
    const h = setup();
    h.page.pageSend(
      pageText({ method: 'createWebView', callbackId: 'c', data: { url } }),
    );
    expect(h.state().url).toBe(expected);
    expect(cacheBustingUrl(url, NOW)).toBe(expected);
    expect(h.log).toHaveBeenCalledWith('set uri', expected);
    expect(h.page.historyClears).toBe(0);
    expect(h.page.received()).toEqual([]);
  });

  // The built-in counts as the handler even when it has nothing to load, so neither the supplier
  // nor the "not find method" warning is reached.
  it('createWebView without a url does nothing and logs nothing, even with a supplier of that name', () => {
    const h = setup();
    const supplier = jest.fn();
    h.bridge.regSupplierMethod('createWebView', supplier);
    h.page.pageSend(pageText({ method: 'createWebView', data: {} }));
    h.page.pageSend(pageText({ method: 'createWebView' }));
    expect(h.state().url).toBe(PAGE_URL);
    expect(supplier).not.toHaveBeenCalled();
    expect(h.log).not.toHaveBeenCalled();
    expect(h.warn).not.toHaveBeenCalled();
  });

  it('an unknown method logs the registry and "not find method", and posts nothing', () => {
    const h = setup();
    h.bridge.regSupplierMethod('a', jest.fn());
    h.page.pageSend(pageText({ method: 'nope', callbackId: 'c9' }));
    expect(h.log).toHaveBeenCalledWith('supplier methods', ['a']);
    expect(h.warn).toHaveBeenCalledWith('not find method', 'nope');
    expect(h.page.received()).toEqual([]);
  });

  // A method that is present but not text is still a request, not a reply, and is shown as JSON in
  // the warning. In the last row {"name":" takes 9 characters, so 191 of the x fill the limit of
  // 200 before the ellipsis.
  it.each([
    [5, '5'],
    [true, 'true'],
    [{}, '{}'],
    [[1, 'a'], '[1,"a"]'],
    [{ name: 'x'.repeat(300) }, expect.stringMatching(/^\{"name":"x{191}…$/)],
  ])(
    'a method %j that is not text ends in "not find method" with %s',
    (method, shown) => {
      const h = setup();
      h.bridge.regSupplierMethod('a', jest.fn());
      h.page.pageSend(pageText({ method, callbackId: 'c9', data: 1 }));
      expect(h.log).toHaveBeenCalledWith('supplier methods', ['a']);
      expect(h.warn).toHaveBeenCalledWith('not find method', shown);
      expect(h.page.received()).toEqual([]);
    },
  );

  it('a second registration replaces the first', () => {
    const h = setup();
    const first = jest.fn();
    const second = jest.fn();
    h.bridge.regSupplierMethod('s', first);
    h.bridge.regSupplierMethod('s', second);
    h.page.pageSend(pageText({ method: 's' }));
    expect(first).not.toHaveBeenCalled();
    // data is undefined because the request had none. The third argument gives a supplier access
    // to setCtx and to the request as it was sent.
    expect(second).toHaveBeenCalledWith(
      undefined,
      expect.any(Function),
      expect.objectContaining({
        setCtx: expect.any(Function),
        request: { method: 's' },
      }),
    );
  });
});

describe('at most one reply per request', () => {
  // The first value wins: 1 is posted, and 2 ends in a warning that names the request's id.
  it('a supplier that answers twice posts once and warns', () => {
    const h = setup();
    h.bridge.regSupplierMethod('twice', (_d, reply) => {
      reply(1);
      reply(2);
    });
    h.page.pageSend(pageText({ method: 'twice', callbackId: 't' }));
    expect(h.page.receivedMessages()).toEqual([{ callbackId: 't', data: 1 }]);
    expect(h.warn).toHaveBeenCalledWith(
      'bridge: dropped a second reply to',
      't',
    );
  });

  // The limit belongs to the request, not to the id. Two requests share the id "same", each
  // answers "a" and then "b", and each gets its "a" through. If ids were remembered, the second
  // request would stay unanswered.
  it('a native entry that calls back twice posts once; a reused id is answered again', async () => {
    const h = setup({
      later: (send, request) => {
        setTimeout(
          () => send({ callbackId: request.callbackId, data: 'a' }),
          0,
        );
        setTimeout(
          () => send({ callbackId: request.callbackId, data: 'b' }),
          0,
        );
      },
    });
    h.page.pageSend(pageText({ method: 'later', callbackId: 'same' }));
    h.page.pageSend(pageText({ method: 'later', callbackId: 'same' }));
    // Runs on real timers: the four zero-delay callbacks fire before this wait ends.
    await new Promise(r => setTimeout(r, 5));
    expect(h.page.receivedMessages()).toEqual([
      { callbackId: 'same', data: 'a' },
      { callbackId: 'same', data: 'a' },
    ]);
  });

  it('handlers that throw or reject leave the bridge working and raise nothing', async () => {
    const h = setup({
      boom: () => {
        throw new Error('native boom');
      },
    });
    h.bridge.regSupplierMethod('reject', async () => {
      throw new Error('supplier boom');
    });
    h.bridge.regSupplierMethod('ok', (_d, reply) => reply('fine'));
    h.page.pageSend(pageText({ method: 'boom', callbackId: 1 }));
    h.page.pageSend(pageText({ method: 'reject', callbackId: 2 }));
    // The async supplier fails through a rejected promise, which is handled a microtask later;
    // this pause lets that happen before the next request and the checks on the warnings.
    await Promise.resolve();
    h.page.pageSend(pageText({ method: 'ok', callbackId: 3 }));
    // The failed requests 1 and 2 get no error reply; the page hears only from request 3.
    expect(h.page.receivedMessages()).toEqual([
      { callbackId: 3, data: 'fine' },
    ]);
    expect(h.warn).toHaveBeenCalledWith(
      'bridge: boom failed',
      expect.any(Error),
    );
    expect(h.warn).toHaveBeenCalledWith(
      'bridge: reject failed',
      expect.any(Error),
    );
  });
});

describe('host-to-page requests', () => {
  // Fake timers let the tests step through the 5000 ms limit by hand. Real ones come back after
  // each test, because other groups wait on actual timers.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('getWebviewUrl completes with the reply data; a later reply and a "method" message do not', async () => {
    const h = setup();
    const pending = h.bridge.brdging.getWebviewUrl();
    const [sent] = h.page.receivedMessages();
    // Also shows that a request without an argument carries no data key.
    expect(Object.keys(sent)).toEqual(['method', 'callbackId']);
    expect(sent.method).toBe('getWebviewUrl');
    const id = sent.callbackId as string;
    expect(id).toMatch(/^rnCallbackId:\d+$/);

    // A message with a method is a request of the page even when its id equals that of a waiting
    // host request, so the entry must still be in the map afterwards.
    h.bridge.regSupplierMethod('logout', jest.fn());
    h.page.pageSend(pageText({ method: 'logout', callbackId: id }));
    expect(asyncGetDataList.has(id)).toBe(true);

    h.page.pageSend(
      pageText({ callbackId: id, data: 'https://crm.example.com/crm#/home' }),
    );
    await expect(pending).resolves.toBe('https://crm.example.com/crm#/home');
    expect(asyncGetDataList.has(id)).toBe(false);
    h.page.pageSend(pageText({ callbackId: id, data: 'late' }));
    // Moves past the limit so that a timer left over from the completed request would get its
    // chance to fire.
    jest.advanceTimersByTime(5000);
  });

  // null counts as no method, like the empty string, while values such as 5 or {} make the message
  // a request.
  it('a reply whose method is null completes the request, as one without a method does', async () => {
    const h = setup();
    const pending = h.bridge.brdging.getWebviewUrl();
    const id = h.page.receivedMessages()[0].callbackId as string;
    h.page.pageSend(
      pageText({
        method: null,
        callbackId: id,
        data: 'https://crm.example.com/crm',
      }),
    );
    await expect(pending).resolves.toBe('https://crm.example.com/crm');
    expect(h.warn).not.toHaveBeenCalled();
  });

  it('fails with "timeout" at 5000 ms, not before; a reply after that is ignored', async () => {
    const h = setup();
    const pending = h.bridge.brdging.getWebviewUrl();
    const id = h.page.receivedMessages()[0].callbackId as string;
    // Both handlers are attached before the clock moves, so the rejection is already handled when
    // it comes, and its message can be compared as a plain value.
    const outcome = pending.then(
      () => 'resolved',
      (e: Error) => e.message,
    );
    jest.advanceTimersByTime(4999);
    expect(asyncGetDataList.has(id)).toBe(true);
    jest.advanceTimersByTime(1);
    await expect(outcome).resolves.toBe('timeout');
    h.page.pageSend(pageText({ callbackId: id, data: 'late' }));
    expect(h.warn).not.toHaveBeenCalled();
  });

  // Having no web view does not reject the promise early: the caller learns of it only after the
  // full 5000 ms. With an untrusted page known on top, the same call fails at once.
  it('with the web view gone the request is dropped and times out', async () => {
    const h = setup();
    h.page.unmount();
    const outcome = h.bridge.brdging
      .getWebviewUrl()
      .catch((e: Error) => e.message);
    jest.advanceTimersByTime(5000);
    await expect(outcome).resolves.toBe('timeout');
    expect(h.page.received()).toEqual([]);
  });

  // The expected messages hold no callbackId, so the page has nothing to answer to. initEruda
  // called without an argument sends an empty object as data, while updateNewsList given {} sends
  // no data key.
  it.each([
    [
      'routerPush',
      { data: { path: '/news' } },
      { method: 'routerPush', data: { path: '/news' } },
    ],
    ['updateNewsList', {}, { method: 'updateNewsList' }],
    [
      'pushNotificationOpened',
      { data: 1 },
      { method: 'pushNotificationOpened', data: 1 },
    ],
    ['initEruda', undefined, { method: 'initEruda', data: {} }],
  ] as const)(
    '%s posts its message and waits for nothing',
    (name, arg, expected) => {
      const h = setup();
      // The cast is needed because the table pairs names with arguments in a way TypeScript cannot
      // follow across the union of methods.
      expect(h.bridge.brdging[name](arg as never)).toBeUndefined();
      expect(h.page.receivedMessages()).toEqual([expected]);
    },
  );
});

describe('trust', () => {
  // An origin is scheme, host and port together, so a difference in one of them is enough to be
  // turned away. 'null' is the text an opaque origin is written as.
  it.each([
    ['another origin', 'https://evil.example'],
    ['same host, other port', 'https://crm.example.com:8443/crm'],
    ['same host, http', 'http://crm.example.com/crm'],
    ['opaque origin', 'null'],
    ['file page', 'file:///sdcard/x.html'],
    ['no sender address', undefined],
  ])(
    'a message from %s reaches no native method, built-in or supplier',
    (_name, sender) => {
      const h = setup();
      const supplier = jest.fn();
      h.bridge.regSupplierMethod('s', supplier);
      // One name for each kind of handler: a native entry, a built-in, a supplier and a built-in
      // that would change the address. The check on the sender has to come before the lookup for
      // all four to stay silent.
      for (const method of ['getStatusBarTheme', 'reload', 's', 'changeUrl']) {
        h.page.onMessage?.(
          pageText({
            method,
            callbackId: 'x',
            data: { url: 'https://evil.example' },
          }),
          sender,
        );
      }
      expect(h.native).not.toHaveBeenCalled();
      expect(supplier).not.toHaveBeenCalled();
      expect(h.page.reloads).toBe(0);
      expect(h.state().url).toBe(PAGE_URL);
      expect(h.page.received()).toEqual([]);
      expect(h.warn).toHaveBeenCalledWith(
        'bridge: dropped a message from an untrusted origin',
        expect.any(String),
      );
    },
  );

  it("is heard from its frame's own origin, or from its full address with the main frame's mark", () => {
    const h = setup();
    const supplier = jest.fn();
    h.bridge.regSupplierMethod('s', supplier);
    // With the web-message listener the web view reports each frame's own origin.
    h.page.onMessage?.(pageText({ method: 's' }), PAGE_ORIGIN);
    // Without it, the main frame's full address for every frame: only a marked text counts.
    h.page.onMessage?.(
      pageText({ method: 's' }),
      `${PAGE_URL}#/x`,
      PAGE_ORIGIN,
    );
    expect(supplier).toHaveBeenCalledTimes(2);
    // The same address as in the second message but without the mark: the count stays at 2, and
    // the warning names the origin without the path or fragment.
    h.page.onMessage?.(pageText({ method: 's' }), `${PAGE_URL}#/x`);
    expect(supplier).toHaveBeenCalledTimes(2);
    expect(h.warn).toHaveBeenCalledWith(
      "bridge: dropped a message without the main frame's mark (from a frame, or posted before the page script ran)",
      PAGE_ORIGIN,
    );
  });

  it.each(['changeUrl', 'createWebView'])(
    'a page that has the shell load another origin (%s) gives it no trust; one line names it',
    method => {
      const h = setup();
      const supplier = jest.fn();
      h.bridge.regSupplierMethod('s', supplier);
      h.page.pageSend(
        pageText({ method, data: { url: `${FOREIGN}/article` } }),
      );
      // Only the start is compared, since createWebView appends its time parameter to the address.
      expect(h.state().url.startsWith(`${FOREIGN}/article`)).toBe(true);
      // Both methods may log other lines, so only this warning is picked out; exactly one is
      // expected, already before the foreign document opens.
      const named = h.warn.mock.calls.filter(c =>
        String(c[0]).startsWith('bridge: an untrusted page is on top'),
      );
      expect(named).toEqual([
        [
          'bridge: an untrusted page is on top; it is neither heard nor spoken to:',
          FOREIGN,
        ],
      ]);
      h.page.openDocument(`${FOREIGN}/article`);
      h.page.pageSend(pageText({ method: 's', callbackId: 'f' }));
      // A mark equal to the foreign page's own origin does not help it, because the sender's
      // origin is still not an accepted one.
      h.page.onMessage?.(
        pageText({ method: 's' }),
        `${FOREIGN}/article`,
        FOREIGN,
      );
      expect(supplier).not.toHaveBeenCalled();
      expect(h.page.received()).toEqual([]);
    },
  );

  it('a reply that is ready after a foreign page came on top stays with the shell', () => {
    const h = setup();
    // Keeps the reply function so that the test can answer after the page has changed; until then
    // the request stays open.
    let answer: Reply = () => {};
    h.bridge.regSupplierMethod('slow', (_d, reply) => {
      answer = reply;
    });
    h.page.pageSend(pageText({ method: 'slow', callbackId: 'c1' }));
    h.page.pageSend(
      pageText({ method: 'changeUrl', data: { url: `${FOREIGN}/` } }),
    );
    // The foreign document is on top before any event tells the shell.
    h.page.openDocument(`${FOREIGN}/`);
    answer('the CRM response body');
    expect(h.page.received()).toEqual([]);
    // The late reply shows up as one refusal. The host requests in the next test are held back
    // earlier and leave this count at 0.
    expect(h.page.refused()).toBe(1);
  });

  it('while an untrusted page is known on top, host requests fail at once and nothing is sent', async () => {
    const onPageTrust = jest.fn();
    const h = setup({}, { onPageTrust });
    // Taken before the call because other tests may have left entries in the shared map. An equal
    // size afterwards shows that the rejected request was not put on the waiting list.
    const pending = asyncGetDataList.size;
    h.bridge.setTopAddress(`${FOREIGN}/x`);
    expect(onPageTrust).toHaveBeenLastCalledWith(false, false);
    await expect(h.bridge.brdging.getWebviewUrl()).rejects.toThrow(
      `getWebviewUrl: not sent, the page on top is not trusted (${FOREIGN})`,
    );
    // These methods return no promise that could reject, so the failure is reported as a warning
    // instead.
    h.bridge.brdging.routerPush({ data: '/a' });
    h.bridge.brdging.updateNewsList({ data: 1 });
    expect(h.warn).toHaveBeenCalledWith(
      `routerPush: not sent, the page on top is not trusted (${FOREIGN})`,
    );
    expect(asyncGetDataList.size).toBe(pending);
    expect(h.page.received()).toEqual([]);
    expect(h.page.refused()).toBe(0);

    h.bridge.setTopAddress(`${PAGE_URL}#/home`);
    expect(onPageTrust).toHaveBeenLastCalledWith(true, true);
    h.page.openDocument(`${PAGE_URL}#/home`);
    h.bridge.brdging.routerPush({ data: '/a' });
    expect(h.page.receivedMessages()).toEqual([
      { method: 'routerPush', data: '/a' },
    ]);
  });

  // The two directions differ on purpose in timing: trust is withdrawn as soon as a foreign
  // address is requested, but requesting the CRM address reports nothing. Only setTopAddress
  // brings it back, so nothing is sent to a foreign page that is still showing.
  it('trust comes back only when a navigation event reports a trusted page', () => {
    const onPageTrust = jest.fn();
    const h = setup({}, { onPageTrust });
    h.page.pageSend(pageText({ method: 'changeUrl', data: { url: FOREIGN } }));
    expect(onPageTrust.mock.calls).toEqual([[false, false]]);
    // The shell asks for the CRM again; until that load commits the foreign page is on top.
    h.bridge.changeUrl(PAGE_URL);
    expect(onPageTrust.mock.calls).toEqual([[false, false]]);
    h.bridge.setTopAddress(PAGE_URL);
    expect(onPageTrust.mock.calls).toEqual([
      [false, false],
      [true, true],
    ]);
  });
  // The prefix is checked before the sender; otherwise unrelated messages from a foreign page
  // would each produce an untrusted-origin warning.
  it('texts without the prefix are ignored silently, even from untrusted senders', () => {
    const h = setup();
    h.page.onMessage?.('navigationStateChange:3', 'https://evil.example');
    h.page.onMessage?.('hello', undefined);
    expect(h.warn).not.toHaveBeenCalled();
    expect(h.log).not.toHaveBeenCalled();
  });
});

describe('bad input', () => {
  // Valid JSON is not enough: arrays, numbers, null and strings are dropped in the same way as
  // broken text, and each costs exactly one warning.
  it.each([
    ['not JSON', `${BRIDGE_PREFIX}{oops`],
    ['an array', `${BRIDGE_PREFIX}[1,2]`],
    ['a number', `${BRIDGE_PREFIX}42`],
    ['null', `${BRIDGE_PREFIX}null`],
    ['a string', `${BRIDGE_PREFIX}"reload"`],
    ['nothing', BRIDGE_PREFIX],
  ])('%s is dropped with one warning', (_name, text) => {
    const h = setup();
    h.page.pageSend(text);
    expect(h.warn).toHaveBeenCalledTimes(1);
    expect(h.warn.mock.calls[0][0]).toBe(
      'bridge: dropped a message that is not a JSON object',
    );
    expect(h.page.received()).toEqual([]);
  });

  it('shows at most the first 200 characters of a bad text', () => {
    const h = setup();
    h.page.pageSend(BRIDGE_PREFIX + '{' + 'x'.repeat(100_000));
    const shown = h.warn.mock.calls[0][1] as string;
    // 200 characters of the text plus the ellipsis that marks the cut.
    expect(shown.length).toBeLessThanOrEqual(201);
    expect(shown.startsWith(BRIDGE_PREFIX + '{xxx')).toBe(true);
  });

  // JSON.stringify throws a TypeError on a BigInt. The error is caught inside the bridge, so the
  // supplier's reply call does not throw and the page gets no message.
  it('a reply value that cannot be encoded is dropped with a warning', () => {
    const h = setup();
    h.bridge.regSupplierMethod('big', (_d, reply) => reply(BigInt(1)));
    h.page.pageSend(pageText({ method: 'big', callbackId: 'b' }));
    expect(h.page.received()).toEqual([]);
    expect(h.warn).toHaveBeenCalledWith(
      'bridge: could not encode a message for the page',
      expect.any(TypeError),
    );
  });

  it('a web view that throws on delivery costs a warning, raises nothing, and the next reply gets through', () => {
    // The native view throws once it is torn down, between the page's request and the reply.
    const page = createFakeWebView();
    const deliver = page.injectJavaScript;
    let torn = true;
    // Replaced before the page goes into setup, so the bridge meets the throwing version from its
    // first delivery. Once torn is false, the calls go through to the fake's own function.
    page.injectJavaScript = code => {
      if (torn) throw new Error('the view is gone');
      deliver(code);
    };
    const h = setup({}, { page });
    h.bridge.regSupplierMethod('echo', (data, reply) => reply(data));
    expect(() => {
      h.call('echo', 1, 'a');
      h.bridge.brdging.routerPush({ data: '/a' });
    }).not.toThrow();
    // One warning for the reply and one for the host message, as both deliveries fail.
    expect(
      h.warn.mock.calls.filter(
        c => c[0] === 'bridge: could not reach the page',
      ),
    ).toHaveLength(2);
    torn = false;
    h.call('echo', 2, 'b');
    // Only the second answer arrives: a failed delivery is not kept and sent again later.
    expect(h.replies()).toEqual([{ callbackId: 'b', data: 2 }]);
  });
});

describe('page text in log lines', () => {
  const ellipsis = '…';
  // Line breaks and other control characters are written as escapes, so text from a page cannot
  // start a log line of its own, while printable characters outside ASCII stay readable. Values
  // that are not text are shown as JSON, whose own escapes are not doubled.
  it.each([
    ['a short text', 'plain 文本', 'plain 文本'],
    ['a line break', 'a\nnot find method forged', 'a\\nnot find method forged'],
    [
      'other controls',
      '\r\t\u0000\u001b[31m\u007f\u0085\u2028\u2029',
      '\\r\\t\\u0000\\u001b[31m\\u007f\\u0085\\u2028\\u2029',
    ],
    ['a long text', 'x'.repeat(201), `${'x'.repeat(200)}${ellipsis}`],
    ['a value that is not text', { url: 'a\nb' }, '{"url":"a\\nb"}'],
    ['no value', undefined, 'undefined'],
  ])('%s', (_name, value, shown) => {
    expect(excerpt(value)).toBe(shown);
  });

  it('never cuts a character in half, and reads only the start of a huge text', () => {
    const pair = '😀';
    // The emoji takes two UTF-16 units, at positions 199 and 200, so a cut at 200 would keep half
    // of it. It is left out whole, which gives 199 x and the ellipsis.
    const shown = excerpt(`${'x'.repeat(199)}${pair}${'y'.repeat(10)}`);
    expect(shown).toBe(`${'x'.repeat(199)}${ellipsis}`);
    // The limit counts characters before escaping: 200 line breaks are shown as 400 characters.
    expect(excerpt('\n'.repeat(50_000_000))).toBe(
      `${'\\n'.repeat(200)}${ellipsis}`,
    );
  });

  it('a 50 MB method name with a line break is logged as a short, escaped excerpt', () => {
    const h = setup();
    const name = `evil\nnot find method reload${'x'.repeat(50_000_000)}`;
    h.page.pageSend(pageText({ method: name }));
    const logged = h.warn.mock.calls.find(c => c[0] === 'not find method');
    expect(logged?.[1]).toBe(excerpt(name));
    // The 200 characters kept include one line break, which takes two characters when escaped;
    // with the ellipsis that makes 202.
    expect((logged?.[1] as string).length).toBeLessThan(210);
    expect(logged?.[1]).not.toContain('\n');
  });
});
