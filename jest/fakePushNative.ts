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
 * - `getDeviceId` (lines 252-259): the SDK's device id only once it has registered (a `start`
 *   that succeeded); before that it is null, answered as "" (line 255);
 * - `setLogLevel` (lines 307-326): the level is a Double taken `toInt()`, which makes NaN 0 and
 *   clamps the infinities; an Int other than 0, 1, 2 rejects with the code "push_log_level" and
 *   "unknown log level <the Double as Kotlin writes it>" (line 317);
 * - `createChannel` (lines 329-353): without an id or a name "10001" "channel id and name are
 *   required"; below Android 8 (API 26; the app's minSdk is 24) "10005" "notification channels
 *   need Android 8" (lines 337-340); then `importance` by getDouble and `desc` by getString
 *   (ReadableNativeMap.kt: another type throws "Value for <name> cannot be cast from <type> to
 *   <type>", and a null one fails infer's assertNotNull: an AssertionError without a message,
 *   answered as its `toString()`), and Android's NotificationManager refuses an importance outside 0-5 ("Invalid
 *   importance level"): each answers "10002" with the exception's message (lines 341-352);
 * - `removeAliases` (lines 391-423): no alias in the list answers "10001" "no alias given";
 *   `addAlias` (lines 425-442): an empty alias "10001" "empty alias";
 * - `setBadge` (lines 444-448): "10004" "Only Support iOS";
 * - the two event emitter methods (lines 450-462) and `OpenedNotifications` (lines 74-129): the
 *   latest opened notification that arrived while no JS subscriber existed is emitted once to
 *   the next subscriber (`open` and `addListener`); after `discardPendingOpened` (lines 354-359)
 *   nothing is kept until a subscriber comes again. Events travel the way native events do:
 *   through the device event emitter, asynchronously.
 */
import { DeviceEventEmitter, NativeModules, Platform } from 'react-native';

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

/** Kotlin's Double.toInt(): NaN is 0, and the infinities clamp to Int's ends. */
function kotlinToInt(value: number): number {
  if (Number.isNaN(value)) return 0;
  return Math.max(-(2 ** 31), Math.min(2 ** 31 - 1, Math.trunc(value)));
}

/** A Double in a Kotlin string template: always with a fraction ("3.0"). */
function kotlinDouble(value: number): string {
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The Java class ReadableNativeMap names for a value of the page's record. */
function nativeType(value: unknown): string {
  if (value === null) return 'NULL';
  if (typeof value === 'number') return 'Double';
  if (typeof value === 'boolean') return 'Boolean';
  if (typeof value === 'string') return 'String';
  return Array.isArray(value) ? 'ReadableNativeArray' : 'ReadableNativeMap';
}

/** What createChannel's reads and NotificationManager throw for a channel, or null. */
function channelFailure(channel: Record<string, unknown>): string | null {
  if ('importance' in channel && channel.importance !== undefined) {
    const importance = channel.importance;
    if (typeof importance !== 'number') {
      return importance === null
        ? 'java.lang.AssertionError'
        : `Value for importance cannot be cast from ${nativeType(
            importance,
          )} to Double`;
    }
    const level = kotlinToInt(importance);
    if (level < 0 || level > 5) return 'Invalid importance level';
  }
  const desc = channel.desc;
  if (desc !== undefined && desc !== null && typeof desc !== 'string') {
    return `Value for desc cannot be cast from ${nativeType(desc)} to String`;
  }
  return null;
}

export function installFakePushNative(
  options: FakePushOptions = {},
): FakePushNative {
  let subscribers = 0;
  let pending: OpenedNotificationEvent | null = null;
  let keeping = true;
  let aliases: string[] = [];
  let registered = false;
  const emit = (event: OpenedNotificationEvent) =>
    setTimeout(() => DeviceEventEmitter.emit(PUSH_OPENED_EVENT, event), 0);
  const ok = () => Promise.resolve({ code: PushResultCode.success });
  const illegal = (errorMsg: string) =>
    Promise.resolve({ code: PushResultCode.illegalParameters, errorMsg });
  const module: FakePushNative['module'] = {
    start: jest.fn(() => {
      if (!options.pushKeys) {
        return illegal('push app key or secret not configured');
      }
      registered = true;
      return ok();
    }),
    getDeviceId: jest.fn(() =>
      Promise.resolve(registered ? 'native-device' : ''),
    ),
    startAuxiliaryChannels: jest.fn(() =>
      Promise.resolve({
        code: PushResultCode.failure,
        errorMsg: 'no auxiliary push channel configured',
      }),
    ),
    setLogLevel: jest.fn((level: number) =>
      [0, 1, 2].includes(kotlinToInt(level))
        ? Promise.resolve(null)
        : Promise.reject(
            Object.assign(
              new Error(`unknown log level ${kotlinDouble(level)}`),
              { code: 'push_log_level' },
            ),
          ),
    ),
    createChannel: jest.fn((channel: Record<string, unknown>) => {
      if (
        typeof channel?.id !== 'string' ||
        channel.id === '' ||
        typeof channel.name !== 'string' ||
        channel.name === ''
      ) {
        return illegal('channel id and name are required');
      }
      if (Number(Platform.Version) < 26) {
        return Promise.resolve({
          code: PushResultCode.notSupported,
          errorMsg: 'notification channels need Android 8',
        });
      }
      const refused = channelFailure(channel);
      return refused === null
        ? ok()
        : Promise.resolve({ code: PushResultCode.failure, errorMsg: refused });
    }),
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
