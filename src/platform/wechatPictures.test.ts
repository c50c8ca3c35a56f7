// The pictures of WeChat shares as the SDK module sizes them (jest/fakeWeChatNative.ts mirrors
// WeChatLibModule.java and ThumbnailFit.java as patched): however tall the picture, the thumbnail
// comes within its limit and the share goes out, and maxWidth never makes a picture larger.
import type { FakeBitmap } from '../../jest/fakeWeChatNative';
import { installedWeChatNative } from '../../jest/fakeWeChatNative';
import { flush } from '../../jest/wait';
import { wechat } from './wechat';

jest.mock('react-native-wechat-lib', () =>
  jest.requireActual('../../jest/fakeWeChatNative').wechatLibOverFake(),
);

const native = installedWeChatNative;

/** A long screenshot's JPEG (flat colour, sharp text): 35 KB at 280x2000 even at quality 4. */
const screenshotBytes = (bitmap: FakeBitmap, quality: number) =>
  Math.round(bitmap.width * bitmap.height * (0.0625 + (0.5 * quality) / 100));

beforeAll(async () => {
  await wechat.registerApp(
    'wx0123456789abcdef',
    'https://www.example.com/app/',
  );
});

beforeEach(() => {
  native().sendReq.mockClear();
  native().crashes.length = 0;
  native().jpegBytes = screenshotBytes;
});

/** Shares through the adapter; WeChat answers once the request is out. */
async function share(
  method: 'shareImage' | 'shareMiniProgram',
  data: Record<string, unknown>,
) {
  const answer = wechat[method](data);
  await flush();
  native().respond('SendMessageToWX.Resp');
  await answer;
  expect(native().crashes).toEqual([]);
  expect(native().sendReq).toHaveBeenCalledTimes(1);
  return native().sendReq.mock.calls[0][2];
}

it.each([
  // [case, the picture, the method, the limit in KB]
  ['a long screenshot of 1:7', { width: 1080, height: 7560 }, 'shareImage', 32],
  ['a screenshot of 1:40', { width: 1080, height: 43200 }, 'shareImage', 32],
  ['a cover of 1:25', { width: 1080, height: 27000 }, 'shareMiniProgram', 128],
  ['a strip one pixel wide', { width: 1, height: 100000 }, 'shareImage', 32],
] as const)(
  '%s gets a thumbnail within its limit, and the share goes out',
  async (_case, picture, method, kb) => {
    native().decode = () => picture;
    const message = await share(
      method,
      method === 'shareImage'
        ? { imageUrl: 'https://img.example/long.jpg' }
        : {
            userName: 'gh_1',
            path: '/p',
            hdImageUrl: 'https://img.example/c.jpg',
          },
    );
    expect(message?.thumb?.bytes).toBeLessThanOrEqual(kb * 1024);
    expect(message?.thumb?.width).toBeLessThanOrEqual(280);
  },
);

it.each([
  [300, { width: 300, height: 225 }],
  [50_000, { width: 1600, height: 1200 }],
  [1600, { width: 1600, height: 1200 }],
])(
  'shareImage with maxWidth %p sends a picture of %p (never larger than the picture)',
  async (maxWidth, image) => {
    native().decode = () => ({ width: 1600, height: 1200 });
    const message = await share('shareImage', {
      imageUrl: 'https://img.example/a.jpg',
      maxWidth,
    });
    expect(message?.image).toEqual(image);
  },
);
