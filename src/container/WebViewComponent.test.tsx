/*
 * Runs the web container as a whole against a fake web view. A test mounts it, plays the page
 * (`request`), the web view (load, navigation and scroll events), the system (back key, keyboard,
 * app state) or the owner (new props), then checks the replies sent to the page, the drawn tree
 * and the fake's counters. Time is faked, so waits pass only when a test advances the clock. The
 * app-state listener is shared through a module variable that is filled on mount, so the heartbeat
 * tests must mount before they use it.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import {
  AppState,
  BackHandler,
  DeviceEventEmitter,
  NativeModules,
  StatusBar,
  StyleSheet,
} from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { pageText } from '../../jest/bridgeDouble';
import type { FakeWebView } from '../../jest/fakeWebView';
import {
  browserOrigin,
  currentWebView,
  mountedWebViews,
  PAGE_URL,
  pageSend,
} from '../../jest/fakeWebView';
import { RELOADING_TIP } from '../component/NetworkError/NetworkError';
import { NativeMethodTable } from '../native/NativeMethodTable';
import type { BoundPageMethods, RegSupplierMethod } from './bridge';
import { BRIDGE_PREFIX } from './bridge';
import { HEARTBEAT_PROBE_SCRIPT, HEARTBEAT_TEXT } from './pageScript';
import Scanner from './scanner/Scanner';
import { trustedOrigins } from './trustedOrigins';
import type { ContainerHandle } from './useWebContainer';
import { RELOAD_SHOWN_MS } from './useWebContainer';
import type { WebViewComponentProps } from './WebViewComponent';
import { WebViewComponent } from './WebViewComponent';

/**
 * Top and bottom differ so that a mix-up shows: 24 turns up as the web view's top margin and the
 * top bar's height, 16 as its bottom margin.
 */
const INSETS = { top: 24, bottom: 16, left: 0, right: 0 };
/**
 * With initial metrics the provider draws its children at once; otherwise it would wait for a
 * native measurement that does not come under jest.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 360, height: 640 },
  insets: INSETS,
};

/**
 * The listener registered last through the mocked `AppState.addEventListener`. Null until a
 * component subscribes, hence the `!` where the heartbeat tests call it.
 */
let appStateListener: ((state: string) => void) | null = null;

beforeEach(() => {
  // Fixes `Date.now` as well as the timers, so time away from the app is exact to the millisecond.
  jest.useFakeTimers({ now: 1_700_000_000_000 });
  appStateListener = null;
  // Starts each test in the foreground, whatever an earlier one left behind.
  (AppState as unknown as { currentState: string }).currentState = 'active';
  jest
    .spyOn(AppState, 'addEventListener')
    .mockImplementation((_type, listener) => {
      appStateListener = listener as (state: string) => void;
      return { remove: jest.fn() } as unknown as ReturnType<
        typeof AppState.addEventListener
      >;
    });
  // Both spies keep the output quiet and also record the calls, which several tests compare with
  // exact messages.
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

/** The scanner asks for the camera when it opens: a test that leaves it open takes the answer here. */
const settleCamera = () =>
  act(async () => {
    // Waits by promise turns because a timer would stand still under the fake clock. Being inside
    // `act`, the state change that follows the camera's answer is drawn before the test ends.
    for (let i = 0; i < 20; i += 1) await Promise.resolve();
  });

afterEach(() => {
  jest.useRealTimers();
  // Also puts back `BackHandler.exitApp` and the device-info constants that single tests replace.
  jest.restoreAllMocks();
});

/**
 * Mounts the container with the usual address and methods, overridden by `props`. `update`
 * re-renders the same instance, so its state lives on, but it starts from the defaults again: a
 * prop given to `mount` and not repeated in `update` is gone.
 */
function mount(props: Partial<WebViewComponentProps> = {}) {
  const element = (p: Partial<WebViewComponentProps>) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <WebViewComponent
        url={PAGE_URL}
        nativeMethods={NativeMethodTable}
        {...p}
      />
    </SafeAreaProvider>
  );
  const view = render(element(props));
  return {
    ...view,
    // A function, not a value: after a lost renderer another web view is mounted, and a stored
    // reference would still point to the old one.
    web: () => currentWebView(),
    update: (p: Partial<WebViewComponentProps>) => view.rerender(element(p)),
  };
}

/**
 * Sends a bridge request as page text. `act` has the resulting state drawn before the next line
 * looks at the tree. Tests about other origins pass their own `sender`.
 */
const request = (message: Record<string, unknown>, sender?: string) =>
  act(() => pageSend(pageText(message), sender));

/**
 * Messages to the page that name a `method` are left out, which leaves the answers of the form `{
 * callbackId, data }`.
 */
const replies = (web: FakeWebView) =>
  web.receivedMessages().filter(m => m.method === undefined);

/**
 * The event Android's back key raises in React Native. BackHandler asks its subscribers and calls
 * `exitApp` when none takes the press, which is why the tests spy on that method.
 */
const pressBack = () => act(() => DeviceEventEmitter.emit('hardwareBackPress'));

/**
 * A style may be a nested array; flattening gives the values that win.
 */
const flatStyle = (testID: string) =>
  StyleSheet.flatten(screen.getByTestId(testID).props.style);

describe('WebViewComponent', () => {
  it('shows the address with the fixed settings and the page script', () => {
    const { web } = mount();
    const props = web().props!();
    expect(web().address()).toBe(PAGE_URL);
    expect(props).toMatchObject({
      geolocationEnabled: true,
      allowFileAccess: true,
      allowFileAccessFromFileURLs: false,
      allowUniversalAccessFromFileURLs: false,
      allowsInlineMediaPlayback: true,
      mediaPlaybackRequiresUserAction: true,
      allowsBackForwardNavigationGestures: true,
      // jest runs as a development build
      webviewDebuggingEnabled: true,
    });
    // Left at the control's default: turning it off reopens a renderer flaw.
    expect(props.setSupportMultipleWindows).toBeUndefined();
    // The flag has to be set by the script that runs before the content loads, so that the page's
    // own scripts already find it.
    expect(props.injectedJavaScriptBeforeContentLoaded).toContain(
      'window.__mqInRN = true',
    );
    expect(flatStyle('WebView')).toMatchObject({
      marginTop: 24,
      marginBottom: 16,
    });
  });

  it('hands over the bridge once, and again only for a different function', () => {
    const onInit = jest.fn<void, [RegSupplierMethod, BoundPageMethods]>();
    const { update } = mount({ onInit });
    expect(onInit).toHaveBeenCalledTimes(1);
    const [reg, brdging] = onInit.mock.calls[0];
    expect(typeof reg).toBe('function');
    // `toEqual` on the keys pins their order as well as their names, so adding or moving a bound
    // method fails here.
    expect(Object.keys(brdging)).toEqual([
      'getWebviewUrl',
      'routerPush',
      'updateNewsList',
      'pushNotificationOpened',
      'initEruda',
    ]);
    // A re-render with the same function must not hand over again. It is the function's identity
    // that counts: an owner that writes the callback inline passes a new one on each render.
    update({ onInit });
    expect(onInit).toHaveBeenCalledTimes(1);
    const other = jest.fn();
    update({ onInit: other });
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('keeps its own scanCode over one registered in the hand-over', async () => {
    const theirs = jest.fn();
    // The owner registers under a name the container uses itself. The scanner opening with title T
    // shows that the container's own handler took the request.
    mount({ onInit: reg => reg('scanCode', theirs) });
    request({ method: 'scanCode', callbackId: 'c1', data: 'T' });
    expect(theirs).not.toHaveBeenCalled();
    expect(screen.UNSAFE_getByType(Scanner).props.title).toBe('T');
    await settleCamera();
  });

  describe('scanCode', () => {
    // Only a string becomes the title; absent data and an object both fall back to 扫码, which is
    // not the 扫描二维码 held in the default state record.
    it.each([
      [undefined, '扫码'],
      ['扫描会员码', '扫描会员码'],
      [{ title: 'x' }, '扫码'],
    ])('data %p shows the title %p', async (data, title) => {
      mount();
      request({ method: 'scanCode', callbackId: 'c1', data });
      expect(screen.UNSAFE_getByType(Scanner).props.title).toBe(title);
      await settleCamera();
    });

    it('back closes the scanner as its close glyph does: the page gets "", the app stays', () => {
      const exit = jest
        .spyOn(BackHandler, 'exitApp')
        .mockImplementation(() => {});
      const { web } = mount();
      request({ method: 'scanCode', callbackId: 'scan-0' });
      pressBack();
      expect(screen.UNSAFE_queryByType(Scanner)).toBeNull();
      // The page waits on its callback, so leaving the scanner without a code must still answer
      // it.
      expect(replies(web())).toEqual([{ callbackId: 'scan-0', data: '' }]);
      expect(exit).not.toHaveBeenCalled();
      expect(web().backs).toBe(0);
      // As after the close glyph: back goes into the page until the next navigation event.
      pressBack();
      // No navigation event has reported a history here, yet the press goes into the page: closing
      // the scanner turns `canGoBack` on by itself.
      expect(web().backs).toBe(1);
    });

    it('answers the first read only', () => {
      const { web } = mount();
      // Gives the page a history first, so the zero `backs` after the read shows that scanning
      // switched `canGoBack` off, not that it was never on.
      act(() => web().navigate({ canGoBack: true }));
      request({ method: 'scanCode', callbackId: 'scan-1', data: '扫码' });

      const scanner = screen.UNSAFE_getByType(Scanner);
      // Both reads arrive in one `act`, before the scanner has been taken out of the tree. The
      // second must therefore be stopped by something other than the scanner being gone.
      act(() => {
        scanner.props.onReadCode('CODE-1');
        scanner.props.onReadCode('CODE-2');
      });
      expect(replies(web())).toEqual([
        { callbackId: 'scan-1', data: 'CODE-1' },
      ]);
      expect(screen.UNSAFE_queryByType(Scanner)).toBeNull();
      // canGoBack stays false after a read until the page navigates.
      pressBack();
      expect(web().backs).toBe(0);
      // The next navigation event is what restores `canGoBack` after a read.
      act(() => web().navigate({ canGoBack: true }));
      pressBack();
      expect(web().backs).toBe(1);
    });

    it('a close answers the empty text and lets back go into the page', () => {
      const { web } = mount();
      request({ method: 'scanCode', callbackId: 'scan-2' });
      act(() => screen.UNSAFE_getByType(Scanner).props.onClose());
      expect(replies(web())).toEqual([{ callbackId: 'scan-2', data: '' }]);
      pressBack();
      expect(web().backs).toBe(1);
    });

    it('one scan at a time: a second request is answered at once as closed, the open one keeps its scanner and its code', () => {
      const { web } = mount();
      request({ method: 'scanCode', callbackId: 'open', data: 'A' });
      request({ method: 'scanCode', callbackId: 'second', data: 'B' });
      // The second request is refused straight away with the empty text, so its callback is not
      // left hanging, and the open scan has no reply yet.
      expect(replies(web())).toEqual([{ callbackId: 'second', data: '' }]);
      expect(screen.UNSAFE_getByType(Scanner).props.title).toBe('A');
      expect(console.warn).toHaveBeenCalledWith(
        'scanCode: a scan is open already; answered as closed',
      );
      act(() => screen.UNSAFE_getByType(Scanner).props.onReadCode('X'));
      // A read reported twice, then a close, answer nothing more.
      act(() => screen.UNSAFE_queryByType(Scanner)?.props.onReadCode('Y'));
      // The whole list is compared, in the order sent: the refused request was answered before the
      // open one, and each has exactly one reply.
      expect(replies(web())).toEqual([
        { callbackId: 'second', data: '' },
        { callbackId: 'open', data: 'X' },
      ]);
      // Closed: the next request opens a scanner of its own.
      request({ method: 'scanCode', callbackId: 'next', data: 'C' });
      expect(screen.UNSAFE_getByType(Scanner).props.title).toBe('C');
      act(() => screen.UNSAFE_getByType(Scanner).props.onClose());
      expect(replies(web()).at(-1)).toEqual({ callbackId: 'next', data: '' });
    });

    it('a white bar with dark content while the scanner is up', async () => {
      const style = jest.spyOn(StatusBar, 'setBarStyle');
      const color = jest.spyOn(StatusBar, 'setBackgroundColor');
      mount();
      request({ method: 'scanCode', callbackId: 'c' });
      // The second argument asks for an animated change. Checking the last call allows for other
      // colours being set earlier during mounting.
      expect(color).toHaveBeenLastCalledWith('#fff', true);
      expect(style).toHaveBeenLastCalledWith('dark-content', true);
      expect(flatStyle('WebViewComponent.topBar')).toMatchObject({
        backgroundColor: '#fff',
        height: 24,
        zIndex: 100,
      });
      await settleCamera();
    });
  });

  it('drops requests from frames of other origins; their pages still load', () => {
    const { web } = mount();
    request(
      { method: 'scanCode', callbackId: 'x' },
      'https://evil.example.org/',
    );
    // Browsers report the text "null" as the origin of documents with an opaque origin, such as a
    // sandboxed frame, so it must not match any real one.
    request({ method: 'scanCode', callbackId: 'y' }, 'null');
    expect(screen.UNSAFE_queryByType(Scanner)).toBeNull();
    // A dropped request gets no answer at all, not even an empty one.
    expect(web().received()).toEqual([]);
    // The log holds the origin alone: the sender's trailing slash is gone.
    expect(console.warn).toHaveBeenCalledWith(
      'bridge: dropped a message from an untrusted origin',
      'https://evil.example.org',
    );
  });

  // Texts that must neither throw nor open anything. The huge one also lacks its closing brace, so
  // it fails as JSON after two million characters; the array and null rows are valid JSON that is
  // not a request object; the history report has no bridge prefix.
  it.each([
    [
      'huge',
      `${BRIDGE_PREFIX}{"method":"scanCode","data":"${'x'.repeat(2_000_000)}"`,
    ],
    ['binary-looking', `\u0000\uffff\ud800${BRIDGE_PREFIX}\u0001`],
    ['malformed', `${BRIDGE_PREFIX}{"method":`],
    ['not an object', `${BRIDGE_PREFIX}[1,2]`],
    ['null', `${BRIDGE_PREFIX}null`],
    ['history report', 'navigationStateChange:3'],
  ])('a %s text leaves the container running', (_kind, text) => {
    const { web } = mount();
    act(() => pageSend(text));
    expect(screen.getByTestId('WebViewComponent')).toBeTruthy();
    expect(web().received()).toEqual([]);
    expect(screen.UNSAFE_queryByType(Scanner)).toBeNull();
  });

  describe('the soft keyboard', () => {
    // React Native's own events on Android (ReactRootView.java, checkForKeyboardEvents):
    // keyboardDidShow with the height above the system bars (IME inset less the bars' bottom
    // inset), again when that height changes, and keyboardDidHide with height 0.
    const keyboardEvent = (height: number) => ({
      duration: 0,
      easing: 'keyboard',
      endCoordinates: { screenX: 0, screenY: 640 - height, width: 360, height },
    });
    const show = (height: number) =>
      act(() =>
        DeviceEventEmitter.emit('keyboardDidShow', keyboardEvent(height)),
      );
    const hide = () =>
      act(() => DeviceEventEmitter.emit('keyboardDidHide', keyboardEvent(0)));
    /** React Native's device-info constant (DeviceInfoModule.kt, "isEdgeToEdge"). */
    const edgeToEdge = (on: boolean) => {
      // Replaces one constant and copies the others, so the rest of React Native still finds its
      // device info. The tests call this before they mount.
      const info = NativeModules.DeviceInfo as {
        getConstants(): Record<string, unknown>;
      };
      const constants = info.getConstants();
      jest
        .spyOn(info, 'getConstants')
        .mockReturnValue({ ...constants, isEdgeToEdge: on });
    };
    const margin = () => flatStyle('WebView').marginBottom;

    // The keyboard's height is kept outside the component, as the test with a keyboard already up
    // relies on, so a height left over would leak into the next test.
    afterEach(hide);

    it('edge to edge, the web view ends on the keyboard while it is shown', () => {
      edgeToEdge(true);
      mount();
      expect(margin()).toBe(16);
      show(288);
      // The inset and the keyboard height add up because the event's height leaves out the system
      // bar: 16 + 288 = 304.
      expect(margin()).toBe(16 + 288);
      show(330); // the emoji panel: a taller keyboard, announced again
      // A new height replaces the old one: 16 + 330 = 346, not 330 on top of the earlier 304.
      expect(margin()).toBe(16 + 330);
      hide();
      expect(margin()).toBe(16);
    });

    it('edge to edge, a keyboard already up when the container appears counts', () => {
      edgeToEdge(true);
      // Shown before mounting, so the container gets no event for it and has to read the current
      // height when it starts.
      show(288);
      mount();
      expect(margin()).toBe(16 + 288);
    });

    it('where the window shrinks for the keyboard itself, the margin stays the inset', () => {
      edgeToEdge(false);
      mount();
      show(288);
      // The window has already become shorter by the keyboard's height; adding 288 here would
      // leave a gap of that size above the keyboard.
      expect(margin()).toBe(16);
    });
  });

  describe('load events', () => {
    it("logs the server's error status with the address, and shows its page", () => {
      const { web } = mount();
      // RNCWebViewClient.onReceivedHttpError: main frame only, statusCode and reason phrase.
      const onHttpError = web().props!().onHttpError as (e: unknown) => void;
      // An HTTP error still means that the server answered with a page, so it is logged and the
      // network screen stays away. The address is sent with a query and must be logged without it.
      act(() =>
        onHttpError({
          nativeEvent: {
            url: `${PAGE_URL}?ticket=s3cret`,
            statusCode: 502,
            description: 'Bad Gateway',
          },
        }),
      );
      expect(console.warn).toHaveBeenCalledWith(
        `web view: the page's server answered with an error: 502 Bad Gateway, ${PAGE_URL}`,
      );
      expect(screen.queryByTestId('NetworkError')).toBeNull();
    });

    it('calls onLoad on load and on load end; an error shows the overlay, busy while a reload tries, until a load', () => {
      const onLoad = jest.fn();
      const onError = jest.fn();
      const { web } = mount({ onLoad, onError });
      act(() => web().pageLoaded());
      // One successful load counts twice: once for the load event and once for the load end.
      expect(onLoad).toHaveBeenCalledTimes(2);
      expect(screen.queryByTestId('NetworkError')).toBeNull();

      act(() => web().loadError('net::ERR_NAME_NOT_RESOLVED', -2));
      expect(onError).toHaveBeenCalledWith(
        expect.objectContaining({ description: 'net::ERR_NAME_NOT_RESOLVED' }),
      );
      expect(console.warn).toHaveBeenCalledWith(
        `web view: the page failed to load: -2 net::ERR_NAME_NOT_RESOLVED, ${PAGE_URL}`,
      );
      // The native code finishes a failed load before it reports the error: load and load end,
      // then the error's load end. The owner's launch timer takes repeats.
      expect(onLoad).toHaveBeenCalledTimes(5);
      expect(
        screen.getByText('抱歉，无法访问网络，请点击重新加载'),
      ).toBeTruthy();

      // The screen stays while the reload tries, and says so; a failed try shows it again.
      fireEvent.press(screen.getByText('重新加载'));
      expect(screen.getByText(RELOADING_TIP)).toBeTruthy();
      expect(web().reloads).toBe(1);
      // The try fails at once, before the clock has moved. The busy text must stay until
      // `RELOAD_SHOWN_MS` has passed, or a quick failure would look as if the press had done
      // nothing.
      act(() => web().loadError());
      expect(screen.getByTestId('NetworkError')).toBeTruthy();
      // Seen trying, then the error screen again.
      expect(screen.getByText(RELOADING_TIP)).toBeTruthy();
      act(() => jest.advanceTimersByTime(RELOAD_SHOWN_MS));
      expect(screen.queryByText(RELOADING_TIP)).toBeNull();
      expect(screen.getByTestId('NetworkError')).toBeTruthy();

      // A try that loads takes the screen away, once it has been seen trying.
      fireEvent.press(screen.getByText('重新加载'));
      act(() => web().pageLoaded());
      // A successful try is held back by the same minimum time; the extra 50 ms leaves room past
      // its end.
      act(() => jest.advanceTimersByTime(RELOAD_SHOWN_MS + 50));
      expect(screen.queryByTestId('NetworkError')).toBeNull();
      expect(web().reloads).toBe(2);
    });
  });

  it('brings the page to the front for its owner: an open scanner closes as Back closes it', async () => {
    // A plain object in the shape of a ref; the container fills `current` with its handle when it
    // mounts.
    const handle: { current: ContainerHandle | null } = { current: null };
    const { web } = mount({ handle });
    request({ method: 'scanCode', callbackId: 'open' });
    expect(screen.UNSAFE_queryByType(Scanner)).not.toBeNull();
    act(() => handle.current?.toFront());
    expect(screen.UNSAFE_queryByType(Scanner)).toBeNull();
    expect(replies(web())).toEqual([{ callbackId: 'open', data: '' }]);
    // Nothing open: nothing happens.
    act(() => handle.current?.toFront());
    // Still one reply: a second call with no scanner open must not answer the same callback again.
    expect(replies(web())).toHaveLength(1);
    await settleCamera();
  });

  it('after a jump that failed to load, Back returns to the page before, and the app stays', () => {
    const exit = jest
      .spyOn(BackHandler, 'exitApp')
      .mockImplementation(() => {});
    const { web, update } = mount();
    // The first page has to have loaded, since that makes it the page Back can return to when the
    // jump fails.
    act(() => web().pageLoaded());
    act(() => jest.advanceTimersByTime(RELOAD_SHOWN_MS));
    const jumpTo = 'https://127.0.0.1:1/crm';
    update({ url: jumpTo });
    expect(web().address()).toBe(jumpTo);
    act(() => web().loadError('net::ERR_CONNECTION_REFUSED', -6));
    expect(screen.getByTestId('NetworkError')).toBeTruthy();
    pressBack();
    expect(screen.queryByTestId('NetworkError')).toBeNull();
    // Back does not step through the web view's history here: the container gives the web view its
    // earlier address again.
    expect(web().address()).toBe(PAGE_URL);
    expect(exit).not.toHaveBeenCalled();
    // The page before loads: Back is the page's own again.
    act(() => web().pageLoaded());
    act(() => jest.advanceTimersByTime(RELOAD_SHOWN_MS));
    // This failure has no abandoned jump behind it, so Back has no earlier address to restore and
    // the error screen stays.
    act(() => web().loadError());
    pressBack();
    expect(screen.getByTestId('NetworkError')).toBeTruthy();
  });

  it("back closes the owner's sheets first, the top one only", () => {
    const exit = jest
      .spyOn(BackHandler, 'exitApp')
      .mockImplementation(() => {});
    const closeDevTools = jest.fn();
    const stopDictation = jest.fn();
    // The owner holds the open flags. The two callbacks are mocks that change nothing, so the test
    // plays the owner and passes the new flags through `update` after each press.
    const sheets = (devToolsOpen: boolean, dictationOpen: boolean) => ({
      sheets: { devToolsOpen, dictationOpen, closeDevTools, stopDictation },
    });
    const { web, update } = mount(sheets(true, true));
    // Puts something closable on all four levels. The four presses then take them in order:
    // developer tools, dictation, scanner, page history.
    act(() => web().navigate({ canGoBack: true }));
    request({ method: 'scanCode', callbackId: 'under' });
    pressBack();
    // Both sheets are open, but one press closes one of them: the counts are 1 and 0.
    expect([
      closeDevTools.mock.calls.length,
      stopDictation.mock.calls.length,
    ]).toEqual([1, 0]);
    update(sheets(false, true));
    pressBack();
    expect(stopDictation).toHaveBeenCalledTimes(1);
    update(sheets(false, false));
    pressBack();
    expect(replies(web())).toEqual([{ callbackId: 'under', data: '' }]);
    pressBack();
    expect(web().backs).toBe(1);
    expect(exit).not.toHaveBeenCalled();
  });

  it('back goes into the page history only while it has one', () => {
    const exit = jest
      .spyOn(BackHandler, 'exitApp')
      .mockImplementation(() => {});
    const { web, unmount } = mount();
    // A new container starts with `canGoBack` false, so the first press leaves the app without
    // asking the page.
    pressBack();
    expect(exit).toHaveBeenCalledTimes(1);
    act(() => web().navigate({ canGoBack: true }));
    pressBack();
    expect(web().backs).toBe(1);
    expect(exit).toHaveBeenCalledTimes(1);
    act(() => web().navigate({ canGoBack: false }));
    pressBack();
    expect(exit).toHaveBeenCalledTimes(2);
    unmount();
    // After unmounting, a press still ends in `exitApp`, which is BackHandler's own answer when no
    // subscriber takes it.
    pressBack();
    expect(exit).toHaveBeenCalledTimes(3);
  });

  describe('heartbeat', () => {
    // Leaves the app, lets `ms` pass on the fake clock and comes back. The clock must move between
    // the two states, since the time away is what counts.
    const goAway = (ms: number) => {
      act(() => appStateListener!('background'));
      act(() => jest.advanceTimersByTime(ms));
      act(() => appStateListener!('active'));
    };

    it('reloads a page that does not answer after 9 s away', () => {
      const { web } = mount();
      // The limit includes its own value: 8,900 ms sends no probe, exactly 9,000 ms sends one.
      goAway(8_900);
      expect(web().injected()).toEqual([]);
      goAway(9_000);
      expect(web().injected()).toEqual([HEARTBEAT_PROBE_SCRIPT]);
      // The probe gets one second to be answered; with no heartbeat by then, the page is taken for
      // dead and reloaded.
      act(() => jest.advanceTimersByTime(1_000));
      expect(web().reloads).toBe(1);
    });

    it('keeps a page that answers, and the bridge never sees the answer', () => {
      const { web } = mount();
      goAway(9_000);
      // The answer comes before the second is up, so running the clock past the deadline must not
      // reload the page.
      act(() => pageSend(HEARTBEAT_TEXT));
      act(() => jest.advanceTimersByTime(1_000));
      expect(web().reloads).toBe(0);
      expect(console.log).toHaveBeenCalledWith('成功取得心跳');
      expect(console.warn).not.toHaveBeenCalled();
    });
  });

  it('mounts a fresh web view at the current address when the renderer is gone', () => {
    const onInit = jest.fn();
    const { web } = mount({ onInit });
    request({ method: 'createWebView', data: { url: `${PAGE_URL}/next` } });
    const first = web();
    // Read from the web view after the request, so the comparison below is with the address in use
    // at that moment, not with the `url` prop.
    const address = first.address();
    act(() => first.rendererGone(true));
    const second = web();
    expect(second).not.toBe(first);
    // Android does not allow a web view to be used again once its renderer is gone, so the old one
    // must leave the tree, not just be covered.
    expect([...mountedWebViews]).toEqual([second]);
    expect(second.address()).toBe(address);
    // The owner is not asked again, so the methods it registered at the first hand-over have to go
    // on serving the new web view.
    expect(onInit).toHaveBeenCalledTimes(1);
    expect(console.warn).toHaveBeenCalledTimes(1);
    // The bridge now talks to the new one.
    request({ method: 'showDevTool', callbackId: 'nope' });
    request({ method: 'reload' });
    expect(second.reloads).toBe(1);
    expect(first.reloads).toBe(0);
  });

  describe('history across a new address', () => {
    const NEXT = 'https://sit.crm.example.com/crm';
    // The page is on an in-page step of its first document, so it has one Back step. Gives
    // the count of history clears so far (the container's own at its creation among them).
    const onSecondEntry = (web: () => FakeWebView): number => {
      // The first commit and load make one entry, the in-page step a second, and only then can the
      // web view go back. The clear count is returned as a baseline, because creating the
      // container clears too.
      act(() => {
        web().commit(PAGE_URL);
        web().pageLoaded();
        web().commit(`${PAGE_URL}#/list`);
      });
      expect(web().canGoBack()).toBe(true);
      return web().historyClears;
    };

    it.each([
      [
        'the url property (the developer tools switch)',
        (update: (p: Partial<WebViewComponentProps>) => void) =>
          update({ url: NEXT }),
      ],
      [
        'the page\'s "changeUrl"',
        () => request({ method: 'changeUrl', data: { url: NEXT } }),
      ],
    ])(
      'a new address from %s leaves nothing to go back to once it has loaded',
      (_how, change) => {
        const exit = jest
          .spyOn(BackHandler, 'exitApp')
          .mockImplementation(() => {});
        const { web, update } = mount();
        // Has to be taken before the address changes, as the change itself already clears once.
        const clears = onSecondEntry(web);
        change(update);
        expect(web().address()).toBe(NEXT);
        // Android kept the entry on top: the page being left.
        expect(web().history().entries).toEqual([`${PAGE_URL}#/list`]);
        expect(web().historyClears).toBe(clears + 1);

        // The new address commits: cleared again, the event's can-go-back notwithstanding.
        act(() => web().commit());
        // One clear is not enough. The first ran while the old page was still on top, and clearing
        // keeps the current entry; once the new address commits, the old page lies beneath it, and
        // only this second clear removes it.
        expect(web().historyClears).toBe(clears + 2);
        expect(web().history().entries).toEqual([NEXT]);
        act(() => web().pageLoaded());
        pressBack();
        // The commit's event said the web view could go back, from before the clear. Had the
        // container believed it, this press would have gone into the page instead of leaving the
        // app.
        expect(exit).toHaveBeenCalledTimes(1);
        expect(web().backs).toBe(0);

        // Only that load's first event: the new page's own steps are kept.
        act(() => web().commit(`${NEXT}#/a`));
        // Still two clears: a third on the new page's own step would take away the entry that Back
        // needs.
        expect(web().historyClears).toBe(clears + 2);
        pressBack();
        // The step back commits later, as the web view's own navigation.
        act(() => web().settle());
        expect(web().backs).toBe(1);
        // Going back moves the index and keeps the later entry, so both remain and the first is
        // current.
        expect(web().history()).toEqual({
          entries: [NEXT, `${NEXT}#/a`],
          index: 0,
        });
        expect(exit).toHaveBeenCalledTimes(1);
      },
    );

    // Setting the address already in use starts no load, so no commit follows to use up a clear
    // that waits for one. Left waiting, it would hit the page's next in-page step and remove the
    // entry beneath it.
    it.each([
      ['the address it was given', PAGE_URL],
      ['the address it shows', `${PAGE_URL}#/list`],
    ])(
      'for %s the web view loads nothing: cleared once, and the next step is kept',
      (_what, address) => {
        const { web } = mount();
        const clears = onSecondEntry(web);
        request({ method: 'changeUrl', data: { url: address } });
        expect(web().historyClears).toBe(clears + 1);
        expect(web().canGoBack()).toBe(false);
        act(() => web().commit(`${PAGE_URL}#/detail`));
        expect(web().historyClears).toBe(clears + 1);
        // The step to the detail address is the only one since the clear, and Back can still undo
        // it.
        pressBack();
        expect(web().backs).toBe(1);
      },
    );

    it("keeps the page's own source across re-renders, and passes any address on", () => {
      const { web, update } = mount();
      // Re-renders keep the same source, so the page's own navigation is never undone.
      const source = web().props!().source;
      act(() => web().navigate({ canGoBack: true, url: `${PAGE_URL}/#/b` }));
      // `toBe` compares identity, so a new object with the same address would fail here too.
      expect(web().props!().source).toBe(source);
      update({ url: NEXT });
      expect(web().address()).toBe(NEXT);
      update({ url: '' });
      expect(web().address()).toBe('');
    });
  });

  it('casts the top shadow only on a coloured bar scrolled under it', () => {
    mount({
      // Registers a method made up for this test, which lets the page set the bar colour through
      // `setCtx`. It copies the previous record, as the update replaces the whole state.
      onInit: reg =>
        reg('paint', (data, _reply, { setCtx }) =>
          setCtx(prev => ({ ...prev, satusBarBackground: String(data) })),
        ),
    });
    const shadow = () => flatStyle('WebViewComponent.topBar').shadowOpacity;
    // The bar still has its default white, so even a scroll well past the bar casts no shadow.
    act(() => currentWebView().scroll(100));
    expect(shadow()).toBeUndefined();
    request({ method: 'paint', data: '#2c77f4' });
    // One short of the limit: at 23 there is no shadow, at 24, the height of the top bar here,
    // there is.
    act(() => currentWebView().scroll(23));
    expect(shadow()).toBeUndefined();
    act(() => currentWebView().scroll(24));
    expect(flatStyle('WebViewComponent.topBar')).toMatchObject({
      backgroundColor: '#2c77f4',
      shadowColor: '#2c77f4',
      shadowOpacity: 0.6,
      shadowRadius: 6,
      shadowOffset: { width: 0, height: 6 },
    });
    // Written differently from the default `#fff`, yet it has to count as white as well; comparing
    // the text alone would give it a shadow.
    request({ method: 'paint', data: '#FFFFFF' });
    act(() => currentWebView().scroll(300));
    expect(shadow()).toBeUndefined();
  });
});

describe('who is on top', () => {
  const FOREIGN = 'https://news.partner.example.org';

  it('a foreign page on top, as the navigation events tell, is neither heard nor spoken to', () => {
    const { web } = mount();
    // The navigation event is all the container learns of the change of page; from then on
    // requests are dropped until an event reports its own origin again.
    act(() => web().navigate({ url: `${FOREIGN}/a` }));
    request({ method: 'scanCode', callbackId: 'f' });
    expect(screen.UNSAFE_queryByType(Scanner)).toBeNull();

    // The address differs from the first one by its fragment only. The origin is the same, so the
    // page is heard again and gets its reply.
    act(() => web().navigate({ url: `${PAGE_URL}#/home` }));
    request({ method: 'scanCode', callbackId: 's' });
    act(() => screen.UNSAFE_getByType(Scanner).props.onReadCode('code-1'));
    expect(replies(web())).toEqual([{ callbackId: 's', data: 'code-1' }]);
  });

  it("where frames share the main frame's address, only texts the page script marked are heard", async () => {
    const { web } = mount();
    // A frame's text, reported with the main frame's full address.
    act(() =>
      pageSend(pageText({ method: 'scanCode', callbackId: 'x' }), PAGE_URL),
    );
    // The sender's address is the page's own, so the missing mark is the reason this text is
    // dropped.
    expect(screen.UNSAFE_queryByType(Scanner)).toBeNull();
    // The main frame's, through the posting function its before-content script marked.
    act(() =>
      web().mainFrameSend(pageText({ method: 'scanCode', callbackId: 'm' })),
    );
    expect(screen.UNSAFE_getByType(Scanner)).toBeTruthy();
    act(() => web().mainFrameSend(HEARTBEAT_TEXT));
    // The marked heartbeat is still recognised. No probe had been sent, hence this wording and not
    // the 成功取得心跳 logged after an answered probe.
    expect(console.log).toHaveBeenCalledWith('收到心跳');
    await settleCamera();
  });

  it("a text the CRM page posted as the main frame moved on, read with the next page's address, is not that page's", () => {
    const { web } = mount();
    const next = 'https://next.example.net';
    // The next page's origin is accepted beforehand, so the drop below can only come from the mark
    // and the sender disagreeing.
    act(() => trustedOrigins.trustAddress(`${next}/crm`));
    act(() =>
      web().mainFrameSend(
        pageText({ method: 'scanCode', callbackId: 'late' }),
        `${next}/crm`,
      ),
    );
    expect(screen.UNSAFE_queryByType(Scanner)).toBeNull();
    // The mark names the origin the text was written under, the sender the one it was read under.
    // Both go into the log as bare origins.
    expect(console.warn).toHaveBeenCalledWith(
      "bridge: dropped a message marked for another origin than its sender's",
      `marked for ${browserOrigin(PAGE_URL)}, sent from ${next}`,
    );
  });

  it('the web view learns the trusted origins at start and on every change', async () => {
    const handOver = NativeModules.MqWebTrust.setGrantedOrigins as jest.Mock;
    // The mock belongs to the native module and outlives single tests; clearing it makes the
    // counts below start from this mount.
    handOver.mockClear();
    const { web } = mount();
    // Exactly one hand-over on mounting, holding the list as it stands at that moment.
    expect(handOver.mock.calls).toEqual([[trustedOrigins.granted()]]);
    const picked = 'https://picked.example.net';
    act(() => trustedOrigins.trustAddress(`${picked}/crm`));
    // Granting one more origin brings one more hand-over without a re-render by the owner, and the
    // new list has that origin under `camera`.
    expect(handOver).toHaveBeenCalledTimes(2);
    expect(handOver.mock.calls[1][0].camera).toContain(picked);
    // The page script now marks that origin's texts too.
    act(() => web().navigate({ url: `${picked}/crm` }));
    act(() =>
      web().mainFrameSend(pageText({ method: 'scanCode', callbackId: 'p' })),
    );
    // The scanner opens for the newly added origin, so the marking and the bridge's own check both
    // follow the change while the container stays mounted.
    expect(screen.UNSAFE_getByType(Scanner)).toBeTruthy();
    await settleCamera();
  });
});
