// @ts-check
// A local stand-in for the streaming speech-recognition server, speaking its wire protocol:
// text frame {"signal":"start"} -> {"status":"ok","signal":"server_ready"}; each binary frame of
// 16-bit PCM -> {"result":"<whole text so far>"}; {"signal":"end"} -> "finished" and close.
// Like the real server it drops the session (close 1006) on audio before "start" or on an
// odd-length frame, answers nothing to non-JSON text, and has switches for the faults tests need.
// Plain JavaScript: jest and Node's own test runner (the browser tests) both load it.
import { WebSocketServer } from 'ws';

export const SPEECH_PATH = '/paddlespeech/asr/streaming';

/**
 * @typedef {{ type: 'text', data: string } | { type: 'binary', bytes: Buffer }} Received
 * @typedef {object} FakeSession
 * @property {Received[]} received
 * @property {boolean} started
 * @property {boolean} closed
 * @property {number | null} closeCode
 * @property {number} frames
 * @typedef {object} FakeSwitches
 * @property {boolean} refuse
 * @property {boolean} stall
 * @property {number | null} dropAfterFrames
 * @property {boolean} nonJson
 * @property {boolean} nonObject
 * @property {boolean} nonTextResult
 * @property {boolean} binaryReply
 * @property {(frameCount: number, session: FakeSession) => string} result
 * @typedef {object} FakeSpeechServer
 * @property {string} url
 * @property {string} origin
 * @property {number} port
 * @property {FakeSwitches} switches
 * @property {FakeSession[]} sessions
 * @property {() => void} dropAll
 * @property {() => Promise<void>} close
 */

const DEFAULT_WORDS = ['你好', '，', '今天', '下午', '三点', '开会'];

/**
 * The default transcript: "" for the first frame, then one more word per frame.
 * @param {number} frameCount
 * @returns {string}
 */
function defaultResult(frameCount) {
  return DEFAULT_WORDS.slice(0, Math.max(0, frameCount - 1)).join('');
}

/**
 * Starts the fake on 127.0.0.1. Resolves to
 * { url, origin, port, close, switches, sessions, dropAll }:
 * - url: the streaming address (origin + "/paddlespeech/asr/streaming"); origin: "ws://127.0.0.1:<port>";
 * - switches (mutable, read on every event):
 *   refuse: reject new connections with HTTP 503;
 *   stall: leave new connections' handshakes unanswered (the client stays "connecting");
 *   dropAfterFrames: a number n: drop a session (no close frame, 1006) on its n-th audio frame;
 *   nonJson: answer audio frames with a text that is not JSON;
 *   nonObject: answer audio frames with JSON that is not an object ([1,2]);
 *   nonTextResult: answer audio frames with {"result": 42};
 *   binaryReply: answer audio frames with a binary frame;
 *   result(frameCount, session): the cumulative text after that many frames (default: words);
 * - sessions: one record per accepted connection, in order:
 *   { received: [{ type: 'text', data } | { type: 'binary', bytes: Buffer }], started, closed,
 *     closeCode, frames };
 * - dropAll(): drops every open session at once (1006 on the client);
 * - close(): stops the server and drops every session; resolves when done.
 * @param {{ port?: number }} [options]
 * @returns {Promise<FakeSpeechServer>}
 */
export function start({ port = 0 } = {}) {
  /** @type {FakeSwitches} */
  const switches = {
    refuse: false,
    stall: false,
    dropAfterFrames: null,
    nonJson: false,
    nonObject: false,
    nonTextResult: false,
    binaryReply: false,
    result: defaultResult,
  };
  /** @type {FakeSession[]} */
  const sessions = [];
  /** @type {Set<import('ws').WebSocket>} */
  const sockets = new Set();
  /** @type {Set<import('node:net').Socket>} */
  const stalled = new Set();

  const wss = new WebSocketServer({
    host: '127.0.0.1',
    port,
    path: SPEECH_PATH,
    verifyClient: ({ req }, done) => {
      if (switches.stall) {
        stalled.add(req.socket);
        req.socket.once('close', () => stalled.delete(req.socket));
        return;
      }
      if (switches.refuse) return done(false, 503, 'refused by test');
      done(true);
    },
  });

  wss.on('connection', ws => {
    /** @type {FakeSession} */
    const session = {
      received: [],
      started: false,
      closed: false,
      closeCode: null,
      frames: 0,
    };
    sessions.push(session);
    sockets.add(ws);
    /** @param {unknown} value */
    const send = value => ws.send(JSON.stringify(value));

    ws.on('close', code => {
      session.closed = true;
      session.closeCode = code;
      sockets.delete(ws);
    });
    ws.on('error', () => {});
    ws.on('message', (data, isBinary) => {
      if (isBinary) {
        const bytes = Buffer.from(/** @type {Buffer} */ (data));
        session.received.push({ type: 'binary', bytes });
        if (!session.started || bytes.length % 2 !== 0) {
          ws.terminate();
          return;
        }
        session.frames += 1;
        if (
          switches.dropAfterFrames !== null &&
          session.frames >= switches.dropAfterFrames
        ) {
          ws.terminate();
          return;
        }
        if (switches.nonJson) return ws.send('not json {');
        if (switches.nonObject) return ws.send('[1,2]');
        if (switches.nonTextResult) return send({ result: 42 });
        if (switches.binaryReply) return ws.send(Buffer.from([1, 2, 3]));
        send({ result: switches.result(session.frames, session) });
        return;
      }
      const text = data.toString();
      session.received.push({ type: 'text', data: text });
      let message;
      try {
        message = JSON.parse(text);
      } catch (_e) {
        return; // the real server does not answer text that is not JSON
      }
      const signal =
        message && typeof message === 'object' ? message.signal : undefined;
      if (signal === 'start') {
        session.started = true;
        send({ status: 'ok', signal: 'server_ready' });
      } else if (signal === 'end') {
        const result = switches.result(session.frames, session);
        send({
          status: 'ok',
          signal: 'finished',
          result,
          times: result ? [{ w: result, bg: 0.0, ed: 0.5 }] : [],
        });
        ws.close(1000);
      } else {
        send({ status: 'ok', message: 'no valid json data' });
      }
    });
  });

  const dropAll = () => {
    sockets.forEach(ws => ws.terminate());
    stalled.forEach(socket => socket.destroy());
  };

  return new Promise((resolve, reject) => {
    wss.once('error', reject);
    wss.once('listening', () => {
      const actual = /** @type {import('node:net').AddressInfo} */ (
        wss.address()
      ).port;
      const origin = `ws://127.0.0.1:${actual}`;
      resolve({
        url: `${origin}${SPEECH_PATH}`,
        origin,
        port: actual,
        switches,
        sessions,
        dropAll,
        close: () =>
          new Promise(
            /** @param {() => void} done */ done => {
              dropAll();
              wss.close(() => done());
            },
          ),
      });
    });
  });
}
