/// <reference path="../../node_modules/react-native-wechat-lib/src/index.d.ts" />
import * as WeChat from 'react-native-wechat-lib';

/**
 * The WeChat Open SDK. Registration lives here; the share, pay, mini-program, invoice,
 * subscription and sign-in calls are added beside it by the native capabilities.
 */
export interface WeChatApi {
  registerApp(appId: string, universalLink?: string): Promise<boolean>;
}

export const wechat: WeChatApi = {
  registerApp: (appId, universalLink) =>
    WeChat.registerApp(appId, universalLink),
};
