/**
 * A stand-in for the app shell, for running the page in a plain browser and for the page's unit
 * tests. It does what the shell does to a page: puts the bridge object and the page globals on
 * the window, takes the page's texts, answers from a table and delivers its texts as `message`
 * events on `document` (the Android way). The page's own code, `createPageClient` or its own
 * bridge code, runs unchanged against it.
 *
 *   import { createShellStub } from 'mq-crm-page-client/stub';
 *   let theme: 'dark' | 'light' = 'dark';
 *   const stub = createShellStub({
 *     getStatusBarTheme: () => theme,
 *     setStatusBarTheme: data => {
 *       theme = data.theme;
 *     },
 *   });
 *   // … the page runs …
 *   stub.sent('setStatusBarTheme'); // [{ theme: 'light' }]
 *   stub.request('routerPush', '/news/1');
 *   stub.uninstall();
 *
 * Like the shell, it leaves a request unanswered when its table has no answer or the answer
 * fails, so the page's own time-outs can be tried too; a request that asks for failure answers
 * (as the page client's calls do) gets its refusal at once instead. An answer refuses with a
 * reason by throwing `ShellRefusal`; `allow` plays a partner page's method list. As the shell
 * does, it keeps an opened notification (`request('pushNotificationOpened', …)`) until the page
 * has called `jPushInit`.
 */
import type {
  DataOf,
  MethodName,
  PageDataOf,
  PageMethodName,
  PageReplyOf,
  ReplyOf,
  ShellFailure,
  ShellFailureCode,
  ShellPlatform,
} from './protocol.js';
import {
  BRIDGE_PREFIX,
  FAILURE_ANSWERS_KEY,
  hasCallbackId,
  PAGE_METHOD_ANSWERS,
  SHELL_METHOD_ANSWERS,
} from './protocol.js';

/** Thrown by an answer of the stand-in's table: the shell turns the request down, with a reason. */
export class ShellRefusal extends Error {
  readonly reason: string;
  constructor(reason: string) {
    super(reason);
    this.name = 'ShellRefusal';
    this.reason = reason;
  }
}

/** One answer per shell method; for methods that never answer, what the shell would do. */
export type ShellAnswers = {
  [K in MethodName]?: (
    data: DataOf<K>,
  ) => [ReplyOf<K>] extends [never] ? void : ReplyOf<K> | Promise<ReplyOf<K>>;
};

/** A request the page posted, as it came (a `send` has no `callbackId`). */
export interface PageRequest {
  method: string;
  callbackId?: unknown;
  data?: unknown;
}

export interface ShellStubOptions {
  /** The page's window (tests hand in their own). */
  window?: Window;
  /** `window.__mqinRNPlatform`, over the stand-in's own values. */
  platform?: Partial<ShellPlatform>;
  /** How long `request` waits for the page's answer, as the shell does. */
  pageReplyTimeoutMs?: number;
  /**
   * A partner page's method list: any other method is turned down as the shell turns down a
   * partner's request ("… is not among the methods allowed to <origin>").
   */
  allow?: readonly MethodName[];
  /** The page's origin, for that reason (the window's by default). */
  origin?: string;
}

type PageArgs<N extends PageMethodName> = PageDataOf<N> extends void
  ? [data?: PageDataOf<N>]
  : [data: PageDataOf<N>];
type PageResult<N extends PageMethodName> = [PageReplyOf<N>] extends [never]
  ? void
  : Promise<PageReplyOf<N>>;

export interface ShellStub {
  /** Every request the page posted, in order. */
  readonly requests: readonly PageRequest[];
  /** The data of each request the page made of `method` (sent or called), in order. */
  sent<K extends MethodName>(method: K): DataOf<K>[];
  /**
   * Sends the page one of the shell's requests. For the ones the shell waits on, the page's
   * answer, or the error "timeout" when it does not come in time.
   */
  request<N extends PageMethodName>(
    name: N,
    ...args: PageArgs<N>
  ): PageResult<N>;
  /** Takes the bridge object and the globals off the window; waiting requests fail. */
  uninstall(): void;
}

export const DEFAULT_PLATFORM: ShellPlatform = {
  os: 'android',
  version: '34',
  appVersion: '0.0.0',
  customEdition: false,
  appEnv: 'dev',
};

const GLOBALS = [
  'ReactNativeWebView',
  '__mqInRN',
  '__mqinRNPlatform',
  'initEruda',
] as const;

type StubWindow = Window &
  typeof globalThis &
  Partial<Record<(typeof GLOBALS)[number], unknown>>;

interface Waiting {
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer: ReturnType<typeof setTimeout>;
}

const UNINSTALLED = 'the shell stub was uninstalled before the page answered';

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export function createShellStub(
  answers: ShellAnswers = {},
  options: ShellStubOptions = {},
): ShellStub {
  const win = (options.window ?? window) as StubWindow;
  if (win.ReactNativeWebView !== undefined) {
    throw new Error(
      'createShellStub: the window already has a shell bridge (the real shell, or a stub not uninstalled)',
    );
  }
  const replyTimeout = options.pageReplyTimeoutMs ?? 5000;
  const requests: PageRequest[] = [];
  const waiting = new Map<string, Waiting>();
  const table = answers as Record<
    string,
    ((data: unknown) => unknown) | undefined
  >;
  let counter = 0;
  let installed = true;

  /** To the page, as the shell delivers on Android: a `message` event on document. */
  const deliver = (message: Record<string, unknown>) => {
    const text = BRIDGE_PREFIX + JSON.stringify(message);
    // A promise, not queueMicrotask or a timer: test runners' fake timers replace those.
    Promise.resolve().then(() => {
      if (!installed) return;
      win.document.dispatchEvent(
        new win.MessageEvent('message', { data: text }),
      );
    });
  };

  const known = SHELL_METHOD_ANSWERS as Record<string, boolean>;
  const origin = options.origin ?? win.location.origin;

  /** Turns a request down: at once with its failure when it asked for that, else silently. */
  const turnDown = (
    message: PageRequest & { [FAILURE_ANSWERS_KEY]?: unknown },
    code: ShellFailureCode,
    reason: string,
  ): boolean => {
    if (
      message[FAILURE_ANSWERS_KEY] !== true ||
      !hasCallbackId(message.callbackId)
    )
      return false;
    const error: ShellFailure = { code, reason };
    deliver({ callbackId: message.callbackId, error });
    return true;
  };

  const onRequest = (message: PageRequest) => {
    requests.push(message);
    const { method } = message;
    if (options.allow && !options.allow.includes(method as MethodName)) {
      turnDown(
        message,
        'not-allowed',
        `${method} is not among the methods allowed to ${origin}`,
      );
      return;
    }
    if (method === 'jPushInit') startPush();
    const answer = table[method];
    const waits = hasCallbackId(message.callbackId) && known[method] !== false;
    if (!answer) {
      if (!(method in known)) {
        turnDown(
          message,
          'unknown-method',
          `no method of the shell is called ${method}`,
        );
        return;
      }
      if (waits) {
        console.warn(
          `shell stub: no answer for "${method}" in its table; the request stays unanswered, as the shell leaves it`,
        );
      }
      return;
    }
    Promise.resolve()
      .then(() => answer(message.data))
      .then(value => {
        if (!waits) return;
        const reply: Record<string, unknown> = {
          callbackId: message.callbackId,
        };
        if (value !== undefined) reply.data = value;
        deliver(reply);
      })
      .catch((e: unknown) => {
        const refused = e instanceof ShellRefusal;
        if (
          turnDown(
            message,
            refused ? 'refused' : 'failed',
            refused ? e.reason : String(e),
          )
        )
          return;
        console.warn(
          `shell stub: the answer for "${method}" failed; the request stays unanswered`,
          e,
        );
      });
  };

  // Opened notifications wait until the page has started push, as they do in the shell.
  let pushStarted = false;
  let keptNotification: Record<string, unknown> | null = null;
  function startPush() {
    pushStarted = true;
    if (keptNotification === null) return;
    const kept = keptNotification;
    keptNotification = null;
    deliver(kept);
  }

  const onReply = (message: Record<string, unknown>) => {
    if (!hasCallbackId(message.callbackId)) return;
    const id = String(message.callbackId);
    const entry = waiting.get(id);
    if (!entry) return;
    waiting.delete(id);
    clearTimeout(entry.timer);
    entry.resolve(message.data);
  };

  const bridge = {
    postMessage(text: unknown) {
      if (!installed) return;
      const raw = String(text);
      // The heartbeat and history texts carry no prefix; the shell ignores them too.
      if (!raw.startsWith(BRIDGE_PREFIX)) return;
      let message: unknown;
      try {
        message = JSON.parse(raw.slice(BRIDGE_PREFIX.length));
      } catch {
        console.warn(
          'shell stub: dropped a text that is not JSON',
          raw.slice(0, 80),
        );
        return;
      }
      if (!isRecord(message)) {
        console.warn(
          'shell stub: dropped a text that is not a JSON object',
          raw.slice(0, 80),
        );
        return;
      }
      if (typeof message.method === 'string' && message.method !== '') {
        onRequest(message as unknown as PageRequest);
      } else {
        onReply(message);
      }
    },
  };

  const before = GLOBALS.map(
    name => [name, Object.getOwnPropertyDescriptor(win, name)] as const,
  );
  win.ReactNativeWebView = bridge;
  win.__mqInRN = true;
  win.__mqinRNPlatform = { ...DEFAULT_PLATFORM, ...options.platform };
  if (typeof win.initEruda !== 'function') {
    win.initEruda = () =>
      console.info(
        'shell stub: initEruda (the page console comes with the shell; nothing loaded)',
      );
  }

  return {
    requests,
    sent<K extends MethodName>(method: K) {
      return requests
        .filter(r => r.method === method)
        .map(r => r.data as DataOf<K>);
    },
    request<N extends PageMethodName>(name: N, ...args: PageArgs<N>) {
      const message: Record<string, unknown> = { method: name };
      if (args.length > 0 && args[0] !== undefined) message.data = args[0];
      if (!PAGE_METHOD_ANSWERS[name]) {
        if (name === 'pushNotificationOpened' && !pushStarted) {
          console.info(
            'shell stub: notification kept until the page calls jPushInit (after setUserInfo), as the shell keeps it',
          );
          keptNotification = message;
          return undefined as PageResult<N>;
        }
        deliver(message);
        return undefined as PageResult<N>;
      }
      counter += 1;
      const callbackId = `rnCallbackId:${counter}`;
      message.callbackId = callbackId;
      return new Promise((resolve, reject) => {
        if (!installed) return reject(new Error(UNINSTALLED));
        const timer = setTimeout(() => {
          if (waiting.delete(callbackId)) reject(new Error('timeout'));
        }, replyTimeout);
        waiting.set(callbackId, { resolve, reject, timer });
        deliver(message);
      }) as PageResult<N>;
    },
    uninstall() {
      if (!installed) return;
      installed = false;
      for (const [name, descriptor] of before) {
        if (descriptor) Object.defineProperty(win, name, descriptor);
        else delete win[name];
      }
      for (const entry of waiting.values()) {
        clearTimeout(entry.timer);
        entry.reject(new Error(UNINSTALLED));
      }
      waiting.clear();
    },
  };
}
