import type { OpenedNotification } from '../../page-client/protocol';
import { attempt } from '../lib/failure';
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

/** Starts a service call that nobody waits for; its failure (thrown or rejected) is only logged. */
function fireAndForget<T>(
  label: string,
  call: () => Promise<T>,
  onResult?: (result: T) => void,
): void {
  attempt(call).then(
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

/** Calls each watcher; one that fails is logged and the others still run. */
function notifyAll(watchers: ReadonlySet<() => void>, label: string): void {
  watchers.forEach(watcher => {
    try {
      watcher();
    } catch (e) {
      console.warn(`push: ${label} failed`, e);
    }
  });
}

/** The identifiers the developer tools show, replaced whole on a change, with their watchers. */
function createIdentifiers() {
  let ids: PushIdentifiers = { alias: '', apnsToken: '', deviceId: '' };
  const watchers = new Set<() => void>();
  return {
    get: () => ids,
    update(change: Partial<PushIdentifiers>) {
      const next = { ...ids, ...change };
      if (
        next.alias === ids.alias &&
        next.deviceId === ids.deviceId &&
        next.apnsToken === ids.apnsToken
      )
        return;
      ids = next;
      notifyAll(watchers, 'identifier watcher');
    },
    subscribe(onChange: () => void) {
      watchers.add(onChange);
      return () => {
        watchers.delete(onChange);
      };
    },
  };
}
type Identifiers = ReturnType<typeof createIdentifiers>;

/** The record the page gets for a tapped notification, or null for one without text or extras. */
function openedRecord(
  event: OpenedNotificationEvent,
): OpenedNotification | null {
  const { title, summary, extra } = event ?? {};
  if (isEmptyText(extra) || isEmptyText(summary)) return null;
  return {
    title: title ?? '',
    body: String(summary),
    payload: typeof extra === 'string' ? JSON.parse(extra) : extra,
    type: 'aliPush',
  };
}

/**
 * The taps on notifications and who gets them. A tap that arrives while nobody listens
 * (typically the one whose tap started the app) is kept for the first listener, so the page
 * still learns what was tapped; the end of a user's push ends their taps.
 */
function createOpenedTaps() {
  let listeners: OpenedNotificationListener[] = [];
  let held: OpenedNotification | null = null;
  const stopWatchers = new Set<() => void>();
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
  return {
    /** The service's handler of a tap. */
    onOpened(event: OpenedNotificationEvent) {
      console.log('onNotificationOpen', event);
      try {
        const record = openedRecord(event);
        if (record === null) return;
        if (listeners.length === 0) held = record;
        else deliver([...listeners], record);
      } catch (e) {
        console.log(e);
      }
    },
    listen(listener: OpenedNotificationListener) {
      listeners.push(listener);
      if (!held) return;
      const record = held;
      held = null;
      try {
        deliver([listener], record);
      } catch (e) {
        console.log(e);
      }
    },
    forgetListeners() {
      listeners = [];
    },
    onStopped(listener: () => void) {
      stopWatchers.add(listener);
    },
    /** This user's taps end: the one held goes, and so does whatever others kept of them. */
    end() {
      held = null;
      notifyAll(stopWatchers, 'a stop watcher');
    },
  };
}

/** The steps of a start after the service's answer (in time, or late): device id, extras. */
async function afterStart(
  service: PushService,
  env: string,
  ids: Identifiers,
  result: PushResult | undefined,
): Promise<void> {
  if (result?.code !== PushResultCode.success) {
    console.log(
      `Failed to Init Android AliyunPush, errorMsg: ${msgOf(result)}`,
    );
    return;
  }
  console.log('Init Android AliyunPush successfully👋');
  const asked = attempt(() => service.getDeviceId());
  // The identifier follows the service's answer, however late it comes.
  asked.then(
    deviceId => {
      ids.update({ deviceId: deviceId == null ? '' : String(deviceId) });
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
    fireAndForget('setLogLevel', () => service.setLogLevel(PushLogLevel.info));
  }
}

/** The app's notification channel, created without waiting for it. */
function createChannel(service: PushService, channelId: string): void {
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
}

/** Registers the device, then the channel; every step within its limit, a late answer still counted. */
async function startService(
  service: PushService,
  env: string,
  channelId: string,
  ids: Identifiers,
): Promise<void> {
  const started = attempt(() => service.start());
  let result: PushResult | undefined;
  try {
    result = await withinStepLimit('start', started);
  } catch (e) {
    console.log('error is ', e);
    if (e instanceof PushStepTimeout) {
      // The service may still come up: its late answer goes on as an answer in time would,
      // so the developer tools show the device id; nobody waits for it any more.
      started
        .then(late => afterStart(service, env, ids, late))
        .catch((late: unknown) => console.log('error is ', late));
    }
    createChannel(service, channelId);
    return;
  }
  try {
    await afterStart(service, env, ids, result);
  } catch (e) {
    console.log('error is ', e);
  }
  createChannel(service, channelId);
}

/** Binds the user's alias, unless the record lacks what it is built of. */
async function bindAlias(
  service: PushService,
  env: string,
  ids: Identifiers,
  user: UserRecord,
): Promise<void> {
  const missing = missingAliasFields(user);
  if (missing.length > 0) {
    // Push still runs for this user (notifications and their taps reach the page); only
    // the alias, which would address someone else's devices, is left unbound.
    console.warn(
      `AliyunPush alias: the user record has no ${missing.join(
        ' and no ',
      )}; no alias bound`,
    );
    return;
  }
  const alias = buildAlias(env, user);
  console.log('AliyunPush alias:', alias);
  const added = attempt(() => service.addAlias(alias));
  // A late answer still shows in the developer tools.
  added.then(
    () => ids.update({ alias }),
    () => {},
  );
  await withinStepLimit('addAlias', added);
}

export function createPushClient(options: PushClientOptions): PushClient {
  const { service, env } = options;
  const channelId = options.channelId || DEFAULT_CHANNEL_ID;
  const ids = createIdentifiers();
  const taps = createOpenedTaps();

  const clearNotifications = () =>
    fireAndForget('clearNotifications', () => service.clearNotifications());
  // The native side keeps a tap that arrives while nobody listens (the one that starts the app);
  // after a stop or close such a tap belongs to nobody and must not reach the next user.
  const discardPendingOpened = () =>
    fireAndForget('discardPendingOpened', () => service.discardPendingOpened());

  return {
    aliPush: service,
    identifiers: ids.get,
    subscribe: ids.subscribe,
    init: () => startService(service, env, channelId, ids),

    async setAlias(user) {
      await bindAlias(service, env, ids, user);
      service.removeOpenedListeners();
      taps.forgetListeners();
      service.addNotificationOpenedListener(taps.onOpened);
    },

    onMessageOpened: taps.listen,
    onStopped: taps.onStopped,

    async stop() {
      let listed: Awaited<ReturnType<PushService['listAliases']>> | undefined;
      try {
        listed = await withinStepLimit(
          'listAliases',
          attempt(() => service.listAliases()),
        );
      } catch (e) {
        // A stop that fails still ends this user's session for taps.
        taps.end();
        discardPendingOpened();
        throw e;
      }
      const aliasList = listed?.aliasList;
      if (aliasList) {
        fireAndForget('removeAliases', () => service.removeAliases(aliasList));
        ids.update({ alias: '' });
      }
      taps.end();
      service.removeOpenedListeners();
      discardPendingOpened();
      clearNotifications();
      console.log('停用推送');
    },

    close() {
      taps.end();
      discardPendingOpened();
      clearNotifications();
      taps.forgetListeners();
    },
  };
}
