/**
 * The bridge protocol between the app shell and the CRM page, declared once: the text prefix,
 * the callback-id rule, every method the page can call on the shell and every request the shell
 * sends the page, each with what it carries and what comes back. The page client is built on it
 * and the shell's tables are checked against it by the compiler, so it imports nothing and holds
 * nothing but the protocol.
 */

/** Every bridge text starts with this; anything else posted either way is not for the bridge. */
export const BRIDGE_PREFIX = 'mqRnMsg::';

/** Whether a message carries a callback id: 0, "", null and a missing id all mean "no reply". */
export function hasCallbackId(id: unknown): boolean {
  return id !== undefined && id !== null && id !== 0 && id !== '';
}

/**
 * The key with which a request asks for failure answers: a request that carries it as `true` is
 * answered at once with `{callbackId, error}` when the shell turns it down or fails on it, where
 * otherwise (the protocol's rule, which pages written before it rely on) it stays unanswered.
 * The page client sets it on every `call`.
 */
export const FAILURE_ANSWERS_KEY = 'failures';

/** Why the shell did not answer a request with its reply. */
export type ShellFailureCode =
  /** The method turned the request down (bad data, nobody signed in, a refused permission…). */
  | 'refused'
  /** The method failed on it (the service, the network, the SDK). */
  | 'failed'
  /** The sender may not call this method (a partner page, outside its list). */
  | 'not-allowed'
  /** No method of that name. */
  | 'unknown-method';

/** The `error` of a failure answer: its code and the short reason the bridge inspector shows. */
export interface ShellFailure {
  code: ShellFailureCode;
  reason: string;
}

/** Anything that survives JSON. */
export type Json =
  | null
  | boolean
  | number
  | string
  | Json[]
  | { [key: string]: Json };

/** What WeChat answers (its members are the SDK's). */
export type WeChatResult = { errCode?: number; errStr?: string } & Record<
  string,
  unknown
>;

/** The one failure `wxShareImage` answers with. */
export interface ShareImageFailure {
  errCode: -1;
  errMsg: '图片转换失败' | '图片分享失败';
}

/** The platform's position fix; `amap*` are there when the coordinate conversion worked. */
export interface PositionRecord {
  coords: {
    latitude: number;
    longitude: number;
    amapLatitude?: number;
    amapLongitude?: number;
    accuracy?: number;
    altitude?: number | null;
    heading?: number | null;
    speed?: number | null;
  } & Record<string, unknown>;
  timestamp?: number;
  [key: string]: unknown;
}

/** The request options of the Fetch standard, as far as they cross the bridge. */
export interface FetchInit {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

declare const carried: unique symbol;
/** A method's data and reply, there for the compiler only: no value ever holds them. */
interface Carries<D, R> {
  readonly [carried]?: { data: D; reply: R };
}
/** The entry of a method that answers: `true` at run time. */
export type Answers<D, R> = true & Carries<D, R>;
/** The entry of a method that never answers: `false` at run time. */
export type NoAnswer<D> = false & Carries<D, never>;

/** A method that answers, with `D` as its data and `R` as its reply. */
const answers = <D, R>() => true as Answers<D, R>;
/** A method that never answers (`send` it, do not `call` it), with `D` as its data. */
const noAnswer = <D>() => false as NoAnswer<D>;

/** Each method of a table as `{ data, reply }`. */
export type MethodTypes<T> = {
  [K in keyof T]: T[K] extends Carries<infer D, infer R>
    ? { data: D; reply: R }
    : never;
};

/** The shell's native methods, in the order of its table. */
export const NATIVE_METHODS = {
  getStatusBarTheme: answers<void, 'dark' | 'light'>(),
  setStatusBarTheme: noAnswer<{ theme: 'dark' | 'light' }>(),
  setStatusBackgroundColor: noAnswer<{ color: string }>(),
  callPhone: noAnswer<{ phone: string }>(),
  sendMessage: noAnswer<{ tel: string; msg: string }>(),
  sendSMS: noAnswer<{ recipients: string[]; body: string }>(),
  isShowStatusBarView: noAnswer<{ show: boolean }>(),
  openOSBrowser: noAnswer<{ url: string }>(),
  setCanGoBack: noAnswer<boolean>(),
  isWxAppInstalled: answers<void, boolean>(),
  isWxAppSupportApi: answers<void, boolean>(),
  getWxApiVersion: answers<void, string>(),
  openWxApp: answers<void, boolean>(),
  wxShareImage: answers<
    { imageUrl: string; scene?: number } & Record<string, unknown>,
    WeChatResult | ShareImageFailure
  >(),
  wxShareText: answers<
    { text: string; scene?: number } & Record<string, unknown>,
    WeChatResult
  >(),
  wxShareWebpage: answers<
    {
      webpageUrl: string;
      title?: string;
      description?: string;
      thumbImageUrl?: string;
      scene?: number;
    } & Record<string, unknown>,
    WeChatResult
  >(),
  wxShareMusic: answers<Record<string, unknown>, WeChatResult>(),
  wxShareVideo: answers<Record<string, unknown>, WeChatResult>(),
  wxShareMiniProgram: answers<Record<string, unknown>, WeChatResult>(),
  wxLaunchMiniProgram: answers<Record<string, unknown>, WeChatResult>(),
  wxChooseInvoice: answers<Record<string, unknown>, WeChatResult>(),
  wxPay: answers<Record<string, unknown>, WeChatResult>(),
  wxSubscribeMessage: answers<Record<string, unknown>, WeChatResult>(),
  wxSendAuthRequest: answers<{ scope: string; state?: string }, WeChatResult>(),
  /** The album's answer, or false when the picture could not be saved. */
  saveImageToAlbum: answers<{ url: string }, unknown>(),
  nativeShare: answers<Record<string, unknown>, unknown>(),
  getWifiSSID: answers<void, string>(),
  getCurrentPosition: answers<void, PositionRecord | null>(),
  /** The response body as text, whatever its status. */
  nativeFetch: answers<{ url: string; init?: FetchInit }, string>(),
};

/** Handled by the web container itself; none of them answers. */
export const BUILT_IN_METHODS = {
  changeUrl: noAnswer<{ url: string }>(),
  clearHistory: noAnswer<void>(),
  reload: noAnswer<void>(),
  createWebView: noAnswer<{ url: string }>(),
};

/** Methods the shell's screens and push offer. */
export const SUPPLIER_METHODS = {
  /** Answers with the same record once it is stored; no answer without `userInfo`. */
  setUserInfo: answers<
    { userInfo: Record<string, unknown> },
    Record<string, unknown>
  >(),
  logout: answers<void, void>(),
  showDevTool: answers<void, void>(),
  /** The dictated text ("" when nothing was recognised, or at once while a dictation is open). */
  asr: answers<void, string>(),
  /**
   * The code's text, or "" when the scanner was closed, or at once when a scanner is open
   * already (one scan at a time). The data is the scanner's title.
   */
  scanCode: answers<string | void, string>(),
  /**
   * Starts push for the user `setUserInfo` stored (call that first): answers once push is
   * started, refused when nobody is signed in. Opened notifications reach the page only after it.
   */
  jPushInit: answers<void, void>(),
  jPushStop: answers<void, void>(),
  setBadge: answers<{ badge?: number } | void, void>(),
};

export type NativeMethods = MethodTypes<typeof NATIVE_METHODS>;
export type BuiltInMethods = MethodTypes<typeof BUILT_IN_METHODS>;
export type SupplierMethods = MethodTypes<typeof SUPPLIER_METHODS>;
export type NativeMethodName = keyof NativeMethods;
export type BuiltInMethodName = keyof BuiltInMethods;
export type SupplierMethodName = keyof SupplierMethods;

export type ShellMethods = NativeMethods & BuiltInMethods & SupplierMethods;
export type MethodName = keyof ShellMethods;
export type DataOf<K extends MethodName> = ShellMethods[K]['data'];
export type ReplyOf<K extends MethodName> = ShellMethods[K]['reply'];

/** Whether each method answers: `call` for the ones that do, `send` for the others. */
export const SHELL_METHOD_ANSWERS: {
  readonly [K in MethodName]: [ReplyOf<K>] extends [never] ? false : true;
} = { ...NATIVE_METHODS, ...BUILT_IN_METHODS, ...SUPPLIER_METHODS };

/** Methods that answer, for `call`. */
export type AnsweringMethod = {
  [K in MethodName]: [ReplyOf<K>] extends [never] ? never : K;
}[MethodName];

/**
 * An opened push notification, as the shell hands it on. It comes only once push is started for
 * the signed-in user: the page calls `setUserInfo` (with the user's `zoneId` and `userId`), then
 * `jPushInit`; until then a tapped notification is kept (the latest one), and so it is while a
 * page that is not allowed everything is on top.
 */
export interface OpenedNotification {
  title: string;
  body: string;
  payload: unknown;
  type: 'aliPush';
}

/** Requests the shell sends to the page, in the order of its table. */
export const PAGE_METHODS = {
  getWebviewUrl: answers<void, string>(),
  routerPush: noAnswer<unknown>(),
  updateNewsList: noAnswer<unknown>(),
  pushNotificationOpened: noAnswer<OpenedNotification>(),
  initEruda: noAnswer<Record<string, never>>(),
};

export type PageMethods = MethodTypes<typeof PAGE_METHODS>;
export type PageMethodName = keyof PageMethods;
export type PageDataOf<N extends PageMethodName> = PageMethods[N]['data'];
export type PageReplyOf<N extends PageMethodName> = PageMethods[N]['reply'];

/** Whether the shell waits for the page's answer to each request. */
export const PAGE_METHOD_ANSWERS: {
  readonly [N in PageMethodName]: [PageReplyOf<N>] extends [never]
    ? false
    : true;
} = PAGE_METHODS;

/** `window.__mqinRNPlatform`, which the shell sets before the page's scripts run. */
export interface ShellPlatform {
  os: string;
  /** The system's version (on Android its API level), as text. */
  version: string;
  appVersion: string;
  customEdition: boolean;
  appEnv: string;
}
