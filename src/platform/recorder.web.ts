// Browser twin of the PCM recorder: 16-bit mono chunks as base64, from the browser's microphone
// (getUserMedia, resampled to the asked rate), or from a generated voice-like 16 kHz sample when
// there is no microphone or the device panel's "microphone" switch says "sample". The audio source
// and buffer size of the options are Android's and have no browser counterpart.
import { encodeBase64 } from '../lib/base64';
import type { PcmRecorder, RecorderOptions } from './recorder.shared';
import { simDevice } from './simDevice.web';

export type * from './recorder.shared';

type Handler = (base64: string) => void;
const ignoreChunk: Handler = () => {};

// Set by init; the phone's module has no recorder to start before it either.
let options: RecorderOptions | null = null;
let handler: Handler = ignoreChunk;
let stopCurrent: (() => void) | null = null;

function pcm16(samples: Float32Array): Uint8Array {
  const out = new DataView(new ArrayBuffer(samples.length * 2));
  for (let i = 0; i < samples.length; i++) {
    const v = Math.max(-1, Math.min(1, samples[i]));
    out.setInt16(i * 2, v < 0 ? v * 0x8000 : v * 0x7fff, true);
  }
  return new Uint8Array(out.buffer);
}

/** A syllable-like tone sequence, so the waveform moves as with a voice. */
function sampleChunk(rate: number, from: number, count: number): Float32Array {
  const out = new Float32Array(count);
  for (let i = 0; i < count; i++) {
    const t = (from + i) / rate;
    const syllable = Math.max(0, Math.sin(Math.PI * ((t * 4) % 1))) ** 2;
    const pitch = 140 + 40 * Math.sin(t * 1.7);
    out[i] =
      0.5 *
      syllable *
      (Math.sin(2 * Math.PI * pitch * t) +
        0.5 * Math.sin(4 * Math.PI * pitch * t) +
        0.25 * Math.sin(6 * Math.PI * pitch * t));
  }
  return out;
}

function startSample(asked: RecorderOptions): () => void {
  simDevice.log('recorder', 'recording the bundled 16 kHz sample');
  const rate = asked.sampleRate;
  const perChunk = Math.max(1, Math.floor(asked.bufferSize / 2));
  let at = 0;
  const timer = setInterval(() => {
    handler(encodeBase64(pcm16(sampleChunk(rate, at, perChunk))));
    at += perChunk;
  }, Math.round((perChunk / rate) * 1000));
  return () => clearInterval(timer);
}

async function startMicrophone(asked: RecorderOptions): Promise<() => void> {
  const stream = await navigator.mediaDevices.getUserMedia({
    audio: { channelCount: 1, echoCancellation: true },
  });
  const Context =
    window.AudioContext ??
    (window as unknown as { webkitAudioContext: typeof AudioContext })
      .webkitAudioContext;
  const context = new Context({ sampleRate: asked.sampleRate });
  const source = context.createMediaStreamSource(stream);
  // ScriptProcessor is old but everywhere, and enough for a preview.
  const node = context.createScriptProcessor(2048, 1, 1);
  node.onaudioprocess = e =>
    handler(encodeBase64(pcm16(e.inputBuffer.getChannelData(0))));
  source.connect(node);
  node.connect(context.destination);
  simDevice.log(
    'recorder',
    `recording the microphone at ${context.sampleRate} Hz`,
  );
  return () => {
    node.disconnect();
    source.disconnect();
    stream.getTracks().forEach(t => t.stop());
    context.close().catch(() => {});
  };
}

export const recorder: PcmRecorder = {
  init: (next: RecorderOptions): void => {
    options = { ...next };
  },
  start: (): void => {
    stopCurrent?.();
    stopCurrent = null;
    const asked = options;
    if (!asked) {
      simDevice.log('recorder', 'start before init: nothing is recorded');
      return;
    }
    let cancelled = false;
    const useSample =
      simDevice.state().microphone === 'sample' ||
      !navigator.mediaDevices?.getUserMedia;
    if (useSample) {
      stopCurrent = startSample(asked);
      return;
    }
    stopCurrent = () => {
      cancelled = true;
    };
    startMicrophone(asked).then(
      stop => {
        if (cancelled) return stop();
        stopCurrent = stop;
      },
      (e: unknown) => {
        simDevice.log(
          'recorder',
          `no microphone (${String(e)}): using the bundled sample`,
        );
        if (!cancelled) stopCurrent = startSample(asked);
      },
    );
  },
  stop: (): void => {
    stopCurrent?.();
    stopCurrent = null;
    simDevice.log('recorder', 'stopped');
  },
  onData: (next: Handler): (() => void) => {
    handler = next;
    return () => {
      if (handler === next) handler = ignoreChunk;
    };
  },
};
