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

/** A JavaScript string literal that also old web views read (U+2028/U+2029 escaped). */
export function jsString(text: string): string {
  return JSON.stringify(text)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
}

/** The origin test of a script: true only on one of `origins`, never with an empty list. */
export function originCheck(origins: readonly string[]): string {
  if (origins.length === 0) return 'false';
  return origins.map(o => `o === ${jsString(o)}`).join(' || ');
}

/** The script that hands `text` to the page on top if, and only if, its origin is trusted. */
export function deliveryScript(
  text: string,
  trusted: readonly string[],
): string {
  return `${MARK}(function () {
var o = location.origin;
if (!(${originCheck(trusted)})) return;
var data = {"data":${jsString(text)}};
var event;
try {
event = new MessageEvent('message', data);
} catch (e) {
event = document.createEvent('MessageEvent');
event.initMessageEvent('message', true, true, data.data, data.origin, data.lastEventId, data.source);
}
document.dispatchEvent(event);
})();`;
}

/** Whether an injected script is a delivery (test support and the preview tell them apart). */
export function isDeliveryScript(code: string): boolean {
  return code.startsWith(MARK);
}
