/*
 * Runs the user store both as the app uses it, over AsyncStorage, and over a backend that rejects
 * every call. Several tests write the raw key behind the store's back to show what a read makes of
 * outside changes and damaged text. Storage is emptied before each test, so no record carries
 * over.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from '../platform/storage';
import { createUserStore, USER_KEY, UserStore } from './userStore';

beforeEach(async () => {
  await AsyncStorage.clear();
  // Gives console its real methods back; a spy left in place would swallow the output of later
  // tests.
  jest.restoreAllMocks();
});

describe('UserStore', () => {
  it('round-trips a record through the key "@mq_crm_user", reading the store every time', async () => {
    expect(await UserStore.get()).toBeNull();
    const user = {
      zoneId: 12,
      userId: '345',
      name: '李雷',
      roles: ['a'],
      extra: { x: null },
    };
    await UserStore.set(user);
    expect(await AsyncStorage.getItem(USER_KEY)).toBe(JSON.stringify(user));
    expect(await UserStore.get()).toEqual(user);
    // Written past the store: a get that kept a copy would still return userId '345' here.
    await AsyncStorage.setItem(USER_KEY, JSON.stringify({ userId: 'other' }));
    expect(await UserStore.get()).toEqual({ userId: 'other' });
    await UserStore.clear();
    expect(await UserStore.get()).toBeNull();
  });

  it.each([
    ['empty text', ''],
    ['"null"', 'null'],
  ])('%s reads as nobody signed in', async (_name, text) => {
    await AsyncStorage.setItem(USER_KEY, text);
    expect(await UserStore.get()).toBeNull();
  });

  it('corrupt text logs the parse error, gives null and stays stored', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await AsyncStorage.setItem(USER_KEY, '{"userId":');
    expect(await UserStore.get()).toBeNull();
    expect(log).toHaveBeenCalledWith(expect.any(SyntaxError));
    expect(await AsyncStorage.getItem(USER_KEY)).toBe('{"userId":');
  });

  it('a failing store is logged and goes no further', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const broken: KeyValueStore = {
      getItem: () => Promise.reject(new Error('read')),
      setItem: () => Promise.reject(new Error('write')),
      removeItem: () => Promise.reject(new Error('remove')),
    };
    const store = createUserStore(broken);
    await expect(store.get()).resolves.toBeNull();
    await expect(store.set({ userId: 1 })).resolves.toBeUndefined();
    await expect(store.clear()).resolves.toBeUndefined();
    // One log entry per call, in call order, shows that each operation handles its own rejection.
    expect(log.mock.calls.map(c => (c[0] as Error).message)).toEqual([
      'read',
      'write',
      'remove',
    ]);
  });

  it('a value JSON cannot represent is not written as "undefined"', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await UserStore.set({ userId: 1 });
    // JSON.stringify(undefined) gives undefined, not text, so set returns before it touches
    // storage and the earlier record stays.
    await UserStore.set(undefined);
    expect(await UserStore.get()).toEqual({ userId: 1 });
    expect(warn).toHaveBeenCalled();
  });
});
