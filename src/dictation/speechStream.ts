import type { PermissionOutcome } from '../platform/permissions';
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

/**
 * Why a run does not listen, for the sheet to tell: the microphone refused (for good: only the
 * system settings can allow it now), or the speech server refused or could not be reached.
 */
export type DictationTrouble =
  | 'microphoneRefused'
  | 'microphoneRefusedForGood'
  | 'speechServer';

export interface DictationOptions {
  WebSocket: SocketConstructor;
  recorder: PcmRecorder;
  /** Asks for the microphone: only `granted` lets the run record. */
  requestMicrophone: () => Promise<PermissionOutcome>;
  /** The whole streaming address (see `speechServerAddress`). */
  url: string;
  /** W and H, taken once when the sheet is first shown. */
  area: WaveformArea;
  onText?: (text: string) => void;
  onPoints?: (points: string) => void;
  /** Called at most once, by the first stop, with the latest recognised text. */
  onDone?: (text: string) => void;
  /**
   * Why the run is not listening (null once it listens again): a refused microphone, or a speech
   * server that did not take the first connection or a reconnection.
   */
  onTrouble?: (trouble: DictationTrouble | null) => void;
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
async function microphoneAnswer(
  request: () => Promise<PermissionOutcome>,
  out: DictationLog,
): Promise<PermissionOutcome> {
  try {
    return await request();
  } catch (e) {
    out.warn('dictation: microphone permission request failed', e);
    return 'refused';
  }
}

/** What a recorder chunk needs of the run it belongs to. */
interface ChunkRun {
  connection: SpeechConnection;
  ended(): boolean;
  area: WaveformArea;
  onPoints?: (points: string) => void;
  onTrouble?: (trouble: DictationTrouble | null) => void;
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
        if (!run.ended()) run.onTrouble?.('speechServer');
        return;
      } finally {
        reconnecting = false;
      }
      if (run.ended()) return;
      run.onTrouble?.(null);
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
    onTrouble: options.onTrouble,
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
    const microphone = await microphoneAnswer(options.requestMicrophone, out);
    if (ended) return;
    if (microphone !== 'granted') {
      options.onTrouble?.(
        microphone === 'refusedForGood'
          ? 'microphoneRefusedForGood'
          : 'microphoneRefused',
      );
      return;
    }
    const init = () => recorder.init({ ...RECORDER_OPTIONS });
    if (!tried(init, 'dictation: recorder init failed', out)) return;
    try {
      await connection.connect();
    } catch {
      // Logged by the connection; nothing is recorded.
      if (!ended) options.onTrouble?.('speechServer');
      return;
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
