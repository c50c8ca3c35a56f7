/**
 * The CRM page's side of the shell bridge: one typed `call` per shell method, handlers for the
 * shell's requests, and the time-outs the shell does not give (it leaves failed requests
 * unanswered on purpose). No dependencies; works in any page, inside the shell or not.
 *
 *   import { createPageClient } from 'mq-crm-page-client';
 *   const shell = createPageClient();
 *   if (shell.inShell) {
 *     const theme = await shell.call('getStatusBarTheme');
 *     shell.send('setStatusBarTheme', { theme: 'light' });
 *   }
 */
import type {
  AnsweringMethod,
  DataOf,
  MethodName,
  PageDataOf,
  PageMethodName,
  PageReplyOf,
  ReplyOf,
  ShellFailure,
  ShellFailureCode,
} from './protocol.js';
import {
  BRIDGE_PREFIX,
  FAILURE_ANSWERS_KEY,
  hasCallbackId,
  PAGE_METHOD_ANSWERS,
  SHELL_METHOD_ANSWERS,
} from './protocol.js';

export * from './protocol.js';

export const DEFAULT_TIMEOUT_MS = 10000;
/** For methods that wait on the user (see INTERACTIVE). */
export const INTERACTIVE_TIMEOUT_MS = 120000;

/**
 * What a page handler gives back: for a request the shell waits on, the answer or its promise;
 * for the others anything at all (a router's promise, say), which is ignored.
 */
export type HandlerResult<N extends PageMethodName> = [PageReplyOf<N>] extends [
  never,
]
  ? unknown
  : PageReplyOf<N> | Promise<PageReplyOf<N>>;

/** Methods whose answer may wait for the user (a prompt, a scan, WeChat): a longer time-out. */
export const INTERACTIVE: readonly MethodName[] = [
  'asr',
  'scanCode',
  'getCurrentPosition',
  'getWifiSSID',
  'saveImageToAlbum',
  'nativeShare',
  'wxShareImage',
  'wxShareText',
  'wxShareWebpage',
  'wxShareMusic',
  'wxShareVideo',
  'wxShareMiniProgram',
  'wxLaunchMiniProgram',
  'wxChooseInvoice',
  'wxPay',
  'wxSubscribeMessage',
  'wxSendAuthRequest',
  'openWxApp',
];

export class NotInShellError extends Error {
  constructor(method: string) {
    super(
      `"${method}" needs the app shell: this page is not running inside it`,
    );
    this.name = 'NotInShellError';
  }
}

export class ShellTimeoutError extends Error {
  readonly method: string;
  readonly timeoutMs: number;
  constructor(method: string, timeoutMs: number) {
    super(
      `the shell did not answer "${method}" within ${timeoutMs} ms (a shell older than this client leaves failed requests unanswered; the preview's bridge inspector shows what became of it)`,
    );
    this.name = 'ShellTimeoutError';
    this.method = method;
    this.timeoutMs = timeoutMs;
  }
}

/** The shell turned the request down or failed on it, and says why (a failure answer). */
export class ShellCallError extends Error {
  readonly method: string;
  readonly code: ShellFailureCode;
  readonly reason: string;
  constructor(method: string, failure: ShellFailure) {
    super(
      `the shell did not do "${method}" (${failure.code}): ${failure.reason}`,
    );
    this.name = 'ShellCallError';
    this.method = method;
    this.code = failure.code;
    this.reason = failure.reason;
  }
}

/** A method that never answers: `call` of it fails at once (use `send`). */
export class NeverAnswersError extends Error {
  readonly method: string;
  constructor(method: string) {
    super(`"${method}" never answers: send it with shell.send("${method}", …)`);
    this.name = 'NeverAnswersError';
    this.method = method;
  }
}

/** The methods that never answer, for `send`. */
export type SilentMethod = Exclude<MethodName, AnsweringMethod>;

/** A name `call` takes: one that answers; any other reads as the hint to use `send`. */
export type Callable<K extends MethodName> = K extends AnsweringMethod
  ? K
  : `${K} never answers: use send()`;
/** A name `send` takes: one that never answers; any other reads as the hint to use `call`. */
export type Sendable<K extends MethodName> = K extends SilentMethod
  ? K
  : `${K} answers: use call() and await its answer`;

const isFailure = (value: unknown): value is ShellFailure =>
  typeof value === 'object' &&
  value !== null &&
  typeof (value as { code?: unknown }).code === 'string' &&
  typeof (value as { reason?: unknown }).reason === 'string';

export interface CallOptions {
  /** How long to wait for the answer; 0 waits without limit. */
  timeoutMs?: number;
}

export type RequestHandler<N extends PageMethodName> = (
  data: PageDataOf<N>,
) => HandlerResult<N>;

export interface PageClient {
  /** Whether the page runs inside the shell (the shell's bridge object is there). */
  readonly inShell: boolean;
  /**
   * Calls a shell method that answers. Rejects at once with `ShellCallError` (method, code,
   * reason) when the shell turns the request down or fails on it, with `ShellTimeoutError` when
   * no answer comes in time, and with `NotInShellError` outside the shell.
   */
  call<K extends MethodName>(
    method: Callable<K>,
    ...args: DataOf<K> extends void
      ? [data?: DataOf<K>, options?: CallOptions]
      : [data: DataOf<K>, options?: CallOptions]
  ): Promise<ReplyOf<K>>;
  /**
   * Tells the shell something and waits for nothing (methods that never answer). Outside the
   * shell it throws `NotInShellError` at once, as `call` rejects with it: check `inShell`, or
   * install the stand-in shell (`mq-crm-page-client/stub`) in a plain browser.
   */
  send<K extends MethodName>(
    method: Sendable<K>,
    ...args: DataOf<K> extends void ? [data?: DataOf<K>] : [data: DataOf<K>]
  ): void;
  /**
   * Handles a request from the shell; the handler's value (or what its promise gives) answers it
   * when the shell waits for one, and is ignored otherwise. Requests that came before the first
   * handler are kept for it. Several handlers of one name all run, in the order they were added;
   * for a request the shell waits on, the first handler's answer is the one sent (a later
   * handler's value is ignored, and if the first fails, the request is not answered). Returns a
   * function that removes this handler alone.
   */
  onRequest<N extends PageMethodName>(
    name: N,
    handler: RequestHandler<N>,
  ): () => void;
  /** Stops listening; pending calls fail as not answered. */
  dispose(): void;
}

interface BridgeObject {
  postMessage(text: string): void;
}

type HostWindow = Window & {
  ReactNativeWebView?: BridgeObject;
  __mqInRN?: boolean;
};

export interface PageClientOptions {
  /** The page's window (tests hand in their own). */
  window?: Window;
  defaultTimeoutMs?: number;
  interactiveTimeoutMs?: number;
}

interface Pending {
  method: string;
  resolve(value: unknown): void;
  reject(error: Error): void;
  timer?: ReturnType<typeof setTimeout>;
}

interface Incoming {
  method?: unknown;
  callbackId?: unknown;
  data?: unknown;
  error?: unknown;
}

/** Requests of a newer shell that this client does not know are answered when they ask. */
const waitsForAnswer = (name: string) =>
  (PAGE_METHOD_ANSWERS as Record<string, boolean>)[name] !== false;

export function createPageClient(options: PageClientOptions = {}): PageClient {
  const win = (options.window ?? window) as HostWindow;
  const defaultTimeout = options.defaultTimeoutMs ?? DEFAULT_TIMEOUT_MS;
  const interactiveTimeout =
    options.interactiveTimeoutMs ?? INTERACTIVE_TIMEOUT_MS;
  const pending = new Map<string, Pending>();
  // Stored untyped: each was checked against its method's types when it was handed in.
  const handlers = new Map<string, ((data: unknown) => unknown)[]>();
  const waiting = new Map<string, Incoming[]>();
  const answered = new Set<string>();
  const seen = new WeakSet<Event>();
  let counter = 0;

  const bridge = (): BridgeObject | null => {
    const b = win.ReactNativeWebView;
    return b && typeof b.postMessage === 'function' ? b : null;
  };

  const post = (message: Record<string, unknown>): boolean => {
    const b = bridge();
    if (!b) return false;
    b.postMessage(BRIDGE_PREFIX + JSON.stringify(message));
    return true;
  };

  const answer = (callbackId: unknown, value: unknown) => {
    const message: Record<string, unknown> = { callbackId };
    if (value !== undefined) message.data = value;
    post(message);
  };

  const handleRequest = (message: Incoming) => {
    const name = String(message.method);
    const id = hasCallbackId(message.callbackId)
      ? String(message.callbackId)
      : null;
    if (id !== null) {
      if (answered.has(id)) return;
      answered.add(id);
    }
    const all = handlers.get(name) ?? [];
    if (all.length === 0) {
      if (name === 'getWebviewUrl' && id !== null) {
        answer(message.callbackId, win.location.href);
        return;
      }
      waiting.set(name, [...(waiting.get(name) ?? []), message]);
      return;
    }
    all.forEach((handler, i) =>
      // An answer that cannot be written (not JSON) is a failure of the handler like a throw.
      Promise.resolve()
        .then(() => handler(message.data))
        .then(value => {
          if (i === 0 && id !== null && waitsForAnswer(name))
            answer(message.callbackId, value);
        })
        .catch((e: unknown) =>
          console.warn(`page-client: handler of "${name}" failed`, e),
        ),
    );
  };

  const onText = (text: string) => {
    let message: Incoming;
    try {
      message = JSON.parse(text.slice(BRIDGE_PREFIX.length)) as Incoming;
    } catch {
      console.warn('page-client: dropped a shell text that is not JSON');
      return;
    }
    if (!message || typeof message !== 'object' || Array.isArray(message))
      return;
    if (typeof message.method === 'string' && message.method !== '') {
      handleRequest(message);
      return;
    }
    if (!hasCallbackId(message.callbackId)) return;
    const id = String(message.callbackId);
    const entry = pending.get(id);
    if (!entry) return;
    pending.delete(id);
    if (entry.timer) clearTimeout(entry.timer);
    if (message.error !== undefined) {
      entry.reject(
        new ShellCallError(
          entry.method,
          isFailure(message.error)
            ? message.error
            : {
                code: 'failed',
                reason: 'the shell sent an unreadable failure',
              },
        ),
      );
      return;
    }
    entry.resolve(message.data);
  };

  const listener = (event: Event) => {
    if (seen.has(event)) return;
    const e = event as MessageEvent;
    // On the window, only texts the host dispatches itself count: a frame posting a look-alike
    // reply (its event has a source) must not answer our requests.
    if (event.currentTarget === win && e.source) return;
    if (typeof e.data !== 'string' || !e.data.startsWith(BRIDGE_PREFIX)) return;
    seen.add(event);
    onText(e.data);
  };

  // Android delivers on `document`; other hosts on `window`.
  win.document.addEventListener('message', listener);
  win.addEventListener('message', listener);

  const timeoutFor = (method: string, given?: number) =>
    given ??
    ((INTERACTIVE as readonly string[]).includes(method)
      ? interactiveTimeout
      : defaultTimeout);

  const client: PageClient = {
    get inShell() {
      return bridge() !== null;
    },
    call(method: string, data?: unknown, callOptions?: CallOptions) {
      return new Promise((resolve, reject) => {
        if ((SHELL_METHOD_ANSWERS as Record<string, boolean>)[method] === false)
          return reject(new NeverAnswersError(method));
        if (!bridge()) return reject(new NotInShellError(method));
        counter += 1;
        const callbackId = `pageCallbackId:${counter}:${Date.now()}`;
        const entry: Pending = { method, resolve, reject };
        const ms = timeoutFor(method, callOptions?.timeoutMs);
        if (ms > 0) {
          entry.timer = setTimeout(() => {
            if (pending.delete(callbackId))
              reject(new ShellTimeoutError(method, ms));
          }, ms);
        }
        pending.set(callbackId, entry);
        const message: Record<string, unknown> = { method, callbackId };
        if (data !== undefined) message.data = data;
        // The shell answers a refusal or failure at once, rather than leaving it to time out.
        message[FAILURE_ANSWERS_KEY] = true;
        post(message);
      }) as never;
    },
    send(method: string, data?: unknown) {
      const message: Record<string, unknown> = { method };
      if (data !== undefined) message.data = data;
      if (!post(message)) throw new NotInShellError(method);
    },
    onRequest(name, handler) {
      const own = handler as (data: unknown) => unknown;
      handlers.set(name, [...(handlers.get(name) ?? []), own]);
      const kept = waiting.get(name);
      if (kept) {
        waiting.delete(name);
        kept.forEach(m => {
          if (hasCallbackId(m.callbackId))
            answered.delete(String(m.callbackId));
          handleRequest(m);
        });
      }
      return () => {
        const rest = (handlers.get(name) ?? []).filter(h => h !== own);
        if (rest.length > 0) handlers.set(name, rest);
        else handlers.delete(name);
      };
    },
    dispose() {
      win.document.removeEventListener('message', listener);
      win.removeEventListener('message', listener);
      for (const [id, entry] of pending) {
        if (entry.timer) clearTimeout(entry.timer);
        entry.reject(
          new Error(
            `page-client disposed before "${entry.method}" was answered`,
          ),
        );
        pending.delete(id);
      }
    },
  };
  return client;
}
