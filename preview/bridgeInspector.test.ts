/*
 * Exercises how raw bridge events become inspector rows, and how those rows are filtered, copied
 * and cut to size. An observer attached before each test pushes events into a shared array; the
 * tests drive a bridge double, then pass that array to inspectorRows and compare label, state and
 * fate. Time comes from a hand-moved clock, except in the shell time-out test, which uses Jest's
 * fake timers. A few cases build events by hand where the double would not produce the wanted
 * timing or size.
 */
import { bridgeDouble } from '../jest/bridgeDouble';
import { browserOrigin, PAGE_URL } from '../jest/fakeWebView';
import { handOver } from '../src/app/handOver';
import type { BridgeTextEvent } from '../src/container/bridge';
import {
  asyncSetData,
  DATA_JSON_LIMIT,
  observeBridge,
} from '../src/container/bridge';
import type { WeChatApi } from '../src/platform/wechat';
import {
  filterRows,
  fullText,
  inspectorRows,
  isLong,
  methodLabel,
  methodsOf,
  rowsForCopy,
} from './bridgeInspector';
import { bounded } from './bridgeLog';

/**
 * Milliseconds that move only when a test or a native method of the double adds to them, so
 * elapsed times are exact.
 */
let clock = 1000;
let events: BridgeTextEvent[] = [];
let detach: () => void = () => {};

// Clock and event list start afresh for each test. The observer's closure reads the variable
// `events` on every call, so it writes to whichever array is current.
beforeEach(() => {
  clock = 1000;
  events = [];
  detach = observeBridge(e => events.push(e));
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Detaching matters because an observer left attached would push into the next test's array too,
// and its requests would then appear twice. Real timers come back here even when a test using fake
// ones fails halfway.
afterEach(() => {
  jest.useRealTimers();
  detach();
  jest.restoreAllMocks();
});

const position = {
  coords: { latitude: 31.2304, longitude: 121.4737, amapLatitude: 31.228 },
  timestamp: 1_700_000_000_000,
};

/**
 * The default `now` reads `clock` at call time rather than copying it, so an advance made inside a
 * native method shows in the events that follow.
 */
function setup(now = () => clock) {
  return bridgeDouble({
    nativeMethods: {
      getStatusBarTheme: (send, request) =>
        asyncSetData(send, request.callbackId, 'dark'),
      // Moves the clock before answering: the request is stamped 1000 and its answer 1007, which
      // gives the 7 ms expected below.
      getCurrentPosition: (send, request) => {
        clock += 7;
        asyncSetData(send, request.callbackId, position);
      },
      // Returns without sending anything, as the `slow` supplier does. The rows still differ: this
      // method reads as done, while `slow` stays waiting.
      setStatusBarTheme: () => undefined,
    },
    suppliers: { slow: () => undefined },
    now,
  });
}

/**
 * Reduces each row to label, state and fate, so that whole lists can be compared without sequence
 * numbers or times.
 */
const view = (rows: ReturnType<typeof inspectorRows>) =>
  rows.map(r => [methodLabel(r), r.state, r.fate]);

describe('the bridge inspector rows', () => {
  it("puts each answer on its request's row, so a method filter keeps it and no '(answer)' method is listed", () => {
    const { call } = setup();
    call('getStatusBarTheme', undefined, 't1');
    call('getCurrentPosition', undefined, 'p1');
    call('slow', { a: 1 }, 's1');
    const rows = inspectorRows(events);
    expect(view(rows)).toEqual([
      ['getStatusBarTheme', 'answered', 'answered in 0 ms'],
      ['getCurrentPosition', 'answered', 'answered in 7 ms'],
      ['slow', 'waiting', 'still waiting for an answer'],
    ]);
    expect(methodsOf(rows)).toEqual([
      'getCurrentPosition',
      'getStatusBarTheme',
      'slow',
    ]);
    // Filtering by method must keep the answer too, though the answer event itself is sent with a
    // callback id and no method.
    const [fix] = filterRows(rows, 'getCurrentPosition');
    expect(fix.replyMs).toBe(7);
    expect(fix.answer?.data?.excerpt).toContain('31.2304');
    expect(rowsForCopy([fix])).toEqual([
      {
        seq: fix.seq,
        at: 1000,
        from: 'page',
        // The sender: the CRM's requests and a partner's are told apart.
        // The CRM's own origin, whatever the settings profile names.
        origin: browserOrigin(PAGE_URL),
        method: 'getCurrentPosition',
        callbackId: 'p1',
        state: 'answered',
        fate: 'answered in 7 ms',
        answer: { seq: fix.answer?.seq, at: 1007, data: position },
      },
    ]);
    expect(filterRows(rows, '')).toHaveLength(3);
  });

  // The wait depends on both callback id and method. With a `pageCallbackId` id, 9000 ms is within
  // the 10000 ms wait and 10001 ms is past it, yet `scanCode` still counts as answered at 60000
  // ms. The id `own-1` tells nothing of a wait, so its answer cannot be called late.
  it.each([
    [
      'a page-client call answered within its wait',
      'answered',
      'getStatusBarTheme',
      'pageCallbackId:1:5',
      9_000,
    ],
    [
      'a page-client call answered after its wait',
      'late',
      'getStatusBarTheme',
      'pageCallbackId:2:5',
      10_001,
    ],
    [
      'an interactive call within its longer wait',
      'answered',
      'scanCode',
      'pageCallbackId:3:5',
      60_000,
    ],
    [
      'a call of a page without the client: its wait is unknown',
      'answered',
      'getStatusBarTheme',
      'own-1',
      60_000,
    ],
  ])('%s: the request reads as %s', (_, state, method, callbackId, ms) => {
    const { call } = setup();
    // `slow` never answers, so the only event recorded is the request. The table's method name is
    // put on it afterwards, and the answer is made by hand at the exact delay.
    call('slow', undefined, callbackId);
    const [request] = inspectorRows(events);
    const answer: BridgeTextEvent = {
      seq: request.seq + 1,
      at: request.at + ms,
      from: 'shell',
      fate: 'delivered',
      callbackId,
    };
    const rows = inspectorRows([
      ...events.map(e => ({ ...e, method })),
      answer,
    ]);
    expect(rows[0].state).toBe(state);
    if (state === 'late')
      expect(rows[0].fate).toBe(
        `answered after ${ms} ms, late: the page client had given up after 10000 ms (ShellTimeoutError)`,
      );
  });

  it('does not wait for requests that get no answer: a method the protocol declares silent, setUserInfo without userInfo', async () => {
    const { call, bridge } = setup();
    // Registers the real handlers on the double with stubbed services, so the refusal of
    // `setUserInfo` comes from the shell's own code.
    handOver(bridge.regSupplierMethod, bridge.brdging, {
      userStore: { set: () => Promise.resolve() },
      pushClient: { stop: () => Promise.resolve() },
      regPush: { setup: () => {} },
      wechat: {
        registerApp: () => Promise.resolve(true),
      } as unknown as WeChatApi,
      wechatApp: { id: 'wx', links: 'https://x.example/' },
      keepPageMethods: () => {},
      showDevTools: () => {},
      showAsr: () => {},
    });
    call('setStatusBarTheme', { theme: 'light' }, 'st1');
    call('setUserInfo', { name: 'nobody' }, 'u1');
    call('setUserInfo', { userInfo: { id: 7 } }, 'u2');
    // `setUserInfo` stores through a promise, so its answer comes after the call returns. One turn
    // of the event loop lets that finish before the rows are read.
    await new Promise(done => setImmediate(done));
    expect(view(inspectorRows(events))).toEqual([
      ['setStatusBarTheme', 'done', 'handled (this method never answers)'],
      [
        'setUserInfo',
        'refused',
        'the shell refused it: no userInfo in its data: nothing stored, no answer',
      ],
      ['setUserInfo', 'answered', 'answered in 0 ms'],
    ]);
  });

  it("joins the page's answer to the shell's request, says when the shell stopped waiting, and joins a late answer too", async () => {
    // The shell's time-out reads the real clock: here the fake one.
    jest.useFakeTimers({ now: 1000 });
    // Fake timers must be installed before this line: the argument captures the `Date.now` in
    // place at that moment, and the row times have to follow the same clock as the time-out.
    const { bridge, page } = setup(Date.now);
    const asked = bridge.brdging.getWebviewUrl();
    const late = bridge.brdging.getWebviewUrl();
    // Only the two requests have been recorded so far, in the order asked, so the ids match
    // `asked` and `late`.
    const [first, second] = events.map(e => e.callbackId);
    const answer = (callbackId: unknown, data: string) =>
      page.pageSend(`mqRnMsg::${JSON.stringify({ callbackId, data })}`);
    jest.advanceTimersByTime(4);
    answer(first, 'https://crm/a');
    await expect(asked).resolves.toBe('https://crm/a');
    // 4 + 4996 brings the clock to exactly 5000 ms after both requests, the point where the
    // unanswered one is given up.
    jest.advanceTimersByTime(4996);
    await expect(late).rejects.toThrow();
    expect(view(inspectorRows(events))[1]).toEqual([
      'getWebviewUrl',
      'failed',
      'no answer in 5000 ms: the shell stopped waiting',
    ]);
    // 5000 + 1004 makes the second answer arrive at 6004 ms. The row keeps its failed state but
    // gains the answer's time and data.
    jest.advanceTimersByTime(1004);
    answer(second, 'https://crm/b');
    const rows = inspectorRows(events);
    expect(view(rows)).toEqual([
      ['getWebviewUrl', 'answered', 'answered in 4 ms'],
      [
        'getWebviewUrl',
        'failed',
        'answered after 6004 ms, when the shell no longer waited',
      ],
    ]);
    expect(rows.map(r => r.answer?.data?.json)).toEqual([
      '"https://crm/a"',
      '"https://crm/b"',
    ]);
  });

  // With no request to join, the answer must still be visible, but its placeholder label must not
  // become a choice in the method filter.
  it('an answer without its request is a row of its own, kept out of the method list', () => {
    const { bridge } = setup();
    bridge.send({ callbackId: 'gone', data: 1 });
    const rows = inspectorRows(events);
    expect(view(rows)).toEqual([['(answer)', 'done', 'delivered']]);
    expect(methodsOf(rows)).toEqual([]);
    expect(filterRows(rows, 'getStatusBarTheme')).toEqual([]);
  });
});

describe('the data a row holds', () => {
  it('keeps the JSON sent: whole up to the limit, then its start with the length', () => {
    const { call } = setup();
    const long = { list: Array.from({ length: 40 }, (_, i) => ({ i })) };
    // The JSON form adds two quotes, so its length is the limit plus 12, and those 12 characters
    // are what gets cut off.
    const huge = 'x'.repeat(DATA_JSON_LIMIT + 10);
    call('slow', 'short', 'a');
    call('slow', long, 'b');
    call('slow', huge, 'c');
    const [short, wide, cut] = inspectorRows(events);

    expect(short.data).toEqual({ excerpt: 'short', json: '"short"' });
    expect(isLong(short.data)).toBe(false);

    expect(wide.data?.excerpt.length).toBeLessThanOrEqual(81);
    expect(isLong(wide.data)).toBe(true);
    expect(fullText(wide.data!)).toBe(JSON.stringify(long, null, 2));

    expect(cut.data?.json).toHaveLength(DATA_JSON_LIMIT);
    expect(cut.data?.length).toBe(huge.length + 2);
    expect(fullText(cut.data!)).toMatch(/… \(12 more characters not kept\)$/);

    const copied = rowsForCopy([short, wide, cut]) as Record<string, unknown>[];
    // The cut JSON has lost its closing quote and cannot be parsed back, so the copy has no `data`
    // and carries the kept start with a note on the cut instead.
    expect(copied.map(r => r.data)).toEqual(['short', long, undefined]);
    expect(copied[2]).toMatchObject({
      dataStart: `"${'x'.repeat(DATA_JSON_LIMIT - 1)}`,
      dataCut: `only the first ${DATA_JSON_LIMIT} of ${
        huge.length + 2
      } characters of its JSON are kept`,
    });
  });

  // The newest events win under both bounds. In the last case 50 + 30 = 80 fits in 90, while
  // adding the 40 would make 120, so the oldest is dropped.
  it.each([
    ['within both bounds', [1, 2, 3], 10, 100, [1, 2, 3]],
    ['too many events: the latest', [1, 2, 3], 2, 100, [2, 3]],
    ['too much data: the latest that fit', [40, 30, 50], 10, 90, [30, 50]],
  ])('the log keeps %s', (_, sizes, maxEvents, maxChars, kept) => {
    // The data lengths double as labels: each is distinct within its list, so the lengths left
    // over show which events were kept and in what order.
    const list = sizes.map(
      (n, i): BridgeTextEvent => ({
        seq: i + 1,
        at: 0,
        from: 'page',
        fate: 'handled',
        dataJson: 'x'.repeat(n),
      }),
    );
    expect(
      bounded(list, maxEvents, maxChars).map(e => e.dataJson?.length),
    ).toEqual(kept);
  });
});
