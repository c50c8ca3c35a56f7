/**
 * Types for the plain-JavaScript speech server fake, with which TypeScript tests start it, flip
 * its switches while it runs and read what each session received.
 */
export const SPEECH_PATH: string;

export type Received =
  | { type: 'text'; data: string }
  | { type: 'binary'; bytes: Buffer };

export interface FakeSession {
  received: Received[];
  started: boolean;
  closed: boolean;
  /**
   * Null while the session is open; 1006 after a drop without a close frame.
   */
  closeCode: number | null;
  frames: number;
}

export interface FakeSwitches {
  refuse: boolean;
  stall: boolean;
  dropAfterFrames: number | null;
  nonJson: boolean;
  nonObject: boolean;
  nonTextResult: boolean;
  binaryReply: boolean;
  result: (frameCount: number, session: FakeSession) => string;
}

export interface FakeSpeechServer {
  url: string;
  origin: string;
  port: number;
  switches: FakeSwitches;
  sessions: FakeSession[];
  dropAll(): void;
  close(): Promise<void>;
}

export function start(options?: { port?: number }): Promise<FakeSpeechServer>;
