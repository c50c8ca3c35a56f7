import type { OpenedNotification } from '../../page-client/protocol';
import type {
  OpenedNotificationEvent,
  PushResult,
  PushService,
} from '../platform/push';
import { PushLogLevel, PushResultCode } from '../platform/push';
import type { UserRecord } from './userStore';

export type { OpenedNotification };

/** Gets each notification the user opens, as the page will get it. */
export type OpenedNotificationListener = (
  notification: OpenedNotification,
) => void;

/** The identifiers the developer tools show; replaced whole on every change. */
export interface PushIdentifiers {
  alias: string;
  apnsToken: string;
  deviceId: string;
}

export interface PushClient {
  /** The push service itself, for operations the client does not wrap (the badge). */
  readonly aliPush: PushService;
  identifiers(): PushIdentifiers;
  /** Called after every change of the identifiers; returns the unsubscribe function. */
  subscribe(onChange: () => void): () => void;
  init(): Promise<void>;
  setAlias(user: UserRecord): Promise<void>;
  onMessageOpened(listener: OpenedNotificationListener): void;
  /**
   * Called when push stops or closes (a stop that fails included): this user's taps end there,
   * and whatever was kept of them must not reach whoever signs in next.
   */
  onStopped(listener: () => void): void;
  stop(): Promise<void>;
  close(): void;
}

export interface PushClientOptions {
  service: PushService;
  /** Id of the Android notification channel that `init` creates. */
  channelId?: string;
  /** The build's environment: the alias prefix, and the SDK log level stays default for "prd". */
  env: string;
}

export const DEFAULT_CHANNEL_ID = 'crm';
export const CHANNEL_NAME = '商家版默认通道';
export const CHANNEL_DESC = '商家版通知通道';
/** The platform's default notification importance. */
export const CHANNEL_IMPORTANCE = 3;
/**
 * How long one answer of the push service is waited for; then the step counts as failed and the
 * caller moves on. Registration over a weak shop network is slow, so the bound is generous.
 */
export const PUSH_STEP_LIMIT_MS = 30_000;

/** A push service step that did not answer within its time limit. */
export class PushStepTimeout extends Error {
  constructor(step: string) {
    super(`push: ${step} did not answer within ${PUSH_STEP_LIMIT_MS / 1000} s`);
  }
}

/**
 * `pending`, or a PushStepTimeout once the limit has passed. The step itself goes on: whoever
 * holds `pending` still sees its late answer.
 */
export function withinStepLimit<T>(
  step: string,
  pending: Promise<T>,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new PushStepTimeout(step)),
      PUSH_STEP_LIMIT_MS,
    );
    pending.then(
      value => {
        clearTimeout(timer);
        resolve(value);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

/** An alias part as plain text: non-empty text, or a finite number in decimal. */
function aliasPart(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** The fields of a user record that the alias needs and that are missing or unusable. */
export function missingAliasFields(user: UserRecord): ('zoneId' | 'userId')[] {
  const missing: ('zoneId' | 'userId')[] = [];
  if (aliasPart(user.zoneId) === null) missing.push('zoneId');
  if (aliasPart(user.userId) === null) missing.push('userId');
  return missing;
}

/** "<env>_z<zoneId>_<userId>", e.g. prd_z12_345. Throws rather than bind "prd_zundefined_…". */
export function buildAlias(env: string, user: UserRecord): string {
  const missing = missingAliasFields(user);
  if (missing.length > 0) {
    throw new Error(`push alias: the user record has no ${missing.join(', ')}`);
  }
  return `${env}_z${aliasPart(user.zoneId)}_${aliasPart(user.userId)}`;
}

const isEmptyText = (v: unknown) => v === undefined || v === null || v === '';

/** A service call whose synchronous throw becomes a rejection, so one handler sees every failure. */
function called<T>(call: () => Promise<T>): Promise<T> {
  try {
    return Promise.resolve(call());
  } catch (e) {
    return Promise.reject(e);
  }
}

/** Starts a service call that nobody waits for; its failure (thrown or rejected) is only logged. */
function fireAndForget<T>(
  label: string,
  call: () => Promise<T>,
  onResult?: (result: T) => void,
): void {
  let pending: Promise<T>;
  try {
    pending = Promise.resolve(call());
  } catch (e) {
    console.warn(`${label} failed`, e);
    return;
  }
  pending.then(
    result => {
      try {
        onResult?.(result);
      } catch (e) {
        console.warn(`${label}: could not handle the result`, e);
      }
    },
    e => console.warn(`${label} failed`, e),
  );
}

const msgOf = (result: PushResult | undefined) => String(result?.errorMsg);

export function createPushClient(options: PushClientOptions): PushClient {
  const { service, env } = options;
  const channelId = options.channelId || DEFAULT_CHANNEL_ID;

  let ids: PushIdentifiers = { alias: '', apnsToken: '', deviceId: '' };
  const watchers = new Set<() => void>();
  let listeners: OpenedNotificationListener[] = [];
  // An opened notification that arrived while nobody listened (typically the one whose tap
  // started the app): kept for the first listener, so the page still learns what was tapped.
  let held: OpenedNotification | null = null;
  const stopWatchers = new Set<() => void>();
  /** This user's taps end: the one held goes, and so does whatever others kept of them. */
  const endTaps = () => {
    held = null;
    stopWatchers.forEach(watcher => {
      try {
        watcher();
      } catch (e) {
        console.warn('push: a stop watcher failed', e);
      }
    });
  };

  const update = (change: Partial<PushIdentifiers>) => {
    const next = { ...ids, ...change };
    if (
      next.alias === ids.alias &&
      next.deviceId === ids.deviceId &&
      next.apnsToken === ids.apnsToken
    )
      return;
    ids = next;
    watchers.forEach(w => {
      try {
        w();
      } catch (e) {
        console.warn('push: identifier watcher failed', e);
      }
    });
  };

  const deliver = (
    to: OpenedNotificationListener[],
    record: OpenedNotification,
  ) => {
    for (const listener of to) {
      const out = listener(record) as unknown;
      if (out && typeof (out as Promise<unknown>).then === 'function') {
        (out as Promise<unknown>).then(undefined, e =>
          console.log('onNotificationOpen listener failed', e),
        );
      }
    }
  };

  const onOpened = (event: OpenedNotificationEvent) => {
    console.log('onNotificationOpen', event);
    const { title, summary, extra } = event ?? {};
    if (isEmptyText(extra)) return;
    if (isEmptyText(summary)) return;
    try {
      const record: OpenedNotification = {
        title: title ?? '',
        body: String(summary),
        payload: typeof extra === 'string' ? JSON.parse(extra) : extra,
        type: 'aliPush',
      };
      if (listeners.length === 0) {
        held = record;
        return;
      }
      deliver([...listeners], record);
    } catch (e) {
      console.log(e);
    }
  };

  const createChannel = () =>
    fireAndForget(
      '创建通道',
      () =>
        service.createChannel({
          id: channelId,
          name: CHANNEL_NAME,
          importance: CHANNEL_IMPORTANCE,
          desc: CHANNEL_DESC,
        }),
      result => {
        if (result?.code === PushResultCode.success) {
          console.log('创建通道', channelId, '成功👋');
        } else {
          console.log('创建通道', channelId, '失败, error: ', result?.errorMsg);
        }
      },
    );

  const clearNotifications = () =>
    fireAndForget('clearNotifications', () => service.clearNotifications());

  // The native side keeps a tap that arrives while nobody listens (the one that starts the app);
  // after a stop or close such a tap belongs to nobody and must not reach the next user.
  const discardPendingOpened = () =>
    fireAndForget('discardPendingOpened', () => service.discardPendingOpened());

  /** Step 2 of `init`, on the start's answer (in time, or late). */
  const afterStart = async (result: PushResult | undefined) => {
    if (result?.code !== PushResultCode.success) {
      console.log(
        `Failed to Init Android AliyunPush, errorMsg: ${msgOf(result)}`,
      );
      return;
    }
    console.log('Init Android AliyunPush successfully👋');
    const asked = called(() => service.getDeviceId());
    // The identifier follows the service's answer, however late it comes.
    asked.then(
      deviceId => {
        update({ deviceId: deviceId == null ? '' : String(deviceId) });
        console.log('DeviceId:', deviceId);
      },
      () => {},
    );
    await withinStepLimit('getDeviceId', asked);
    fireAndForget(
      'startAuxiliaryChannels',
      () => service.startAuxiliaryChannels(),
      aux => {
        if (aux?.code === PushResultCode.success) {
          console.log('初始化辅助通道成功 👋');
        } else {
          console.log(`初始化辅助通道失败, errorMsg: ${msgOf(aux)}`);
        }
      },
    );
    if (env !== 'prd') {
      fireAndForget('setLogLevel', () =>
        service.setLogLevel(PushLogLevel.info),
      );
    }
  };

  return {
    aliPush: service,
    identifiers: () => ids,
    subscribe: onChange => {
      watchers.add(onChange);
      return () => {
        watchers.delete(onChange);
      };
    },

    async init() {
      const started = called(() => service.start());
      let result: PushResult | undefined;
      try {
        result = await withinStepLimit('start', started);
      } catch (e) {
        console.log('error is ', e);
        if (e instanceof PushStepTimeout) {
          // The service may still come up: its late answer goes on as an answer in time would,
          // so the developer tools show the device id; nobody waits for it any more.
          started
            .then(afterStart)
            .catch((late: unknown) => console.log('error is ', late));
        }
        createChannel();
        return;
      }
      try {
        await afterStart(result);
      } catch (e) {
        console.log('error is ', e);
      }
      createChannel();
    },

    async setAlias(user) {
      const missing = missingAliasFields(user);
      if (missing.length > 0) {
        // Push still runs for this user (notifications and their taps reach the page); only
        // the alias, which would address someone else's devices, is left unbound.
        console.warn(
          `AliyunPush alias: the user record has no ${missing.join(
            ' and no ',
          )}; no alias bound`,
        );
      } else {
        const alias = buildAlias(env, user);
        console.log('AliyunPush alias:', alias);
        const added = called(() => service.addAlias(alias));
        // A late answer still shows in the developer tools.
        added.then(
          () => update({ alias }),
          () => {},
        );
        await withinStepLimit('addAlias', added);
      }
      service.removeOpenedListeners();
      listeners = [];
      service.addNotificationOpenedListener(onOpened);
    },

    onMessageOpened(listener) {
      listeners.push(listener);
      if (held) {
        const record = held;
        held = null;
        try {
          deliver([listener], record);
        } catch (e) {
          console.log(e);
        }
      }
    },

    onStopped(listener) {
      stopWatchers.add(listener);
    },

    async stop() {
      let listed: Awaited<ReturnType<PushService['listAliases']>> | undefined;
      try {
        listed = await withinStepLimit(
          'listAliases',
          called(() => service.listAliases()),
        );
      } catch (e) {
        // A stop that fails still ends this user's session for taps: one held for them must
        // not reach whoever signs in next.
        endTaps();
        discardPendingOpened();
        throw e;
      }
      const aliasList = listed?.aliasList;
      if (aliasList) {
        fireAndForget('removeAliases', () => service.removeAliases(aliasList));
        update({ alias: '' });
      }
      endTaps();
      service.removeOpenedListeners();
      discardPendingOpened();
      clearNotifications();
      console.log('停用推送');
    },

    close() {
      endTaps();
      discardPendingOpened();
      clearNotifications();
      listeners = [];
    },
  };
}
