/**
 * A partner page: an origin of the trusted list that names the methods it may call. It is heard
 * for those alone, hears only the answers to its own requests, and never the shell's requests.
 */
import { JSDOM } from 'jsdom';

import { bridgeDouble, pageText } from '../../../jest/bridgeDouble';
import { browserOrigin, PAGE_URL } from '../../../jest/fakeWebView';
import { pageScript } from '../pageScript';
import { createPageMarks } from '../pageToken';
import { createTrustedOrigins } from '../trustedOrigins';
import { asyncSetData } from './call';
import type { BridgeTextEvent } from './observer';
import { observeBridge } from './observer';
import { asyncGetDataList } from './pending';
import type { NativeMethod, Reply } from './types';

const CRM = browserOrigin(PAGE_URL);
const PAY = 'https://pay.partner.example';
const NEWS = 'https://news.partner.example';
const MAP = 'https://map.partner.example';

/** Native entries that answer with their own name. */
const answering = (...names: string[]): Record<string, NativeMethod> =>
  Object.fromEntries(
    names.map(name => [
      name,
      ((send, request) =>
        asyncSetData(send, request.callbackId, name)) as NativeMethod,
    ]),
  );

function setup() {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  const events: BridgeTextEvent[] = [];
  const detach = observeBridge(e => events.push(e));
  const trust = createTrustedOrigins([
    PAGE_URL,
    `${PAY}[wxPay, getCurrentPosition,camera]`,
    // Named twice: what either entry allows.
    `${MAP}[getCurrentPosition]`,
    `${MAP}/[scanCode]`,
    // No list: everything, as every entry before lists existed.
    NEWS,
  ]);
  const h = bridgeDouble({
    trust,
    nativeMethods: answering('wxPay', 'getCurrentPosition', 'callPhone'),
    suppliers: {
      setUserInfo: (_data, reply) => reply('stored'),
      scanCode: (_data, reply) => reply('code'),
    },
  });
  /** The document of `origin` is on top, and the shell knows it. */
  const onTop = (origin: string) => {
    h.page.openDocument(`${origin}/page`);
    h.bridge.setTopAddress(`${origin}/page`);
  };
  return {
    ...h,
    warn,
    events,
    detach,
    onTop,
  };
}

/** A request of the shell left to time out; its failure is not this test's. */
const unanswered = (result: Promise<unknown> | void) => {
  if (result instanceof Promise) result.catch(() => {});
};

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  // Lets a request of the shell that nobody answered time out.
  jest.runOnlyPendingTimers();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('a partner page calls only the methods its list names', () => {
  it.each([
    // sender, method, answered
    [CRM, 'callPhone', true],
    [CRM, 'wxPay', true],
    [CRM, 'setUserInfo', true],
    [NEWS, 'callPhone', true],
    [PAY, 'wxPay', true],
    [PAY, 'getCurrentPosition', true],
    [PAY, 'callPhone', false],
    [PAY, 'setUserInfo', false],
    [PAY, 'scanCode', false],
    [MAP, 'getCurrentPosition', true],
    [MAP, 'scanCode', true],
    [MAP, 'wxPay', false],
    // The main frame's full address on a web view without the web-message listener.
    [`${PAY}/checkout?order=1`, 'wxPay', true],
    [`${PAY}/checkout?order=1`, 'callPhone', false],
  ])('%s calls %s: answered %s', (sender, method, answered) => {
    const h = setup();
    h.onTop(browserOrigin(sender));
    if (sender === browserOrigin(sender))
      h.call(method, undefined, 'c1', sender);
    else
      h.page.onMessage?.(
        `mqRnMsg::{"method":"${method}","callbackId":"c1"}`,
        sender,
        browserOrigin(sender),
      );
    const answer = h.replies();
    if (answered) {
      expect(answer).toEqual([{ callbackId: 'c1', data: expect.any(String) }]);
      expect(h.warn).not.toHaveBeenCalled();
    } else {
      expect(answer).toEqual([]);
      const origin = browserOrigin(sender);
      expect(h.warn).toHaveBeenCalledWith(
        'bridge: refused a request of a partner page:',
        method,
        'is not on the list of',
        origin,
      );
      // The inspector shows the refusal, tied to the request's own event, with its reason.
      const asked = h.events.find(
        e => e.from === 'page' && e.method === method,
      );
      expect(h.events.at(-1)).toMatchObject({
        from: 'page',
        fate: 'refused',
        method,
        detail: `${method} is not among the methods allowed to ${origin}`,
        about: asked?.seq,
      });
    }
    h.detach();
  });

  it('a partner runs no built-in it was not given', () => {
    const h = setup();
    h.onTop(PAY);
    h.call('reload', undefined, undefined, PAY);
    h.call('changeUrl', { url: 'https://evil.example/' }, undefined, PAY);
    h.call('createWebView', { url: 'https://evil.example/' }, undefined, PAY);
    expect(h.page.reloads).toBe(0);
    expect(h.state().url).toBe(PAGE_URL);
    h.detach();
  });
});

describe('what a partner page hears', () => {
  it.each([
    // who asked, who is on top when the answer is ready, delivered
    [CRM, CRM, true],
    [CRM, PAY, false],
    [CRM, NEWS, true],
    [PAY, PAY, true],
    [PAY, CRM, false],
    [PAY, MAP, false],
    [PAY, NEWS, false],
  ])(
    'an answer to %s with %s on top: delivered %s',
    (asker, top, delivered) => {
      const h = setup();
      let answer: Reply = () => {};
      // A payment that ends after the user has moved on.
      const h2 = bridgeDouble({
        page: h.page,
        trust: createTrustedOrigins([
          PAGE_URL,
          `${PAY}[wxPay]`,
          `${MAP}[wxPay]`,
          NEWS,
        ]),
        nativeMethods: {
          wxPay: (send, request) => {
            answer = value => asyncSetData(send, request.callbackId, value);
          },
        },
      });
      h2.page.openDocument(`${asker}/page`);
      h2.bridge.setTopAddress(`${asker}/page`);
      h2.call('wxPay', undefined, 'pay-1', asker);
      h2.page.openDocument(`${top}/page`);
      h2.bridge.setTopAddress(`${top}/page`);
      answer({ paid: true });
      expect(h2.replies()).toEqual(
        delivered ? [{ callbackId: 'pay-1', data: { paid: true } }] : [],
      );
      expect(h2.page.refused()).toBe(delivered ? 0 : 1);
      if (!delivered)
        expect(h.events.at(-1)).toMatchObject({
          from: 'shell',
          fate: 'not-delivered',
          callbackId: 'pay-1',
        });
      h.detach();
    },
  );

  it.each([
    ['getWebviewUrl'],
    ['routerPush'],
    ['updateNewsList'],
    ['pushNotificationOpened'],
    ['initEruda'],
  ] as const)(
    'the shell sends %s to no partner page: not sent while one is known on top, dropped by one that is on top unannounced',
    async name => {
      const h = setup();
      h.onTop(PAY);
      const send = h.bridge.brdging[name] as (arg?: {
        data?: unknown;
      }) => Promise<unknown> | void;
      const result = send({ data: { title: 't' } });
      const why = `the page on top is a partner page, allowed only its own methods (${PAY})`;
      // An opened notification is kept for the next page allowed everything (below).
      const kept = name === 'pushNotificationOpened';
      if (name === 'getWebviewUrl')
        await expect(result).rejects.toThrow(`${name}: not sent, ${why}`);
      else if (kept)
        expect(h.events.at(-1)).toMatchObject({
          fate: 'kept',
          detail: `until a page allowed everything is on top (${why})`,
        });
      else expect(h.warn).toHaveBeenCalledWith(`${name}: not sent, ${why}`);
      expect(h.page.received()).toEqual([]);
      expect(h.page.refused()).toBe(0);

      // The shell believes the CRM is on top (the kept notification goes to it), but the
      // partner's document is.
      h.onTop(CRM);
      if (kept) {
        expect(h.replies()).toMatchObject([{ method: name }]);
        h.page.clear();
      }
      h.page.openDocument(`${PAY}/page`);
      unanswered(send({ data: { title: 't' } }));
      expect(h.page.received()).toEqual([]);
      expect(h.page.refused()).toBe(1);
      // A page allowed everything gets them.
      h.onTop(NEWS);
      unanswered(send({ data: { title: 't' } }));
      expect(h.replies()).toMatchObject([{ method: name }]);
      h.detach();
    },
  );

  it('the container hears when a partner page is on top: opened notifications wait for the CRM', () => {
    const onPageTrust = jest.fn();
    const h = bridgeDouble({
      trust: createTrustedOrigins([PAGE_URL, `${PAY}[wxPay]`]),
      onPageTrust,
    });
    // Down at once, when the shell loads it; up only when a navigation event reports it.
    h.bridge.changeUrl(`${PAY}/checkout`);
    expect(onPageTrust.mock.calls).toEqual([[true, false]]);
    h.bridge.changeUrl(PAGE_URL);
    expect(onPageTrust.mock.calls).toEqual([[true, false]]);
    h.bridge.setTopAddress(PAGE_URL);
    expect(onPageTrust.mock.calls).toEqual([
      [true, false],
      [true, true],
    ]);
  });

  it('a partner cannot answer a request the shell sent the CRM', async () => {
    const h = setup();
    h.onTop(CRM);
    const asked = h.bridge.brdging.getWebviewUrl();
    const [{ callbackId }] = h.replies();
    const before = asyncGetDataList.size;
    // A partner frame inside the CRM page, or the partner on top, forges the answer.
    h.post({ callbackId, data: 'https://evil.example/' }, PAY);
    expect(asyncGetDataList.size).toBe(before);
    expect(h.warn).toHaveBeenCalledWith(
      'bridge: dropped a reply from a partner page',
      PAY,
    );
    h.post({ callbackId, data: `${PAGE_URL}#/home` }, CRM);
    await expect(asked).resolves.toBe(`${PAGE_URL}#/home`);
    h.detach();
  });
});

describe("a main frame's mark is good only for its own origin", () => {
  // Without the web-message listener every frame is named by the main frame's address.
  const CRM_PAGE = `${CRM}/crm/#/home`;
  const PAY_PAGE = `${PAY}/checkout?order=1`;

  it.each([
    // the address the web view names, the origin whose mark the text carries, heard
    [CRM_PAGE, CRM, true],
    [PAY_PAGE, PAY, true],
    // A frame inside the CRM page that was handed the partner's mark.
    [CRM_PAGE, PAY, false],
    // A text of the page just left, read with the next page's address (either way round).
    [PAY_PAGE, CRM, false],
    [CRM_PAGE, NEWS, false],
    [CRM_PAGE, null, false],
  ])('sent from %s marked for %s: heard %s', (address, markedFor, heard) => {
    const h = setup();
    h.onTop(browserOrigin(address));
    h.page.onMessage?.(
      pageText({ method: 'getCurrentPosition', callbackId: 'c1' }),
      address,
      markedFor,
    );
    expect(h.replies()).toEqual(
      heard ? [{ callbackId: 'c1', data: 'getCurrentPosition' }] : [],
    );
    if (!heard && markedFor !== null)
      expect(h.warn).toHaveBeenCalledWith(
        "bridge: dropped a message marked for another origin than its sender's",
        `marked for ${markedFor}, sent from ${browserOrigin(address)}`,
      );
    h.detach();
  });

  /**
   * The partner's document as an attacker writes it: its first script traps everything the
   * shell's script goes through (the posting object's getter and setter, its method, and
   * `Function.prototype.call`/`apply`) and keeps every text and value they see.
   */
  const TRAPS = `
    var seen = (window.__seen = []);
    var rapply = Reflect.apply, slice = Array.prototype.slice;
    function keep(value) {
      try {
        seen.push(typeof value === 'string' ? value : JSON.stringify(value) || String(value));
      } catch (e) {}
    }
    var control = window.ReactNativeWebView;
    var fake = { postMessage: function (text) { keep(text); control.postMessage(text); } };
    Object.defineProperty(window, 'ReactNativeWebView', {
      configurable: true,
      get: function () { return fake; },
      set: function (value) { keep(value); if (value) fake.posting = value; },
    });
    ['call', 'apply'].forEach(function (name) {
      var original = Function.prototype[name];
      Function.prototype[name] = function () {
        for (var i = 0; i < arguments.length; i++) keep(arguments[i]);
        return rapply(original, this, rapply(slice, arguments, []));
      };
    });`;

  it('a partner that traps what the script uses learns only its own mark: a frame in the CRM page handed all of it is not the CRM', () => {
    const marks = createPageMarks();
    const script = pageScript({
      osVersion: '33',
      appVersion: '3.1.4',
      customEdition: false,
      appEnv: 'prd',
      consoleCdnOrigin: 'https://cdn.example.com',
      marks: [CRM, PAY, MAP, NEWS].map(o => [o, marks.markFor(o)]),
    });
    const dom = new JSDOM('<!doctype html><head></head><body></body>', {
      url: PAY_PAGE,
      runScripts: 'outside-only',
    });
    const win = dom.window as unknown as {
      eval(code: string): unknown;
      ReactNativeWebView: {
        postMessage(text: string): void;
        posting?: unknown;
      };
      history: History;
      __seen: string[];
    };
    const control: string[] = [];
    win.ReactNativeWebView = { postMessage: text => control.push(text) };
    win.eval(TRAPS);
    // As RNCWebView.java wraps it.
    win.eval(`(function() {\n${script};\n})();`);
    win.ReactNativeWebView.postMessage(pageText({ method: 'wxPay' }));
    (
      win.ReactNativeWebView.posting as
        | typeof win.ReactNativeWebView
        | undefined
    )?.postMessage(pageText({ method: 'wxPay' }));
    win.history.pushState({}, '', '/checkout/2');

    const taken = [...win.__seen, ...control].join('\n');
    // The traps did take the partner's own mark...
    expect(taken).toContain(marks.markFor(PAY));
    // ...and nothing of another origin's.
    for (const other of [CRM, MAP, NEWS])
      expect(taken).not.toContain(marks.markFor(other));

    // Every mark and every text the partner got, handed to a frame inside the CRM page.
    const h = setup();
    h.onTop(CRM);
    const stolen = new Set([
      ...(taken.match(/mqRnTok\w+:/g) ?? []),
      ...win.__seen.filter(t => t.startsWith('mqRnTok')),
    ]);
    expect(stolen.size).toBeGreaterThan(0);
    for (const piece of stolen) {
      for (const text of [
        piece,
        `${piece}${pageText({ method: 'callPhone', callbackId: 'c1' })}`,
      ]) {
        const { text: bare, markedFor } = marks.strip(text);
        h.page.onMessage?.(String(bare), CRM_PAGE, markedFor);
      }
    }
    expect(h.replies()).toEqual([]);
    expect(h.events.some(e => e.from === 'page' && e.fate === 'unmarked')).toBe(
      true,
    );
    h.detach();
  });
});
