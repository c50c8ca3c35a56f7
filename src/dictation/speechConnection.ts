// The dictation's connection to the speech server: the sockets of one listening run, the start
// message each new one sends, and the recognised text their answers carry.

/** Sent first on every connection: each one is a new recognition for the server. */
export const START_MESSAGE = JSON.stringify({
  name: 'ai-plugin.wav',
  nbest: 5,
  signal: 'start',
});

const OPEN = 1;
const CLOSED = 3;

// Handlers typed as methods, so that clients whose event types are richer (React Native's, the
// `ws` package's) still fit.
type Handler<E> = { handle(event: E): void }['handle'];

/** What the dictation needs of a WebSocket: React Native's and the `ws` package's both fit. */
export interface SocketLike {
  readonly readyState: number;
  onopen: Handler<unknown> | null;
  onmessage: Handler<{ data?: unknown }> | null;
  onerror: Handler<{ message?: unknown }> | null;
  onclose: Handler<{ code?: unknown; reason?: unknown }> | null;
  send(data: string | ArrayBuffer): void;
  close(): void;
}

export type SocketConstructor = new (url: string) => SocketLike;

export interface DictationLog {
  log(...args: unknown[]): void;
  warn(...args: unknown[]): void;
}

/** Runs one step that may throw; a throw is logged as `what` and answers false. */
export function tried(
  step: () => void,
  what: string,
  out: DictationLog,
): boolean {
  try {
    step();
    return true;
  } catch (e) {
    out.warn(what, e);
    return false;
  }
}

function errorText(event: unknown): unknown {
  if (event && typeof event === 'object' && 'message' in event) {
    return (event as { message?: unknown }).message;
  }
  return event;
}

/**
 * The recognised text a server message carries, or null: for a message without a result, and
 * (logged) for one that is not the server's kind.
 */
export function recognisedText(
  data: unknown,
  out: DictationLog,
): string | null {
  if (typeof data !== 'string') {
    out.log('WebSocket 忽略非文本消息');
    return null;
  }
  let message: unknown;
  try {
    message = JSON.parse(data);
  } catch (e) {
    out.log('WebSocket 消息解析失败：', e);
    return null;
  }
  if (!message || typeof message !== 'object' || Array.isArray(message)) {
    out.log('WebSocket 忽略消息：', data);
    return null;
  }
  const result = (message as { result?: unknown }).result;
  if (result === undefined || result === null || result === '') return null;
  if (typeof result !== 'string') {
    out.log('WebSocket 忽略消息：', data);
    return null;
  }
  return result;
}

/** What a new socket's events do for the connection that opened it. */
interface SocketHooks {
  /** The connection was closed meanwhile: an opening socket is closed again. */
  closed(): boolean;
  onMessage(data: unknown): void;
  onClose(): void;
  close(): void;
}

/**
 * Wires a new socket's events. Resolves once it opened and took the start message; rejects when
 * it closes or fails before, or when the connection was closed while it opened.
 */
function whenStarted(
  socket: SocketLike,
  out: DictationLog,
  hooks: SocketHooks,
): Promise<SocketLike> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const fail = (reason: unknown) => {
      if (settled) return;
      settled = true;
      reject(reason);
    };
    socket.onclose = event => {
      hooks.onClose();
      out.log('WebSocket 连接已关闭：', event?.code, event?.reason);
      fail(new Error('closed before it opened'));
    };
    socket.onmessage = event => hooks.onMessage(event?.data);
    socket.onopen = () => {
      out.log('WebSocket 连接已打开！');
      if (hooks.closed()) {
        hooks.close();
        fail(new Error('stopped'));
        return;
      }
      try {
        socket.send(START_MESSAGE);
      } catch (e) {
        out.warn('WebSocket 发送失败：', e);
        fail(e);
        return;
      }
      settled = true;
      resolve(socket);
    };
    socket.onerror = event => {
      out.log('WebSocket 连接出错：', errorText(event));
      fail(new Error(String(errorText(event))));
    };
  });
}

export interface SpeechConnectionOptions {
  WebSocket: SocketConstructor;
  url: string;
  log: DictationLog;
  /** Each text the current socket recognises, until the connection is closed. */
  onText(text: string): void;
}

export interface SpeechConnection {
  /** The open socket, or a new one: resolves once it opened and took the start message. */
  connect(): Promise<SocketLike>;
  /** The current socket when it is open, else null. */
  openSocket(): SocketLike | null;
  /** Closes every socket it opened; nothing heard afterwards counts. */
  close(): void;
}

/**
 * The sockets of one listening run: one current socket (replaced when it was lost), and every
 * one not yet seen to close, so none outlives the sheet.
 */
export function createSpeechConnection(
  options: SpeechConnectionOptions,
): SpeechConnection {
  const { WebSocket: Socket, url, log: out } = options;
  let held: SocketLike | null = null;
  const live = new Set<SocketLike>();
  let closed = false;

  const openSocket = () => (held?.readyState === OPEN ? held : null);

  const closeSocket = (socket: SocketLike) => {
    if (socket.readyState === CLOSED) {
      live.delete(socket);
      return;
    }
    tried(() => socket.close(), 'WebSocket 关闭失败：', out);
  };

  const connect = (): Promise<SocketLike> => {
    const open = openSocket();
    if (open) return Promise.resolve(open);
    let socket: SocketLike;
    try {
      socket = new Socket(url);
    } catch (e) {
      out.log('WebSocket 连接出错：', errorText(e));
      return Promise.reject(e);
    }
    held = socket;
    live.add(socket);
    return whenStarted(socket, out, {
      closed: () => closed,
      // A late answer from a replaced socket, or after the close, must not change the text.
      onMessage: data => {
        if (closed || socket !== held) return;
        const text = recognisedText(data, out);
        if (text !== null) options.onText(text);
      },
      onClose: () => live.delete(socket),
      close: () => closeSocket(socket),
    });
  };

  return {
    connect,
    openSocket,
    close: () => {
      closed = true;
      live.forEach(closeSocket);
    },
  };
}
