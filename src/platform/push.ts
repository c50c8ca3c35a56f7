import type { EmitterSubscription } from 'react-native';
import { NativeEventEmitter, NativeModules } from 'react-native';

import type {
  OpenedNotificationEvent,
  PushResult,
  PushService,
} from './push.shared';
import { PushResultCode } from './push.shared';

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
  'discardPendingOpened',
  'listAliases',
  'removeAliases',
  'addAlias',
  'setBadge',
  'addListener',
  'removeListeners',
] as const satisfies ReadonlyArray<keyof NativePushModule>;

export * from './push.shared';

/**
 * The Kotlin module as React Native exposes it: the service's calls, with the log level as the
 * SDK's number, and the two the event emitter calls.
 */
interface NativePushModule extends Omit<PushService, 'setLogLevel'> {
  setLogLevel(level: number): Promise<void>;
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
    discardPendingOpened: () => nothing(mod => mod.discardPendingOpened()),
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
