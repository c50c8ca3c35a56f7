/*
 * Feeds texts to a doubled bridge as the page or the shell would and checks which events an
 * observer is told of, in which order and with what detail. Each test starts with a fresh `events`
 * list and one observer that fills it; `setup` then builds the bridge, and `fates` cuts the events
 * down to the fields the tables compare. Two tests also pass the same events to `inspectorRows`,
 * which joins a request and its answer into one row. Time comes from the shared `clock`, so reply
 * times are exact.
 */
import { bridgeDouble, pageText } from '../../../jest/bridgeDouble';
import { PAGE_URL } from '../../../jest/fakeWebView';
import { inspectorRows } from '../../../preview/bridgeInspector';
import { createTrustedOrigins } from '../trustedOrigins';
import { BRIDGE_PREFIX } from './codec';
import type { BridgeTextEvent } from './observer';
import { observeBridge } from './observer';
import type { NativeMethod } from './types';

const FOREIGN = 'https://partner.example.org';
/**
 * The sender of an ordinary request here is this bare origin: the same page sending from its full
 * address without a mark is reported as `unmarked`.
 */
const PAGE_ORIGIN = new URL(PAGE_URL).origin;

let clock = 1000;
let events: BridgeTextEvent[] = [];
let detach: () => void = () => {};

function setup(natives: Record<string, NativeMethod> = {}) {
  return bridgeDouble({
    nativeMethods: {
      // The id is fixed and the request is ignored, so a test that wants this answer matched to
      // its request must send `callbackId: 'c1'`.
      getStatusBarTheme: send => send({ callbackId: 'c1', data: 'dark' }),
      ...natives,
    },
    // Read through a function, so a test that moves `clock` after the bridge is built still
    // changes the time of later events.
    now: () => clock,
  });
}

/**
 * Leaves out `seq` and `at`, so the expected tables don't depend on running numbers or times.
 */
const fates = () => events.map(e => [e.from, e.method, e.fate, e.detail]);

beforeEach(() => {
  clock = 1000;
  events = [];
  detach = observeBridge(e => events.push(e));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  // Undoes the fake timers of the one test that installs them, even when that test fails halfway.
  jest.useRealTimers();
  detach();
  jest.restoreAllMocks();
});

describe('the bridge observer', () => {
  it.each([
    [
      'a request that waits, then its answer',
      pageText({ method: 'getStatusBarTheme', callbackId: 'c1' }),
      PAGE_ORIGIN,
      [
        ['page', 'getStatusBarTheme', 'waiting', undefined],
        ['shell', undefined, 'delivered', undefined],
      ],
    ],
    [
      'a built-in that waits for nothing',
      pageText({ method: 'clearHistory' }),
      PAGE_ORIGIN,
      [['page', 'clearHistory', 'handled', undefined]],
    ],
    [
      'an untrusted sender, read as far as it reads',
      pageText({ method: 'getWifiSSID', callbackId: 'f1' }),
      FOREIGN,
      [['page', 'getWifiSSID', 'untrusted', FOREIGN]],
    ],
    [
      'a main-frame address without the mark',
      pageText({ method: 'getWifiSSID' }),
      PAGE_URL,
      [['page', 'getWifiSSID', 'unmarked', PAGE_ORIGIN]],
    ],
    [
      'not JSON',
      `${BRIDGE_PREFIX}{oops`,
      PAGE_ORIGIN,
      [['page', undefined, 'not-json', undefined]],
    ],
    [
      'an unknown method',
      pageText({ method: 'noSuch', callbackId: 'n1' }),
      PAGE_ORIGIN,
      [['page', 'noSuch', 'unknown-method', undefined]],
    ],
    [
      'a method that is not a name',
      pageText({ method: 7 }),
      PAGE_ORIGIN,
      [['page', '7', 'unknown-method', undefined]],
    ],
    [
      'createWebView without an address',
      pageText({ method: 'createWebView', data: {} }),
      PAGE_ORIGIN,
      [
        ['page', 'createWebView', 'handled', undefined],
        ['page', 'createWebView', 'refused', 'no address'],
      ],
    ],
    [
      'an answer no shell request waits for',
      pageText({ callbackId: 'rnCallbackId:999999', data: 'late' }),
      PAGE_ORIGIN,
      [['page', undefined, 'late-reply', undefined]],
    ],
  ])('%s', (_, text, sender, expected) => {
    // The events are compared without waiting, so every row must be settled by the time `pageSend`
    // returns. `runCall` reports a request before it runs the method, which is why `waiting` or
    // `handled` comes ahead of the answer or refusal.
    const { page } = setup();
    page.pageSend(text, sender);
    expect(fates()).toEqual(expected);
  });

  it('an entry that fails refers to its request; a page answer completes a shell request', async () => {
    // The shell's request waits 5 s at most: its timer must not outlive the test.
    jest.useFakeTimers();
    const { page, bridge } = setup({
      broken: () => Promise.reject(new Error('no camera')),
    });
    page.pageSend(pageText({ method: 'broken', callbackId: 'b1' }));
    // The rejection reaches the handler set by `runCall` in a microtask, after `pageSend` has
    // returned. Without these turns the shell's request would be reported before the refusal, and
    // the order expected below would break.
    await Promise.resolve();
    await Promise.resolve();
    const asked = bridge.brdging.getWebviewUrl();
    // The shell makes up this id itself. Its request is reported as soon as it is made, so the
    // newest event holds the id the page has to answer with.
    const id = events.at(-1)?.callbackId;
    // The request goes out at 1000 and the answer comes at 1012: hence `answered in 12 ms` and
    // `at: 1012` below.
    clock += 12;
    page.pageSend(pageText({ callbackId: id, data: 'https://crm/x' }));
    await expect(asked).resolves.toBe('https://crm/x');
    expect(fates()).toEqual([
      ['page', 'broken', 'waiting', undefined],
      ['page', 'broken', 'refused', 'Error: no camera'],
      ['shell', 'getWebviewUrl', 'delivered', undefined],
      ['page', undefined, 'reply', undefined],
    ]);
    // `turnDown` passes on the number its request was reported under, which is how the inspector
    // can put both on one row.
    expect(events[1].about).toBe(events[0].seq);
    const rows = inspectorRows(events);
    expect(rows.map(r => [r.method, r.state, r.fate])).toEqual([
      ['broken', 'refused', 'the shell refused it: Error: no camera'],
      ['getWebviewUrl', 'answered', 'answered in 12 ms'],
    ]);
    expect(rows[1].answer).toEqual({
      seq: events[3].seq,
      at: 1012,
      data: { excerpt: 'https://crm/x', json: '"https://crm/x"' },
    });
  });

  // Three ways out of the shell, all blocked: the request that needs an answer rejects and is
  // `failed`, while the forward and the plain send are `not-delivered`. The plain send gives just
  // the origin as its detail.
  it('with an untrusted page on top: a shell request fails at once, a forward is not delivered', async () => {
    const { bridge } = setup();
    bridge.setTopAddress(`${FOREIGN}/x`);
    await expect(bridge.brdging.getWebviewUrl()).rejects.toThrow();
    bridge.brdging.routerPush({ data: '/news' });
    bridge.send({ callbackId: 'late', data: 1 });
    const why = `the page on top is not trusted (${FOREIGN})`;
    expect(fates()).toEqual([
      ['shell', 'getWebviewUrl', 'failed', why],
      ['shell', 'routerPush', 'not-delivered', why],
      ['shell', undefined, 'not-delivered', FOREIGN],
    ]);
  });

  // The top address is set once, before it is trusted, so this holds only if trust is looked up at
  // each send and not remembered from `setTopAddress`.
  it('an address the developer tools trust while it is on top is spoken to from then on', async () => {
    const trust = createTrustedOrigins([PAGE_URL]);
    const { bridge } = bridgeDouble({ trust, now: () => clock });
    bridge.setTopAddress(`${FOREIGN}/x`);
    bridge.send({ callbackId: 'before', data: 1 });
    trust.trustAddress(`${FOREIGN}/x`);
    bridge.send({ callbackId: 'after', data: 2 });
    bridge.brdging.routerPush({ data: '/news' });
    // Replies are told apart by their id; the forward has none, so its method name stands in.
    expect(
      events.map(e => [e.callbackId ?? e.method, e.fate, e.detail]),
    ).toEqual([
      ['before', 'not-delivered', FOREIGN],
      ['after', 'delivered', undefined],
      ['routerPush', 'delivered', undefined],
    ]);
  });

  it('the inspector puts a page request and its answer on one row, with the reply time, and keeps the rest in order', () => {
    const { page } = setup({
      slow: () => undefined,
    });
    page.pageSend(pageText({ method: 'getStatusBarTheme', callbackId: 'c1' }));
    page.pageSend(
      pageText({ method: 'slow', callbackId: 's1', data: 'x'.repeat(300) }),
    );
    // The sender is judged before the method is looked up: an unknown name from this origin is
    // reported as untrusted, not as an unknown method.
    page.pageSend(pageText({ method: 'noSuch' }), FOREIGN);
    const rows = inspectorRows(events);
    expect(rows.map(r => [r.from, r.method, r.state, r.fate])).toEqual([
      ['page', 'getStatusBarTheme', 'answered', 'answered in 0 ms'],
      ['page', 'slow', 'waiting', 'still waiting for an answer'],
      ['page', 'noSuch', 'dropped', `dropped: untrusted origin ${FOREIGN}`],
    ]);
    expect(rows[0].answer?.data?.json).toBe('"dark"');
    // The excerpt is cut short, while `json` still holds all 300 characters and their quotes.
    expect(rows[1].data?.excerpt.length).toBeLessThanOrEqual(81);
    expect(rows[1].data?.json).toBe(JSON.stringify('x'.repeat(300)));
  });

  it('reports nothing once detached, and an observer that throws changes nothing', () => {
    const { page } = setup();
    detach();
    page.pageSend(pageText({ method: 'getStatusBarTheme', callbackId: 'c1' }));
    expect(events).toEqual([]);
    // Assigned to `detach` so that `afterEach` removes the throwing observer too.
    detach = observeBridge(() => {
      throw new Error('a broken view');
    });
    page.pageSend(pageText({ method: 'getStatusBarTheme', callbackId: 'c1' }));
    // One answer from the request sent with nobody watching and one from the request sent under
    // the throwing observer.
    expect(page.receivedMessages()).toEqual([
      { callbackId: 'c1', data: 'dark' },
      { callbackId: 'c1', data: 'dark' },
    ]);
  });
});
