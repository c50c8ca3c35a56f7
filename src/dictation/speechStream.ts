import type { PcmRecorder, RecorderOptions } from '../platform/recorder';
import { decodePcmChunk } from './pcmChunk';
import type {
  DictationLog,
  SocketConstructor,
  SpeechConnection,
} from './speechConnection';
import { createSpeechConnection, tried } from './speechConnection';
import type { WaveformArea } from './waveform';
import { formatPoints, waveformPoints } from './waveform';

export type {
  DictationLog,
  SocketConstructor,
  SocketLike,
} from './speechConnection';
export { START_MESSAGE } from './speechConnection';

export const SPEECH_PATH = '/paddlespeech/asr/streaming';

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

/** Asks for the microphone; a failing request counts as a refusal. */
async function microphoneGranted(
  request: () => Promise<boolean>,
  out: DictationLog,
): Promise<boolean> {
  try {
    return await request();
  } catch (e) {
    out.warn('dictation: microphone permission request failed', e);
    return false;
  }
}

/** What a recorder chunk needs of the run it belongs to. */
interface ChunkRun {
  connection: SpeechConnection;
  ended(): boolean;
  area: WaveformArea;
  onPoints?: (points: string) => void;
  out: DictationLog;
}

/**
 * One recorder chunk: decoded, its waveform drawn and its bytes sent over the open socket. After
 * a lost connection the chunk dials again, and is lost when that fails; the next one tries again.
 * Chunks that come while dialling are dropped.
 */
function chunkSender(run: ChunkRun): (base64: string) => Promise<void> {
  const { connection, out } = run;
  let reconnecting = false;
  return async base64 => {
    if (run.ended() || reconnecting) return;
    const chunk = decodePcmChunk(base64);
    if (!chunk.ok) {
      out.warn(`dictation: dropped a recorder chunk (${chunk.reason})`);
      return;
    }
    if (!connection.openSocket()) {
      reconnecting = true;
      try {
        await connection.connect();
      } catch {
        return;
      } finally {
        reconnecting = false;
      }
      if (run.ended()) return;
    }
    const socket = connection.openSocket();
    if (!socket) return;
    run.onPoints?.(formatPoints(waveformPoints(chunk.bytes, run.area)));
    // The decoder made a buffer of exactly the chunk's bytes: they go out unchanged.
    tried(
      () => socket.send(chunk.bytes.buffer as ArrayBuffer),
      'WebSocket 发送失败：',
      out,
    );
  };
}

/**
 * One listening run of the dictation sheet: records the microphone, streams each chunk to the
 * speech server, reconnects on the next chunk after a lost connection, and keeps the latest
 * recognised text. Platform services come in as arguments so tests run it against a local
 * server with a real WebSocket client.
 */
export function createDictation(options: DictationOptions): Dictation {
  const { recorder } = options;
  const out = options.log ?? console;
  let text = '';
  let started = false;
  let ended = false;
  let answered = false;
  let detach: (() => void) | null = null;
  const connection = createSpeechConnection({
    WebSocket: options.WebSocket,
    url: options.url,
    log: out,
    onText: recognised => {
      text = recognised;
      options.onText?.(text);
    },
  });
  const onChunk = chunkSender({
    connection,
    ended: () => ended,
    area: options.area,
    onPoints: options.onPoints,
    out,
  });

  const end = () => {
    ended = true;
    detach?.();
    detach = null;
    connection.close();
    tried(() => recorder.stop(), 'recorder stop failed', out);
  };

  // Permission, recorder set-up, first connection, then recording; each step ends the run when
  // it fails or the sheet went meanwhile.
  const start = async () => {
    if (started) return;
    started = true;
    if (!(await microphoneGranted(options.requestMicrophone, out)) || ended) {
      return;
    }
    const init = () => recorder.init({ ...RECORDER_OPTIONS });
    if (!tried(init, 'dictation: recorder init failed', out)) return;
    try {
      await connection.connect();
    } catch {
      return; // logged by the connection; nothing is recorded
    }
    if (ended) return;
    if (
      !tried(() => recorder.start(), 'dictation: recorder start failed', out)
    ) {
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
