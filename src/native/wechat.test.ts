/*
 * Runs the WeChat and image share requests through the native method table over a bridge double,
 * then checks the page's replies and the calls made on the mocked WeChat, share sheet and file
 * modules. Two editions are tried: in the custom one, image, text and web page shares go to the
 * share sheet, while the remaining share and payment methods still go to WeChat. A local HTTP
 * server supplies the picture that the custom edition downloads. Permission, platform version and
 * file writes get their usual answers before each test, so a test arranges only what departs from
 * them.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { PermissionsAndroid, Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';
import Share from 'react-native-share';
import * as WeChat from 'react-native-wechat-lib';

import { answerWritesWithByteCounts } from '../../jest/blobUtilWrites';
import { bridgeDouble } from '../../jest/bridgeDouble';
import { flush, until } from '../../jest/wait';
import {
  createNativeMethodTable,
  deviceServices,
  NativeMethodTable,
} from './NativeMethodTable';

// The app's folders as the file library reports them on the phone (jest/fakeBlobUtil.ts).
const CACHE = ReactNativeBlobUtil.fs.dirs.CacheDir;

/**
 * Typed views of the mocked modules, so an answer queued through these names is what the entries
 * under test receive.
 */
const wx = jest.mocked(WeChat);
const share = jest.mocked(Share.open);
const writeFile = jest.mocked(ReactNativeBlobUtil.fs.writeFile);

const PNG_B64 = Buffer.from([
  0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13,
]).toString('base64');
const PNG_URL = `data:image/png;base64,${PNG_B64}`;
/**
 * The two records share an errCode and differ in errMsg alone, so the tests compare whole records
 * to tell a failed conversion from a failed share.
 */
const CONVERSION_FAILED = { errCode: -1, errMsg: '图片转换失败' };
const SHARE_FAILED = { errCode: -1, errMsg: '图片分享失败' };

const wechatEdition = () => bridgeDouble({ nativeMethods: NativeMethodTable });
const customEdition = () =>
  bridgeDouble({
    nativeMethods: createNativeMethodTable({
      ...deviceServices,
      // Stands after the spread so that it wins over a value of the same name in deviceServices;
      // the other services stay as they are.
      customEdition: () => true,
    }),
  });

let request: jest.SpyInstance;
let warn: jest.SpyInstance;

const server = createServer((req, res) => {
  if (req.url === '/pic') {
    res.writeHead(200, { 'content-type': 'image/gif' });
    res.end(Buffer.from('GIF89a-picture'));
  } else {
    // Cuts the connection without a response for paths other than /pic; the "/drop" case uses this
    // to make a download fail after connecting.
    res.socket?.destroy();
  }
});
let origin = '';
beforeAll(async () => {
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>(resolve => server.close(() => resolve())));

beforeEach(() => {
  // Forgets the calls recorded by earlier tests, so that mock.calls[0] is this test's own first
  // call.
  jest.clearAllMocks();
  answerWritesWithByteCounts();
  // Android 11: storage is one permission, and the album goes through MediaStore.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(30);
  // Permission is granted unless a test queues another answer with a Once method, which serves one
  // request and then gives way to this one.
  request = jest
    .spyOn(PermissionsAndroid, 'request')
    .mockResolvedValue('granted');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Returns the whole list once there is at least one reply, so comparing it with a one-element
 * array also shows that no second reply had come by then. Tests that expect silence use flush,
 * since this wait needs a reply to end.
 */
async function answered(p: ReturnType<typeof wechatEdition>) {
  await until(() => p.replies().length > 0);
  return p.replies();
}

describe('wxShareImage, WeChat edition', () => {
  it('writes a data URL to a temporary file and shares it as a local image', async () => {
    wx.shareLocalImage.mockResolvedValueOnce({ errCode: 0 });
    const p = wechatEdition();
    const data = { imageUrl: PNG_URL, scene: 1, title: 't' };
    p.call('wxShareImage', data, 'i');
    expect(await answered(p)).toEqual([
      { callbackId: 'i', data: { errCode: 0 } },
    ]);
    // The file name is made up while the request runs, so it is read from the recorded write and
    // then expected again in the share call.
    const path = writeFile.mock.calls[0][0];
    // The name is digits with an optional second number, for example "1700000000000" or
    // "1700000000000_2".
    expect(path).toMatch(new RegExp(`^${CACHE}/mq-tmp/\\d+(_\\d+)?$`));
    expect(writeFile).toHaveBeenCalledWith(path, PNG_B64, 'base64');
    // The record goes on whole with one field replaced: scene and title stay, and the data URL
    // gives way to the path.
    expect(wx.shareLocalImage).toHaveBeenCalledWith({
      ...data,
      imageUrl: path,
    });
    expect(wx.shareImage).not.toHaveBeenCalled();
  });

  // A row breaks one step and names the record it must lead to. A denied permission, an unusable
  // payload or a failed write counts as a failed conversion; a permission request or SDK call that
  // rejects counts as a failed share.
  it.each([
    [
      'the media permission is refused',
      () => request.mockResolvedValueOnce('denied'),
      PNG_URL,
      CONVERSION_FAILED,
    ],
    [
      'the payload is empty',
      () => {},
      'data:image/png;base64,',
      CONVERSION_FAILED,
    ],
    [
      'the payload is not base64',
      () => {},
      'data:image/png;base64,&&&&',
      CONVERSION_FAILED,
    ],
    [
      'the write fails',
      () => writeFile.mockRejectedValueOnce(new Error('ENOSPC')),
      PNG_URL,
      CONVERSION_FAILED,
    ],
    [
      'asking for the permission fails',
      () => request.mockRejectedValueOnce(new Error('no activity')),
      PNG_URL,
      SHARE_FAILED,
    ],
    [
      'the SDK fails',
      () =>
        wx.shareLocalImage.mockRejectedValueOnce(new Error('not installed')),
      PNG_URL,
      SHARE_FAILED,
    ],
  ])(
    'replies the failure record when %s',
    async (_case, arrange, imageUrl, record) => {
      // Comes before the request, because the Once answers must be queued by the time the entry
      // asks for them.
      arrange();
      const p = wechatEdition();
      p.call('wxShareImage', { imageUrl }, 'i');
      expect(await answered(p)).toEqual([{ callbackId: 'i', data: record }]);
    },
  );

  it.each([
    ['a web address', 'https://img.example.com/a.png'],
    ['a data URL of another type', 'data:text/plain;base64,aGk='],
    ['a file path', '/sdcard/a.png'],
  ])(
    'hands %s to the share-image operation unchanged',
    async (_case, imageUrl) => {
      const p = wechatEdition();
      const data = { imageUrl, scene: 0 };
      p.call('wxShareImage', data, 'i');
      expect(await answered(p)).toEqual([{ callbackId: 'i', data: true }]);
      // The record arrives as it was sent, and no temporary file is written: that detour is for
      // image data URLs.
      expect(wx.shareImage).toHaveBeenCalledWith(data);
      expect(writeFile).not.toHaveBeenCalled();
    },
  );

  it('answers the share failure for an imageUrl that is not text', async () => {
    const p = wechatEdition();
    // The data is a record, so the page gets the failure record; a request with no data at all is
    // dropped without a reply, as a later test shows.
    p.call('wxShareImage', { imageUrl: 7 }, 'i');
    expect(await answered(p)).toEqual([
      { callbackId: 'i', data: SHARE_FAILED },
    ]);
    expect(wx.shareImage).not.toHaveBeenCalled();
  });

  it('shares without a callbackId and sends nothing, not even a failure', async () => {
    const p = wechatEdition();
    // The two posts cover both ways of asking for no reply: the callback id left out, and the
    // callback id empty.
    p.post({ method: 'wxShareImage', data: { imageUrl: PNG_URL } });
    p.post({
      method: 'wxShareImage',
      data: { imageUrl: PNG_URL },
      callbackId: '',
    });
    request.mockResolvedValueOnce('denied');
    await until(() => wx.shareLocalImage.mock.calls.length > 0);
    // The SDK call comes before any reply could, so this leaves time for an unwanted one to
    // appear.
    await flush();
    expect(p.replies()).toEqual([]);
  });

  it('drops a request without data', async () => {
    const p = wechatEdition();
    p.call('wxShareImage', undefined, 'i');
    await flush();
    expect(p.replies()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      'wxShareImage: dropped a request without a data record',
    );
  });
});

describe('wxShareImage, custom edition', () => {
  it('downloads a web address and shares the data URL with its type', async () => {
    share.mockResolvedValueOnce({ success: true, message: 'shared' });
    const p = customEdition();
    p.call('wxShareImage', { imageUrl: `${origin}/pic`, scene: 1 }, 'c');
    expect(await answered(p)).toEqual([
      { callbackId: 'c', data: { success: true, message: 'shared' } },
    ]);
    // The type comes from the response's content-type header and is used twice, inside the data
    // URL and as `type`. The page's scene is not passed on.
    expect(share).toHaveBeenCalledWith({
      url: `data:image/gif;base64,${Buffer.from('GIF89a-picture').toString(
        'base64',
      )}`,
      type: 'image/gif',
    });
    expect(wx.shareImage).not.toHaveBeenCalled();
  });

  // The PNG data URL keeps its type, while the text data URL and the plain path fall back to
  // image/jpeg, even though the path ends in ".png".
  it.each([
    ['a PNG data URL, with its own type', PNG_URL, 'image/png'],
    [
      'a data URL of another type, as JPEG',
      'data:text/plain;base64,aGk=',
      'image/jpeg',
    ],
    ['a path, as JPEG', '/sdcard/a.png', 'image/jpeg'],
  ])('shares %s', async (_case, imageUrl, type) => {
    const p = customEdition();
    // The extra field shows that the sheet gets a new record of url and type, not the page's own.
    p.call('wxShareImage', { imageUrl, other: 'left out' }, 'c');
    await answered(p);
    expect(share).toHaveBeenCalledWith({ url: imageUrl, type });
  });

  // The rows are functions because `origin` is still empty when the table is built. Besides
  // arranging a failure, they return the imageUrl to send.
  it.each([
    ['the connection is refused', () => 'http://127.0.0.1:1/unreachable'],
    ['the server drops the connection', () => `${origin}/drop`],
    [
      'the share sheet fails',
      () => {
        share.mockRejectedValueOnce(new Error('User did not share'));
        return PNG_URL;
      },
    ],
  ])('replies the share failure when %s', async (_case, arrange) => {
    const p = customEdition();
    // arrange() runs while the arguments are put together, so a queued rejection is in place
    // before the request goes out.
    p.call('wxShareImage', { imageUrl: arrange() }, 'c');
    expect(await answered(p)).toEqual([
      { callbackId: 'c', data: SHARE_FAILED },
    ]);
  });
});

describe('text and web page shares', () => {
  it('wxShareText goes to WeChat with the record, or to the share sheet with only the text', async () => {
    const data = { text: '你好', scene: 1 };
    const w = wechatEdition();
    w.call('wxShareText', data, 't');
    expect(await answered(w)).toEqual([{ callbackId: 't', data: true }]);
    expect(wx.shareText).toHaveBeenCalledWith(data);

    const c = customEdition();
    c.call('wxShareText', data, 't');
    await answered(c);
    // The sheet gets a new record in which `text` has become `message`; scene is left out.
    expect(share).toHaveBeenCalledWith({ message: '你好' });
  });

  it('custom wxShareText without data goes on with an empty record', async () => {
    const c = customEdition();
    c.call('wxShareText', undefined, 't');
    await answered(c);
    // Jest's call matching treats an undefined property like a missing one, so an empty record
    // would match here too.
    expect(share).toHaveBeenCalledWith({ message: undefined });
  });

  it('custom wxShareWebpage shares webpageUrl and description over url and message', async () => {
    const c = customEdition();
    c.call(
      'wxShareWebpage',
      {
        url: 'https://old.example',
        message: 'old',
        webpageUrl: 'https://news.example/1',
        description: 'd',
        title: 'T',
      },
      'p',
    );
    await answered(c);
    // webpageUrl replaces the old url and description the old message, while the page's other
    // fields, such as title, stay in the record.
    expect(share).toHaveBeenCalledWith({
      url: 'https://news.example/1',
      message: 'd',
      webpageUrl: 'https://news.example/1',
      description: 'd',
      title: 'T',
    });
  });

  it('wxShareWebpage without data goes on with an empty record in both editions', async () => {
    const w = wechatEdition();
    w.call('wxShareWebpage', undefined, 'p');
    await answered(w);
    expect(wx.shareWebpage).toHaveBeenCalledWith({});
    const c = customEdition();
    // Here data is null, where the WeChat half above leaves it undefined; both count as an empty
    // record.
    c.call('wxShareWebpage', null, 'p');
    await answered(c);
    expect(share).toHaveBeenCalledWith({ url: undefined, message: undefined });
  });

  it('a failed text share is logged and not answered', async () => {
    wx.shareText.mockRejectedValueOnce(new Error('cancelled'));
    const w = wechatEdition();
    w.call('wxShareText', { text: 'x' }, 't');
    await flush();
    // Unlike a failed image share, which is answered with a failure record, a failed text share
    // leaves the page without a reply.
    expect(w.replies()).toEqual([]);
    expect(warn).toHaveBeenCalledWith('wxShareText failed', expect.any(Error));
  });
});

// A row names the bridge method, the SDK function behind it and a sample record. `as const` keeps
// the SDK names as literal types, which lets `wx[sdk]` be looked up with type checking.
describe.each([
  [
    'wxShareMusic',
    'shareMusic',
    { musicUrl: 'https://m.example/1.mp3', title: 'm' },
  ],
  ['wxShareVideo', 'shareVideo', { videoUrl: 'https://v.example/1.mp4' }],
  [
    'wxShareMiniProgram',
    'shareMiniProgram',
    { userName: 'gh_1', webpageUrl: 'https://x.example', path: '/p' },
  ],
  [
    'wxLaunchMiniProgram',
    'launchMiniProgram',
    { userName: 'gh_1', miniProgramType: 0 },
  ],
  [
    'wxChooseInvoice',
    'chooseInvoice',
    { signType: 'SHA1', nonceStr: 'n', timeStamp: 1 },
  ],
  [
    'wxPay',
    'pay',
    {
      partnerId: 'p',
      prepayId: 'w',
      nonceStr: 'n',
      timeStamp: '1',
      package: 'Sign=WXPay',
      sign: 's',
    },
  ],
  ['wxSubscribeMessage', 'subscribeMessage', { templateId: 'tpl', scene: 1 }],
] as const)('%s (always WeChat)', (method, sdk, data) => {
  // The cast gives SDK functions with differing signatures one common mock type.
  const op = () => wx[sdk] as jest.Mock;

  it('hands the page record to the SDK in both editions and replies its result', async () => {
    // Two answers are queued because the loop below sends one request through each edition.
    op().mockResolvedValueOnce({ errCode: 0, from: sdk });
    op().mockResolvedValueOnce({ errCode: 0, from: sdk });
    for (const p of [wechatEdition(), customEdition()]) {
      p.call(method, data, 'x');
      expect(await answered(p)).toEqual([
        { callbackId: 'x', data: { errCode: 0, from: sdk } },
      ]);
    }
    // Both calls carry the page's record as their single argument, and the share sheet stays
    // unused even in the custom edition.
    expect(op().mock.calls).toEqual([[data], [data]]);
    expect(share).not.toHaveBeenCalled();
  });

  it('does the work without a callbackId and sends nothing', async () => {
    const p = wechatEdition();
    p.post({ method, data });
    await flush();
    // The missing callback id takes away the reply, not the work.
    expect(op()).toHaveBeenCalledWith(data);
    expect(p.replies()).toEqual([]);
  });

  it('logs a failure and sends nothing', async () => {
    op().mockRejectedValueOnce(new Error('errCode -2'));
    const p = wechatEdition();
    p.call(method, data, 'x');
    await flush();
    expect(p.replies()).toEqual([]);
    // The warning names the page's method rather than the SDK function: "wxPay failed", not "pay
    // failed".
    expect(warn).toHaveBeenCalledWith(`${method} failed`, expect.any(Error));
  });
});

describe('wxSendAuthRequest', () => {
  it('passes scope and state as two arguments, nothing else', async () => {
    const p = wechatEdition();
    p.call(
      'wxSendAuthRequest',
      { scope: 'snsapi_userinfo', state: 'st', extra: 1 },
      'a',
    );
    expect(await answered(p)).toEqual([
      { callbackId: 'a', data: { errCode: 0, code: 'code' } },
    ]);
    // Comparing the full argument lists would expose a third argument or the page's `extra` field.
    expect(wx.sendAuthRequest.mock.calls).toEqual([['snsapi_userinfo', 'st']]);
  });

  // The last row shows that one usable field is not enough: scope is text, but the numeric state
  // still stops the request.
  it.each([
    ['no data', undefined],
    ['a scope that is not text', { scope: ['a'] }],
    ['a state that is not text', { scope: 's', state: 5 }],
  ])('drops a request with %s', async (_case, data) => {
    const p = wechatEdition();
    p.call('wxSendAuthRequest', data, 'a');
    await flush();
    expect(wx.sendAuthRequest).not.toHaveBeenCalled();
    expect(p.replies()).toEqual([]);
  });
});

it('wxChooseInvoice without data is refused: the SDK module would throw on the missing timeStamp', async () => {
  const p = wechatEdition();
  p.call('wxChooseInvoice', undefined, 'v');
  await flush();
  // The request fails before the SDK function is reached, yet it is logged in the same form as a
  // failed SDK call.
  expect(wx.chooseInvoice).not.toHaveBeenCalled();
  expect(p.replies()).toEqual([]);
  expect(warn).toHaveBeenCalledWith(
    'wxChooseInvoice failed',
    expect.any(Error),
  );
});
