/**
 * A stand-in for react-native-wechat-lib 3.0.4's Android module (WeChatLibModule.java, as the
 * app's patch leaves it) under NativeModules.WeChat, for tests that run the library's real JS
 * binding over it. It answers as the Java does:
 *
 * - every share, `chooseInvoice`, `subscribeMessage` and `sendAuthRequest` calls back
 *   `(null, api.sendReq(req))` (lines 194-204, 213-224, 288-303, 312-344, 354-411, 420-596,
 *   631-637): `false` when the SDK refuses to send (WeChat not installed, an empty text, a
 *   missing file), and never an error; `shareLocalImage` also answers `(null, false)` for a file
 *   it cannot open (line 408), `shareImage` and `shareLocalImage` "invalid argument." for a
 *   picture that does not decode (the app's patch);
 * - `launchMiniProgram` calls back only on a failure, with "invalid argument." (lines 608-622):
 *   on success the callback never comes;
 * - `pay` calls back `(null)` or `("WeChat API invoke returns false.")` (lines 658-683);
 * - before `registerApp` the guarded methods answer "registerApp required." (lines 159-204,
 *   608-612);
 * - reading the page's record as ReadableNativeMap does: `getString` of a member that is not
 *   text, and `getInt` of a missing member or one that is not a number, throw from the native
 *   method; React Native then ends the app. Recorded in `crashes`; no callback comes.
 * - WeChat's answer comes later as the "WeChat_Resp" device event with its `type` (onResp,
 *   lines 967-1006), through `respond`; a subscription's answer has the type
 *   "WXSubscribeMsgReq.Resp" only with the app's patch (without it no type is set and the JS
 *   side never hears it).
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

type Callback = (...args: unknown[]) => void;
type Record_ = Record<string, unknown>;

const NOT_REGISTERED = 'registerApp required.';
const INVOKE_FAILED = 'WeChat API invoke returns false.';
const INVALID_ARGUMENT = 'invalid argument.';

/** Why a native method would have thrown (and React Native ended the app). */
class NativeCrash extends Error {}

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
  if (!(key in data)) throw new NativeCrash(`NoSuchKeyException: ${key}`);
  const value = data[key];
  if (typeof value !== 'number') {
    throw new NativeCrash(
      `UnexpectedNativeTypeException: Value for ${key} cannot be cast to Double`,
    );
  }
  return Math.trunc(value);
}

const optionalInt = (data: Record_, key: string) =>
  key in data ? getInt(data, key) : undefined;

const optionalStrings = (data: Record_, keys: string[]) =>
  keys.forEach(k => getString(data, k));

export interface FakeWeChatNative {
  module: Record<string, jest.Mock>;
  /** What `api.sendReq` answers: false when WeChat is missing or refuses the request. */
  sendReq: jest.Mock<boolean, [string, Record_ | undefined]>;
  /** Whether `shareLocalImage` finds its file. */
  fileExists: (path: string) => boolean;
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
    sendReq: jest.fn((_name: string, _req: Record_ | undefined) => true),
    fileExists: () => true,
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
    (name: string, read: (data: Record_) => void) =>
    ([data]: unknown[], callback: Callback) => {
      const record = (data ?? {}) as Record_;
      read(record);
      callback(null, fake.sendReq(name, record));
    };

  const scene = (data: Record_) => optionalInt(data, 'scene');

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
        optionalStrings(d, ['nonceStr', 'cardSign', 'signType']);
      }),
      shareText: send('shareText', d => {
        getString(d, 'text');
        scene(d);
      }),
      shareImage: ([data], callback) => {
        const d = (data ?? {}) as Record_;
        if (getString(d, 'imageUrl') === null) {
          throw new NativeCrash('NullPointerException: Uri.parse(null)');
        }
        optionalInt(d, 'maxWidth');
        scene(d);
        callback(null, fake.sendReq('shareImage', d));
      },
      shareLocalImage: ([data], callback) => {
        const d = (data ?? {}) as Record_;
        const path = getString(d, 'imageUrl');
        if (path === null) throw new NativeCrash('NullPointerException: path');
        if (!fake.fileExists(path.replace(/^file:\/\//, ''))) {
          callback(null, false);
          return;
        }
        scene(d);
        callback(null, fake.sendReq('shareLocalImage', d));
      },
      shareMusic: send('shareMusic', d => {
        optionalStrings(d, [
          'musicUrl',
          'musicLowBandUrl',
          'musicDataUrl',
          'musicLowBandDataUrl',
          'title',
          'description',
          'thumbImageUrl',
        ]);
        scene(d);
      }),
      shareVideo: send('shareVideo', d => {
        optionalStrings(d, [
          'videoUrl',
          'videoLowBandUrl',
          'title',
          'description',
          'thumbImageUrl',
        ]);
        scene(d);
      }),
      shareWebpage: send('shareWebpage', d => {
        optionalStrings(d, [
          'webpageUrl',
          'title',
          'description',
          'thumbImageUrl',
        ]);
        scene(d);
      }),
      shareMiniProgram: send('shareMiniProgram', d => {
        optionalStrings(d, [
          'webpageUrl',
          'userName',
          'path',
          'title',
          'description',
          'hdImageUrl',
          'thumbImageUrl',
        ]);
        optionalInt(d, 'miniProgramType');
        scene(d);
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
        optionalStrings(d, ['templateId', 'reserved']);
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
        callback(fake.sendReq('pay', d) ? null : INVOKE_FAILED);
      },
    };
  for (const [name, body] of Object.entries(bodies)) {
    fake.module[name] = jest.fn(method(name, body));
  }
  (NativeModules as Record_).WeChat = fake.module;
  return fake;
}
