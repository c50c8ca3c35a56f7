/**
 * How a text reaches the page. The shell cannot know in time which document is on top (on
 * Android no event reaches JavaScript when a load starts, and texts arrive asynchronously
 * while the web view's own `postMessage` runs in whatever document is current), so the page
 * decides at delivery time: the text goes in a script that does exactly what the library's
 * `postMessage` does (dispatch a `message` event on `document`), but only in a document whose
 * origin is one of the trusted ones.
 *
 * The check reads the bare `location.origin` and compares it with `===` against string
 * literals. A page cannot redefine `location` or its `origin` (both are unforgeable), while it
 * can replace prototype methods such as `indexOf` or `includes`; and the text itself is only
 * written out after the check, so no code of a foreign page ever runs with it in reach.
 */

import { BRIDGE_PREFIX, encodeJson } from './codec';
import type { BridgeMessage } from './types';

// Test support tells deliveries from the container's other scripts by this first comment.
const MARK = '/*mq-deliver*/';

/** What a single-quoted literal cannot hold as it stands, and how it is written there. */
const ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};
const TO_ESCAPE = /[\\'\n\r\u2028\u2029]/g;

/** `text` as it stands between single quotes, also on web views older than ES2019. */
function escaped(text: string): string {
  // Most texts hold none of them, and a search for each is far quicker than a pattern over
  // megabytes (the bridge's texts can be that long).
  const plain =
    !text.includes('\\') &&
    !text.includes("'") &&
    !text.includes('\n') &&
    !text.includes('\r') &&
    !text.includes('\u2028') &&
    !text.includes('\u2029');
  return plain ? text : text.replace(TO_ESCAPE, e => ESCAPES[e]);
}

/**
 * A JavaScript string literal of any text, also for web views older than ES2019 (line and
 * paragraph separators escaped).
 */
export function jsString(text: string): string {
  return `'${escaped(text)}'`;
}

/** The origin test of a script: true only on one of `origins`, never with an empty list. */
function originCheck(origins: readonly string[]): string {
  if (origins.length === 0) return 'false';
  return origins.map(o => `o === ${jsString(o)}`).join(' || ');
}

const TAIL = `};
var event;
try {
event = new MessageEvent('message', data);
} catch (e) {
event = document.createEvent('MessageEvent');
event.initMessageEvent('message', true, true, data.data, data.origin, data.lastEventId, data.source);
}
document.dispatchEvent(event);
})();`;

/**
 * The text is the encoder's JSON behind the prefix, and JSON goes into the script as it stands,
 * in a template literal read raw: `raw` keeps every backslash of it as written, so nothing needs
 * escaping. JSON has no raw line break (a template would read a carriage return as a line feed)
 * and none of the escapes a tagged template refused before ES2018 (`\u` without four hex digits,
 * `\x`, octals); a template holds quotes and line and paragraph separators as they are, in every
 * web view the app runs on. Only a backtick (the template's end) or "${" (an expression) cannot
 * stand in it: a text with either goes in a quoted literal instead. The tag is written out in the
 * script and `raw` is an own property of the frozen template object, so no code of the page is
 * asked for the text.
 */
const RAW_OPEN = `(function (s) { return s.raw[0]; })\``;

interface Head {
  origins: readonly string[];
  /** Up to the text in its quoted literal. */
  quoted: string;
  /** Up to the JSON in its template: the template opened, and the prefix in it. */
  raw: string;
}

/** The script up to the text, for one list of trusted origins. */
function headOf(origins: readonly string[]): Head {
  const quoted = `${MARK}(function () {
var o = location.origin;
if (!(${originCheck(origins)})) return;
var data = {"data":`;
  return { origins, quoted, raw: `${quoted}${RAW_OPEN}${BRIDGE_PREFIX}` };
}

/** Writes the delivery script of one message for one list of trusted origins. */
export type Delivery = (
  message: BridgeMessage,
  trusted: readonly string[],
) => string;

/**
 * A delivery-script writer of one bridge, which keeps the head for the list it last delivered
 * to. The list changes rarely and every text needs it; built afresh for each, it would cost more
 * than the text's own JSON on the phone's engine, which copies at every join. Its steps are
 * written out here rather than called: each call on the path of a small request costs about 2%
 * of it on that engine.
 */
export function createDelivery(): Delivery {
  let last: Head | null = null;
  return (message, trusted) => {
    if (last?.origins !== trusted) last = headOf(trusted);
    const id = message.callbackId;
    // An id that means "no reply" is left out (encodeJson); any other message is its own JSON.
    const json =
      id === 0 || id === '' || id === null
        ? encodeJson(message)
        : JSON.stringify(message);
    // One join each: the phone's engine copies the whole script at every `+`.
    if (json.includes('`') || json.includes('${'))
      return `${last.quoted}'${escaped(BRIDGE_PREFIX + json)}'${TAIL}`;
    return `${last.raw}${json}\`${TAIL}`;
  };
}

/**
 * The script that hands the page on top the wire text of `message` (`encodeMessage`) if, and
 * only if, its origin is trusted: it does what the library's `postMessage` does, a `message`
 * event dispatched on `document`. Throws what encoding the message throws.
 */
export const deliveryScript: Delivery = (message, trusted) =>
  createDelivery()(message, trusted);
