/*
 * Drives the heartbeat through app state changes on a fake clock and counts the probes injected
 * into a fake web view and its reloads. A probe goes out on the return to active after a long
 * enough absence, and its timer then either logs success or reloads the page, depending on whether
 * filter saw the answer in between.
 */
import { pageText } from '../../jest/bridgeDouble';
import { createFakeWebView } from '../../jest/fakeWebView';
import { createHeartbeat } from './heartbeat';
import { HEARTBEAT_PROBE_SCRIPT, HEARTBEAT_TEXT } from './pageScript';

function setup(initial = 'active') {
  // The fake clock must be installed before Date.now is read below, or the heartbeat would keep
  // the real one. It starts far from 0 because a background time of 0 means there was none.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  const web = createFakeWebView();
  const log = jest.fn();
  const heartbeat = createHeartbeat({
    webviewRef: web.ref,
    now: Date.now,
    setTimer: (run, ms) => setTimeout(run, ms),
    clearTimer: t => clearTimeout(t as ReturnType<typeof setTimeout>),
    log,
  });
  // The first call only records the state and applies the rule to it; later calls also log and
  // ignore a repeated state.
  heartbeat.onAppState(initial);
  const probes = () =>
    web.injected().filter(s => s === HEARTBEAT_PROBE_SCRIPT).length;
  return { web, log, heartbeat, probes };
}

afterEach(() => jest.useRealTimers());

describe('heartbeat after the background', () => {
  // The limit is inclusive: 8,999 ms is 8.999 s and stays below 9, while 9,000 ms gives exactly 9
  // and probes.
  it.each([
    [8_900, 0],
    [8_999, 0],
    [9_000, 1],
    [60_000, 1],
  ])('back after %i ms: %i probe', (away, n) => {
    const { heartbeat, probes } = setup();
    heartbeat.onAppState('background');
    jest.advanceTimersByTime(away);
    heartbeat.onAppState('active');
    expect(probes()).toBe(n);
  });

  it('an answered probe logs success and reloads nothing', () => {
    const { heartbeat, web, log } = setup();
    heartbeat.onAppState('background');
    jest.advanceTimersByTime(9_000);
    heartbeat.onAppState('active');
    jest.advanceTimersByTime(500);
    expect(heartbeat.filter(HEARTBEAT_TEXT)).toBe(true);
    // The two steps of 500 ms add up to the 1000 ms at which the probe's timer reads the result.
    jest.advanceTimersByTime(500);
    expect(log).toHaveBeenCalledWith('收到心跳');
    expect(log).toHaveBeenCalledWith('heartbeat', true);
    expect(log).toHaveBeenCalledWith('成功取得心跳');
    expect(web.reloads).toBe(0);
  });

  it('a page that does not answer within 1000 ms is reloaded', () => {
    const { heartbeat, web, log } = setup();
    heartbeat.onAppState('background');
    jest.advanceTimersByTime(10_000);
    heartbeat.onAppState('active');
    jest.advanceTimersByTime(999);
    expect(web.reloads).toBe(0);
    jest.advanceTimersByTime(1);
    expect(log).toHaveBeenCalledWith('heartbeat', false);
    expect(web.reloads).toBe(1);
  });

  it('an answer to an earlier probe does not count for the next one', () => {
    const { heartbeat, web } = setup();
    // This sets the received flag before any probe; sending the probe clears it again, so the
    // timer finds no answer and reloads.
    heartbeat.filter(HEARTBEAT_TEXT);
    heartbeat.onAppState('background');
    jest.advanceTimersByTime(9_000);
    heartbeat.onAppState('active');
    jest.advanceTimersByTime(1_000);
    expect(web.reloads).toBe(1);
  });

  it('only the latest change to background counts', () => {
    const { heartbeat, probes } = setup();
    heartbeat.onAppState('background');
    jest.advanceTimersByTime(20_000);
    heartbeat.onAppState('inactive');
    // The second change overwrites the recorded time, so 5 s count on return rather than 25.
    heartbeat.onAppState('background');
    jest.advanceTimersByTime(5_000);
    heartbeat.onAppState('active');
    expect(probes()).toBe(0);
  });

  it('the first return to active without any background probes nothing', () => {
    // No background time was recorded, so it is still 0; measured from there, the absence would
    // look decades long and trigger a probe.
    const { heartbeat, probes, log } = setup('inactive');
    jest.advanceTimersByTime(60_000);
    heartbeat.onAppState('active');
    expect(probes()).toBe(0);
    expect(log).toHaveBeenCalledWith('App has come to the foreground!');
    expect(log).toHaveBeenCalledWith('AppState', 'active');
  });

  it('starting in the background records the time', () => {
    const { heartbeat, probes } = setup('background');
    jest.advanceTimersByTime(9_000);
    heartbeat.onAppState('active');
    expect(probes()).toBe(1);
  });

  it('does nothing without a web view, also when the probe timer fires late', () => {
    const { heartbeat, web, probes, log } = setup();
    heartbeat.onAppState('background');
    jest.advanceTimersByTime(9_000);
    heartbeat.onAppState('active');
    expect(probes()).toBe(1);
    // The timer looks the web view up again when it fires and returns before logging or reloading
    // if it is gone.
    web.unmount();
    jest.advanceTimersByTime(1_000);
    expect(web.reloads).toBe(0);
    expect(log).not.toHaveBeenCalledWith('heartbeat', expect.anything());

    heartbeat.onAppState('background');
    jest.advanceTimersByTime(9_000);
    heartbeat.onAppState('active');
    // Still the one probe from before the unmount: without a web view, nothing is injected and no
    // timer starts.
    expect(probes()).toBe(1);
  });

  it('lets every other text through to the bridge', () => {
    const { heartbeat } = setup();
    // The match is exact, so even a trailing space makes it an ordinary message.
    expect(heartbeat.filter(`${HEARTBEAT_TEXT} `)).toBe(false);
    expect(heartbeat.filter(pageText({}))).toBe(false);
    expect(heartbeat.filter(undefined)).toBe(false);
  });
});
