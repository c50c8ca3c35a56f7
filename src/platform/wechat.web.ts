// Browser twin: a simulated WeChat Open SDK. There is no WeChat in a desktop browser; every call
// goes to the device log and is answered as the SDK answers it, or fails as the SDK does when the
// device panel's "WeChat fails" switch is on.
import { simDevice } from './simDevice.web';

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

export const wechat = {
  registerApp: (appId: string, universalLink?: string): Promise<boolean> =>
    simulated('registerApp', [appId, universalLink], true),
};

/** The same interface as the Android adapter's (checked in webTwins.contract.web.ts). */
export type WeChatApi = typeof wechat;
