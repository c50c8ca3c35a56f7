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
export function originCheck(origins: readonly string[]): string {
  if (origins.length === 0) return 'false';
  return origins.map(o => `o === ${jsString(o)}`).join(' || ');
}

const TAIL = `'};
var event;
try {
event = new MessageEvent('message', data);
} catch (e) {
event = document.createEvent('MessageEvent');
event.initMessageEvent('message', true, true, data.data, data.origin, data.lastEventId, data.source);
}
document.dispatchEvent(event);
})();`;

/** The script up to the text, for one list of trusted origins. */
const headOf = (origins: readonly string[]): string => `${MARK}(function () {
var o = location.origin;
if (!(${originCheck(origins)})) return;
var data = {"data":'`;

/**
 * The head for the list last delivered to. The list changes rarely and every text needs it;
 * built afresh for each, it would cost more than the text's own JSON on the phone's engine,
 * which copies at every join.
 */
let lastHead: { origins: readonly string[]; script: string } | null = null;

/**
 * The script that hands `text` to the page on top if, and only if, its origin is trusted: it
 * does what the library's `postMessage` does, a `message` event dispatched on `document`.
 */
export function deliveryScript(
  text: string,
  trusted: readonly string[],
): string {
  if (lastHead?.origins !== trusted)
    lastHead = { origins: trusted, script: headOf(trusted) };
  // One join of the three: the phone's engine copies the whole script at every `+`.
  return `${lastHead.script}${escaped(text)}${TAIL}`;
}
