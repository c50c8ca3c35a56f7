// Declared once for the Android adapter (wechat.ts) and its browser twin.

/** A record the page composed for one SDK operation; its members are the page's business. */
export type WxRecord = Record<string, unknown>;

/**
 * The WeChat Open SDK. Every operation finishes later with the SDK's result, or fails. The
 * records are handed on as copies: the library writes a default `scene` into the record it gets,
 * and the page's record is not ours to change.
 */
export interface WeChatApi {
  registerApp(appId: string, universalLink?: string): Promise<boolean>;
  isWXAppInstalled(): Promise<unknown>;
  isWXAppSupportApi(): Promise<unknown>;
  getApiVersion(): Promise<unknown>;
  openWXApp(): Promise<unknown>;
  shareText(data: WxRecord): Promise<unknown>;
  shareImage(data: WxRecord): Promise<unknown>;
  shareLocalImage(data: WxRecord): Promise<unknown>;
  shareWebpage(data: WxRecord): Promise<unknown>;
  shareMusic(data: WxRecord): Promise<unknown>;
  shareVideo(data: WxRecord): Promise<unknown>;
  shareMiniProgram(data: WxRecord): Promise<unknown>;
  launchMiniProgram(data: WxRecord): Promise<unknown>;
  /** An absent record is taken as an empty one. */
  chooseInvoice(data: WxRecord | undefined): Promise<unknown>;
  pay(data: WxRecord): Promise<unknown>;
  subscribeMessage(data: WxRecord): Promise<unknown>;
  sendAuthRequest(scope: string, state?: string): Promise<unknown>;
}
