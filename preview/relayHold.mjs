// @ts-check
// Holds a relayed frame document's parser until the relay's first script has the shell's
// before-content script. On the phone that script runs before any of the page's scripts, so the
// globals it sets (`__mqInRN`, `__mqinRNPlatform`, `initEruda`) are there at the page's first
// line. A relayed document is of its own origin, so the script can only come to it in a message
// from the stand-in, which takes a turn of the event loop or more. The relay therefore puts a
// second script right after its first: an external one of the relay host's own, which the parser
// waits for while the event loop goes on. The relay answers it once the first script says it has
// the shell's script (a POST to the same address), or after HOLD_MS at the latest, so that a
// document no stand-in answers (a frame of a foreign page in between) goes on too. Its answer
// removes its own element again. The script's text never travels this way: only the go-ahead.
// A token is one document's: random, used once, and forgotten once answered or timed out.
import { randomBytes } from 'node:crypto';

/** The relay host's path of the held script: `<HOLD_PATH><token>`. */
export const HOLD_PATH = '/__mq_preview_hold/';
/** The longest the parser waits: the stand-in answers in milliseconds. */
export const HOLD_MS = 3000;
/** Tokens waiting at once: each is a document being loaded. */
const MAX_TOKENS = 256;

/** What the held script does once it runs: leaves the document as the page wrote it. */
const HELD_BODY = 'document.currentScript && document.currentScript.remove();';

/**
 * @typedef {import('node:http').IncomingMessage} Request
 * @typedef {import('node:http').ServerResponse} Response
 * @typedef {{ res: Response | null, released: boolean, timer: NodeJS.Timeout }} Hold
 */

/** @param {Response} res */
function answer(res) {
  if (res.destroyed || res.headersSent) return;
  res.writeHead(200, {
    'content-type': 'text/javascript; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(HELD_BODY);
}

/** The relay's holds: one per frame document it writes. */
export function createHolds() {
  /** @type {Map<string, Hold>} */
  const holds = new Map();

  /** @param {string} token */
  const settle = token => {
    const hold = holds.get(token);
    if (!hold) return;
    holds.delete(token);
    clearTimeout(hold.timer);
    if (hold.res) answer(hold.res);
  };

  return {
    /** A new document's token, or null when too many wait already (it is then not held). */
    token() {
      if (holds.size >= MAX_TOKENS) return null;
      const token = randomBytes(16).toString('hex');
      const timer = setTimeout(() => settle(token), HOLD_MS);
      timer.unref?.();
      holds.set(token, { res: null, released: false, timer });
      return token;
    },
    /**
     * Takes a request for the held script (GET: answered on release) or its release (POST);
     * false for any other path. An unknown token's script is answered at once.
     * @param {Request} req
     * @param {Response} res
     */
    take(req, res) {
      const path = (req.url ?? '').split('?')[0];
      if (!path.startsWith(HOLD_PATH)) return false;
      const token = path.slice(HOLD_PATH.length);
      const hold = holds.get(token);
      if (req.method === 'POST') {
        req.resume();
        if (hold?.res) settle(token);
        else if (hold) hold.released = true;
        res.writeHead(204, { 'cache-control': 'no-store' });
        res.end();
        return true;
      }
      if (!hold || hold.res) {
        answer(res);
        return true;
      }
      if (hold.released) {
        settle(token);
        answer(res);
        return true;
      }
      hold.res = res;
      res.on('close', () => {
        if (holds.get(token)?.res === res) settle(token);
      });
      return true;
    },
  };
}
