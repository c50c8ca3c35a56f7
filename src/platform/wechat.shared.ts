// Declared once for the Android adapter (wechat.ts) and its browser twin.

/** A record the page composed for one SDK operation; its members are the page's business. */
export type WxRecord = Record<string, unknown>;

/** What an SDK operation finishes with: its code and text, and the operation's own members. */
export type WxResult = { errCode?: number; errStr?: string } & Record<
  string,
  unknown
>;

/**
 * The WeChat Open SDK. Every operation finishes later with the SDK's result, or fails. The
 * records are handed on as copies: the library writes a default `scene` into the record it gets,
 * and the page's record is not ours to change.
 */
export interface WeChatApi {
  registerApp(appId: string, universalLink?: string): Promise<boolean>;
  isWXAppInstalled(): Promise<boolean>;
  isWXAppSupportApi(): Promise<boolean>;
  getApiVersion(): Promise<string>;
  openWXApp(): Promise<boolean>;
  shareText(data: WxRecord): Promise<WxResult>;
  shareImage(data: WxRecord): Promise<WxResult>;
  shareLocalImage(data: WxRecord): Promise<WxResult>;
  shareWebpage(data: WxRecord): Promise<WxResult>;
  shareMusic(data: WxRecord): Promise<WxResult>;
  shareVideo(data: WxRecord): Promise<WxResult>;
  shareMiniProgram(data: WxRecord): Promise<WxResult>;
  launchMiniProgram(data: WxRecord): Promise<WxResult>;
  /** An absent record is taken as an empty one. */
  chooseInvoice(data: WxRecord | undefined): Promise<WxResult>;
  pay(data: WxRecord): Promise<WxResult>;
  subscribeMessage(data: WxRecord): Promise<WxResult>;
  sendAuthRequest(scope: string, state?: string): Promise<WxResult>;
}
