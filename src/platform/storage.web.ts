// Browser twin: the key-value store on localStorage, which survives reloads of the preview as the
// phone's store survives restarts. A browser that refuses storage (private mode, quota) fails the
// call, as a failing store would on the phone.
import type { KeyValueStore } from './storage.shared';

export type * from './storage.shared';

const PREFIX = 'mq-preview:';

const run = <T>(op: () => T): Promise<T> =>
  new Promise<T>(resolve => resolve(op()));

export const storage: KeyValueStore = {
  getItem: (key: string): Promise<string | null> =>
    run(() => window.localStorage.getItem(PREFIX + key)),
  setItem: (key: string, value: string): Promise<void> =>
    run(() => window.localStorage.setItem(PREFIX + key, value)),
  removeItem: (key: string): Promise<void> =>
    run(() => window.localStorage.removeItem(PREFIX + key)),
};
