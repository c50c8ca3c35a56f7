/*
 * Drives the parser hold with fake request and response objects, so no server or socket is needed.
 * The tests take a token from fresh holds, pass a GET for the held script and, in the first, a
 * POST releasing it through `take`, then read the recorded answer. Fake timers replace the clock,
 * so the timeout passes without real waiting.
 */
import { EventEmitter } from 'node:events';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { createHolds, HOLD_MS, HOLD_PATH } from './relayHold.mjs';

/** A request of `method` for `path`, and its answer as far as a hold writes it. */
function exchange(method: string, path: string) {
  const req = Object.assign(new EventEmitter(), {
    method,
    url: path,
    resume: () => undefined,
  });
  const answer = { status: 0, body: '' };
  // An emitter, because `take` listens for `close` on a response it parks.
  const res = Object.assign(new EventEmitter(), {
    destroyed: false,
    headersSent: false,
    writeHead(status: number) {
      answer.status = status;
      this.headersSent = true;
    },
    end(body = '') {
      answer.body = body;
    },
  });
  return {
    req: req as unknown as IncomingMessage,
    res: res as unknown as ServerResponse,
    answer,
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the held script is answered once the agent lets it go, whichever comes first', () => {
  for (const releaseFirst of [false, true]) {
    const holds = createHolds();
    const token = holds.token();
    const script = exchange('GET', `${HOLD_PATH}${token}`);
    const release = exchange('POST', `${HOLD_PATH}${token}`);
    if (releaseFirst) holds.take(release.req, release.res);
    expect(holds.take(script.req, script.res)).toBe(true);
    // A release that came first is remembered and the script is answered at once; otherwise it is
    // parked and the status stays at its initial 0.
    expect(script.answer.status).toBe(releaseFirst ? 200 : 0);
    if (!releaseFirst) holds.take(release.req, release.res);
    expect(script.answer.status).toBe(200);
    expect(script.answer.body).toMatch(/currentScript/);
    expect(release.answer.status).toBe(204);
  }
});

test('a document nobody answers goes on after the hold time; other paths and tokens are not held', () => {
  const holds = createHolds();
  const script = exchange('GET', `${HOLD_PATH}${holds.token()}`);
  holds.take(script.req, script.res);
  // HOLD_MS is 3000: at 2999 ms the script still waits, and one more millisecond fires the timer.
  jest.advanceTimersByTime(HOLD_MS - 1);
  expect(script.answer.status).toBe(0);
  jest.advanceTimersByTime(1);
  expect(script.answer.status).toBe(200);

  const unknown = exchange('GET', `${HOLD_PATH}not-a-token`);
  expect(holds.take(unknown.req, unknown.res)).toBe(true);
  expect(unknown.answer.status).toBe(200);
  const page = exchange('GET', '/app.js');
  expect(holds.take(page.req, page.res)).toBe(false);
});
