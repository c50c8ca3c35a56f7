// Browser twin: a simulated WeChat Open SDK. There is no WeChat in a desktop browser; every call
// goes to the device log and is answered as the SDK answers it, or fails as the SDK does when the
// device panel's "WeChat fails" switch is on.
import { simDevice } from './simDevice.web';
import type { WeChatApi, WxRecord, WxResult } from './wechat.shared';

export type * from './wechat.shared';

/** Logs the call, then answers like the SDK (a short delay: the SDK answers later, never at once). */
export function simulated<T>(
  name: string,
  args: unknown[],
  answer: T,
): Promise<T> {
  simDevice.log('WeChat', name, args.length === 1 ? args[0] : args);
  return new Promise<T>((resolve, reject) =>
    setTimeout(() => {
      if (simDevice.state().wechatFails) {
        simDevice.log('WeChat', `${name} failed (simulated)`);
        reject(
          Object.assign(new Error('simulated WeChat failure'), { errCode: -1 }),
        );
      } else {
        resolve(answer);
      }
    }, 30),
  );
}

const done = { errCode: 0, errStr: '' };

export const wechat: WeChatApi = {
  registerApp: (appId: string, universalLink?: string): Promise<boolean> =>
    simulated('registerApp', [appId, universalLink], true),
  isWXAppInstalled: (): Promise<boolean> =>
    simulated('isWXAppInstalled', [], true),
  isWXAppSupportApi: (): Promise<boolean> =>
    simulated('isWXAppSupportApi', [], true),
  getApiVersion: (): Promise<string> => simulated('getApiVersion', [], '3.0.4'),
  openWXApp: (): Promise<boolean> => simulated('openWXApp', [], true),
  shareText: (data: WxRecord): Promise<WxResult> =>
    simulated('shareText', [data], done),
  shareImage: (data: WxRecord): Promise<WxResult> =>
    simulated('shareImage', [data], done),
  shareLocalImage: (data: WxRecord): Promise<WxResult> =>
    simulated('shareLocalImage', [data], done),
  shareWebpage: (data: WxRecord): Promise<WxResult> =>
    simulated('shareWebpage', [data], done),
  shareMusic: (data: WxRecord): Promise<WxResult> =>
    simulated('shareMusic', [data], done),
  shareVideo: (data: WxRecord): Promise<WxResult> =>
    simulated('shareVideo', [data], done),
  shareMiniProgram: (data: WxRecord): Promise<WxResult> =>
    simulated('shareMiniProgram', [data], done),
  launchMiniProgram: (data: WxRecord): Promise<WxResult> =>
    simulated('launchMiniProgram', [data], { ...done, extMsg: '' }),
  chooseInvoice: (data: WxRecord | undefined): Promise<WxResult> =>
    simulated('chooseInvoice', [data ?? {}], { ...done, cards: [] }),
  pay: (data: WxRecord): Promise<WxResult> =>
    simulated('pay', [data], { ...done, type: 5, returnKey: '' }),
  subscribeMessage: (data: WxRecord): Promise<WxResult> =>
    simulated('subscribeMessage', [data], {
      ...done,
      action: 'confirm',
      templateId: data?.templateId,
      scene: data?.scene,
      reserved: data?.reserved,
    }),
  sendAuthRequest: (scope: string, state?: string): Promise<WxResult> =>
    simulated('sendAuthRequest', [scope, state], {
      ...done,
      code: 'preview-auth-code',
      state,
      lang: 'zh_CN',
      country: 'CN',
    }),
};
