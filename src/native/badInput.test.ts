// Every entry against the request shapes a page can send: no throw, no unhandled rejection, at
// most one reply, and a reply only of the kind the entry answers with.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { PermissionsAndroid } from 'react-native';

import { bridgeDouble } from '../../jest/bridgeDouble';
import { flush } from '../../jest/wait';
import { geolocator } from '../platform/geolocation';
import { httpClient } from '../platform/http';
import type { NativeMethodName } from './NativeMethodTable';
import {
  createNativeMethodTable,
  deviceServices,
  NATIVE_METHOD_NAMES,
} from './NativeMethodTable';
import { createPositionService } from './position';

/**
 * One record serves every entry: each picks out the members it reads and meets a number, a record,
 * an array or a string such as 'false' there. A member read without a type check would show up as
 * a throw or a wrong reply.
 */
const WRONG_MEMBERS = {
  theme: 1,
  color: { r: 1 },
  phone: { n: 1 },
  tel: [1],
  msg: { t: 1 },
  recipients: '10086',
  body: [1],
  show: 'false',
  url: 5,
  init: 'POST',
  imageUrl: { src: 1 },
  text: 9,
  webpageUrl: 1,
  description: 2,
  scope: 1,
  state: 2,
};

/**
 * Each shape is spread into the posted request beside method and callbackId. 'data absent' has no
 * data key at all, which is a different case from data being null.
 */
const SHAPES: [string, Record<string, unknown>][] = [
  ['data absent', {}],
  ['data null', { data: null }],
  ['data a number', { data: 42 }],
  ['data a string', { data: 'x' }],
  ['data an array', { data: [1, 2] }],
  ['members of the wrong type', { data: WRONG_MEMBERS }],
  ['an empty record', { data: {} }],
  ['huge nesting', { data: { url: { a: { b: { c: [[[[]]]] } } } } }],
];

const SHARE_FAILED = { errCode: -1, errMsg: '图片分享失败' };
/**
 * Compares by JSON text, so key order counts and a member holding undefined goes unnoticed.
 */
const same = (a: unknown) => (b: unknown) =>
  JSON.stringify(a) === JSON.stringify(b);
/**
 * null is tested first because typeof null is 'object' and the in operator throws on it.
 */
const isPosition = (d: unknown) =>
  d === null || (typeof d === 'object' && 'coords' in (d as object));
const shared = same({ success: true, message: '' });

/** What an entry may answer to a malformed request; entries not listed never answer one. */
const ALLOWED: Partial<Record<NativeMethodName, (d: unknown) => boolean>> = {
  getStatusBarTheme: d => d === 'dark',
  isWxAppInstalled: d => d === true,
  isWxAppSupportApi: d => d === true,
  getWxApiVersion: d => d === '1.0',
  openWxApp: d => d === true,
  wxShareImage: same(SHARE_FAILED),
  // A record, whatever its members, goes to the SDK as it is (the mocked SDK says true).
  wxShareText: d => d === true || shared(d),
  wxShareMusic: d => d === true,
  wxShareVideo: d => d === true,
  wxShareMiniProgram: d => d === true,
  wxLaunchMiniProgram: d => d === true,
  wxPay: same({ errCode: 0 }),
  wxSubscribeMessage: d => d === true,
  wxShareWebpage: d => d === true || shared(d),
  wxChooseInvoice: same({ cards: [] }),
  saveImageToAlbum: d => d === false,
  nativeShare: shared,
  getWifiSSID: d => d === '',
  getCurrentPosition: isPosition,
};

/**
 * Known only once the server listens, so the tests read it inside their bodies.
 */
let mapOrigin = '';
/**
 * Any request gets this same body with HTTP 200, so a position lookup stays on this machine.
 */
const mapService = createServer((_req, res) => {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end('{"status":"0","info":"INVALID_USER_KEY","infocode":"10001"}');
});

beforeAll(async () => {
  await new Promise<void>(resolve =>
    mapService.listen(0, '127.0.0.1', resolve),
  );
  mapOrigin = `http://127.0.0.1:${(mapService.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>(resolve => mapService.close(() => resolve())));

beforeEach(() => {
  // Permissions are granted so that entries run on past the question, into the code that handles
  // the malformed data.
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(true);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe.each([
  ['WeChat edition', false],
  ['custom edition', true],
])('%s', (_edition, custom) => {
  it.each(NATIVE_METHOD_NAMES.map(n => [n]))('%s', async method => {
    const table = createNativeMethodTable({
      ...deviceServices,
      customEdition: () => custom,
      position: createPositionService({
        geolocation: geolocator,
        http: httpClient,
        mapService: { origin: mapOrigin, key: 'k' },
      }),
    });
    const p = bridgeDouble({ nativeMethods: table });
    // Eight shapes posted three times give 24 requests on one bridge. Only the eight with ids c0
    // to c7 may be answered.
    SHAPES.forEach(([, shape], i) => {
      expect(() =>
        p.post({ method, callbackId: `c${i}`, ...shape }),
      ).not.toThrow();
      expect(() => p.post({ method, callbackId: '', ...shape })).not.toThrow();
      expect(() => p.post({ method, callbackId: 0, ...shape })).not.toThrow();
    });
    // Real time, because the map server's answer arrives over a socket and flushing promises alone
    // would not bring it.
    await new Promise(resolve => setTimeout(resolve, 30));
    await flush();

    const replies = p.replies();
    const ids = replies.map(r => r.callbackId);
    // A set drops repeats: replies to c0, c1 and c1 would give 2 against 3.
    expect(new Set(ids).size).toBe(ids.length);
    // Rules out a reply to the posts whose callbackId was '' or 0.
    expect(ids.every(id => typeof id === 'string' && id !== '')).toBe(true);
    // An unlisted entry must stay silent. A listed one may also stay silent, since the loop below
    // accepts zero replies.
    const ok = ALLOWED[method];
    if (!ok) {
      expect(replies).toEqual([]);
    } else {
      for (const reply of replies)
        expect([reply.data, ok(reply.data)]).toEqual([reply.data, true]);
    }
    // Malformed data must not have changed the kind of any of these state members.
    const state = p.state();
    expect(['dark-content', 'light-content']).toContain(state.satusBarStyle);
    expect(typeof state.satusBarBackground).toBe('string');
    expect(typeof state.canGoBack).toBe('boolean');
  });
});

// Silence passes the test above, so this one demands a reply for each of the eight shapes.
it('answers the entries that always answer, for every shape', async () => {
  const p = bridgeDouble({
    nativeMethods: createNativeMethodTable(deviceServices),
  });
  SHAPES.forEach(([, shape], i) =>
    p.post({ method: 'getStatusBarTheme', callbackId: `s${i}`, ...shape }),
  );
  await flush();
  expect(p.replies()).toHaveLength(SHAPES.length);
});
