// The WeChat entries over the library's real (patched) JS binding and a stand-in for its Java
// module that answers as the Java does: refusals as `false`, failures as error texts, and
// answers that never come. Each request settles once, and a later answer never reaches an
// earlier request.
import { PermissionsAndroid, Platform } from 'react-native';

import { answerWritesWithByteCounts } from '../../jest/blobUtilWrites';
import { bridgeDouble } from '../../jest/bridgeDouble';
import type { FakeWeChatNative } from '../../jest/fakeWeChatNative';
import { flush } from '../../jest/wait';
import { wechat } from '../platform/wechat';
import { NativeMethodTable } from './NativeMethodTable';

jest.mock('react-native-wechat-lib', () => {
  const { installFakeWeChatNative } = jest.requireActual<{
    installFakeWeChatNative: () => FakeWeChatNative;
  }>('../../jest/fakeWeChatNative');
  (globalThis as { wechatNative?: unknown }).wechatNative =
    installFakeWeChatNative();
  return jest.requireActual('react-native-wechat-lib/src/index');
});

const native = () =>
  (globalThis as unknown as { wechatNative: FakeWeChatNative }).wechatNative;

const PNG_URL = `data:image/png;base64,${Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a,
]).toString('base64')}`;
const SHARE_FAILED = { errCode: -1, errMsg: '图片分享失败' };

/** entry, the page's record, the Java method it reaches, WeChat's answer type, extra answer. */
const ENTRIES: [string, Record<string, unknown>, string, string, object?][] = [
  ['wxShareText', { text: '你好' }, 'shareText', 'SendMessageToWX.Resp'],
  [
    'wxShareImage',
    { imageUrl: 'https://img.example/a.png' },
    'shareImage',
    'SendMessageToWX.Resp',
  ],
  [
    'wxShareImage',
    { imageUrl: PNG_URL },
    'shareLocalImage',
    'SendMessageToWX.Resp',
  ],
  [
    'wxShareWebpage',
    { webpageUrl: 'https://crm.example/n/1', title: 't' },
    'shareWebpage',
    'SendMessageToWX.Resp',
  ],
  [
    'wxShareMusic',
    { musicUrl: 'https://m.example/1' },
    'shareMusic',
    'SendMessageToWX.Resp',
  ],
  [
    'wxShareVideo',
    { videoUrl: 'https://v.example/1' },
    'shareVideo',
    'SendMessageToWX.Resp',
  ],
  [
    'wxShareMiniProgram',
    { userName: 'gh_1', path: '/p', webpageUrl: 'https://w.example' },
    'shareMiniProgram',
    'SendMessageToWX.Resp',
  ],
  [
    'wxLaunchMiniProgram',
    { userName: 'gh_1', path: '/p' },
    'launchMiniProgram',
    'WXLaunchMiniProgramReq.Resp',
  ],
  [
    'wxChooseInvoice',
    { timeStamp: 1700000000, nonceStr: 'n', cardSign: 's', signType: 'SHA1' },
    'chooseInvoice',
    'WXChooseInvoiceResp.Resp',
    { cardItemList: '[{"card_id":"c","encrypt_code":"e"}]' },
  ],
  [
    'wxPay',
    {
      partnerId: 'p',
      prepayId: 'w',
      nonceStr: 'n',
      timeStamp: 1,
      sign: 's',
      package: 'Sign=WXPay',
    },
    'pay',
    'PayReq.Resp',
  ],
  [
    'wxSubscribeMessage',
    { templateId: 'tpl', reserved: 'r' },
    'subscribeMessage',
    'WXSubscribeMsgReq.Resp',
  ],
  [
    'wxSendAuthRequest',
    { scope: 'snsapi_userinfo', state: 's' },
    'sendAuthRequest',
    'SendAuth.Resp',
  ],
];

type Outcome = 'refused' | 'cancelled' | 'unanswered';
const OUTCOMES: Outcome[] = ['refused', 'cancelled', 'unanswered'];

let warn: jest.SpyInstance;
beforeAll(async () => {
  await wechat.registerApp(
    'wx0123456789abcdef',
    'https://www.example.com/app/crm/',
  );
});
beforeEach(() => {
  answerWritesWithByteCounts();
  native().decode = () => ({ width: 1600, height: 1200 });
  native().sendReq.mockReset().mockReturnValue(true);
  native().crashes.length = 0;
  Object.values(native().module).forEach(m => m.mockClear());
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(30);
  jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue('granted');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe.each(ENTRIES)('%s (%j → %s)', (entry, data, method, type, extra) => {
  it.each(OUTCOMES)(
    'a first request %s: logged, never answered by the second one',
    async outcome => {
      const p = bridgeDouble({ nativeMethods: NativeMethodTable });
      if (outcome === 'refused') native().sendReq.mockReturnValueOnce(false);
      p.call(entry, data, 'first');
      await flush();
      expect(native().module[method]).toHaveBeenCalledTimes(1);
      if (outcome === 'cancelled') {
        native().respond(type, { errCode: -2, errStr: '用户取消' });
      }
      await flush();

      p.call(entry, data, 'second');
      await flush();
      expect(native().module[method]).toHaveBeenCalledTimes(2);
      native().respond(type, { errCode: 0, ...extra });
      await flush();

      const ids = p.replies().map(r => r.callbackId);
      const first = p.replies().filter(r => r.callbackId === 'first');
      const second = p.replies().filter(r => r.callbackId === 'second');
      expect(ids).toHaveLength(new Set(ids).size);
      // Only the image share answers its failures; the others leave the page to its time-out.
      expect(first).toEqual(
        entry === 'wxShareImage'
          ? [{ callbackId: 'first', data: SHARE_FAILED }]
          : [],
      );
      expect(second).toEqual([
        { callbackId: 'second', data: expect.objectContaining({ errCode: 0 }) },
      ]);
      expect(warn).toHaveBeenCalledWith(`${entry} failed`, expect.any(Error));
      expect(native().crashes).toEqual([]);
    },
  );
});

it('a request WeChat answers after it was refused gets nothing more, and nothing is left waiting', async () => {
  const p = bridgeDouble({ nativeMethods: NativeMethodTable });
  native().sendReq.mockReturnValueOnce(false);
  p.call('wxShareText', { text: 'a' }, 'a');
  await flush();
  native().respond('SendMessageToWX.Resp');
  native().respond('SendMessageToWX.Resp');
  await flush();
  expect(p.replies()).toEqual([]);
});

// Members the Java module reads with getString or getInt, of a type that makes it throw (and
// React Native end the app): refused before the SDK, logged, and only the image share answers.
it.each([
  ['wxShareText', { text: 9 }],
  ['wxShareText', { text: 'a', scene: '1' }],
  ['wxShareImage', { imageUrl: 'https://img.example/a.png', maxWidth: '300' }],
  ['wxShareWebpage', { webpageUrl: 'https://w.example', title: { t: 1 } }],
  ['wxShareMusic', { musicUrl: 5 }],
  ['wxShareVideo', { videoUrl: 'https://v.example', thumbImageUrl: [] }],
  ['wxShareMiniProgram', { userName: 'gh', miniProgramType: '0' }],
  ['wxLaunchMiniProgram', { userName: 1, path: '/p' }],
  ['wxChooseInvoice', { nonceStr: 'n' }],
  ['wxChooseInvoice', { timeStamp: '1700000000' }],
  // Read with getInt and no hasKey: a null one is as missing, and that throws.
  ['wxChooseInvoice', { timeStamp: null, nonceStr: 'n' }],
  ['wxSubscribeMessage', { templateId: 7 }],
  ['wxPay', { prepayId: 1 }],
])('%s %j is refused before the SDK module', async (entry, data) => {
  const p = bridgeDouble({ nativeMethods: NativeMethodTable });
  p.call(entry, data, 'x');
  await flush();
  expect(native().crashes).toEqual([]);
  expect(p.replies()).toEqual(
    entry === 'wxShareImage' ? [{ callbackId: 'x', data: SHARE_FAILED }] : [],
  );
  expect(warn).toHaveBeenCalledWith(`${entry} failed`, expect.any(Error));
});

// Every share that makes a thumbnail (bitmapResizeGetBytes), for a photo in each orientation and
// with a member the Java reads behind hasKey given as null. A photo is still over the thumbnail's
// limit at the lowest quality, so each one reaches the 280-wide copy.
describe('thumbnails and null members', () => {
  const WEB_IMAGE = 'https://img.example/photo.jpg';
  /** entry, the page's record, the Java method, the null member, the record with it, its limit. */
  const SHARES: [string, object, string, string | null, object, number][] = [
    [
      'wxShareImage',
      { imageUrl: WEB_IMAGE },
      'shareImage',
      'maxWidth',
      { imageUrl: WEB_IMAGE, maxWidth: null },
      32,
    ],
    [
      'wxShareImage',
      { imageUrl: PNG_URL },
      'shareLocalImage',
      // The local image share never reads maxWidth: a null one goes through untouched.
      null,
      { imageUrl: PNG_URL, maxWidth: null },
      32,
    ],
    [
      'wxShareMusic',
      { musicUrl: 'https://m.example/1', thumbImageUrl: WEB_IMAGE },
      'shareMusic',
      'thumbImageUrl',
      { musicUrl: 'https://m.example/1', thumbImageUrl: null },
      32,
    ],
    [
      'wxShareVideo',
      { videoUrl: 'https://v.example/1', thumbImageUrl: WEB_IMAGE },
      'shareVideo',
      'thumbImageUrl',
      { videoUrl: 'https://v.example/1', thumbImageUrl: null },
      32,
    ],
    [
      'wxShareWebpage',
      { webpageUrl: 'https://crm.example/n/1', thumbImageUrl: WEB_IMAGE },
      'shareWebpage',
      'thumbImageUrl',
      { webpageUrl: 'https://crm.example/n/1', thumbImageUrl: null },
      32,
    ],
    [
      'wxShareMiniProgram',
      { userName: 'gh_1', path: '/p', hdImageUrl: WEB_IMAGE },
      'shareMiniProgram',
      // A null hdImageUrl would hide thumbImageUrl from the Java: left out, the cover is found.
      'hdImageUrl',
      {
        userName: 'gh_1',
        path: '/p',
        hdImageUrl: null,
        thumbImageUrl: WEB_IMAGE,
      },
      128,
    ],
  ];
  const LANDSCAPE = { width: 4032, height: 3024 };
  /** case, the picture, the thumbnail's size. */
  const CASES: [string, { width: number; height: number }, object][] = [
    ['portrait', { width: 3024, height: 4032 }, { width: 280, height: 373 }],
    ['square', { width: 3000, height: 3000 }, { width: 280, height: 280 }],
    ['landscape', LANDSCAPE, { width: 280, height: 210 }],
    ['null member', LANDSCAPE, { width: 280, height: 210 }],
  ];
  const ROWS = SHARES.flatMap(
    ([entry, data, method, nullMember, withNull, kb]) =>
      CASES.map(([picture, bitmap, size]) => {
        const nulled = picture === 'null member';
        // Without its address a media share has no thumbnail at all.
        const noThumb = nulled && nullMember === 'thumbImageUrl';
        return {
          entry,
          method,
          picture,
          bitmap,
          kb,
          data: nulled ? withNull : data,
          dropped: nulled ? nullMember : null,
          thumb: noThumb ? null : size,
        };
      }),
  );

  it.each(ROWS)(
    '$entry → $method, a $picture picture',
    async ({ entry, method, bitmap, kb, data, dropped, thumb }) => {
      native().decode = () => bitmap;
      const p = bridgeDouble({ nativeMethods: NativeMethodTable });
      p.call(entry, data, 'x');
      await flush();
      native().respond('SendMessageToWX.Resp');
      await flush();

      expect(native().crashes).toEqual([]);
      expect(native().sendReq).toHaveBeenCalledTimes(1);
      const [name, record, message] = native().sendReq.mock.calls[0];
      expect(name).toBe(method);
      // A null member is left out: the Java sees no such member, and the share goes on.
      if (dropped !== null) expect(record).not.toHaveProperty(dropped);
      expect(warn.mock.calls).toEqual(
        dropped === null
          ? []
          : [[expect.stringContaining(`left out "${dropped}"`)]],
      );
      if (thumb === null) {
        expect(message?.thumb).toBeUndefined();
      } else {
        expect(message?.thumb).toMatchObject(thumb);
        expect(Math.trunc(message!.thumb!.bytes / 1024)).toBeLessThanOrEqual(
          kb,
        );
      }
      if (entry === 'wxShareImage') {
        expect(p.replies()).toEqual([
          { callbackId: 'x', data: expect.objectContaining({ errCode: 0 }) },
        ]);
      }
    },
  );
});

it.each([
  ['a web picture', 'https://img.example/not-a-picture.txt'],
  ['a data URL', PNG_URL],
])(
  'wxShareImage of %s that does not decode answers the failure record',
  async (_case, imageUrl) => {
    native().decode = () => null;
    const p = bridgeDouble({ nativeMethods: NativeMethodTable });
    p.call('wxShareImage', { imageUrl }, 'x');
    await flush();
    expect(native().crashes).toEqual([]);
    expect(native().sendReq).not.toHaveBeenCalled();
    expect(p.replies()).toEqual([{ callbackId: 'x', data: SHARE_FAILED }]);
    expect(warn).toHaveBeenCalledWith('wxShareImage failed', expect.any(Error));
  },
);
