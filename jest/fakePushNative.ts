/**
 * A stand-in for the app's Kotlin push module (android/app/src/main/java/com/mq/crm/push/
 * AliPushModule.kt) as React Native exposes it under NativeModules, answering as the Kotlin
 * does:
 *
 * - `start` (lines 226-249): a build without the push account's key and secret (BuildConfig's
 *   ALIPUSH_APP_KEY and ALIPUSH_APP_SECRET are empty unless the build is given them) answers
 *   "10001" "push app key or secret not configured" and never reaches the SDK (lines 228-234);
 *   `pushKeys: true` plays a build that carries them, which the SDK registers;
 * - `startAuxiliaryChannels` (lines 261-304): no phone maker's keys in the manifest answers
 *   "10002" "no auxiliary push channel configured";
 * - `setLogLevel` (lines 307-325): a level other than 0, 1, 2 rejects;
 * - `createChannel` (lines 328-352): without an id or a name "10001" "channel id and name are
 *   required";
 * - `removeAliases` (lines 391-423): no alias in the list answers "10001" "no alias given";
 *   `addAlias` (lines 425-442): an empty alias "10001" "empty alias";
 * - `setBadge` (lines 444-448): "10004" "Only Support iOS";
 * - the two event emitter methods (lines 450-462) and `OpenedNotifications` (lines 74-129): the
 *   latest opened notification that arrived while no JS subscriber existed is emitted once to
 *   the next subscriber (`open` and `addListener`); after `discardPendingOpened` (lines 354-359)
 *   nothing is kept until a subscriber comes again. Events travel the way native events do:
 *   through the device event emitter, asynchronously.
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

export interface FakePushOptions {
  /** Whether the build carries the push account's key and secret. */
  pushKeys?: boolean;
}

export function installFakePushNative(
  options: FakePushOptions = {},
): FakePushNative {
  let subscribers = 0;
  let pending: OpenedNotificationEvent | null = null;
  let keeping = true;
  let aliases: string[] = [];
  const emit = (event: OpenedNotificationEvent) =>
    setTimeout(() => DeviceEventEmitter.emit(PUSH_OPENED_EVENT, event), 0);
  const ok = () => Promise.resolve({ code: PushResultCode.success });
  const illegal = (errorMsg: string) =>
    Promise.resolve({ code: PushResultCode.illegalParameters, errorMsg });
  const module: FakePushNative['module'] = {
    start: jest.fn(() =>
      options.pushKeys
        ? ok()
        : illegal('push app key or secret not configured'),
    ),
    getDeviceId: jest.fn(() => Promise.resolve('native-device')),
    startAuxiliaryChannels: jest.fn(() =>
      Promise.resolve({
        code: PushResultCode.failure,
        errorMsg: 'no auxiliary push channel configured',
      }),
    ),
    setLogLevel: jest.fn((level: number) =>
      [0, 1, 2].includes(Math.trunc(level))
        ? Promise.resolve(null)
        : Promise.reject(new Error(`unknown log level ${level}`)),
    ),
    createChannel: jest.fn((channel: { id?: unknown; name?: unknown }) =>
      typeof channel?.id === 'string' &&
      channel.id !== '' &&
      typeof channel.name === 'string' &&
      channel.name !== ''
        ? ok()
        : illegal('channel id and name are required'),
    ),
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
      const gone = list
        .split(',')
        .map(a => a.trim())
        .filter(a => a !== '');
      if (gone.length === 0) return illegal('no alias given');
      aliases = aliases.filter(a => !gone.includes(a));
      return ok();
    }),
    addAlias: jest.fn((alias: string) => {
      if (alias === '') return illegal('empty alias');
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
