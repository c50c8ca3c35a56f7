/**
 * A stand-in for the cloud push service (the `PushService` of src/platform/push.ts) for tests
 * of the push client and the page push methods: records every call, answers result records like
 * the SDK does, lets a test replace any answer (a failure code, a thrown error, a deferred one)
 * and fires opened-notification events at the handlers currently installed.
 */
import type {
  OpenedNotificationEvent,
  OpenedNotificationHandler,
  PushService,
} from '../src/platform/push';

export type PushCall = [name: keyof PushService, ...args: unknown[]];
type Answer = (...args: never[]) => unknown;

export interface FakePushService {
  service: PushService;
  /** Every call, in order, with its arguments. */
  calls: PushCall[];
  /** The names of the calls, in order. */
  names(): string[];
  /** Replaces the answer of one operation (return a value, a promise, or throw). */
  answer(name: keyof PushService, fn: Answer): void;
  /** Delivers an opened notification to every handler installed now. */
  fireOpened(event: OpenedNotificationEvent): void;
  handlerCount(): number;
  /** Aliases bound on the fake device. */
  aliases: string[];
}

export interface Deferred<T> {
  promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

export function createFakePushService(): FakePushService {
  const calls: PushCall[] = [];
  const answers = new Map<keyof PushService, Answer>();
  let handlers: OpenedNotificationHandler[] = [];
  const fake: FakePushService = {
    service: undefined as unknown as PushService,
    calls,
    names: () => calls.map(c => c[0]),
    answer: (name, fn) => {
      answers.set(name, fn);
    },
    fireOpened: event => [...handlers].forEach(h => h(event)),
    handlerCount: () => handlers.length,
    aliases: [],
  };

  const defaults: { [K in keyof PushService]: Answer } = {
    start: async () => ({ code: '10000' }),
    getDeviceId: async () => 'device-1',
    startAuxiliaryChannels: async () => ({ code: '10000' }),
    setLogLevel: async () => {},
    createChannel: async () => ({ code: '10000' }),
    clearNotifications: async () => {},
    discardPendingOpened: async () => {},
    listAliases: async () =>
      fake.aliases.length
        ? { code: '10000', aliasList: fake.aliases.join(',') }
        : { code: '10000' },
    removeAliases: async (list: string) => {
      const gone = list.split(',');
      fake.aliases = fake.aliases.filter(a => !gone.includes(a));
      return { code: '10000' };
    },
    addAlias: async (alias: string) => {
      fake.aliases.push(alias);
      return { code: '10000' };
    },
    removeOpenedListeners: () => {
      handlers = [];
    },
    addNotificationOpenedListener: (handler: OpenedNotificationHandler) => {
      handlers.push(handler);
    },
    setBadge: async () => ({ code: '10004', errorMsg: 'Only Support iOS' }),
  };

  const service = {} as Record<keyof PushService, Answer>;
  for (const name of Object.keys(defaults) as (keyof PushService)[]) {
    service[name] = (...args: never[]) => {
      calls.push([name, ...args]);
      const fn = answers.get(name) ?? defaults[name];
      return fn(...args);
    };
  }
  fake.service = service as unknown as PushService;
  return fake;
}
