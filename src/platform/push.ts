import type { EmitterSubscription } from 'react-native';
import { NativeEventEmitter, NativeModules } from 'react-native';

/**
 * The cloud push service, through the app's own native module (android/.../push/AliPushModule.kt).
 * No maintained React Native package exists for this SDK, so the names below are the contract
 * with the Kotlin side; a test checks that both sides declare the same ones.
 */
export const PUSH_NATIVE_MODULE = 'MqAliPush';
export const PUSH_OPENED_EVENT = 'MqAliPushNotificationOpened';
/** Every method the Kotlin module offers, including the two the event emitter calls. */
export const PUSH_NATIVE_METHODS = [
  'start',
  'getDeviceId',
  'startAuxiliaryChannels',
  'setLogLevel',
  'createChannel',
  'clearNotifications',
  'listAliases',
  'removeAliases',
  'addAlias',
  'setBadge',
  'addListener',
  'removeListeners',
] as const;

/** The service's answer codes; only "10000" is success. */
export const PushResultCode = {
  success: '10000',
  illegalParameters: '10001',
  failure: '10002',
  androidOnly: '10003',
  iosOnly: '10004',
  notSupported: '10005',
} as const;

export interface PushResult {
  code: string;
  errorMsg?: string;
}

export interface AliasListResult extends PushResult {
  /** The aliases bound to this device, as the service lists them (comma-separated). */
  aliasList?: string;
}

/** 0 Error, 1 Info, 2 Debug. */
export type PushLogLevel = 0 | 1 | 2;
export const PushLogLevel = { error: 0, info: 1, debug: 2 } as const;

export interface NotificationChannelSpec {
  id: string;
  name: string;
  /** Android notification importance; 3 is the platform's default. */
  importance: number;
  desc: string;
}

/** What the service reports when the user opens a notification. */
export interface OpenedNotificationEvent {
  title?: string | null;
  summary?: string | null;
  /** The notification's extra values: JSON text from the SDK, or already a record. */
  extra?: unknown;
}

export type OpenedNotificationHandler = (
  event: OpenedNotificationEvent,
) => void;

/** The push service operations the app uses. */
export interface PushService {
  /** Registers the device with the service; the account credentials come from the app's build. */
  start(): Promise<PushResult>;
  getDeviceId(): Promise<string>;
  /** Starts the phone makers' push channels that the build has keys for. */
  startAuxiliaryChannels(): Promise<PushResult>;
  setLogLevel(level: PushLogLevel): Promise<void>;
  createChannel(channel: NotificationChannelSpec): Promise<PushResult>;
  clearNotifications(): Promise<void>;
  listAliases(): Promise<AliasListResult>;
  /** Unbinds the aliases of a `listAliases` answer, passed exactly as it came. */
  removeAliases(aliasList: string): Promise<PushResult>;
  addAlias(alias: string): Promise<PushResult>;
  /** Stops every opened-notification handler added through this service. */
  removeOpenedListeners(): void;
  addNotificationOpenedListener(handler: OpenedNotificationHandler): void;
  /** iOS only: Android answers "10004". */
  setBadge(count: number): Promise<PushResult>;
}

/** The Kotlin module as React Native exposes it. */
interface NativePushModule {
  start(): Promise<PushResult>;
  getDeviceId(): Promise<string>;
  startAuxiliaryChannels(): Promise<PushResult>;
  setLogLevel(level: number): Promise<void>;
  createChannel(channel: NotificationChannelSpec): Promise<PushResult>;
  clearNotifications(): Promise<void>;
  listAliases(): Promise<AliasListResult>;
  removeAliases(aliasList: string): Promise<PushResult>;
  addAlias(alias: string): Promise<PushResult>;
  setBadge(count: number): Promise<PushResult>;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

const NOT_LINKED = `push: the native module ${PUSH_NATIVE_MODULE} is not linked`;
let warnedNotLinked = false;

function nativeModule(): NativePushModule | null {
  const mod = (NativeModules as Record<string, unknown>)[PUSH_NATIVE_MODULE];
  if (mod && typeof mod === 'object') return mod as NativePushModule;
  if (!warnedNotLinked) {
    warnedNotLinked = true;
    console.warn(NOT_LINKED);
  }
  return null;
}

const notLinkedResult = (): PushResult => ({
  code: PushResultCode.notSupported,
  errorMsg: NOT_LINKED,
});

/**
 * The binding. Without the native module (a build that does not link it) every operation answers
 * a failure instead of throwing at import, so the rest of the app keeps working without push.
 */
export function createNativePushService(): PushService {
  let emitter: NativeEventEmitter | null = null;
  let subscriptions: EmitterSubscription[] = [];

  const call = <T>(
    run: (mod: NativePushModule) => Promise<T>,
    absent: () => Promise<T>,
  ): Promise<T> => {
    const mod = nativeModule();
    return mod ? run(mod) : absent();
  };
  const result = (run: (mod: NativePushModule) => Promise<PushResult>) =>
    call(run, async () => notLinkedResult());
  const nothing = (run: (mod: NativePushModule) => Promise<void>) =>
    call(run, async () => {});

  return {
    start: () => result(mod => mod.start()),
    getDeviceId: () =>
      call(
        mod => mod.getDeviceId(),
        () => Promise.reject(new Error(NOT_LINKED)),
      ),
    startAuxiliaryChannels: () => result(mod => mod.startAuxiliaryChannels()),
    setLogLevel: level => nothing(mod => mod.setLogLevel(level)),
    createChannel: channel => result(mod => mod.createChannel(channel)),
    clearNotifications: () => nothing(mod => mod.clearNotifications()),
    listAliases: () => result(mod => mod.listAliases()),
    removeAliases: aliasList => result(mod => mod.removeAliases(aliasList)),
    addAlias: alias => result(mod => mod.addAlias(alias)),
    setBadge: count => result(mod => mod.setBadge(count)),
    removeOpenedListeners: () => {
      const current = subscriptions;
      subscriptions = [];
      current.forEach(s => s.remove());
    },
    addNotificationOpenedListener: handler => {
      const mod = nativeModule();
      if (!mod) return;
      emitter ??= new NativeEventEmitter(mod);
      subscriptions.push(
        emitter.addListener(PUSH_OPENED_EVENT, (event: unknown) =>
          handler(
            event && typeof event === 'object'
              ? (event as OpenedNotificationEvent)
              : {},
          ),
        ),
      );
    },
  };
}

export const pushService: PushService = createNativePushService();
