/*
 * Runs the whole app screen against a fake web view: each test renders it, sends bridge messages
 * as the page would, and checks the answers, the stored values and the sheets shown. Control goes
 * from a stored consent flag through the web container to the dev tools and dictation sheets,
 * whose callbacks the tests mostly call directly through their props. Time is faked, so holds and
 * close bounds pass only when a test advances the clock, while promises settle only when a test
 * awaits. Storage and mock calls are shared between tests and are reset around each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import {
  BackHandler,
  DeviceEventEmitter,
  PermissionsAndroid,
} from 'react-native';
import LiveAudioStream from 'react-native-live-audio-stream';
import * as WeChat from 'react-native-wechat-lib';
import { TamaguiProvider } from 'tamagui/provider';

import { pageText } from '../../jest/bridgeDouble';
import { currentWebView, PAGE_URL, pageSend } from '../../jest/fakeWebView';
import { CLOSE_BOUND_MS } from '../component/sheetSlot';
import { BRIDGE_PREFIX } from '../container/bridge';
import DevTools from '../devtools/DevTools';
import AudioToTxt from '../dictation/AudioToTxt';
import { CrmApp } from './CrmApp';
import { AppSettings } from './settings';
import config from './tamagui.config';

/**
 * An empty async act: it lets promises that are already pending, such as storage reads and writes,
 * settle and their state updates render. It moves no fake time, so timers still have to be
 * advanced separately.
 */
const flush = () => act(async () => {});

// The root's theme provider: the sheets need its animation driver.
const Theme = ({ children }: { children: React.ReactNode }) => (
  <TamaguiProvider config={config} defaultTheme="light">
    {children}
  </TamaguiProvider>
);

/**
 * The test is against undefined, not falsiness, so an empty string is really stored as a flag,
 * while a call without an argument leaves the flag unset, as on a fresh install. The flag goes in
 * before the render because it is read at start, and the flush lets that read finish.
 */
async function start(stored?: string) {
  if (stored !== undefined) await AsyncStorage.setItem('privacyPolicy', stored);
  const view = render(<CrmApp />, { wrapper: Theme });
  await flush();
  return view;
}

/**
 * The act is synchronous, so an answer given within the handler can be read on the next line. Work
 * that waits on a promise, such as storing the user, needs a flush first.
 */
const request = (message: Record<string, unknown>, sender?: string) =>
  act(() => pageSend(pageText(message), sender));

/**
 * Messages to the page that carry a method are calls made by the shell, such as initEruda; those
 * without one are answers. The list is cumulative for the current web view, so later checks in a
 * test still see the earlier answers.
 */
const replies = () =>
  currentWebView()
    .receivedMessages()
    .filter(m => m.method === undefined);

// The clock is faked before anything renders, so that the timers the app starts are under the
// test's control. Storage is emptied because a consent left by one test would skip the consent
// screen in the next. The console spies keep the output quiet and also record the messages some
// tests assert.
beforeEach(async () => {
  jest.useFakeTimers();
  await AsyncStorage.clear();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

// Restoring puts back what spyOn replaced; clearing also wipes the recorded calls of module mocks
// such as registerApp and LiveAudioStream.init, whose exact call counts are checked.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  jest.clearAllMocks();
});

describe('consent and launch', () => {
  it('shows nothing while the flag is read', async () => {
    // Rendered directly and not through start(), whose flush would already have finished the read.
    // The flush at the end lets the read settle inside act, not after the test is over.
    render(<CrmApp />, { wrapper: Theme });
    expect(screen.toJSON()).toBeNull();
    await flush();
  });

  it('first start: consent, then the container without a launch screen', async () => {
    await start();
    expect(screen.getByTestId('PrivacyPolicy')).toBeTruthy();
    expect(screen.queryByTestId('WebView')).toBeNull();
    fireEvent.press(screen.getByText('同意'));
    await flush();
    expect(await AsyncStorage.getItem('privacyPolicy')).toBe('true');
    expect(screen.queryByTestId('PrivacyPolicy')).toBeNull();
    expect(screen.getByTestId('WebView')).toBeTruthy();
    // The launch screen had already been ruled out when the consent screen appeared, and agreeing
    // does not bring it back.
    expect(screen.queryByTestId('LaunchScreen')).toBeNull();
  });

  it('later start: the launch screen stays until 800 ms after the page loaded', async () => {
    await start('true');
    expect(screen.queryByTestId('PrivacyPolicy')).toBeNull();
    expect(currentWebView().address()).toBe(AppSettings.crm.host);
    expect(screen.getByTestId('LaunchScreen')).toBeTruthy();
    // However long the page takes, the hold does not begin before the load: 5,000 ms pass without
    // effect, then 799 ms after the load the screen is still there and the 800th removes it.
    act(() => jest.advanceTimersByTime(5_000));
    expect(screen.getByTestId('LaunchScreen')).toBeTruthy();
    act(() => currentWebView().pageLoaded());
    act(() => jest.advanceTimersByTime(799));
    expect(screen.getByTestId('LaunchScreen')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.queryByTestId('LaunchScreen')).toBeNull();
  });

  it('a failed load still ends the launch screen and shows the error screen', async () => {
    await start('true');
    act(() => currentWebView().loadError());
    act(() => jest.advanceTimersByTime(800));
    expect(screen.queryByTestId('LaunchScreen')).toBeNull();
    expect(screen.getByTestId('NetworkError')).toBeTruthy();
  });

  // Only the exact string 'true' counts: no change of case, trimming or truthiness is applied.
  // Anything else asks the user again.
  it.each(['TRUE', 'True', '1', 'yes', ' true', ''])(
    'a stored %p is no consent',
    async value => {
      await start(value);
      expect(screen.getByTestId('PrivacyPolicy')).toBeTruthy();
    },
  );

  it('a flag that cannot be read counts as no consent and is logged', async () => {
    jest
      .spyOn(AsyncStorage, 'getItem')
      .mockRejectedValueOnce(new Error('disk gone'));
    await start();
    expect(screen.getByTestId('PrivacyPolicy')).toBeTruthy();
    expect(console.warn).toHaveBeenCalledWith(
      'privacyPolicy: could not read the consent flag',
      expect.any(Error),
    );
  });

  it('a failed write keeps the consent screen; agreeing again writes again', async () => {
    await start();
    // Only the first write fails; the next falls through to the normal storage. Since start()
    // stored nothing here, the count of two is one write for each press.
    const write = jest
      .spyOn(AsyncStorage, 'setItem')
      .mockRejectedValueOnce(new Error('full'));
    fireEvent.press(screen.getByText('同意'));
    await flush();
    expect(screen.getByTestId('PrivacyPolicy')).toBeTruthy();
    expect(screen.queryByTestId('WebView')).toBeNull();
    fireEvent.press(screen.getByText('同意'));
    await flush();
    expect(write).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('WebView')).toBeTruthy();
  });

  it('refusing ends the app and stores nothing', async () => {
    // Stubbed so that the exit is only counted.
    const exit = jest
      .spyOn(BackHandler, 'exitApp')
      .mockImplementation(() => {});
    await start();
    fireEvent.press(screen.getByText('不同意并退出 APP'));
    expect(exit).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('privacyPolicy')).toBeNull();
  });
});

describe('the hand-over', () => {
  it('registers with WeChat once the user has agreed, and only once', async () => {
    await start();
    expect(WeChat.registerApp).not.toHaveBeenCalled();
    fireEvent.press(screen.getByText('同意'));
    await flush();
    expect(WeChat.registerApp).toHaveBeenCalledWith(
      AppSettings.wechat.crm.id,
      AppSettings.wechat.crm.links,
    );
    expect(console.log).toHaveBeenCalledWith('init wechat');
    // The load, the end of the launch screen and a sheet opening each render the screen again;
    // none of them may run the hand-over a second time.
    act(() => currentWebView().pageLoaded());
    act(() => jest.advanceTimersByTime(800));
    request({ method: 'showDevTool', callbackId: 'd' });
    expect(WeChat.registerApp).toHaveBeenCalledTimes(1);
  });

  it('a failed WeChat registration is logged and leaves the app running', async () => {
    (WeChat.registerApp as jest.Mock).mockRejectedValueOnce(
      new Error('no sdk'),
    );
    await start('true');
    await flush();
    expect(console.warn).toHaveBeenCalledWith(
      'wechat: registerApp failed',
      expect.any(Error),
    );
    expect(screen.getByTestId('WebView')).toBeTruthy();
  });

  it('setUserInfo stores the user and answers with it; without one it does neither', async () => {
    await start('true');
    const user = { userId: 7, zoneId: 3, name: '店长' };
    request({
      method: 'setUserInfo',
      callbackId: 'u1',
      data: { userInfo: user },
    });
    await flush();
    expect(JSON.parse((await AsyncStorage.getItem('@mq_crm_user'))!)).toEqual(
      user,
    );
    expect(replies()).toEqual([{ callbackId: 'u1', data: user }]);

    // Neither an empty data object nor missing data gets an answer, so the count stays at the one
    // reply for u1.
    request({ method: 'setUserInfo', callbackId: 'u2', data: {} });
    request({ method: 'setUserInfo', callbackId: 'u3' });
    await flush();
    expect(replies()).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith('set userInfo', '{}');
  });

  it("the page reaches the shell's native methods through the app's table", async () => {
    // The method table is given to the web container as a prop, so this request shows that the
    // table is wired in.
    await start('true');
    request({ method: 'getStatusBarTheme', callbackId: 's1' });
    await flush();
    expect(replies()).toEqual([{ callbackId: 's1', data: 'dark' }]);
  });

  it('logout is answered at once and keeps the stored user', async () => {
    await AsyncStorage.setItem('@mq_crm_user', '{"userId":1}');
    await start('true');
    request({ method: 'logout', callbackId: 'l1' });
    // Read without a flush, so the answer must not wait on any promise. The flush afterwards gives
    // a late removal of the user the chance to show itself.
    expect(replies()).toEqual([{ callbackId: 'l1' }]);
    await flush();
    expect(await AsyncStorage.getItem('@mq_crm_user')).toBe('{"userId":1}');
  });

  it('asr opens dictation; a second request while it is open is answered at once as stopped, and the text answers the open one', async () => {
    await start('true');
    request({ method: 'asr', callbackId: 'a1' });
    request({ method: 'asr', callbackId: 'a2' });
    // Only a2 is answered so far: a1 stays pending until its sheet is done, which is why the
    // answers come in the order a2, a1.
    expect(replies()).toEqual([{ callbackId: 'a2', data: '' }]);
    expect(console.warn).toHaveBeenCalledWith(
      'asr: a dictation is open already; answered as stopped',
    );
    const sheet = screen.UNSAFE_getByType(AudioToTxt);
    expect(sheet.props.open).toBe(true);
    act(() => sheet.props.onDone('你好'));
    expect(replies()).toEqual([
      { callbackId: 'a2', data: '' },
      { callbackId: 'a1', data: '你好' },
    ]);
    // Closed at once; removed when its close has played.
    expect(screen.UNSAFE_getByType(AudioToTxt).props.open).toBe(false);
    act(() => screen.UNSAFE_getByType(AudioToTxt).props.onClosed());
    expect(screen.UNSAFE_queryByType(AudioToTxt)).toBeNull();

    // With the old sheet removed, dictation can be asked for again. An empty text is still an
    // answer, the same one a stopped dictation gives.
    request({ method: 'asr', callbackId: 'a3' });
    act(() => screen.UNSAFE_getByType(AudioToTxt).props.onDone(''));
    expect(replies()[2]).toEqual({ callbackId: 'a3', data: '' });
    // A close that never reports its end is removed within the bound.
    act(() => jest.advanceTimersByTime(CLOSE_BOUND_MS));
    expect(screen.UNSAFE_queryByType(AudioToTxt)).toBeNull();
  });

  it('asr while the last dictation is still closing opens a fresh sheet', async () => {
    await start('true');
    request({ method: 'asr', callbackId: 'a1' });
    const first = screen.UNSAFE_getByType(AudioToTxt);
    // Kept now because the props of an unmounted instance can no longer be read, and the late
    // callback is needed below.
    const firstClosed = first.props.onClosed;
    act(() => first.props.onDone('一'));
    request({ method: 'asr', callbackId: 'a2' });
    // The closing sheet is gone; the new one is open.
    expect(() => first.props).toThrow(/unmounted/);
    expect(screen.UNSAFE_getByType(AudioToTxt).props.open).toBe(true);
    // The old sheet's late end changes nothing.
    act(() => firstClosed());
    // Running out the first sheet's close bound must not remove the second sheet, which has taken
    // its slot.
    act(() => jest.advanceTimersByTime(CLOSE_BOUND_MS));
    expect(screen.UNSAFE_getByType(AudioToTxt).props.open).toBe(true);
    act(() => screen.UNSAFE_getByType(AudioToTxt).props.onDone('二'));
    // The kit reports a sheet's finished exit on a promise, after a plain act has ended.
    await flush();
    expect(replies()).toEqual([
      { callbackId: 'a1', data: '一' },
      { callbackId: 'a2', data: '二' },
    ]);
  });

  it('back closes the dev tools, or stops dictation handing its text back once, and the app stays', async () => {
    const exit = jest
      .spyOn(BackHandler, 'exitApp')
      .mockImplementation(() => {});
    await start('true');
    request({ method: 'showDevTool' });
    expect(screen.UNSAFE_queryByType(DevTools)).not.toBeNull();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    // It slides away and is removed when its close has played.
    expect(screen.UNSAFE_getByType(DevTools).props.open).toBe(false);

    request({ method: 'asr', callbackId: 'a1' });
    expect(screen.UNSAFE_queryByType(AudioToTxt)).not.toBeNull();
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    // The first of these two presses stops dictation. The second finds no open sheet, even though
    // the closing one is still mounted, and goes on to the exit, hence exactly one exit and one
    // answer for a1.
    act(() => DeviceEventEmitter.emit('hardwareBackPress'));
    await flush();
    expect(screen.UNSAFE_getByType(AudioToTxt).props.open).toBe(false);
    expect(replies().filter(r => r.callbackId === 'a1')).toEqual([
      { callbackId: 'a1', data: '' },
    ]);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the dev tools, then dictation', ['showDevTool', 'asr']],
    ['dictation, then the dev tools', ['asr', 'showDevTool']],
  ])(
    'both sheets open (%s): one of each, one recording; back closes the dev tools, then dictation',
    async (_order, methods) => {
      // Two sibling sheets under one key is the fault this guards: React says so on
      // console.error and then mounts copies at will.
      const error = jest.spyOn(console, 'error').mockImplementation(() => {});
      const exit = jest
        .spyOn(BackHandler, 'exitApp')
        .mockImplementation(() => {});
      // Granting the microphone lets the recorder be set up; otherwise the init count below would
      // say nothing about duplicate sheets.
      jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
      await start('true');
      // The method name doubles as the callbackId, so the dictation's answer is found below under
      // 'asr'.
      for (const method of methods) {
        request({ method, callbackId: method });
        await flush();
      }
      // Let the dictation ask for the microphone and set up its recorder: one listening run.
      await flush();
      expect(screen.UNSAFE_getAllByType(AudioToTxt)).toHaveLength(1);
      expect(screen.UNSAFE_getAllByType(DevTools)).toHaveLength(1);
      expect(LiveAudioStream.init).toHaveBeenCalledTimes(1);

      // Back follows a fixed order, not the order of opening: the dev tools go first in both
      // cases, and dictation stays open and unanswered.
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(screen.UNSAFE_getByType(DevTools).props.open).toBe(false);
      expect(screen.UNSAFE_getByType(AudioToTxt).props.open).toBe(true);
      expect(replies().filter(r => r.callbackId === 'asr')).toEqual([]);

      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(screen.UNSAFE_getByType(AudioToTxt).props.open).toBe(false);
      // Both sheets are closing by now, so this third press is the one that exits.
      act(() => DeviceEventEmitter.emit('hardwareBackPress'));
      expect(replies().filter(r => r.callbackId === 'asr')).toEqual([
        { callbackId: 'asr', data: '' },
      ]);
      expect(exit).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(CLOSE_BOUND_MS));
      expect(screen.UNSAFE_queryByType(AudioToTxt)).toBeNull();
      expect(screen.UNSAFE_queryByType(DevTools)).toBeNull();
      expect(error.mock.calls).toEqual([]);
    },
  );

  it('the dev tools: shown on request, start the console, switch the address', async () => {
    await start('true');
    request({ method: 'showDevTool', callbackId: 's1' });
    request({ method: 'showDevTool', callbackId: 's2' });
    // Unlike dictation, a repeated request is simply answered too, and one sheet serves both.
    expect(replies()).toEqual([{ callbackId: 's1' }, { callbackId: 's2' }]);
    const tools = screen.UNSAFE_getByType(DevTools);
    expect(tools.props.open).toBe(true);
    // Array equality checks the order as well as the names, and the sheet shows the identifiers in
    // this order.
    expect(Object.keys(tools.props.aliPush)).toEqual([
      'alias',
      'apnsToken',
      'deviceId',
    ]);

    // Starting the console closes the sheet and sends the page an initEruda call.
    act(() => tools.props.onShowTool());
    expect(screen.UNSAFE_getByType(DevTools).props.open).toBe(false);
    act(() => screen.UNSAFE_getByType(DevTools).props.onClosed());
    expect(screen.UNSAFE_queryByType(DevTools)).toBeNull();
    expect(currentWebView().received()).toContain(
      `${BRIDGE_PREFIX}{"method":"initEruda","data":{}}`,
    );

    request({ method: 'showDevTool' });
    const other = 'https://preview.other-host.example.net/crm';
    act(() => screen.UNSAFE_getByType(DevTools).props.onChangeUrl(other));
    expect(currentWebView().address()).toBe(other);
    act(() => screen.UNSAFE_getByType(DevTools).props.onClose());
    act(() => jest.advanceTimersByTime(CLOSE_BOUND_MS));
    expect(screen.UNSAFE_queryByType(DevTools)).toBeNull();
    // The chosen page may now use the bridge.
    request({ method: 'showDevTool', callbackId: 's3' });
    expect(replies()).toContainEqual({ callbackId: 's3' });
  });

  it.each(['', 'not a url', 'data:text/html,<p>x</p>'])(
    'the dev tools address %p reaches the web view without trust',
    async address => {
      await start('true');
      request({ method: 'showDevTool' });
      act(() => screen.UNSAFE_getByType(DevTools).props.onChangeUrl(address));
      expect(currentWebView().address()).toBe(address);
      // Sent in the name of the very address just chosen. The earlier request had no callbackId,
      // so any reply here could only be for z, and there must be none.
      request({ method: 'showDevTool', callbackId: 'z' }, address);
      expect(replies()).toEqual([]);
    },
  );

  it('the address the controller holds changes nothing after the page moved', async () => {
    await start('true');
    request({ method: 'createWebView', data: { url: `${PAGE_URL}/x` } });
    const moved = currentWebView().address();
    // The page moved through the bridge, with a numeric query value added to its address, while
    // the url state in CrmApp still holds the start address.
    expect(moved).toMatch(/\/x\?_=\d+$/);
    request({ method: 'showDevTool' });
    // Choosing the start address sets the state to the value it already has, so the web view gets
    // no new address and stays on the moved page.
    act(() =>
      screen.UNSAFE_getByType(DevTools).props.onChangeUrl(AppSettings.crm.host),
    );
    expect(currentWebView().address()).toBe(moved);
  });
});
