/*
 * Sends page-style requests through a bridge double into the native method table and checks what
 * comes out: replies, the context record, warnings and calls to the mocked device libraries. A
 * request goes in through `call` (method, data, callbackId) or through `post`, which takes the
 * whole message and so can leave the callbackId out; an answer shows up in `replies()` under that
 * callbackId. Entries that work through promises need a `flush` before the checks, while the
 * nativeFetch block talks to a real HTTP server on the loopback interface and polls with `until`.
 * Call records, the fake SMS state and the spies are shared between tests, so the hooks reset them
 * around each one.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import Geolocation from '@react-native-community/geolocation';
import NetInfo from '@react-native-community/netinfo';
import { Linking, PermissionsAndroid, StatusBar } from 'react-native';
import Share from 'react-native-share';
import * as SendSMS from 'react-native-sms';
import * as WeChat from 'react-native-wechat-lib';

import { bridgeDouble } from '../../jest/bridgeDouble';
import { cancel as cancelSms, resetSms, smsState } from '../../jest/fakeSms';
import { flush, until } from '../../jest/wait';
import type { NativeMethod } from '../container/bridge';
import {
  asyncSetData,
  createNativeMethodTable,
  deviceServices,
  NATIVE_METHOD_NAMES,
  NativeMethodTable,
} from './NativeMethodTable';

/**
 * `jest.mocked` changes the type and nothing else: it hands back the same function or module, so
 * these lines create no mocks and depend on the libraries being mocked already.
 */
const wx = jest.mocked(WeChat);
const sms = jest.mocked(SendSMS.send);
const share = jest.mocked(Share.open);
const netFetch = jest.mocked(NetInfo.fetch);
const openURL = jest.mocked(Linking.openURL);
const getPosition = jest.mocked(Geolocation.getCurrentPosition);

let warn: jest.SpyInstance;
let log: jest.SpyInstance;
let error: jest.SpyInstance;
let permissionRequest: jest.SpyInstance;

// Clears recorded calls but leaves implementations in place, so checks such as
// `toHaveBeenCalledTimes(1)` count the current test alone. Anything a test needs to behave in a
// certain way is set up again below.
beforeEach(() => {
  jest.clearAllMocks();
  resetSms();
  // The console spies both silence the output and serve as evidence: many failures here produce no
  // reply, so the warning is the one visible trace.
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  error = jest.spyOn(console, 'error').mockImplementation(() => {});
  // Permission is granted unless a test says otherwise; a test that needs a refusal overrides one
  // request with `mockResolvedValueOnce('denied')`.
  permissionRequest = jest
    .spyOn(PermissionsAndroid, 'request')
    .mockResolvedValue('granted');
  // Gives the openers a promise to wait on. Tests that need a failure replace just the next call.
  openURL.mockResolvedValue(undefined);
});

// Also undoes spies made inside single tests, such as the ones on `StatusBar.setHidden` and
// `fetchText`, so they do not leak into later tests.
afterEach(() => jest.restoreAllMocks());

/**
 * Each call builds a new double over the one shared, frozen table. A test that reads state or
 * replies must therefore keep the returned object instead of calling `page()` again.
 */
const page = () => bridgeDouble({ nativeMethods: NativeMethodTable });

describe('the table', () => {
  it('holds exactly the 29 entries, in order', () => {
    // Compares arrays, so order counts as well as content. The table is filled by looping over
    // this same list, which makes this a check that nothing is added or reordered on the way.
    expect(Object.keys(NativeMethodTable)).toEqual([...NATIVE_METHOD_NAMES]);
    // The list is derived from the protocol, so the check above follows any change to it. The
    // literal count does not: adding or removing a protocol method has to be acknowledged here.
    expect(NATIVE_METHOD_NAMES).toHaveLength(29);
    expect(Object.isFrozen(NativeMethodTable)).toBe(true);
    // A key whose value is undefined would still pass the key comparison, so each entry is checked
    // to be callable.
    for (const name of NATIVE_METHOD_NAMES) {
      expect(typeof NativeMethodTable[name]).toBe('function');
    }
  });

  it('leaves other names to the rest of the dispatch', () => {
    const p = page();
    p.call('scanCode', 'title');
    expect(warn).toHaveBeenCalledWith('not find method', 'scanCode');
    expect(p.replies()).toEqual([]);
  });
});

describe('status bar and back navigation', () => {
  // Only the exact text 'dark' selects the dark style. 'Dark', a missing theme and the number 1
  // all end up light. The page reads back the short name: 'dark-content' in the state is answered
  // as 'dark'.
  it.each([
    ['dark', 'dark-content', 'dark'],
    ['light', 'light-content', 'light'],
    ['Dark', 'light-content', 'light'],
    [undefined, 'light-content', 'light'],
    [1, 'light-content', 'light'],
  ])('theme %p sets %s and reads back %s', (theme, style, answer) => {
    const p = page();
    p.call('setStatusBarTheme', theme === undefined ? {} : { theme });
    expect(p.state().satusBarStyle).toBe(style);
    p.call('getStatusBarTheme', undefined, 'q');
    expect(p.replies()).toEqual([{ callbackId: 'q', data: answer }]);
  });

  it('answers "dark" for the starting state and stays silent without a callbackId', () => {
    const p = page();
    p.call('getStatusBarTheme', undefined, 'q');
    p.call('getStatusBarTheme', undefined, '');
    // Here the message has no callbackId key at all, whereas the line before sends an empty one;
    // both must stay without a reply.
    p.post({ method: 'getStatusBarTheme' });
    expect(p.replies()).toEqual([{ callbackId: 'q', data: 'dark' }]);
  });

  it('keeps updates made in between (each entry replaces one field of the latest record)', () => {
    const p = page();
    p.call('setStatusBackgroundColor', { color: '#123456' });
    p.call('setCanGoBack', true);
    // Three different entries write one after the other. An entry that spread an older copy of the
    // record instead of the `prev` it is handed would wipe out the colour or the `canGoBack` set
    // before it.
    p.call('setStatusBarTheme', { theme: 'light' });
    expect(p.state()).toMatchObject({
      satusBarBackground: '#123456',
      canGoBack: true,
      satusBarStyle: 'light-content',
    });
  });

  it('takes the colour text unchanged and drops a colour that is not text', () => {
    const p = page();
    p.call('setStatusBackgroundColor', { color: 'rgba(0,0,0,0.5)' });
    expect(p.state().satusBarBackground).toBe('rgba(0,0,0,0.5)');
    // 0xffffff is the number 16777215, not text, so it is dropped just like the missing colour on
    // the next line. The earlier rgba text has to survive both calls.
    p.call('setStatusBackgroundColor', { color: 0xffffff });
    p.call('setStatusBackgroundColor', {});
    expect(p.state().satusBarBackground).toBe('rgba(0,0,0,0.5)');
    expect(warn).toHaveBeenCalledWith(
      'setStatusBackgroundColor: dropped, color is not a text',
    );
  });

  it.each([
    [true, true],
    ['true', false],
    [1, false],
    [null, false],
    [undefined, false],
  ])('setCanGoBack %p sets %p', (data, expected) => {
    const p = page();
    // Starts from true so that an expected false proves the second call really wrote it; a request
    // that was merely ignored would leave true behind. The entry tests `data === true`, so 'true'
    // and 1 count as false.
    p.call('setCanGoBack', true);
    p.call('setCanGoBack', data);
    expect(p.state().canGoBack).toBe(expected);
  });

  it.each([
    [false, true],
    ['false', false],
    [0, false],
    [undefined, false],
    [true, false],
  ])('isShowStatusBarView show=%p hides: %p', (show, hidden) => {
    // The flag is inverted on its way to the platform, and only the boolean false hides the bar.
    // The text 'false', 0 and a missing value all leave it visible, so malformed data cannot make
    // the bar disappear.
    const setHidden = jest.spyOn(StatusBar, 'setHidden');
    page().call('isShowStatusBarView', show === undefined ? {} : { show });
    expect(setHidden).toHaveBeenCalledWith(hidden);
  });
});

describe('phone, browser and SMS', () => {
  it('dials "tel:" + the number as text, unvalidated', async () => {
    const p = page();
    p.call('callPhone', { phone: '+86 138-0000' });
    // A numeric phone is turned into its digits: 13800000000 gives 'tel:13800000000'. The text
    // number above keeps its plus sign, space and hyphen.
    p.call('callPhone', { phone: 13800000000 });
    await flush();
    expect(openURL.mock.calls).toEqual([
      ['tel:+86 138-0000'],
      ['tel:13800000000'],
    ]);
    expect(p.replies()).toEqual([]);
  });

  it('opens the address outside the app; a failure is only a warning', async () => {
    const p = page();
    // Fails the next call alone; later ones go back to the resolved value set in `beforeEach`.
    openURL.mockRejectedValueOnce(new Error('no activity'));
    p.call('openOSBrowser', { url: 'https://example.com/a' });
    await flush();
    expect(openURL).toHaveBeenCalledWith('https://example.com/a');
    // The entry turns the failure into a `Refused` that carries this warning text and the original
    // error, which is why the check expects two arguments.
    expect(warn).toHaveBeenCalledWith(
      'openOSBrowser: could not open',
      expect.any(Error),
    );
    // The library's own mock returns nothing at all: a synchronous fault is caught the same way.
    openURL.mockImplementationOnce(() => {
      throw new Error('sync');
    });
    p.call('callPhone', { phone: '1' });
    await flush();
    expect(warn).toHaveBeenCalledWith(
      'callPhone: could not open the dialer',
      expect.any(Error),
    );
    expect(p.replies()).toEqual([]);
  });

  it('composes one SMS for sendMessage, with a number recipient as its digits', async () => {
    page().call('sendMessage', { tel: 13800000000, msg: 'hi' });
    await flush();
    expect(sms).toHaveBeenCalledTimes(1);
    expect(smsState.opened).toEqual([
      {
        body: 'hi',
        recipients: ['13800000000'],
        successTypes: ['sent', 'queued'],
        allowAndroidSendWithoutReadPermission: true,
        isAuthorizedForCallback: true,
      },
    ]);
    // The composer answers only when the user leaves it.
    expect(log).not.toHaveBeenCalledWith(
      'sms composer finished',
      expect.anything(),
      expect.anything(),
    );
    // Plays the user leaving the composer. Until this point the request is still pending, which
    // the negative check above establishes; afterwards the log shows false, true, unlike the
    // false, false of a composer that could not open.
    cancelSms();
    expect(log).toHaveBeenCalledWith('sms composer finished', false, true);
  });

  it('an SMS asked for while there is no activity to open the composer from answers a failure at once', async () => {
    // Must be set before the request, because the fake is asked to open the composer while the
    // request is handled. `resetSms` runs before each test, so the flag does not carry over.
    smsState.noActivity = true;
    page().call('sendMessage', { tel: '10086', msg: 'hi' });
    await flush();
    expect(smsState.opened).toEqual([]);
    expect(smsState.watching).toBe(false);
    expect(log).toHaveBeenCalledWith('sms composer finished', false, false);
    expect(warn).toHaveBeenCalledWith(
      'sms: the composer failed or never opened',
    );
  });

  it('composes one SMS for sendSMS with every recipient as text, in order', async () => {
    const p = page();
    // Mixes numbers and text on purpose: 10086 and 95588 must come out as '10086' and '95588', in
    // their original places and in a single composer, not one per recipient.
    p.call('sendSMS', { recipients: [10086, '10010', 95588], body: 'x' });
    await flush();
    expect(sms).toHaveBeenCalledTimes(1);
    expect(sms.mock.calls[0][0]).toMatchObject({
      body: 'x',
      recipients: ['10086', '10010', '95588'],
    });
    expect(p.replies()).toEqual([]);
  });

  it('still opens the composer when READ_SMS is refused (the library asks for it)', async () => {
    // The real library asks PermissionsAndroid, then sends only when authorised or allowed to
    // send without the permission: its flag is always set.
    sms.mockImplementationOnce(async options => {
      const answer = await PermissionsAndroid.request(
        PermissionsAndroid.PERMISSIONS.READ_SMS,
      );
      if (
        answer === 'granted' ||
        options.allowAndroidSendWithoutReadPermission
      ) {
        // `opened` is declared further down, which works because this function does not run until
        // the page's call, and by then the array exists.
        opened.push(options.recipients);
      }
    });
    const opened: unknown[] = [];
    permissionRequest.mockResolvedValueOnce('denied');
    page().call('sendMessage', { tel: '10086', msg: 'x' });
    await flush();
    expect(opened).toEqual([['10086']]);
  });

  it.each([
    [
      'a recipients value that is not a list',
      { recipients: '10086', body: 'x' },
    ],
    ['a body that is a record', { recipients: ['1'], body: { t: 1 } }],
  ])('sendSMS with %s sends nothing', async (_case, data) => {
    // A wrong shape for the whole field rejects the request, unlike a bad member inside a proper
    // list, which the cases after this one show being skipped.
    page().call('sendSMS', data);
    await flush();
    expect(sms).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalled();
  });

  // Unusable members are skipped: the composer opens with the rest, or with no recipient, so the
  // user can pick one there.
  it.each([
    ['sendMessage', { tel: '', msg: 'm' }, []],
    ['sendMessage', { tel: '  ', msg: 'm' }, []],
    ['sendMessage', { tel: { n: 1 }, msg: 'm' }, []],
    ['sendMessage', { msg: 'm' }, []],
    [
      'sendSMS',
      { recipients: ['13800000000', '', '13900000000'], body: 'm' },
      ['13800000000', '13900000000'],
    ],
    [
      'sendSMS',
      { recipients: ['1', { n: 2 }, null, NaN, 3], body: 'm' },
      ['1', '3'],
    ],
    ['sendSMS', { recipients: [], body: 'm' }, []],
    ['sendSMS', { recipients: [''], body: 'm' }, []],
  ])('%s %j opens the composer for %j', async (method, data, recipients) => {
    page().call(method, data);
    await flush();
    expect(sms).toHaveBeenCalledTimes(1);
    // For ['1', { n: 2 }, null, NaN, 3] the record, the null and NaN fall out, 3 becomes '3', and
    // ['1', '3'] remains in order. Empty and blank texts fall out too, which can leave an empty
    // list with the composer still opening.
    expect(sms.mock.calls[0][0]).toMatchObject({ body: 'm', recipients });
  });

  it('logs a composer that fails instead of letting it escape', async () => {
    sms.mockRejectedValueOnce(new Error('no SendSMS module'));
    // The empty message is deliberate as well: the composer's failure can be logged only if an
    // empty body got as far as the composer.
    page().call('sendMessage', { tel: '1', msg: '' });
    await flush();
    expect(warn).toHaveBeenCalledWith(
      'sms: composer failed',
      expect.any(Error),
    );
  });
});

describe('WeChat state queries', () => {
  // Each row pairs the page's method name with the SDK's function name, which differ in spelling
  // ('Wx' against 'WX'). The false and '1.0' answers show that a reply is passed on as it is,
  // falsy or not.
  it.each([
    ['isWxAppInstalled', 'isWXAppInstalled', true],
    ['isWxAppSupportApi', 'isWXAppSupportApi', false],
    ['getWxApiVersion', 'getApiVersion', '1.0'],
    ['openWxApp', 'openWXApp', true],
  ] as const)(
    '%s replies the SDK answer unchanged',
    async (method, sdk, answer) => {
      // `wx[sdk]` is a union of functions with different result types, so the cast to a plain mock
      // is what lets one line set any of them.
      (wx[sdk] as jest.Mock).mockResolvedValueOnce(answer);
      const p = page();
      p.call(method, undefined, 'w');
      await flush();
      expect(p.replies()).toEqual([{ callbackId: 'w', data: answer }]);
    },
  );

  it.each([
    ['isWxAppInstalled', 'isWXAppInstalled'],
    ['openWxApp', 'openWXApp'],
  ] as const)(
    '%s: a failing SDK is a warning and no reply',
    async (method, sdk) => {
      (wx[sdk] as jest.Mock).mockRejectedValueOnce(
        new Error('registerApp required.'),
      );
      const p = page();
      p.call(method, undefined, 'w');
      await flush();
      expect(p.replies()).toEqual([]);
      // The warning is named after the page's method, not the SDK function, so it can be matched
      // to the request that caused it.
      expect(warn).toHaveBeenCalledWith(`${method} failed`, expect.any(Error));
    },
  );

  it('asks the SDK without a callbackId too (WeChat still opens)', async () => {
    const p = page();
    // Opening WeChat is an effect wanted for its own sake, so a missing callbackId suppresses the
    // reply but not the call. Pure queries such as `getWifiSSID` behave the other way round and
    // skip the work.
    p.post({ method: 'openWxApp' });
    await flush();
    expect(wx.openWXApp).toHaveBeenCalledTimes(1);
    expect(p.replies()).toEqual([]);
  });
});

describe('nativeShare', () => {
  it('hands the page record to the share sheet unchanged and replies its result', async () => {
    const data = { title: 't', message: 'm', url: 'https://x.example/a' };
    share.mockResolvedValueOnce({ success: true, message: 'ok' });
    const p = page();
    p.call('nativeShare', data, 's');
    // Same data without a callbackId: the sheet must open a second time, giving two recorded calls
    // but a single reply, the one for 's'.
    p.post({ method: 'nativeShare', data });
    await flush();
    expect(share.mock.calls).toEqual([[data], [data]]);
    expect(p.replies()).toEqual([
      { callbackId: 's', data: { success: true, message: 'ok' } },
    ]);
  });

  it('logs a failed (or cancelled) share and sends nothing', async () => {
    share.mockRejectedValueOnce(new Error('User did not share'));
    const p = page();
    p.call('nativeShare', { message: 'm' }, 's');
    await flush();
    expect(p.replies()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('nativeShare failed', expect.any(Error));
  });
});

describe('getWifiSSID', () => {
  // Builds a connected state with a name and lets a case override top-level fields. The spread is
  // shallow: passing `details` replaces the whole record, so the unnamed case has neither bssid
  // nor strength.
  const wifiState = (over: Record<string, unknown>) => ({
    type: 'wifi',
    isConnected: true,
    isInternetReachable: true,
    details: { ssid: 'Shop-5G', bssid: '02:00:00:00:00:00', strength: 80 },
    ...over,
  });

  it.each([
    ['a connected network with its name', wifiState({}), 'Shop-5G'],
    [
      'a connected network the platform will not name',
      wifiState({ details: { ssid: '<unknown ssid>' } }),
      '',
    ],
    ['a connected network without details', wifiState({ details: null }), ''],
    ['a disconnected interface', wifiState({ isConnected: false }), ''],
    ['an unsettled connection', wifiState({ isConnected: null }), ''],
  ])('answers for %s', async (_case, state, answer) => {
    // A name is answered only when `isConnected` is true and the platform gives a real one. Null,
    // meaning not yet known, counts as not connected, and Android's '<unknown ssid>' placeholder
    // becomes an empty text.
    netFetch.mockResolvedValueOnce(state as never);
    const p = page();
    p.call('getWifiSSID', undefined, 'f');
    await flush();
    expect(netFetch).toHaveBeenCalledWith('wifi');
    expect(log).toHaveBeenCalledWith('wifi info', state);
    expect(p.replies()).toEqual([{ callbackId: 'f', data: answer }]);
  });

  it('asks for fine location with its rationale first; refused: "" and no query', async () => {
    // Android withholds the network name from apps without location permission, so the prompt
    // comes before the query. After a refusal the page still gets an answer, the empty text, and
    // is not left waiting.
    permissionRequest.mockResolvedValueOnce('denied');
    const p = page();
    p.call('getWifiSSID', undefined, 'f');
    await flush();
    expect(permissionRequest).toHaveBeenCalledWith(
      'android.permission.ACCESS_FINE_LOCATION',
      expect.objectContaining({ title: '应用需求访问 WIFI 的权限' }),
    );
    expect(netFetch).not.toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith('Location permission denied');
    expect(p.replies()).toEqual([{ callbackId: 'f', data: '' }]);
  });

  it('answers "" when the query fails, and logs it', async () => {
    // Unlike a failing WeChat query, which sends nothing, a failing wifi query still replies; the
    // page sees the same empty text as for a refusal, and the warning tells the two apart.
    netFetch.mockRejectedValueOnce(new Error('boom'));
    const p = page();
    p.call('getWifiSSID', undefined, 'f');
    await flush();
    expect(warn).toHaveBeenCalledWith(
      'wifi info query failed',
      expect.any(Error),
    );
    expect(p.replies()).toEqual([{ callbackId: 'f', data: '' }]);
  });

  it('does nothing at all without a callbackId: no prompt, no query', async () => {
    const p = page();
    p.post({ method: 'getWifiSSID' });
    p.call('getWifiSSID', undefined, '');
    // The number 0 counts as no callbackId, just like the empty text and the absent key. The
    // permission check below matters most: a request nobody can receive must not show the user a
    // prompt.
    p.call('getWifiSSID', undefined, 0);
    await flush();
    expect(permissionRequest).not.toHaveBeenCalled();
    expect(netFetch).not.toHaveBeenCalled();
    expect(p.replies()).toEqual([]);
  });
});

describe('getCurrentPosition through the table', () => {
  it('does nothing without a callbackId: no fix is taken', async () => {
    page().post({ method: 'getCurrentPosition' });
    await flush();
    expect(getPosition).not.toHaveBeenCalled();
  });

  it('answers null when the platform has no position', async () => {
    // Calls the failure callback straight away in place of the platform. The failure reaches the
    // page as a null reply, and its details go to `console.error`, not to `console.warn` as
    // elsewhere.
    getPosition.mockImplementationOnce((_ok, fail) =>
      fail?.({ code: 2, message: 'Location disabled' } as never),
    );
    const p = page();
    p.call('getCurrentPosition', undefined, 'g');
    await flush();
    expect(p.replies()).toEqual([{ callbackId: 'g', data: null }]);
    expect(error).toHaveBeenCalledWith(
      'getCurrentPosition error',
      expect.objectContaining({ code: 2 }),
    );
  });
});

describe('at most one reply per request, through the real bridge', () => {
  it('drops a second reply from an SDK result that arrives twice', async () => {
    // A share sheet whose completion fires twice (dismiss + result) answers once.
    const table = createNativeMethodTable({
      ...deviceServices,
      share: {
        // A promise keeps its first result, so the second `resolve` has no effect and the entry
        // goes on with 'first'.
        open: () =>
          new Promise(resolve => {
            resolve({ success: true, message: 'first' });
            resolve({ success: true, message: 'second' });
          }),
      },
    });
    const p = bridgeDouble({ nativeMethods: table });
    p.call('nativeShare', { message: 'm' }, 'd');
    await flush();
    expect(p.replies()).toEqual([
      { callbackId: 'd', data: { success: true, message: 'first' } },
    ]);
  });

  it('lets through one reply when an entry answers twice through its sender', () => {
    // The sender handed to an entry is the bridge's once-only sender: a second asyncSetData for
    // the same request is dropped with a warning.
    const twice: NativeMethod = (send, request) => {
      // Both answers use the same callbackId and sender within one request, so the limit has to
      // come from the sender itself, not from a promise.
      asyncSetData(send, request.callbackId, 1);
      asyncSetData(send, request.callbackId, 2);
    };
    // Spreading copies the entries into a new object, so `nativeShare` is replaced for this double
    // while the shared frozen table stays as it is.
    const p = bridgeDouble({
      nativeMethods: { ...NativeMethodTable, nativeShare: twice },
    });
    // No flush is needed: the entry answers synchronously, before `call` returns.
    p.call('nativeShare', {}, 'twice');
    expect(p.replies()).toEqual([{ callbackId: 'twice', data: 1 }]);
    expect(warn).toHaveBeenCalledWith(
      'bridge: dropped a second reply to',
      'twice',
    );
  });
});

describe('nativeFetch against a local server', () => {
  let origin: string;
  // Filled by the server as requests finish arriving, and read by the tests as proof of what was,
  // or was not, sent.
  const hits: { method?: string; url?: string; body: string; type?: string }[] =
    [];
  const server = createServer((req, res) => {
    let body = '';
    req.on('data', c => (body += c));
    // The request is recorded before the response is written, so a test that has seen its reply
    // can rely on the hit being there.
    req.on('end', () => {
      hits.push({
        method: req.method,
        url: req.url,
        body,
        type: req.headers['content-type'],
      });
      if (req.url === '/missing') {
        res.writeHead(404, { 'content-type': 'text/html' });
        res.end('<h1>没有</h1>');
        return;
      }
      res.writeHead(200, { 'content-type': 'application/json' });
      // Echoes the received body, so the reply shows what reached the server: an empty `got` for a
      // GET, the posted text for a POST.
      res.end(JSON.stringify({ ok: true, got: body }));
    });
  });

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide. The number is
    // known only once listening has begun, hence `origin` is filled in here and must be read
    // inside tests, not while they are being declared.
    await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
    origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>(resolve => server.close(() => resolve())));
  beforeEach(() => {
    // Emptied in place, because the server's handler keeps pushing to this same array.
    hits.length = 0;
  });

  it('GETs the address and replies the body text', async () => {
    const p = page();
    p.call('nativeFetch', { url: `${origin}/a?x=1` }, 'n');
    // A real network round trip takes an unknown time, so this waits for the reply itself instead
    // of flushing.
    await until(() => p.replies().length > 0);
    // `toMatchObject` on an array also compares its length, so this proves that exactly one
    // request was made.
    expect(hits).toMatchObject([{ method: 'GET', url: '/a?x=1' }]);
    expect(p.replies()).toEqual([
      { callbackId: 'n', data: '{"ok":true,"got":""}' },
    ]);
  });

  it('uses init as the request options', async () => {
    const p = page();
    p.call(
      'nativeFetch',
      {
        url: `${origin}/post`,
        init: {
          method: 'POST',
          headers: { 'content-type': 'text/plain' },
          body: '你好',
        },
      },
      'n',
    );
    await until(() => p.replies().length > 0);
    expect(hits).toMatchObject([
      { method: 'POST', body: '你好', type: 'text/plain' },
    ]);
    expect(p.replies()[0].data).toBe('{"ok":true,"got":"你好"}');
  });

  it('replies the body of a 404 like any other', async () => {
    const p = page();
    p.call('nativeFetch', { url: `${origin}/missing` }, 'n');
    await until(() => p.replies().length > 0);
    // The page gets no hint of the status: the text of an error page arrives in the same form as a
    // successful body.
    expect(p.replies()).toEqual([{ callbackId: 'n', data: '<h1>没有</h1>' }]);
  });

  it('logs a refused connection without the query and sends nothing', async () => {
    const closed = createServer();
    await new Promise<void>(resolve => closed.listen(0, '127.0.0.1', resolve));
    // Borrows a free port and then closes its server, which leaves an address where nothing
    // listens. The close has to finish before the request, or the connection could still be
    // accepted.
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>(resolve => closed.close(() => resolve()));
    const p = page();
    p.call(
      'nativeFetch',
      { url: `http://127.0.0.1:${port}/x?token=secret` },
      'n',
    );
    // No reply will come in this case, so the warning is the event to wait for.
    await until(() => warn.mock.calls.some(c => c[0] === 'nativeFetch failed'));
    expect(p.replies()).toEqual([]);
    expect(JSON.stringify(warn.mock.calls)).not.toContain('secret');
    // The last argument has to be text. An `Error` object would be written as {} by
    // `JSON.stringify`, and a query quoted in its message would then slip past the check above.
    expect(warn).toHaveBeenCalledWith(
      'nativeFetch failed',
      `http://127.0.0.1:${port}/x`,
      expect.any(String),
    );
  });

  it.each([
    'file:///data/data/app/databases/x.db',
    'content://media/external/images/1',
    'data:text/plain,hi',
    // eslint-disable-next-line no-script-url -- the address the page must not get fetched
    'javascript:alert(1)',
    'ftp://127.0.0.1/x',
  ])('refuses %s with a warning and makes no request', async url => {
    // Spies on the very `http` object the app's table was built with. The spy still calls through,
    // so it observes without blocking.
    const spy = jest.spyOn(deviceServices.http, 'fetchText');
    const p = page();
    p.call('nativeFetch', { url }, 'n');
    await flush();
    expect(spy).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith(
      'nativeFetch: refused a non-web address',
      expect.any(String),
    );
    expect(p.replies()).toEqual([]);
  });

  it('makes no request without a callbackId or without a url', async () => {
    const p = page();
    p.post({ method: 'nativeFetch', data: { url: `${origin}/a` } });
    p.call('nativeFetch', {}, 'n');
    p.call('nativeFetch', { url: '' }, 'n');
    // Proving that nothing was sent needs real time: a request wrongly started would take a moment
    // to reach the server, so the test waits 50 ms before looking at `hits`.
    await new Promise(resolve => setTimeout(resolve, 50));
    expect(hits).toEqual([]);
    expect(p.replies()).toEqual([]);
  });
});
