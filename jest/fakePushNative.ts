/**
 * A stand-in for the app's Kotlin push module (android/.../push/AliPushModule.kt) as React Native
 * exposes it under NativeModules: promise-returning methods with SDK-like answers, the two event
 * emitter methods, and, like the Kotlin side's `OpenedNotifications`, the latest opened
 * notification that arrived while no JS subscriber existed, emitted once to the next subscriber
 * (`opened` and `attach`); after `discardPendingOpened` (`discard`) nothing is kept until a
 * subscriber comes again. Events travel the way native events do: through the device event
 * emitter, asynchronously.
 */
import { DeviceEventEmitter, NativeModules } from 'react-native';

export const MODULE = 'MqAliPush';
export const EVENT = 'MqAliPushNotificationOpened';

export interface NativeOpened {
  title?: string;
  summary?: string;
  extra?: string;
}

export interface FakePushNative {
  module: Record<string, jest.Mock>;
  /** The user opens a notification (the SDK's receiver fires). */
  open(event: NativeOpened): void;
  subscribers(): number;
  /** Takes the module out of NativeModules again. */
  uninstall(): void;
}

export function installFakePushNative(): FakePushNative {
  let subscribers = 0;
  let pending: NativeOpened | null = null;
  let keeping = true;
  let aliases: string[] = [];
  const emit = (event: NativeOpened) =>
    setTimeout(() => DeviceEventEmitter.emit(EVENT, event), 0);
  const ok = () => Promise.resolve({ code: '10000' });
  const module: Record<string, jest.Mock> = {
    start: jest.fn(ok),
    getDeviceId: jest.fn(() => Promise.resolve('native-device')),
    startAuxiliaryChannels: jest.fn(() =>
      Promise.resolve({
        code: '10002',
        errorMsg: 'no auxiliary push channel configured',
      }),
    ),
    setLogLevel: jest.fn(() => Promise.resolve(null)),
    createChannel: jest.fn(ok),
    clearNotifications: jest.fn(() => Promise.resolve(null)),
    discardPendingOpened: jest.fn(() => {
      pending = null;
      keeping = false;
      return Promise.resolve(null);
    }),
    listAliases: jest.fn(() =>
      Promise.resolve(
        aliases.length
          ? { code: '10000', aliasList: aliases.join(',') }
          : { code: '10000' },
      ),
    ),
    removeAliases: jest.fn((list: string) => {
      const gone = list.split(',');
      aliases = aliases.filter(a => !gone.includes(a));
      return ok();
    }),
    addAlias: jest.fn((alias: string) => {
      aliases.push(alias);
      return ok();
    }),
    setBadge: jest.fn(() =>
      Promise.resolve({ code: '10004', errorMsg: 'Only Support iOS' }),
    ),
    addListener: jest.fn((name: string) => {
      if (name !== EVENT) return;
      subscribers += 1;
      if (subscribers === 1) keeping = true;
      if (subscribers === 1 && pending) {
        const event = pending;
        pending = null;
        emit(event);
      }
    }),
    removeListeners: jest.fn((count: number) => {
      subscribers = Math.max(0, subscribers - count);
    }),
  };
  (NativeModules as Record<string, unknown>)[MODULE] = module;
  return {
    module,
    open: event => {
      if (subscribers > 0) emit(event);
      else if (keeping) pending = event;
    },
    subscribers: () => subscribers,
    uninstall: () => {
      delete (NativeModules as Record<string, unknown>)[MODULE];
    },
  };
}
