import type { OpenedNotification } from '../../page-client/protocol';
import type {
  BoundPageMethods,
  Call,
  RegSupplierMethod,
  Reply,
  SupplierMethod,
} from '../container/bridge';
import { regSuppliers } from '../container/bridge';
import { attempt, messageOf } from '../lib/failure';
import type { PushClient } from './pushClient';
import type { UserRecord, UserStoreApi } from './userStore';

/** The supplier methods push offers. */
export type PushSupplierName = 'jPushInit' | 'jPushStop' | 'setBadge';

/** The page's requests carry no user: the stored one is read this long after the request. */
export const PUSH_INIT_DELAY_MS = 500;

export interface RegPushDeps {
  pushClient: Pick<
    PushClient,
    | 'aliPush'
    | 'init'
    | 'setAlias'
    | 'onMessageOpened'
    | 'onStopped'
    | 'stop'
    | 'close'
  >;
  userStore: Pick<UserStoreApi, 'get'>;
  /**
   * Asks for the notification permission when needed. Push starts beside it and never waits for
   * the user's answer: a dialog left open must not hold up registration or the reply.
   */
  ensureNotificationPermission: () => Promise<boolean>;
}

/** The push bridge methods: `setup` registers "jPushInit", "jPushStop" and "setBadge". */
export interface RegPush {
  setup(regSupplierMethod: RegSupplierMethod, brdging: BoundPageMethods): void;
  /** Tear-down with the controller. */
  close(): void;
}

/** `badge` of the request: missing, null, 0 or anything that is not a count gives 0. */
export function badgeCount(data: unknown): number {
  const badge =
    data && typeof data === 'object'
      ? (data as { badge?: unknown }).badge
      : undefined;
  const n =
    typeof badge === 'number'
      ? badge
      : typeof badge === 'string' && badge.trim() !== ''
      ? Number(badge)
      : 0;
  return Number.isFinite(n) && n > 0 ? Math.trunc(n) : 0;
}

export function createRegPush(deps: RegPushDeps): RegPush {
  const { pushClient, userStore } = deps;
  let brdging: BoundPageMethods | null = null;
  // "jPushInit" sequences run one after another, so each reads the user of its own turn and the
  // last one to finish leaves exactly one forwarder in place.
  let queue: Promise<void> = Promise.resolve();

  /** Hands an opened notification to the page as it came (the bridge keeps it if need be). */
  const forward = (data: OpenedNotification) => {
    if (!brdging) {
      console.warn('pushNotificationOpened: no page to tell');
      return;
    }
    brdging.pushNotificationOpened({ data });
  };
  // A stopped push ends this user's taps: what the bridge kept of them goes too.
  pushClient.onStopped(() => brdging?.pushNotificationOpened.discardKept());

  // One permission dialog at a time, however many "jPushInit" requests come while it is open.
  let asking: Promise<unknown> | null = null;
  const askNotificationPermission = () => {
    if (asking) return;
    asking = attempt(deps.ensureNotificationPermission)
      .catch((e: unknown) =>
        console.warn('PushInit: notification permission failed', e),
      )
      .finally(() => {
        asking = null;
      });
  };

  /** `call` answers the page's request, or turns it down if it comes to nothing. */
  const pushInit = async ({ reply, refuse }: Call) => {
    const user = await userStore.get();
    if (user === null || user === undefined) {
      console.log('PushInit: 员工未登录');
      refuse('no user signed in');
      return;
    }
    let record: UserRecord = user;
    if (typeof user !== 'object' || Array.isArray(user)) {
      console.warn('PushInit: the stored user is not a record');
      record = {};
    }
    askNotificationPermission();
    // Each push service step has its own time limit, so this sequence always ends and the
    // next request's turn comes.
    await pushClient.init();
    await pushClient.setAlias(record);
    pushClient.onMessageOpened(forward);
    reply();
  };

  const jPushInit: SupplierMethod<void> = (_data, _reply, call) => {
    setTimeout(() => {
      queue = queue.then(() =>
        pushInit(call).catch(e =>
          call.refuse(`failed: ${messageOf(e)}`, 'PushInit failed', e),
        ),
      );
    }, PUSH_INIT_DELAY_MS);
  };

  const jPushStop = (_data: unknown, reply: Reply<void>) => {
    pushClient.stop().catch(e => console.warn('jPushStop: stop failed', e));
    reply();
  };

  const setBadge = (data: unknown, reply: Reply<void>) => {
    const count = badgeCount(data);
    try {
      pushClient.aliPush.setBadge(count).then(
        result =>
          console.log('setBadge', count, result?.code, result?.errorMsg),
        e => console.warn('setBadge failed', e),
      );
    } catch (e) {
      console.warn('setBadge failed', e);
    }
    reply();
  };

  return {
    setup(regSupplierMethod, pageMethods) {
      brdging = pageMethods;
      regSuppliers<PushSupplierName>(regSupplierMethod, {
        jPushInit,
        jPushStop,
        setBadge,
      });
    },
    close() {
      pushClient.close();
    },
  };
}
