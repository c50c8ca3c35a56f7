/**
 * A stand-in for react-native-wechat-lib 3.0.4's Android module (WeChatLibModule.java, as the
 * app's patch leaves it) under NativeModules.WeChat, for tests that run the library's real JS
 * binding over it. Line numbers are those of the patched file. It answers as the Java does:
 *
 * - every share, `chooseInvoice`, `subscribeMessage` and `sendAuthRequest` calls back
 *   `(null, api.sendReq(req))` (lines 204-214, 223-234, 298-313, 322-354, 364-421, 430-606,
 *   641-647): `false` when the SDK refuses to send (WeChat not installed, an empty text, a
 *   missing file), and never an error; `shareLocalImage` also answers `(null, false)` for a file
 *   it cannot open (line 418);
 * - a picture that does not decode: `shareImage` (Fresco's null bitmap, line 327) and
 *   `shareLocalImage` (BitmapFactory's null, line 374) call back "invalid argument." (the app's
 *   patch); a thumbnail that does not decode is left out and the share goes on (lines 449, 493,
 *   536, 587);
 * - pictures are sized as the Java sizes them: `shareImage` scales to `maxWidth` only when that is
 *   below the picture's width (`ThumbnailFit.shareWidth`, lines 332-336 of WeChatLibModule.java),
 *   and every thumbnail goes through bitmapResizeGetBytes (lines 89-113), that is
 *   ThumbnailFit.fit (ThumbnailFit.java:52-73): the picture fitted into a 280-wide box at most
 *   1120 high (`box`, :35-46), JPEG qualities 85, 70, 55, 40, 25, 10 at each size, then each side
 *   shrunk by the root of the excess (at least a tenth, at most a half), at most 48 encodes, and no
 *   thumbnail (null thumbData) past that; the limit is 32 KB (lines 343, 409, 451, 495, 538) or
 *   128 KB for the mini-program cover (line 589). Bitmap.createScaledBitmap throws for a width or
 *   height under 1 (IllegalArgumentException);
 * - `shareImage` answers later: Fresco hands the decoded bitmap to its subscriber on the module's
 *   image thread (`_getImage`, lines 724-757, `IMAGE_WORK`), after the native method has
 *   returned;
 * - before `registerApp`, `api` is null: every method without the guard (the shares,
 *   `chooseInvoice`, `subscribeMessage`, `pay`; e.g. lines 312, 350, 646, 692) throws a
 *   NullPointerException at `api.sendReq`, which ends the app (for `shareImage` on the image
 *   thread, where no callback follows either);
 * - reading the page's record as ReadableNativeMap does (React Native's ReadableNativeMap.kt):
 *   hasKey is true for a null member (a member that is undefined does not cross from JS);
 *   getString gives null for a null or missing member and throws for one that is not text;
 *   getInt throws for a missing or null member and one that is not a number; and Uri.parse(null)
 *   throws, which the hasKey-guarded thumbnail reads reach for a null `thumbImageUrl` (lines
 *   444-445, 488-489, 531-532), as `shareImage` (line 323) and `shareLocalImage` (line 368) do
 *   for a null `imageUrl`; the mini-program cover takes a null `hdImageUrl` for no cover at all,
 *   without looking at `thumbImageUrl` (line 580). A throw from a native method, or from
 *   Fresco's callback on the main thread, ends the app: recorded in `crashes`, and no callback
 *   comes;
 * - `launchMiniProgram` calls back only on a failure, with "invalid argument." (lines 618-632):
 *   on success the callback never comes;
 * - `pay` calls back `(null)` or `("WeChat API invoke returns false.")` (lines 668-693);
 * - before `registerApp` the guarded methods answer "registerApp required." (lines 168-213,
 *   608-621);
 * - WeChat's answer comes later as the "WeChat_Resp" device event with its `type` (onResp,
 *   lines 979-1018), through `respond`; a subscription's answer has the type
 *   "WXSubscribeMsgReq.Resp" only with the app's patch (without it no type is set and the JS
 *   side never hears it).
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

type Callback = (...args: unknown[]) => void;
type Record_ = Record<string, unknown>;

const NOT_REGISTERED = 'registerApp required.';
const INVOKE_FAILED = 'WeChat API invoke returns false.';
const INVALID_ARGUMENT = 'invalid argument.';
/** THUMB_SIZE (line 76), and the mini-program cover's own limit (line 588), in KB. */
const THUMB_KB = 32;
const COVER_KB = 128;
/** ThumbnailFit.java: the box, the qualities at each size and the bound on the encodes. */
const THUMB_WIDTH = 280;
const THUMB_MAX_HEIGHT = 4 * THUMB_WIDTH;
const QUALITIES = [85, 70, 55, 40, 25, 10];
const MAX_ENCODES = 48;

/** Why a native method would have thrown (and React Native ended the app). */
class NativeCrash extends Error {}

/** A decoded picture: what Fresco or BitmapFactory gives for an address or a file. */
export interface FakeBitmap {
  width: number;
  height: number;
}

/** A thumbnail as the share carries it (`msg.thumbData`). */
export interface FakeThumbnail extends FakeBitmap {
  bytes: number;
}

/** What one share hands to `api.sendReq`, beside the page's record. */
export interface FakeMessage {
  image?: FakeBitmap;
  thumb?: FakeThumbnail;
}

/** A member as ReadableNativeMap has it: an undefined one never crosses from JS. */
const hasKey = (data: Record_, key: string) =>
  key in data && data[key] !== undefined;

function getString(data: Record_, key: string): string | null {
  const value = data[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') {
    throw new NativeCrash(
      `UnexpectedNativeTypeException: Value for ${key} cannot be cast to String`,
    );
  }
  return value;
}

function getInt(data: Record_, key: string): number {
  if (!hasKey(data, key)) throw new NativeCrash(`NoSuchKeyException: ${key}`);
  const value = data[key];
  if (value === null) throw new NativeCrash(`AssertionError: ${key} is null`);
  if (typeof value !== 'number') {
    throw new NativeCrash(
      `UnexpectedNativeTypeException: Value for ${key} cannot be cast to Double`,
    );
  }
  return Math.trunc(value);
}

const optionalInt = (data: Record_, key: string) =>
  hasKey(data, key) ? getInt(data, key) : undefined;

const optionalStrings = (data: Record_, keys: string[]) =>
  keys.forEach(k => (hasKey(data, k) ? getString(data, k) : null));

/** Uri.parse: a NullPointerException for null. */
function uriParse(text: string | null, where: string): string {
  if (text === null) {
    throw new NativeCrash(`NullPointerException: Uri.parse(null) (${where})`);
  }
  return text;
}

function createScaledBitmap(width: number, height: number): FakeBitmap {
  if (width <= 0 || height <= 0) {
    throw new NativeCrash(
      'IllegalArgumentException: width and height must be > 0',
    );
  }
  return { width, height };
}

/** ThumbnailFit.scaledHeight: height for a given width at the picture's proportions. */
export const scaledHeight = (bitmap: FakeBitmap, width: number) =>
  Math.max(1, Math.trunc((bitmap.height * width) / Math.max(1, bitmap.width)));

/** ThumbnailFit.box: the picture fitted into a thumbnail's box. */
function thumbBox(bitmap: FakeBitmap): FakeBitmap {
  let width = Math.max(1, bitmap.width);
  let height = Math.max(1, bitmap.height);
  if (width > THUMB_WIDTH) {
    height = scaledHeight({ width, height }, THUMB_WIDTH);
    width = THUMB_WIDTH;
  }
  if (height > THUMB_MAX_HEIGHT) {
    width = Math.max(1, Math.trunc((width * THUMB_MAX_HEIGHT) / height));
    height = THUMB_MAX_HEIGHT;
  }
  return { width, height };
}

/** A photo's JPEG size: about half a byte a pixel at quality 100, a twentieth near 0. */
export const photoJpegBytes = (bitmap: FakeBitmap, quality: number) =>
  Math.round(bitmap.width * bitmap.height * (0.05 + (0.45 * quality) / 100));

export interface FakeWeChatNative {
  module: Record<string, jest.Mock>;
  /** What `api.sendReq` answers: false when WeChat is missing or refuses the request. */
  sendReq: jest.Mock<boolean, [string, Record_ | undefined, FakeMessage?]>;
  /** Whether `shareLocalImage` finds its file. */
  fileExists: (path: string) => boolean;
  /** What an address (Fresco) or a file (BitmapFactory) decodes to; null when it does not. */
  decode: (source: string) => FakeBitmap | null;
  /** The JPEG size of a bitmap at a quality (Bitmap.compress). */
  jpegBytes: (bitmap: FakeBitmap, quality: number) => number;
  /** Exceptions that would have ended the app. */
  crashes: string[];
  /** WeChat hands its answer back (onResp). */
  respond(type: string, resp?: Record_): void;
  uninstall(): void;
}

export function installFakeWeChatNative(): FakeWeChatNative {
  let registered = false;
  const fake: FakeWeChatNative = {
    module: {},
    sendReq: jest.fn(
      (_name: string, _req: Record_ | undefined, _message?: FakeMessage) =>
        true,
    ),
    fileExists: () => true,
    decode: () => ({ width: 1600, height: 1200 }),
    jpegBytes: photoJpegBytes,
    crashes: [],
    respond: (type, resp = {}) =>
      DeviceEventEmitter.emit('WeChat_Resp', {
        errCode: 0,
        errStr: null,
        openId: null,
        transaction: null,
        ...resp,
        type,
      }),
    uninstall: () => {
      delete (NativeModules as Record_).WeChat;
    },
  };

  /** bitmapResizeGetBytes (lines 89-113), ThumbnailFit.fit (ThumbnailFit.java:52-73). */
  const resizeGetBytes = (
    image: FakeBitmap,
    kb: number,
  ): FakeThumbnail | undefined => {
    let size = createScaledBitmap(
      thumbBox(image).width,
      thumbBox(image).height,
    );
    const limit = kb * 1024;
    let encodes = 0;
    while (encodes < MAX_ENCODES) {
      let bytes = 0;
      for (const quality of QUALITIES) {
        if (encodes >= MAX_ENCODES) return undefined;
        encodes += 1;
        bytes = fake.jpegBytes(size, quality);
        if (bytes <= limit) return { ...size, bytes };
      }
      if (size.width === 1 && size.height === 1) return undefined;
      const factor = Math.max(
        0.5,
        Math.min(0.9, Math.sqrt(limit / Math.max(1, bytes)) * 0.95),
      );
      size = createScaledBitmap(
        Math.max(1, Math.min(size.width - 1, Math.trunc(size.width * factor))),
        Math.max(
          1,
          Math.min(size.height - 1, Math.trunc(size.height * factor)),
        ),
      );
    }
    return undefined;
  };

  /** A thumbnail from an address, as the music, video and web page shares make it. */
  const thumbnail = (source: string, kb: number): FakeThumbnail | undefined => {
    const bitmap = fake.decode(source);
    return bitmap ? resizeGetBytes(bitmap, kb) : undefined;
  };

  /** A native method: runs `body` as the Java does, turning a throw into a recorded crash. */
  const method =
    (name: string, body: (args: unknown[], callback: Callback) => void) =>
    (...args: unknown[]) => {
      const callback = args[args.length - 1] as Callback;
      try {
        body(args.slice(0, -1), callback);
      } catch (e) {
        if (!(e instanceof NativeCrash)) throw e;
        fake.crashes.push(`${name}: ${e.message}`);
      }
    };

  /** `api.sendReq`: a NullPointerException while `api` is unset (no registerApp yet). */
  const sendReq = (name: string, record: Record_, message?: FakeMessage) => {
    if (!registered) {
      throw new NativeCrash(
        `NullPointerException: api.sendReq on a null api (${name})`,
      );
    }
    return message
      ? fake.sendReq(name, record, message)
      : fake.sendReq(name, record);
  };

  const guarded =
    (name: string, body: (args: unknown[], callback: Callback) => void) =>
    (args: unknown[], callback: Callback) => {
      if (!registered) {
        callback(NOT_REGISTERED);
        return;
      }
      body(args, callback);
    };

  /** A request whose answer is `(null, sendReq)` once its record has been read. */
  const send =
    (name: string, read: (data: Record_) => FakeMessage | void) =>
    ([data]: unknown[], callback: Callback) => {
      const record = (data ?? {}) as Record_;
      const message = read(record) ?? undefined;
      callback(null, sendReq(name, record, message));
    };

  const scene = (data: Record_) => optionalInt(data, 'scene');

  /** The music, video and web page shares: their texts, then the thumbnail behind hasKey. */
  const mediaShare =
    (name: string, texts: string[]) =>
    (d: Record_): FakeMessage => {
      optionalStrings(d, texts);
      let thumb: FakeThumbnail | undefined;
      if (hasKey(d, 'thumbImageUrl')) {
        const uri = uriParse(getString(d, 'thumbImageUrl'), name);
        thumb = thumbnail(uri, THUMB_KB);
      }
      scene(d);
      return { thumb };
    };

  const bodies: Record<string, (args: unknown[], callback: Callback) => void> =
    {
      registerApp: (_args, callback) => {
        registered = true;
        callback(null, true);
      },
      isWXAppInstalled: guarded('isWXAppInstalled', (_a, cb) => cb(null, true)),
      isWXAppSupportApi: guarded('isWXAppSupportApi', (_a, cb) =>
        cb(null, 0x28000000),
      ),
      getApiVersion: guarded('getApiVersion', (_a, cb) => cb(null, 0x28000000)),
      openWXApp: guarded('openWXApp', (_a, cb) => cb(null, true)),
      sendAuthRequest: guarded('sendAuthRequest', ([scope, state], cb) =>
        cb(null, fake.sendReq('sendAuthRequest', { scope, state } as Record_)),
      ),
      chooseInvoice: send('chooseInvoice', d => {
        getInt(d, 'timeStamp');
        ['nonceStr', 'cardSign', 'signType'].forEach(k => getString(d, k));
      }),
      shareText: send('shareText', d => {
        getString(d, 'text');
        scene(d);
      }),
      // Lines 321-352: Fresco's bitmap, later on the image thread, scaled down to maxWidth, then
      // its thumbnail. A throw there ends the app as well, and no callback comes.
      shareImage: ([data], callback) => {
        const d = (data ?? {}) as Record_;
        const source = uriParse(getString(d, 'imageUrl'), 'shareImage');
        setImmediate(() => {
          try {
            const decoded = fake.decode(source);
            if (decoded === null) {
              callback(INVALID_ARGUMENT);
              return;
            }
            let image = decoded;
            const given = optionalInt(d, 'maxWidth') ?? -1;
            const maxWidth = given > 0 && given < image.width ? given : -1;
            if (maxWidth > 0) {
              image = createScaledBitmap(
                maxWidth,
                scaledHeight(image, maxWidth),
              );
            }
            const thumb = resizeGetBytes(image, THUMB_KB);
            scene(d);
            callback(null, sendReq('shareImage', d, { image, thumb }));
          } catch (e) {
            if (!(e instanceof NativeCrash)) throw e;
            fake.crashes.push(`shareImage: ${e.message}`);
          }
        });
      },
      // Lines 364-421: the file, decoded, and its thumbnail.
      shareLocalImage: ([data], callback) => {
        const d = (data ?? {}) as Record_;
        let path = getString(d, 'imageUrl');
        if (path === null) {
          throw new NativeCrash('NullPointerException: path.indexOf');
        }
        if (path.includes('file://')) path = path.substring(7);
        if (!fake.fileExists(path)) {
          callback(null, false);
          return;
        }
        const image = fake.decode(path);
        if (image === null) {
          callback(INVALID_ARGUMENT);
          return;
        }
        const thumb = resizeGetBytes(image, THUMB_KB);
        scene(d);
        callback(null, sendReq('shareLocalImage', d, { image, thumb }));
      },
      shareMusic: send(
        'shareMusic',
        mediaShare('shareMusic', [
          'musicUrl',
          'musicLowBandUrl',
          'musicDataUrl',
          'musicLowBandDataUrl',
          'title',
          'description',
        ]),
      ),
      shareVideo: send(
        'shareVideo',
        mediaShare('shareVideo', [
          'videoUrl',
          'videoLowBandUrl',
          'title',
          'description',
        ]),
      ),
      shareWebpage: send(
        'shareWebpage',
        mediaShare('shareWebpage', ['webpageUrl', 'title', 'description']),
      ),
      // Lines 563-606: the cover is hdImageUrl when present (even null), else thumbImageUrl.
      shareMiniProgram: send('shareMiniProgram', d => {
        optionalStrings(d, ['webpageUrl']);
        optionalInt(d, 'miniProgramType');
        optionalStrings(d, ['userName', 'path', 'title', 'description']);
        const cover = hasKey(d, 'hdImageUrl')
          ? getString(d, 'hdImageUrl')
          : hasKey(d, 'thumbImageUrl')
          ? getString(d, 'thumbImageUrl')
          : null;
        const thumb =
          cover !== null && cover !== ''
            ? thumbnail(uriParse(cover, 'shareMiniProgram'), COVER_KB)
            : undefined;
        scene(d);
        return { thumb };
      }),
      launchMiniProgram: guarded('launchMiniProgram', ([data], callback) => {
        const d = (data ?? {}) as Record_;
        getString(d, 'userName');
        getString(d, 'path');
        getInt(d, 'miniProgramType');
        if (!fake.sendReq('launchMiniProgram', d)) callback(INVALID_ARGUMENT);
      }),
      subscribeMessage: send('subscribeMessage', d => {
        scene(d);
        ['templateId', 'reserved'].forEach(k => getString(d, k));
      }),
      pay: ([data], callback) => {
        const d = (data ?? {}) as Record_;
        optionalStrings(d, [
          'partnerId',
          'prepayId',
          'nonceStr',
          'timeStamp',
          'sign',
          'package',
          'extData',
        ]);
        callback(sendReq('pay', d) ? null : INVOKE_FAILED);
      },
    };
  for (const [name, body] of Object.entries(bodies)) {
    fake.module[name] = jest.fn(method(name, body));
  }
  (NativeModules as Record_).WeChat = fake.module;
  return fake;
}

/**
 * For a test file's `jest.mock('react-native-wechat-lib', …)`: installs the fake and gives the
 * library's real (patched) binding over it; `installedWeChatNative()` then gives the fake.
 */
export function wechatLibOverFake(): unknown {
  (globalThis as { wechatNative?: unknown }).wechatNative =
    installFakeWeChatNative();
  return jest.requireActual('react-native-wechat-lib/src/index');
}

/** The fake that `wechatLibOverFake` installed. */
export function installedWeChatNative(): FakeWeChatNative {
  return (globalThis as unknown as { wechatNative: FakeWeChatNative })
    .wechatNative;
}
