// Browser twin: a simulated WeChat Open SDK. There is no WeChat in a desktop browser; every call
// goes to the device log and is answered as the SDK answers it, or fails as the SDK does when the
// device panel's "WeChat fails" switch is on.
import { simDevice } from './simDevice.web';
import type { WeChatApi, WxRecord } from './wechat.shared';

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
  isWXAppInstalled: (): Promise<unknown> =>
    simulated('isWXAppInstalled', [], true),
  isWXAppSupportApi: (): Promise<unknown> =>
    simulated('isWXAppSupportApi', [], true),
  getApiVersion: (): Promise<unknown> =>
    simulated('getApiVersion', [], '3.0.4'),
  openWXApp: (): Promise<unknown> => simulated('openWXApp', [], true),
  shareText: (data: WxRecord): Promise<unknown> =>
    simulated('shareText', [data], done),
  shareImage: (data: WxRecord): Promise<unknown> =>
    simulated('shareImage', [data], done),
  shareLocalImage: (data: WxRecord): Promise<unknown> =>
    simulated('shareLocalImage', [data], done),
  shareWebpage: (data: WxRecord): Promise<unknown> =>
    simulated('shareWebpage', [data], done),
  shareMusic: (data: WxRecord): Promise<unknown> =>
    simulated('shareMusic', [data], done),
  shareVideo: (data: WxRecord): Promise<unknown> =>
    simulated('shareVideo', [data], done),
  shareMiniProgram: (data: WxRecord): Promise<unknown> =>
    simulated('shareMiniProgram', [data], done),
  launchMiniProgram: (data: WxRecord): Promise<unknown> =>
    simulated('launchMiniProgram', [data], { ...done, extMsg: '' }),
  chooseInvoice: (data: WxRecord | undefined): Promise<unknown> =>
    simulated('chooseInvoice', [data ?? {}], { ...done, cards: [] }),
  pay: (data: WxRecord): Promise<unknown> =>
    simulated('pay', [data], { ...done, type: 5, returnKey: '' }),
  subscribeMessage: (data: WxRecord): Promise<unknown> =>
    simulated('subscribeMessage', [data], {
      ...done,
      action: 'confirm',
      templateId: data?.templateId,
      scene: data?.scene,
      reserved: data?.reserved,
    }),
  sendAuthRequest: (scope: string, state?: string): Promise<unknown> =>
    simulated('sendAuthRequest', [scope, state], {
      ...done,
      code: 'preview-auth-code',
      state,
      lang: 'zh_CN',
      country: 'CN',
    }),
};
