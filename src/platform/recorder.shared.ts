// Declared once for the Android adapter (recorder.ts) and its browser twin.

/** What the recorder is started with. `wavFile` is required by the library and ignored on Android. */
export interface RecorderOptions {
  sampleRate: number;
  channels: number;
  bitsPerSample: number;
  /** Android `MediaRecorder.AudioSource` (6 = voice recognition). */
  audioSource: number;
  bufferSize: number;
  wavFile: string;
}

/** A microphone recorder that hands out raw PCM chunks as base64 text while it runs. */
export interface PcmRecorder {
  init(options: RecorderOptions): void;
  start(): void;
  /**
   * Ends recording. Fire and forget: the Android module's promise never settles, so nobody may
   * wait for it.
   */
  stop(): void;
  /**
   * Installs the one chunk handler, replacing any earlier one (the library keeps a single
   * listener). The returned function detaches it, unless another handler has replaced it since.
   */
  onData(handler: (base64: string) => void): () => void;
}
