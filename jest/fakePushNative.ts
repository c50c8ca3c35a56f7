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

import type {
  OpenedNotificationEvent,
  PUSH_NATIVE_METHODS,
} from '../src/platform/push';
import {
  PUSH_NATIVE_MODULE,
  PUSH_OPENED_EVENT,
  PushResultCode,
} from '../src/platform/push';

type NativeMethodName = (typeof PUSH_NATIVE_METHODS)[number];

export interface FakePushNative {
  /** Exactly the methods the binding calls, so a renamed one cannot leave the fake behind. */
  module: Record<NativeMethodName, jest.Mock>;
  /** The user opens a notification (the SDK's receiver fires). */
  open(event: OpenedNotificationEvent): void;
  subscribers(): number;
  /** Takes the module out of NativeModules again. */
  uninstall(): void;
}

export function installFakePushNative(): FakePushNative {
  let subscribers = 0;
  let pending: OpenedNotificationEvent | null = null;
  let keeping = true;
  let aliases: string[] = [];
  const emit = (event: OpenedNotificationEvent) =>
    setTimeout(() => DeviceEventEmitter.emit(PUSH_OPENED_EVENT, event), 0);
  const ok = () => Promise.resolve({ code: PushResultCode.success });
  const module: FakePushNative['module'] = {
    start: jest.fn(ok),
    getDeviceId: jest.fn(() => Promise.resolve('native-device')),
    startAuxiliaryChannels: jest.fn(() =>
      Promise.resolve({
        code: PushResultCode.failure,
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
          ? { code: PushResultCode.success, aliasList: aliases.join(',') }
          : { code: PushResultCode.success },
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
      Promise.resolve({
        code: PushResultCode.iosOnly,
        errorMsg: 'Only Support iOS',
      }),
    ),
    addListener: jest.fn((name: string) => {
      if (name !== PUSH_OPENED_EVENT) return;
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
  (NativeModules as Record<string, unknown>)[PUSH_NATIVE_MODULE] = module;
  return {
    module,
    open: event => {
      if (subscribers > 0) emit(event);
      else if (keeping) pending = event;
    },
    subscribers: () => subscribers,
    uninstall: () => {
      delete (NativeModules as Record<string, unknown>)[PUSH_NATIVE_MODULE];
    },
  };
}
