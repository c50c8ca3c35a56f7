/**
 * From the tap on a notification to the page: the real bridge, the push hooks, the binding over a
 * stand-in for the Kotlin module, and the user store over the storage library's own mock.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook } from '@testing-library/react-native';
import { PermissionsAndroid, Platform } from 'react-native';

import { bridgeDouble } from '../../jest/bridgeDouble';
import type { FakePushNative } from '../../jest/fakePushNative';
import { installFakePushNative } from '../../jest/fakePushNative';
import { PAGE_URL } from '../../jest/fakeWebView';
import { AppSettings } from '../app/settings';
import type { BridgeTextEvent } from '../container/bridge';
import { BRIDGE_PREFIX, observeBridge } from '../container/bridge';
import { createNativePushService } from '../platform/push';
import { useAliPush } from './useAliPush';
import { useRegPush } from './useRegPush';
import { USER_KEY } from './userStore';

/** The alias of the stored user below, in the build's environment. */
const ALIAS = `${AppSettings.env}_z12_345`;

/**
 * Reassigned by the test for a build without keys, so the clean-up uninstalls whichever fake is
 * current rather than the one installed first.
 */
let native: FakePushNative;
beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Android asks for the notification permission at run time from API level 33, so 34 is in that
  // range; the check mocked on the next line then reports it as granted.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(34);
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
  // A build that carries the push account's key and secret.
  native = installFakePushNative({ pushKeys: true });
  // The storage mock keeps its content between tests and one test below stores a second user, so
  // every test starts by emptying it and storing user 345 again.
  await AsyncStorage.clear();
  await AsyncStorage.setItem(
    USER_KEY,
    JSON.stringify({ zoneId: 12, userId: 345, name: '王' }),
  );
});
afterEach(() => {
  native.uninstall();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Stands in for the controller: both hooks run in one component, and `setup` registers the push
 * methods on the bridge double. `page` posts a request the way the page would; a test that does
 * not look at the reply leaves out `callbackId`.
 */
function mount() {
  const service = createNativePushService();
  const hook = renderHook(() => {
    const client = useAliPush('crm', service);
    const regPush = useRegPush(client);
    return { client, regPush };
  });
  const { page: web, bridge, post } = bridgeDouble();
  // What the controller does when the container hands over its bridge.
  hook.result.current.regPush.setup(bridge.regSupplierMethod, bridge.brdging);
  const page = (method: string, callbackId?: string) =>
    post({ method, callbackId });
  return { hook, web, page, post, bridge };
}

/**
 * `extra` is JSON in a string, as the native side hands it over. The page gets it parsed under
 * `payload`, and `summary` arrives as `body`.
 */
const opened = {
  title: '考勤提醒',
  summary: '请在 9:00 前打卡',
  extra: '{"route":"/attendance","id":7}',
};
/**
 * Compared as a whole string, so the order of the keys counts as well as their values.
 */
const expectedText = `${BRIDGE_PREFIX}{"method":"pushNotificationOpened","data":{"title":"考勤提醒","body":"请在 9:00 前打卡","payload":{"route":"/attendance","id":7},"type":"aliPush"}}`;

it('an opened notification reaches the page as a pushNotificationOpened text', async () => {
  const { hook, web, page } = mount();
  page('jPushInit', 'c1');
  // 500 is PUSH_INIT_DELAY_MS: the timer fires at exactly that point, and the async advance also
  // lets the promise steps after it run. `act` is needed because new identifiers render the hook
  // again.
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(web.received()).toEqual([`${BRIDGE_PREFIX}{"callbackId":"c1"}`]);
  expect(native.module.addAlias).toHaveBeenCalledWith(ALIAS);
  // The identifiers the developer tools show follow the client.
  expect(hook.result.current.client).toMatchObject({
    alias: ALIAS,
    apnsToken: '',
    deviceId: 'native-device',
  });

  web.clear();
  native.open(opened);
  await act(() => jest.advanceTimersByTimeAsync(10));
  expect(web.received()).toEqual([expectedText]);
});

it('a build without push keys: the start is refused and logged, the rest goes on', async () => {
  // The keyed fake from `beforeEach` has to go before `mount` creates the service, so that the
  // service is built over the one without keys.
  native.uninstall();
  native = installFakePushNative();
  const log = jest.mocked(console.log);
  const { hook, web, page } = mount();
  page('jPushInit', 'c1');
  await act(() => jest.advanceTimersByTimeAsync(500));
  expect(log).toHaveBeenCalledWith(
    'Failed to Init Android AliyunPush, errorMsg: push app key or secret not configured',
  );
  // A refused start never gets as far as the device id, which therefore stays empty, while the
  // channel is still created and the page still gets its ordinary reply.
  expect(native.module.getDeviceId).not.toHaveBeenCalled();
  expect(native.module.createChannel).toHaveBeenCalledTimes(1);
  expect(hook.result.current.client.deviceId).toBe('');
  expect(web.received()).toEqual([`${BRIDGE_PREFIX}{"callbackId":"c1"}`]);
});

it('a notification tapped before the app listened is delivered once jPushInit completes', async () => {
  native.open(opened);
  const { web, page } = mount();
  page('jPushInit', 'c1');
  // The module emits what it kept as soon as the first subscriber exists.
  await act(() => jest.advanceTimersByTimeAsync(510));
  // The reply comes first although `pushInit` registers its forwarder just before calling
  // `reply()`: the kept tap must arrive after that step, not from inside the registration.
  expect(web.received()).toEqual([
    `${BRIDGE_PREFIX}{"callbackId":"c1"}`,
    expectedText,
  ]);
});

it('the operations keep their identity across renders; unmounting closes the client', async () => {
  const { hook, page } = mount();
  const first = hook.result.current;
  page('jPushInit');
  await act(() => jest.advanceTimersByTimeAsync(500));
  const later = hook.result.current;
  // The identifiers changed during the start, so `useMemo` built a new record; the operations
  // spread into it still come from the one client held in the ref.
  expect(later.client).not.toBe(first.client);
  expect(later.client.stop).toBe(first.client.stop);
  expect(later.regPush.setup).toBe(first.regPush.setup);
  // Forgets calls made during the start, so that the single call expected below belongs to the
  // unmount alone.
  native.module.clearNotifications.mockClear();
  hook.unmount();
  expect(native.module.clearNotifications).toHaveBeenCalledTimes(1);
});

it('logout-style stop empties the alias the developer tools show', async () => {
  const { hook, page } = mount();
  page('jPushInit');
  await act(() => jest.advanceTimersByTimeAsync(500));
  // Calls the client directly instead of posting "jPushStop", whose reply does not wait for the
  // stop to finish.
  await act(() => hook.result.current.client.stop());
  expect(native.module.removeAliases).toHaveBeenCalledWith(ALIAS);
  expect(hook.result.current.client.alias).toBe('');
});

it('a notification tapped after jPushStop never reaches the next user', async () => {
  const { web, page } = mount();
  page('jPushInit', 'c1');
  await act(() => jest.advanceTimersByTimeAsync(500));
  page('jPushStop', 's1');
  // "jPushStop" replies without waiting for the client, so this gives the stop time to finish
  // before the tap.
  await act(() => jest.advanceTimersByTimeAsync(10));
  // The first user's notification, tapped while nobody is signed in.
  native.open(opened);
  await AsyncStorage.setItem(
    USER_KEY,
    JSON.stringify({ zoneId: 12, userId: 999, name: '李' }),
  );
  web.clear();
  page('jPushInit', 'c2');
  await act(() => jest.advanceTimersByTimeAsync(510));
  // Had the tap been kept, its text would follow this reply, as it does for a tap made before the
  // first start.
  expect(web.received()).toEqual([`${BRIDGE_PREFIX}{"callbackId":"c2"}`]);
  // Taps reach the new user's page again once push is started for them.
  web.clear();
  native.open(opened);
  await act(() => jest.advanceTimersByTimeAsync(10));
  expect(web.received()).toEqual([expectedText]);
});

type Mounted = ReturnType<typeof mount>;

describe('while a foreign page is on top', () => {
  const FOREIGN = 'https://news.partner.example.org/article/1';
  // The bridge's message names only the origin, without the path of the article.
  const FOREIGN_ORIGIN = 'https://news.partner.example.org';

  // Push is started while the app's own page is still on top; only then does the foreign document
  // open and its address become the top one. The reply and earlier texts are cleared, so later
  // checks see only what follows.
  async function withForeignPage() {
    const m = mount();
    m.page('jPushInit');
    await act(() => jest.advanceTimersByTimeAsync(500));
    m.web.clear();
    m.post({ method: 'changeUrl', data: { url: FOREIGN } });
    m.web.openDocument(FOREIGN);
    m.bridge.setTopAddress(FOREIGN);
    return m;
  }

  it('an opened notification is kept (the latest one), and delivered once a page allowed everything is back', async () => {
    const events: BridgeTextEvent[] = [];
    const detach = observeBridge(e => events.push(e));
    const { web, bridge } = await withForeignPage();
    // Two taps give two "kept" events but one delivery: the second replaces the first, so the
    // title "first" never reaches the page.
    native.open({ ...opened, title: 'first' });
    native.open(opened);
    await act(() => jest.advanceTimersByTimeAsync(10));
    // Not even offered to the foreign document.
    expect(web.received()).toEqual([]);
    expect(web.refused()).toBe(0);
    // Whoever watches the bridge is told why.
    expect(
      events
        .filter(e => e.fate === 'kept')
        .map(e => [e.from, e.method, e.detail]),
    ).toEqual([
      [
        'shell',
        'pushNotificationOpened',
        `until a page allowed everything is on top (the page on top is not trusted (${FOREIGN_ORIGIN}))`,
      ],
      [
        'shell',
        'pushNotificationOpened',
        `until a page allowed everything is on top (the page on top is not trusted (${FOREIGN_ORIGIN}))`,
      ],
    ]);
    // The observer is registered outside the hook, so unmounting would not remove it.
    detach();

    web.openDocument(PAGE_URL);
    bridge.setTopAddress(PAGE_URL);
    expect(web.received()).toEqual([expectedText]);
    // Reporting the same address again must not deliver the text twice: it is handed over once and
    // then forgotten.
    bridge.setTopAddress(PAGE_URL);
    expect(web.received()).toEqual([expectedText]);
  });

  // Unmounting only reaches `pushClient.close()` through `regPush.close()`, so in the second case
  // the discarding has to start from the client, just as in the first.
  it.each([
    [
      "the client's stop",
      (m: Mounted) => act(() => m.hook.result.current.client.stop()),
    ],
    ['the controller going away', async (m: Mounted) => m.hook.unmount()],
  ])('the kept notification is discarded by %s', async (_name, stop) => {
    const m = await withForeignPage();
    native.open(opened);
    await act(() => jest.advanceTimersByTimeAsync(10));
    await stop(m);
    await act(() => jest.advanceTimersByTimeAsync(10));
    // Coming back to the app's page is what releases a kept notification, so an empty list here
    // shows it was dropped and not merely still waiting.
    m.web.openDocument(PAGE_URL);
    m.bridge.setTopAddress(PAGE_URL);
    expect(m.web.receivedMessages()).toEqual([]);
  });
});
