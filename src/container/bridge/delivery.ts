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

const MARK = '/*mq-deliver*/';

const ESCAPES: Record<string, string> = {
  '\\': '\\\\',
  "'": "\\'",
  '\n': '\\n',
  '\r': '\\r',
  '\u2028': '\\u2028',
  '\u2029': '\\u2029',
};

const TO_ESCAPE = /[\\'\n\r\u2028\u2029]/g;

/**
 * A JavaScript string literal of any text, also for web views older than ES2019 (line and
 * paragraph separators escaped). Only what a single-quoted literal cannot hold is escaped: a
 * JSON text has few such characters, so a text of megabytes is not copied twice over.
 */
export function jsString(text: string): string {
  // Most texts hold none of them; a search for each is far quicker than one pattern over
  // megabytes, and a replacement that changes nothing would still copy the text.
  const plain =
    !text.includes('\n') && !text.includes('\r') && noQuoteOrSeparator(text);
  return `'${plain ? text : escaped(text)}'`;
}

function noQuoteOrSeparator(text: string): boolean {
  return (
    !text.includes('\\') &&
    !text.includes("'") &&
    !text.includes('\u2028') &&
    !text.includes('\u2029')
  );
}

const escaped = (text: string): string =>
  text.replace(TO_ESCAPE, c => ESCAPES[c]);

/** The origin test of a script: true only on one of `origins`, never with an empty list. */
export function originCheck(origins: readonly string[]): string {
  if (origins.length === 0) return 'false';
  return origins.map(o => `o === ${jsString(o)}`).join(' || ');
}

// The script around the text: the part before it depends only on the list, which changes rarely.
interface Head {
  trusted: readonly string[];
  /** Up to the text's literal. */
  text: string;
  /** Up to the JSON of a bridge text: its template opened, and the prefix in it. */
  bridge: string;
}
let head: Head | null = null;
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
 * A bridge text goes in a template literal read raw: `raw` keeps every backslash of the JSON as
 * written, where a quoted literal would need each one doubled. The tag function is written out in
 * the script, and `raw` is an own property of the frozen template object, so no code of the page
 * is asked for the text. A template holds quotes and line and paragraph separators as they are,
 * in every web view the app runs on (Android 7 and later). JSON has no raw carriage return (which
 * a template would read as a line feed) and none of the escapes a tagged template refuses before
 * ES2018 (`\u` without four hex digits, `\x`, octals); only a backtick (the template's end) or
 * "${" (an expression) cannot stand in one, so a text with either goes in a quoted literal
 * instead.
 */
const RAW_OPEN = `(function (s) { return s.raw[0]; })\``;
const RAW_TAIL = `\`${TAIL}`;

function headFor(trusted: readonly string[]): Head {
  if (head === null || head.trusted !== trusted) {
    const text = `${MARK}(function () {
var o = location.origin;
if (!(${originCheck(trusted)})) return;
var data = {"data":`;
    head = { trusted, text, bridge: `${text}${RAW_OPEN}${BRIDGE_PREFIX}` };
  }
  return head;
}

/** The script that hands `text` to the page on top if, and only if, its origin is trusted. */
export function deliveryScript(
  text: string,
  trusted: readonly string[],
): string {
  return headFor(trusted).text + jsString(text) + TAIL;
}

/**
 * The delivery script of the text `encodeMessage(message)`, built without that text: the prefix
 * stands in the cached head, and the JSON goes into the script as it is, raw in a template
 * (above) unless it holds a backtick or "${".
 */
export function bridgeDeliveryScript(
  message: BridgeMessage,
  trusted: readonly string[],
): string {
  const json = encodeJson(message);
  const h = head !== null && head.trusted === trusted ? head : headFor(trusted);
  if (json.includes('`') || json.includes('${')) {
    return h.text + jsString(BRIDGE_PREFIX + json) + TAIL;
  }
  return `${h.bridge}${json}${RAW_TAIL}`;
}

/** Whether an injected script is a delivery (test support and the preview tell them apart). */
export function isDeliveryScript(code: string): boolean {
  return code.startsWith(MARK);
}
