import type { SupplierMethodName } from '../../page-client/protocol';
import type {
  BoundPageMethods,
  RegSupplierMethod,
  Reply,
} from '../container/bridge';
import { excerpt, regSuppliers } from '../container/bridge';
import type { ContainerSupplierName } from '../container/WebViewComponent';
import type { Exactly } from '../lib/exact';
import type { WeChatApi } from '../platform/wechat';
import type { PushClient } from '../push/pushClient';
import type { PushSupplierName, RegPush } from '../push/regPush';
import type { UserStoreApi } from '../push/userStore';

/** The supplier methods the controller offers itself. */
type ControllerSupplierName = 'setUserInfo' | 'logout' | 'showDevTool' | 'asr';

// Every supplier method of the protocol has its place in the shell: the controller's above, push's
// and the container's. One that none of them offers does not compile.
type _EverySupplierOffered = Exactly<
  SupplierMethodName,
  ControllerSupplierName | PushSupplierName | ContainerSupplierName
>;

export interface HandOverDeps {
  userStore: Pick<UserStoreApi, 'set'>;
  pushClient: Pick<PushClient, 'stop'>;
  regPush: Pick<RegPush, 'setup'>;
  wechat: WeChatApi;
  wechatApp: { id: string; links: string };
  keepPageMethods(brdging: BoundPageMethods): void;
  showDevTools(): void;
  /** Opens the dictation sheet; its text answers `reply` (one dictation at a time). */
  showAsr(reply: Reply<string>): void;
}

function userInfoOf(data: unknown): unknown {
  if (data === null || typeof data !== 'object') return undefined;
  const userInfo = (data as { userInfo?: unknown }).userInfo;
  return userInfo === null ? undefined : userInfo;
}

/**
 * What the controller does once the container hands over its bridge: keep the page methods,
 * offer its own supplier methods, let push add its own, and register with WeChat.
 */
export function handOver(
  regSupplierMethod: RegSupplierMethod,
  brdging: BoundPageMethods,
  deps: HandOverDeps,
): void {
  deps.keepPageMethods(brdging);

  regSuppliers<ControllerSupplierName>(regSupplierMethod, {
    setUserInfo: async (data, reply, call) => {
      const userInfo = userInfoOf(data);
      if (userInfo === undefined) {
        console.log('set userInfo', excerpt(data));
        // No answer will come: say so to whoever watches the bridge, rather than leave it waiting.
        call.refuse('no userInfo in its data: nothing stored, no answer');
        return;
      }
      console.log('userInfo:', excerpt(userInfo));
      try {
        await deps.userStore.set(userInfo);
      } catch (e) {
        console.warn('setUserInfo: could not store the user', e);
      }
      // The page's own record, echoed as it came: what it declared it sends is what it gets.
      reply(userInfo as Record<string, unknown>);
    },

    logout: (_data, reply) => {
      // The page is answered at once; stopping push may take a while and nothing waits for it.
      try {
        deps.pushClient
          .stop()
          .catch((e: unknown) => console.warn('logout: push stop failed', e));
      } catch (e) {
        console.warn('logout: push stop failed', e);
      }
      reply();
    },

    showDevTool: (_data, reply) => {
      deps.showDevTools();
      reply();
    },

    asr: (_data, reply) => {
      deps.showAsr(reply);
    },
  });

  deps.regPush.setup(regSupplierMethod, brdging);

  const { id, links } = deps.wechatApp;
  const registrationFailed = (e: unknown) =>
    console.warn('wechat: registerApp failed', e);
  try {
    deps.wechat
      .registerApp(id, links)
      .then(() => console.log('init wechat'), registrationFailed);
  } catch (e) {
    registrationFailed(e);
  }
}
