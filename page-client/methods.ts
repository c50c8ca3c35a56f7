/**
 * Every method the CRM page can call on the shell, with what it sends and what comes back.
 * `reply: never` marks methods that never answer: use `send`, not `call`, for them.
 */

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

interface M<D, R> {
  data: D;
  reply: R;
}

/** The shell's native methods. */
export interface NativeMethods {
  getStatusBarTheme: M<void, 'dark' | 'light'>;
  setStatusBarTheme: M<{ theme: 'dark' | 'light' }, never>;
  setStatusBackgroundColor: M<{ color: string }, never>;
  callPhone: M<{ phone: string }, never>;
  sendMessage: M<{ tel: string; msg: string }, never>;
  sendSMS: M<{ recipients: string[]; body: string }, never>;
  isShowStatusBarView: M<{ show: boolean }, never>;
  openOSBrowser: M<{ url: string }, never>;
  setCanGoBack: M<boolean, never>;
  isWxAppInstalled: M<void, boolean>;
  isWxAppSupportApi: M<void, boolean>;
  getWxApiVersion: M<void, string>;
  openWxApp: M<void, boolean>;
  wxShareImage: M<
    { imageUrl: string; scene?: number } & Record<string, unknown>,
    WeChatResult | ShareImageFailure
  >;
  wxShareText: M<
    { text: string; scene?: number } & Record<string, unknown>,
    WeChatResult
  >;
  wxShareWebpage: M<
    {
      webpageUrl: string;
      title?: string;
      description?: string;
      thumbImageUrl?: string;
      scene?: number;
    } & Record<string, unknown>,
    WeChatResult
  >;
  wxShareMusic: M<Record<string, unknown>, WeChatResult>;
  wxShareVideo: M<Record<string, unknown>, WeChatResult>;
  wxShareMiniProgram: M<Record<string, unknown>, WeChatResult>;
  wxLaunchMiniProgram: M<Record<string, unknown>, WeChatResult>;
  wxChooseInvoice: M<Record<string, unknown>, WeChatResult>;
  wxPay: M<Record<string, unknown>, WeChatResult>;
  wxSubscribeMessage: M<Record<string, unknown>, WeChatResult>;
  wxSendAuthRequest: M<{ scope: string; state?: string }, WeChatResult>;
  /** The album's answer, or false when the picture could not be saved. */
  saveImageToAlbum: M<{ url: string }, unknown>;
  nativeShare: M<Record<string, unknown>, unknown>;
  getWifiSSID: M<void, string>;
  getCurrentPosition: M<void, PositionRecord | null>;
  /** The response body as text, whatever its status. */
  nativeFetch: M<{ url: string; init?: FetchInit }, string>;
}

/** Handled by the web container itself; none of them answers. */
export interface BuiltInMethods {
  changeUrl: M<{ url: string }, never>;
  clearHistory: M<void, never>;
  reload: M<void, never>;
  createWebView: M<{ url: string }, never>;
}

/** Methods the shell's screens and push offer. */
export interface SupplierMethods {
  /** Answers with the same record once it is stored; no answer without `userInfo`. */
  setUserInfo: M<
    { userInfo: Record<string, unknown> },
    Record<string, unknown>
  >;
  logout: M<void, void>;
  showDevTool: M<void, void>;
  /** The dictated text ("" when nothing was recognised). */
  asr: M<void, string>;
  /** The code's text, or "" when the scanner was closed. The data is the scanner's title. */
  scanCode: M<string | void, string>;
  /** Answers once push is started; never when nobody is signed in. */
  jPushInit: M<void, void>;
  jPushStop: M<void, void>;
  setBadge: M<{ badge?: number } | void, void>;
}

export type ShellMethods = NativeMethods & BuiltInMethods & SupplierMethods;
export type MethodName = keyof ShellMethods;
export type DataOf<K extends MethodName> = ShellMethods[K]['data'];
export type ReplyOf<K extends MethodName> = ShellMethods[K]['reply'];

/** Whether each method answers: `call` for the ones that do, `send` for the others. */
export const SHELL_METHOD_ANSWERS: {
  readonly [K in MethodName]: [ReplyOf<K>] extends [never] ? false : true;
} = {
  getStatusBarTheme: true,
  setStatusBarTheme: false,
  setStatusBackgroundColor: false,
  callPhone: false,
  sendMessage: false,
  sendSMS: false,
  isShowStatusBarView: false,
  openOSBrowser: false,
  setCanGoBack: false,
  isWxAppInstalled: true,
  isWxAppSupportApi: true,
  getWxApiVersion: true,
  openWxApp: true,
  wxShareImage: true,
  wxShareText: true,
  wxShareWebpage: true,
  wxShareMusic: true,
  wxShareVideo: true,
  wxShareMiniProgram: true,
  wxLaunchMiniProgram: true,
  wxChooseInvoice: true,
  wxPay: true,
  wxSubscribeMessage: true,
  wxSendAuthRequest: true,
  saveImageToAlbum: true,
  nativeShare: true,
  getWifiSSID: true,
  getCurrentPosition: true,
  nativeFetch: true,
  changeUrl: false,
  clearHistory: false,
  reload: false,
  createWebView: false,
  setUserInfo: true,
  logout: true,
  showDevTool: true,
  asr: true,
  scanCode: true,
  jPushInit: true,
  jPushStop: true,
  setBadge: true,
};

/** Methods that answer, for `call`. */
export type AnsweringMethod = {
  [K in MethodName]: [ReplyOf<K>] extends [never] ? never : K;
}[MethodName];

/** An opened push notification, as the shell hands it on. */
export interface OpenedNotification {
  title: string;
  body: string;
  payload: unknown;
  type: 'aliPush';
}

/**
 * Requests the shell sends to the page, what they carry and what the page answers. As above,
 * `reply: never` marks the ones the shell waits for no answer to.
 */
export interface PageMethods {
  getWebviewUrl: M<void, string>;
  routerPush: M<unknown, never>;
  updateNewsList: M<unknown, never>;
  pushNotificationOpened: M<OpenedNotification, never>;
  initEruda: M<Record<string, never>, never>;
}

export type PageMethodName = keyof PageMethods;
export type PageDataOf<N extends PageMethodName> = PageMethods[N]['data'];
export type PageReplyOf<N extends PageMethodName> = PageMethods[N]['reply'];

/** Whether the shell waits for the page's answer to each request. */
export const PAGE_METHOD_ANSWERS: {
  readonly [N in PageMethodName]: [PageReplyOf<N>] extends [never]
    ? false
    : true;
} = {
  getWebviewUrl: true,
  routerPush: false,
  updateNewsList: false,
  pushNotificationOpened: false,
  initEruda: false,
};

/** `window.__mqinRNPlatform`, which the shell sets before the page's scripts run. */
export interface ShellPlatform {
  os: string;
  /** The system's version (on Android its API level), as text. */
  version: string;
  appVersion: string;
  customEdition: boolean;
  appEnv: string;
}

/**
 * What a page handler gives back: for a request the shell waits on, the answer or its promise;
 * for the others anything at all (a router's promise, say), which is ignored.
 */
export type HandlerResult<N extends PageMethodName> = [PageReplyOf<N>] extends [
  never,
]
  ? unknown
  : PageReplyOf<N> | Promise<PageReplyOf<N>>;

/** Methods whose answer may wait for the user (a prompt, a scan, WeChat): a longer time-out. */
export const INTERACTIVE: readonly MethodName[] = [
  'asr',
  'scanCode',
  'getCurrentPosition',
  'getWifiSSID',
  'saveImageToAlbum',
  'nativeShare',
  'wxShareImage',
  'wxShareText',
  'wxShareWebpage',
  'wxShareMusic',
  'wxShareVideo',
  'wxShareMiniProgram',
  'wxLaunchMiniProgram',
  'wxChooseInvoice',
  'wxPay',
  'wxSubscribeMessage',
  'wxSendAuthRequest',
  'openWxApp',
];
