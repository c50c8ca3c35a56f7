/// <reference path="../../node_modules/react-native-wechat-lib/src/index.d.ts" />
import * as WeChat from 'react-native-wechat-lib';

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

/** A copy of the page's record, typed as whatever the library asks for. */
function copy<T>(data: WxRecord): T {
  return { ...data } as unknown as T;
}

export const wechat: WeChatApi = {
  registerApp: (appId, universalLink) =>
    WeChat.registerApp(appId, universalLink),
  isWXAppInstalled: () => WeChat.isWXAppInstalled(),
  isWXAppSupportApi: () => WeChat.isWXAppSupportApi(),
  getApiVersion: () => WeChat.getApiVersion(),
  openWXApp: () => WeChat.openWXApp(),
  shareText: data => WeChat.shareText(copy(data)),
  shareImage: data => WeChat.shareImage(copy(data)),
  shareLocalImage: data => WeChat.shareLocalImage(copy(data)),
  shareWebpage: data => WeChat.shareWebpage(copy(data)),
  shareMusic: data => WeChat.shareMusic(copy(data)),
  shareVideo: data => WeChat.shareVideo(copy(data)),
  shareMiniProgram: data => WeChat.shareMiniProgram(copy(data)),
  launchMiniProgram: data => WeChat.launchMiniProgram(copy(data)),
  chooseInvoice: data => WeChat.chooseInvoice(copy(data ?? {})),
  pay: data => WeChat.pay(copy(data)),
  subscribeMessage: data => WeChat.subscribeMessage(copy(data)),
  sendAuthRequest: (scope, state) => WeChat.sendAuthRequest(scope, state),
};
