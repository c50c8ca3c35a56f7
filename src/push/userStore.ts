import type { KeyValueStore } from '../platform/storage';
import { storage } from '../platform/storage';

export const USER_KEY = '@mq_crm_user';

/** The page's signed-in user record, stored as the page sent it. Push reads `zoneId`, `userId`. */
export type UserRecord = Record<string, unknown> & {
  zoneId?: unknown;
  userId?: unknown;
};

export interface UserStoreApi {
  /** The stored record, or null when none is stored or it cannot be read. Reads the store every time. */
  get(): Promise<UserRecord | null>;
  /** Replaces the record; a failing store is logged and not passed on. */
  set(record: unknown): Promise<void>;
  clear(): Promise<void>;
}

export function createUserStore(store: KeyValueStore): UserStoreApi {
  return {
    async get() {
      try {
        const text = await store.getItem(USER_KEY);
        if (!text) return null;
        return JSON.parse(text) as UserRecord | null;
      } catch (e) {
        console.log(e);
        return null;
      }
    },
    async set(record) {
      const text = JSON.stringify(record);
      if (text === undefined) {
        console.warn('UserStore: nothing to store for', record);
        return;
      }
      try {
        await store.setItem(USER_KEY, text);
      } catch (e) {
        console.log(e);
      }
    },
    async clear() {
      try {
        await store.removeItem(USER_KEY);
      } catch (e) {
        console.log(e);
      }
    },
  };
}

export const UserStore: UserStoreApi = createUserStore(storage);
