/*
 * Exercises a whole listening run over real WebSocket connections: `ws` clients on one side, a
 * local fake speech server on the other, and a recorder the test feeds by hand. `setup` joins
 * these to mock callbacks; chunks go in through `rec.chunk`, come out as frames in
 * `server.sessions`, and the answers return through `onText`. The server, the `sockets` list and
 * `log` are shared module state, renewed before each test, so `setup` has to run inside a test.
 * Since both ends work asynchronously, `until` waits for something to happen and `settle` gives
 * unwanted effects time to show.
 */
import { WebSocket } from 'ws';

import type {
  FakeSpeechServer,
  Received,
} from '../../test-support/fakeSpeechServer.mjs';
import { start as startServer } from '../../test-support/fakeSpeechServer.mjs';
import type { PermissionOutcome } from '../platform/permissions';
import type { PcmRecorder, RecorderOptions } from '../platform/recorder';
import type { DictationOptions } from './speechStream';
import {
  createDictation,
  RECORDER_OPTIONS,
  speechServerAddress,
  START_MESSAGE,
} from './speechStream';

/** A recorder that the test feeds by hand, keeping a single handler like the real one. */
function fakeRecorder() {
  // Null means nobody listens: a chunk fed then is silently lost, which lets the tests feed one
  // after `stop` and check that nothing is sent.
  let handler: ((b64: string) => void) | null = null;
  const calls: string[] = [];
  const inits: RecorderOptions[] = [];
  const recorder: PcmRecorder = {
    init: options => {
      calls.push('init');
      inits.push(options);
    },
    start: () => calls.push('start'),
    stop: () => calls.push('stop'),
    onData: h => {
      calls.push('onData');
      handler = h;
      return () => {
        // Only the handler that is still current is cleared, so a late detach from an earlier
        // listener cannot remove its successor.
        if (handler === h) handler = null;
      };
    },
  };
  // `calls` and `inits` are the live arrays, so an assertion sees everything up to the moment it
  // runs.
  return {
    recorder,
    calls,
    inits,
    attached: () => handler !== null,
    // A string goes through untouched so that malformed base64 can be fed; bytes are encoded
    // first.
    chunk: (bytes: Uint8Array | string) =>
      handler?.(
        typeof bytes === 'string'
          ? bytes
          : Buffer.from(bytes).toString('base64'),
      ),
  };
}

/** 1280 bytes of 16-bit PCM whose samples start at `seed`, so each chunk is recognisable. */
function pcm(seed: number, bytes = 1280): Uint8Array {
  const out = new Uint8Array(bytes);
  const view = new DataView(out.buffer);
  // Little-endian, two bytes a sample: seed 1 begins 01 00 02 00. The highest seed used, 32000,
  // ends at 32639 over 640 samples, still inside the 16-bit range.
  for (let i = 0; i < bytes / 2; i++) view.setInt16(i * 2, seed + i, true);
  return out;
}

/**
 * Polls every 5 ms and fails with `what` in the message once `ms` has passed. A `check` that
 * throws ends the wait at once, hence the `?.` where a session may not exist yet.
 */
async function until(check: () => boolean, what = 'condition', ms = 3000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise(r => setTimeout(r, 5));
  }
}
/**
 * For proving that something does not happen, where there is no condition to wait for; a shorter
 * pause could let a late effect slip past the assertion.
 */
const settle = (ms = 60) => new Promise(r => setTimeout(r, ms));

let server: FakeSpeechServer;
const sockets: WebSocket[] = [];
/**
 * Keeps every client socket in order of creation, including those refused or stalled before they
 * open, so `sockets[1]` is the first reconnection attempt.
 */
class RecordingSocket extends WebSocket {
  constructor(url: string) {
    super(url);
    sockets.push(this);
  }
}

// Fresh per test: a finished test's sockets may still log while the next one runs.
let log = { log: jest.fn(), warn: jest.fn() };
/**
 * First arguments only, with all `log` calls before all `warn` calls, so it suits `toContain` but
 * says nothing about order in time.
 */
const logged = () =>
  [...log.log.mock.calls, ...log.warn.mock.calls].map(c => String(c[0]));

/**
 * `overrides` is spread last and so replaces any default. `server.url` is read at the call, after
 * `beforeEach` has started this test's server.
 */
function setup(overrides: Partial<DictationOptions> = {}) {
  const rec = fakeRecorder();
  const onText = jest.fn();
  const onPoints = jest.fn();
  const onDone = jest.fn();
  const dictation = createDictation({
    WebSocket: RecordingSocket,
    recorder: rec.recorder,
    requestMicrophone: async () => 'granted',
    url: server.url,
    area: { width: 400, height: 280 },
    onText,
    onPoints,
    onDone,
    log,
    ...overrides,
  });
  return { dictation, rec, onText, onPoints, onDone };
}

const binaries = (received: Received[]) =>
  received.filter(r => r.type === 'binary').map(r => Buffer.from(r.bytes));
const session = (i: number) => server.sessions[i];

beforeEach(async () => {
  // Port 0 lets the system pick a free port, so parallel test runs do not collide.
  server = await startServer({ port: 0 });
  sockets.length = 0;
  log = { log: jest.fn(), warn: jest.fn() };
});
afterEach(async () => {
  // `terminate` drops a connection without the closing handshake, so a stalled one cannot hold up
  // the teardown.
  sockets.forEach(s => s.terminate());
  await server.close();
});

it('builds the address from the origin', () => {
  expect(speechServerAddress('wss://asr.example.com')).toBe(
    'wss://asr.example.com/paddlespeech/asr/streaming',
  );
  // An origin with a trailing slash must not give a double slash in the path.
  expect(speechServerAddress('ws://127.0.0.1:9/')).toBe(
    'ws://127.0.0.1:9/paddlespeech/asr/streaming',
  );
});

it('streams: start message first, bytes unchanged, text from non-empty results, one onDone', async () => {
  const { dictation, rec, onText, onPoints, onDone } = setup();
  await dictation.start();
  expect(rec.calls).toEqual(['init', 'start', 'onData']);
  expect(rec.inits).toEqual([RECORDER_OPTIONS]);
  expect(RECORDER_OPTIONS).toEqual({
    sampleRate: 16000,
    channels: 1,
    bitsPerSample: 16,
    audioSource: 6,
    bufferSize: 1280,
    wavFile: '',
  });
  // `start` resolves when the client has sent its message, which can be before the server has read
  // it.
  await until(() => session(0)?.started, 'start message');
  expect(session(0).received[0]).toEqual({
    type: 'text',
    data: '{"name":"ai-plugin.wav","nbest":5,"signal":"start"}',
  });
  expect(START_MESSAGE).toBe(
    '{"name":"ai-plugin.wav","nbest":5,"signal":"start"}',
  );

  // The fake answers "" to the first frame, then one more word per frame.
  const chunks = [pcm(1), pcm(-300), pcm(32000)];
  rec.chunk(chunks[0]);
  await until(() => session(0).frames === 1, 'first frame');
  await settle();
  expect(onText).not.toHaveBeenCalled();
  expect(dictation.text()).toBe('');
  rec.chunk(chunks[1]);
  rec.chunk(chunks[2]);
  // Three frames give two texts, because the empty first answer is not reported.
  await until(() => onText.mock.calls.length === 2, 'two results');
  expect(onText.mock.calls).toEqual([['你好'], ['你好，']]);
  expect(binaries(session(0).received)).toEqual(
    chunks.map(c => Buffer.from(c)),
  );
  // The waveform is drawn for each chunk, whatever the server answers. A chunk's 640 samples come
  // out as 40 points, 16 samples to a point on average.
  expect(onPoints).toHaveBeenCalledTimes(3);
  expect(onPoints.mock.calls[2][0].split(' ')).toHaveLength(40);

  dictation.stop();
  // A second `stop` and a `dispose` after it must not hand the text over again.
  dictation.stop();
  dictation.dispose();
  expect(onDone.mock.calls).toEqual([['你好，']]);
  await until(() => session(0).closed, 'server sees the close');
  expect(rec.attached()).toBe(false);
  rec.chunk(pcm(5));
  await settle();
  expect(session(0).frames).toBe(3);
  expect(server.sessions).toHaveLength(1);
});

it('reconnects on the next chunk, drops chunks meanwhile, and starts a new recognition', async () => {
  // Each answer names its connection and frame: `s1:2` is the second frame of the second session.
  // The first frame of every session answers empty.
  server.switches.result = (n, s) =>
    n === 1 ? '' : `s${server.sessions.indexOf(s)}:${n}`;
  const { dictation, rec, onText, onDone } = setup();
  await dictation.start();
  rec.chunk(pcm(1));
  rec.chunk(pcm(2));
  await until(() => onText.mock.calls.length === 1, 'first result');
  expect(dictation.text()).toBe('s0:2');

  server.dropAll();
  // The client has to see the drop first; while its socket still reads as open, the next chunk
  // would go to the dead connection instead of starting a new one.
  await until(() => sockets[0].readyState === WebSocket.CLOSED, 'drop');
  expect(logged()).toContain('WebSocket 连接已关闭：');
  const trigger = pcm(100);
  rec.chunk(trigger); // starts the reconnection
  rec.chunk(pcm(200)); // dropped: reconnecting
  rec.chunk(pcm(300)); // dropped: reconnecting
  await until(
    () => session(1)?.frames === 1,
    'trigger chunk on the new session',
  );
  expect(session(1).received[0]).toEqual({ type: 'text', data: START_MESSAGE });
  expect(binaries(session(1).received)).toEqual([Buffer.from(trigger)]);
  // The new recognition's first answer is "": the old text stays until a real one comes.
  await settle();
  expect(dictation.text()).toBe('s0:2');
  rec.chunk(pcm(400));
  await until(() => dictation.text() === 's1:2', 'new recognition text');

  dictation.stop();
  // The new recognition's text replaces the old one, `s0:2`, and is not appended to it.
  expect(onDone.mock.calls).toEqual([['s1:2']]);
});

it('a failed reconnection drops its chunk, and the next chunk tries again', async () => {
  const { dictation, rec } = setup();
  await dictation.start();
  rec.chunk(pcm(1));
  await until(() => session(0).frames === 1, 'first frame');

  // Set before the drop, so that no reconnection can get through in between.
  server.switches.refuse = true;
  server.dropAll();
  await until(() => sockets[0].readyState === WebSocket.CLOSED, 'drop');
  rec.chunk(pcm(2));
  await until(
    () => sockets.length === 2 && sockets[1].readyState === WebSocket.CLOSED,
    'refused reconnection',
  );
  // Lets the failed attempt finish; a chunk that arrives while a reconnection is under way is
  // dropped and would not start another.
  await settle();
  expect(logged()).toContain('WebSocket 连接出错：');
  expect(server.sessions).toHaveLength(1);

  server.switches.refuse = false;
  const next = pcm(3);
  rec.chunk(next);
  await until(() => session(1)?.frames === 1, 'third chunk on a new session');
  expect(binaries(session(1).received)).toEqual([Buffer.from(next)]);
  dictation.dispose();
});

it('a refused first connection never starts the recorder and hands back empty text', async () => {
  server.switches.refuse = true;
  const { dictation, rec, onDone } = setup();
  await dictation.start();
  // The recorder is initialised before the connection is tried but started only after it succeeds.
  // `start` itself resolves even though the connection failed.
  expect(rec.calls).toEqual(['init']);
  expect(logged()).toContain('WebSocket 连接出错：');
  dictation.stop();
  expect(rec.calls).toEqual(['init', 'stop']);
  expect(onDone.mock.calls).toEqual([['']]);
});

it.each([
  ['refused', async () => 'refused' as const],
  ['failing', async () => Promise.reject(new Error('no activity'))],
])(
  'a %s microphone permission records and sends nothing',
  async (_name, requestMicrophone) => {
    const { dictation, rec, onDone } = setup({ requestMicrophone });
    await dictation.start();
    await settle();
    // Not even `init` is called: the permission comes before the recorder and the socket.
    expect(rec.calls).toEqual([]);
    expect(sockets).toHaveLength(0);
    dictation.stop();
    expect(onDone.mock.calls).toEqual([['']]);
  },
);

it.each([
  ['refused', 'microphoneRefused'],
  ['refusedForGood', 'microphoneRefusedForGood'],
] as const)(
  'a microphone answer of %s is told to the sheet as %s',
  async (answer, trouble) => {
    const onTrouble = jest.fn();
    const { dictation } = setup({
      requestMicrophone: async () => answer,
      onTrouble,
    });
    await dictation.start();
    expect(onTrouble.mock.calls).toEqual([[trouble]]);
  },
);

it('a speech server that refuses the first connection is told, and nothing records', async () => {
  const onTrouble = jest.fn();
  server.switches.refuse = true;
  const { dictation, rec, onDone } = setup({ onTrouble });
  await dictation.start();
  expect(onTrouble.mock.calls).toEqual([['speechServer']]);
  expect(rec.calls).toEqual(['init']);
  dictation.stop();
  expect(onDone.mock.calls).toEqual([['']]);
});

it('a failed reconnection is told, and the next good one clears it', async () => {
  const onTrouble = jest.fn();
  const { dictation, rec } = setup({ onTrouble });
  await dictation.start();
  server.switches.refuse = true;
  server.dropAll();
  await until(() => sockets[0].readyState === WebSocket.CLOSED, 'dropped');
  rec.chunk(pcm(1));
  await until(() => onTrouble.mock.calls.length === 1, 'told');
  expect(onTrouble.mock.calls).toEqual([['speechServer']]);
  server.switches.refuse = false;
  rec.chunk(pcm(1));
  await until(() => onTrouble.mock.calls.length === 2, 'cleared');
  // Null is how trouble is cleared. The first good connection reported nothing, so this is only
  // the second call.
  expect(onTrouble.mock.calls[1]).toEqual([null]);
  dictation.stop();
});

it('stopping before the permission answer leaves the microphone off', async () => {
  let answer: (outcome: PermissionOutcome) => void = () => {};
  const { dictation, rec, onDone } = setup({
    requestMicrophone: () => new Promise(r => (answer = r)),
  });
  // `start` must ask for the microphone before it first yields; otherwise `answer` would still be
  // the empty placeholder and `await started` would never end.
  const started = dictation.start();
  dictation.stop();
  answer('granted');
  await started;
  await settle();
  expect(rec.calls).toEqual(['stop']);
  expect(sockets).toHaveLength(0);
  expect(onDone).toHaveBeenCalledTimes(1);
});

it('stopping while the first connection is opening closes it and never records', async () => {
  const { dictation, rec } = setup();
  server.switches.stall = true;
  const started = dictation.start();
  await until(() => sockets.length === 1, 'socket created');
  await settle();
  dictation.stop();
  // Closing the half-open socket must also settle `start`, or this would hang until the test times
  // out.
  await started;
  await until(() => sockets[0].readyState === WebSocket.CLOSED, 'closed');
  expect(rec.calls).toEqual(['init', 'stop']);
});

it('removal closes a reconnection that is still connecting, and detaches the chunk handler', async () => {
  const { dictation, rec, onDone } = setup();
  await dictation.start();
  server.switches.stall = true;
  server.dropAll();
  await until(() => sockets[0].readyState === WebSocket.CLOSED, 'drop');
  rec.chunk(pcm(1));
  await until(() => sockets.length === 2, 'reconnection socket');
  await settle();
  // Confirms the socket really is half-open, since otherwise the test would only cover closing an
  // open one.
  expect(sockets[1].readyState).toBe(WebSocket.CONNECTING);
  dictation.dispose();
  expect(rec.attached()).toBe(false);
  await until(
    () => sockets.every(s => s.readyState === WebSocket.CLOSED),
    'every socket closed',
  );
  // Unlike `stop`, `dispose` hands no text back.
  expect(onDone).not.toHaveBeenCalled();
});

it.each([
  ['not JSON', 'nonJson'],
  ['JSON that is not an object', 'nonObject'],
  ['a result that is not text', 'nonTextResult'],
  ['a binary frame', 'binaryReply'],
] as const)(
  'a server answer of %s is logged and ignored',
  async (_name, fault) => {
    const { dictation, rec } = setup();
    await dictation.start();
    rec.chunk(pcm(1));
    rec.chunk(pcm(2));
    await until(() => dictation.text() === '你好', 'a good result');
    // Switched on only after a good result, so the test can show that a bad answer leaves the
    // earlier text standing.
    server.switches[fault] = true;
    rec.chunk(pcm(3));
    await until(() => session(0).frames === 3, 'third frame');
    await settle();
    expect(dictation.text()).toBe('你好');
    // Opening the connection already logs one line, so a second is needed to show that the bad
    // answer was logged.
    expect(log.log.mock.calls.length).toBeGreaterThan(1);
    dictation.stop();
  },
);

it.each([
  ['not base64', '@@@@'],
  ['base64 with white space', 'AAAA AAAA'],
  ['an odd byte count', Buffer.from([1, 2, 3]).toString('base64')],
  ['empty', ''],
])(
  'a recorder chunk that is %s is dropped with a warning, never sent',
  async (_name, bad) => {
    const { dictation, rec, onPoints } = setup();
    await dictation.start();
    rec.chunk(bad);
    // A good chunk follows on the same connection. Frames keep their order, so a bad one that had
    // been sent would arrive ahead of it and show up in `received`.
    rec.chunk(pcm(7));
    await until(() => session(0).frames === 1, 'good frame');
    await settle();
    expect(binaries(session(0).received)).toEqual([Buffer.from(pcm(7))]);
    expect(session(0).closed).toBe(false);
    // The dropped chunk draws no waveform either.
    expect(onPoints).toHaveBeenCalledTimes(1);
    expect(log.warn.mock.calls[0][0]).toMatch(/dropped a recorder chunk/);
    dictation.stop();
  },
);
