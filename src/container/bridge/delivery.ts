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
let head: { trusted: readonly string[]; text: string } | null = null;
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

function headFor(trusted: readonly string[]): string {
  if (head === null || head.trusted !== trusted) {
    head = {
      trusted,
      text: `${MARK}(function () {
var o = location.origin;
if (!(${originCheck(trusted)})) return;
var data = {"data":`,
    };
  }
  return head.text;
}

/** The script that hands `text` to the page on top if, and only if, its origin is trusted. */
export function deliveryScript(
  text: string,
  trusted: readonly string[],
): string {
  return headFor(trusted) + jsString(text) + TAIL;
}

/**
 * `deliveryScript` of a text as the bridge's encoder writes it: its prefix (no line breaks),
 * then JSON. JSON holds no raw line feed or carriage return (inside strings they are escaped,
 * and compact JSON has no white space between tokens), so only the other four characters that
 * a literal cannot hold are looked for; whatever is found, all six are escaped as `jsString`
 * does.
 */
export function bridgeDeliveryScript(
  encoded: string,
  trusted: readonly string[],
): string {
  const text = noQuoteOrSeparator(encoded) ? encoded : escaped(encoded);
  return `${headFor(trusted)}'${text}'${TAIL}`;
}

/** Whether an injected script is a delivery (test support and the preview tell them apart). */
export function isDeliveryScript(code: string): boolean {
  return code.startsWith(MARK);
}
