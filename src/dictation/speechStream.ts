import type { PcmRecorder, RecorderOptions } from '../platform/recorder';
import { decodePcmChunk } from './pcmChunk';
import type { WaveformArea } from './waveform';
import { formatPoints, waveformPoints } from './waveform';

export const SPEECH_PATH = '/paddlespeech/asr/streaming';

/** Sent first on every connection: each one is a new recognition for the server. */
export const START_MESSAGE = JSON.stringify({
  name: 'ai-plugin.wav',
  nbest: 5,
  signal: 'start',
});

export const RECORDER_OPTIONS: Readonly<RecorderOptions> = Object.freeze({
  sampleRate: 16000,
  channels: 1,
  bitsPerSample: 16,
  audioSource: 6,
  bufferSize: 1280,
  wavFile: '',
});

/** The speech server's streaming address under its origin ("wss://host[:port]"). */
export function speechServerAddress(origin: string): string {
  return `${origin.replace(/\/+$/, '')}${SPEECH_PATH}`;
}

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

export interface DictationOptions {
  WebSocket: SocketConstructor;
  recorder: PcmRecorder;
  /** Resolves true only when the microphone may be used. */
  requestMicrophone: () => Promise<boolean>;
  /** The whole streaming address (see `speechServerAddress`). */
  url: string;
  /** W and H, taken once when the sheet is first shown. */
  area: WaveformArea;
  onText?: (text: string) => void;
  onPoints?: (points: string) => void;
  /** Called at most once, by the first stop, with the latest recognised text. */
  onDone?: (text: string) => void;
  log?: DictationLog;
}

export interface Dictation {
  /** Permission, recorder set-up, first connection, then recording. Never rejects. */
  start(): Promise<void>;
  /** The user's stop (button or dismissal): ends everything and hands back the text once. */
  stop(): void;
  /** The sheet has gone: ends everything; hands nothing back. */
  dispose(): void;
  text(): string;
}

function errorText(event: unknown): unknown {
  if (event && typeof event === 'object' && 'message' in event) {
    return (event as { message?: unknown }).message;
  }
  return event;
}

/**
 * One listening run of the dictation sheet: records the microphone, streams each chunk to the
 * speech server, reconnects on the next chunk after a lost connection, and keeps the latest
 * recognised text. Platform services come in as arguments so tests run it against a local
 * server with a real WebSocket client.
 */
export function createDictation(options: DictationOptions): Dictation {
  const { WebSocket: Socket, recorder, url, area } = options;
  const out = options.log ?? console;

  let held: SocketLike | null = null;
  // Every socket this run opened and has not yet seen close, so none outlives the sheet.
  const live = new Set<SocketLike>();
  let text = '';
  let started = false;
  let ended = false;
  let answered = false;
  let detach: (() => void) | null = null;

  const isOpen = (s: SocketLike | null): s is SocketLike =>
    s !== null && s.readyState === OPEN;

  const onMessage = (socket: SocketLike, data: unknown) => {
    // A late answer from a replaced socket, or after stop, must not change the handed-back text.
    if (ended || socket !== held) return;
    if (typeof data !== 'string') {
      out.log('WebSocket 忽略非文本消息');
      return;
    }
    let message: unknown;
    try {
      message = JSON.parse(data);
    } catch (e) {
      out.log('WebSocket 消息解析失败：', e);
      return;
    }
    if (!message || typeof message !== 'object' || Array.isArray(message)) {
      out.log('WebSocket 忽略消息：', data);
      return;
    }
    const result = (message as { result?: unknown }).result;
    if (result === undefined || result === null || result === '') return;
    if (typeof result !== 'string') {
      out.log('WebSocket 忽略消息：', data);
      return;
    }
    text = result;
    options.onText?.(text);
  };

  const connect = (): Promise<SocketLike> => {
    if (isOpen(held)) return Promise.resolve(held);
    return new Promise((resolve, reject) => {
      let socket: SocketLike;
      try {
        socket = new Socket(url);
      } catch (e) {
        out.log('WebSocket 连接出错：', errorText(e));
        reject(e);
        return;
      }
      held = socket;
      live.add(socket);
      let settled = false;
      const fail = (reason: unknown) => {
        if (settled) return;
        settled = true;
        reject(reason);
      };
      socket.onclose = event => {
        live.delete(socket);
        out.log('WebSocket 连接已关闭：', event?.code, event?.reason);
        fail(new Error('closed before it opened'));
      };
      socket.onmessage = event => onMessage(socket, event?.data);
      socket.onopen = () => {
        out.log('WebSocket 连接已打开！');
        if (ended) {
          closeSocket(socket);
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
  };

  const closeSocket = (socket: SocketLike) => {
    if (socket.readyState === CLOSED) {
      live.delete(socket);
      return;
    }
    try {
      socket.close();
    } catch (e) {
      out.warn('WebSocket 关闭失败：', e);
    }
  };

  const stopRecorder = () => {
    try {
      recorder.stop();
    } catch (e) {
      out.warn('recorder stop failed', e);
    }
  };

  const end = () => {
    ended = true;
    detach?.();
    detach = null;
    live.forEach(closeSocket);
    stopRecorder();
  };

  const run = { reconnecting: false };

  const onChunk = async (base64: string) => {
    if (ended || run.reconnecting) return;
    const chunk = decodePcmChunk(base64);
    if (!chunk.ok) {
      out.warn(`dictation: dropped a recorder chunk (${chunk.reason})`);
      return;
    }
    if (!isOpen(held)) {
      run.reconnecting = true;
      try {
        await connect();
      } catch {
        return; // this chunk is lost; the next one tries again
      } finally {
        run.reconnecting = false;
      }
      if (ended) return;
    }
    const socket = held;
    if (!isOpen(socket)) return;
    options.onPoints?.(formatPoints(waveformPoints(chunk.bytes, area)));
    try {
      // The decoder made a buffer of exactly the chunk's bytes: they go out unchanged.
      socket.send(chunk.bytes.buffer as ArrayBuffer);
    } catch (e) {
      out.warn('WebSocket 发送失败：', e);
    }
  };

  const start = async () => {
    if (started) return;
    started = true;
    let granted = false;
    try {
      granted = await options.requestMicrophone();
    } catch (e) {
      out.warn('dictation: microphone permission request failed', e);
    }
    if (!granted || ended) return;
    try {
      recorder.init({ ...RECORDER_OPTIONS });
    } catch (e) {
      out.warn('dictation: recorder init failed', e);
      return;
    }
    try {
      await connect();
    } catch {
      return; // logged by connect; nothing is recorded
    }
    if (ended) return;
    try {
      recorder.start();
    } catch (e) {
      out.warn('dictation: recorder start failed', e);
      return;
    }
    detach = recorder.onData(chunk => {
      onChunk(chunk).catch(e => out.warn('dictation: chunk failed', e));
    });
  };

  return {
    start,
    stop: () => {
      end();
      if (answered) return;
      answered = true;
      options.onDone?.(text);
    },
    dispose: end,
    text: () => text,
  };
}
