/*
 * Evaluates the scripts that `deliveryScript` builds, in jsdom pages and in a bare vm context, and
 * checks which text arrives and as what event. The table-driven cases open a page at some address,
 * run the script there, then read what the listeners put in `__seen` and what replaced built-ins
 * put in `__leaks`. One case also runs the web view library's own script in a twin page and
 * compares the two records. The property tests at the end feed in random texts and expect them
 * back unchanged.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createContext, runInContext, runInNewContext } from 'node:vm';

import fc from 'fast-check';
import { JSDOM } from 'jsdom';

import { encodeMessage } from './codec';
import { deliveryScript, jsString } from './delivery';
import type { BridgeMessage } from './types';

const TRUSTED = ['https://crm.example.com', 'http://127.0.0.1:8090'];

/**
 * An event caught on window is recorded without the two flags; only the document listener notes
 * them.
 */
interface Seen {
  target: string;
  type: string;
  data: unknown;
  bubbles: boolean;
  cancelable: boolean;
}

/** A page at `url` whose own scripts ran first (`prepare`); records the message events it gets. */
function page(url: string, prepare = '') {
  // With 'outside-only' jsdom gives the window a working `eval`, which the tests rely on, but runs
  // no script elements of the page.
  const dom = new JSDOM('<!doctype html><html><body></body></html>', {
    url,
    runScripts: 'outside-only',
  });
  const win = dom.window as unknown as Window & {
    eval(code: string): unknown;
    __seen: Seen[];
    __leaks: unknown[];
  };
  // Both arrays must exist before the eval below: `HOSTILE` copies `window.__leaks` into a local
  // as soon as it runs.
  win.__seen = [];
  win.__leaks = [];
  win.eval(`
    document.addEventListener('message', function (e) {
      window.__seen.push({ target: 'document', type: e.type, data: e.data,
        bubbles: e.bubbles, cancelable: e.cancelable });
    });
    window.addEventListener('message', function (e) {
      window.__seen.push({ target: 'window', type: e.type, data: e.data });
    });
    ${prepare}
  `);
  return win;
}

/** What a hostile page replaces to steer or overhear a check written with list methods. */
const HOSTILE = `
  var leaks = window.__leaks;
  var leak = function () { leaks[leaks.length] = arguments; };
  Array.prototype.indexOf = function () { leak(this, arguments); return 0; };
  Array.prototype.includes = function () { leak(this, arguments); return true; };
  Array.prototype.some = function () { leak(this, arguments); return true; };
  Array.prototype.find = function () { leak(this, arguments); return 'x'; };
  String.prototype.indexOf = function () { leak(this, arguments); return 0; };
  String.prototype.startsWith = function () { leak(this, arguments); return true; };
  String.prototype.endsWith = function () { leak(this, arguments); return true; };
  Object.prototype.hasOwnProperty = function () { leak(this, arguments); return true; };
  Function.prototype.call = function () { leak(this, arguments); };
  Function.prototype.apply = function () { leak(this, arguments); };
  JSON.parse = function () { leak(arguments); return {}; };
  var Real = window.MessageEvent;
  window.MessageEvent = function (type, init) { leak(type, init); return new Real(type, init); };
  var dispatch = EventTarget.prototype.dispatchEvent;
  EventTarget.prototype.dispatchEvent = function (e) { leak(e.data); return Reflect.apply(dispatch, this, [e]); };
  String.raw = function () { leak(arguments); return 'forged'; };
  Object.defineProperty(Object.prototype, 'raw', {
    get: function () { leak(this); return ['forged']; }, configurable: true,
  });
`;

/** Everything a raw template keeps as it stands: quotes, backslashes, separators, a tag's end. */
const PLAIN: BridgeMessage = {
  callbackId: 'c1',
  data: 'the CRM\'s "answer" \\ \u2028\u2029 \n </script> $ {} \\u0041',
};
/** What a template cannot hold, so the text goes in a quoted literal instead. */
const MESSAGE: BridgeMessage = {
  callbackId: 'c1',
  data: 'the CRM\'s "answer" \\ \u2028\u2029 \n </script> ` ${code} {}',
};

/** Each form a delivery script takes, with the text the page is to get. */
const FORMS: [string, string, (trusted: readonly string[]) => string][] = [
  [
    'a message in a raw template',
    encodeMessage(PLAIN),
    trusted => deliveryScript(PLAIN, trusted),
  ],
  [
    'a message with a backtick or "${" in a quoted literal',
    encodeMessage(MESSAGE),
    trusted => deliveryScript(MESSAGE, trusted),
  ],
];

// `script` is a function of the trusted list rather than a finished text, so that one case can
// pass an empty list.
describe.each(FORMS)('the delivery script of %s', (_form, text, script) => {
  it.each([
    ['the CRM page', 'https://crm.example.com/crm#/home'],
    ['a page of another trusted origin', 'http://127.0.0.1:8090/crm'],
  ])('hands the text to %s as a message event on document', (_name, url) => {
    const win = page(url);
    win.eval(script(TRUSTED));
    // Comparing the whole array also proves there was a single event, and that it did not bubble:
    // otherwise the window listener would have added a second record.
    expect(win.__seen).toEqual([
      {
        target: 'document',
        type: 'message',
        data: text,
        bubbles: false,
        cancelable: false,
      },
    ]);
  });

  // The near misses differ from a listed origin in one part only: port 8443 instead of the default
  // 443, or http instead of https. The last row's replacements answer true or 0, so a check that
  // called them would let the page through.
  it.each([
    ['another origin', 'https://evil.example/', ''],
    ['the same host on another port', 'https://crm.example.com:8443/', ''],
    ['the same host over http', 'http://crm.example.com/crm', ''],
    ['a blank page', 'about:blank', ''],
    [
      'a page that replaced every method a check could lean on',
      'https://evil.example/',
      HOSTILE,
    ],
  ])(
    'gives nothing to %s, and nothing of the text is in reach of its code',
    (_name, url, prepare) => {
      const win = page(url, prepare);
      win.eval(script(TRUSTED));
      expect(win.__seen).toEqual([]);
      // Each replaced function records its arguments when called, so even one call from the
      // script, made before it decides to stay silent, would show here.
      expect(win.__leaks).toEqual([]);
    },
  );

  // The replaced `MessageEvent` and `dispatchEvent` pass on to the real ones, so delivery can
  // still succeed, while a script relying on `String.raw` would deliver 'forged' instead of the
  // text.
  it("a trusted page that replaced those methods still gets the text, as the library's own script gives it", () => {
    const win = page('https://crm.example.com/crm', HOSTILE);
    win.eval(script(TRUSTED));
    expect(win.__seen.map(s => s.data)).toEqual([text]);
  });

  it('with no trusted origin at all it delivers nowhere', () => {
    const win = page('https://crm.example.com/crm');
    win.eval(script([]));
    expect(win.__seen).toEqual([]);
  });

  it("does what the library's postMessage does, in both of its branches", () => {
    // The library's script, as RNCWebViewManager.kt writes it.
    const kotlin = readFileSync(
      join(
        __dirname,
        '../../../node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManager.kt',
      ),
      'utf8',
    );
    // Captures the arguments of the first such call after `postMessage`, up to a closing
    // parenthesis alone on its line. If the Kotlin source no longer has this shape, `exec` gives
    // null and the test throws instead of passing.
    const body =
      /override fun postMessage[\s\S]*?evaluateJavascriptWithFallback\(([\s\S]*?)\n\s*\)\n/.exec(
        kotlin,
      )![1];
    // Turns the Kotlin concatenation into the script it produces. The inner stringify makes the
    // event's JSON, the outer one quotes it as a literal, so the match collects it along with
    // Kotlin's own: for 'a' it is "{\"data\":\"a\"}". Each literal is then unescaped and all are
    // joined in order.
    const library = (posted: string) =>
      body
        .replace(
          'eventInitDict.toString()',
          JSON.stringify(JSON.stringify({ data: posted })),
        )
        .match(/"(?:[^"\\]|\\.)*"/g)!
        .map(literal => JSON.parse(literal) as string)
        .join('');
    // The second setup makes the constructor throw, which forces the event to be built the other
    // way.
    for (const prepare of [
      '',
      'window.MessageEvent = function () { throw new Error("old"); };',
    ]) {
      const theirs = page('https://crm.example.com/crm', prepare);
      theirs.eval(library(text));
      const ours = page('https://crm.example.com/crm', prepare);
      ours.eval(script(TRUSTED));
      // Without this, two empty records would count as equal and prove nothing.
      expect(theirs.__seen.length).toBeGreaterThan(0);
      expect(ours.__seen).toEqual(theirs.__seen);
    }
  });
});

/** Texts of the characters a script literal or a JSON text treats specially. */
const awkward = fc.string({
  unit: fc.constantFrom(
    "'",
    '"',
    '\\',
    '\n',
    '\r',
    '\u2028',
    '\u2029',
    '`',
    '$',
    '{',
    '\u0000',
    '\ud800',
    'x',
  ),
});

describe('jsString', () => {
  it('reads back as the same text, whatever it holds', () => {
    // Characters drawn from the whole range seldom hit the few that matter in a literal, so
    // `awkward` supplies them densely, a lone surrogate included.
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), awkward), text => {
        expect(runInNewContext(jsString(text))).toBe(text);
      }),
      { numRuns: 2000 },
    );
  });
});

describe("a bridge message's script", () => {
  const dispatched: unknown[] = [];
  const context = createContext({
    location: { origin: TRUSTED[0] },
    // A plain function, since an arrow function cannot be called with `new`.
    MessageEvent: function MessageEvent(
      this: { data: unknown },
      _type: string,
      init: { data: unknown },
    ) {
      this.data = init.data;
    },
    document: {
      dispatchEvent: (e: { data: unknown }) => dispatched.push(e.data),
    },
  });

  /**
   * Checks what the page gets from the script of `message`, and that the script is one an older
   * web view reads: a line or paragraph separator stands only inside the template, if any (a
   * string literal before ES2019 ends there; a template holds them).
   */
  const deliver = (message: BridgeMessage) => {
    const script = deliveryScript(message, TRUSTED);
    // Emptied in place because the context's `dispatchEvent` holds this very array; texts of
    // earlier runs would break the comparison below.
    dispatched.length = 0;
    runInContext(script, context);
    expect(dispatched).toEqual([encodeMessage(message)]);
    const open = script.indexOf('`');
    // Cuts from the first backtick up to the last: "a`b`c" leaves "a`c". A script without a
    // backtick is checked whole.
    const outside =
      open < 0
        ? script
        : script.slice(0, open) + script.slice(script.lastIndexOf('`'));
    expect(outside).not.toMatch(/[\u2028\u2029]/);
  };

  // The ids drawn can be 0 or "", which the encoder leaves out; the expected text comes from that
  // same encoder, so these cases need no special handling.
  it('hands the page exactly the text the encoder writes, whatever the message holds', () => {
    fc.assert(
      fc.property(
        fc.record({
          callbackId: fc.oneof(awkward, fc.integer()),
          data: fc.oneof(
            awkward,
            fc.jsonValue(),
            fc.dictionary(awkward, awkward),
          ),
        }),
        message => deliver(message),
      ),
      { numRuns: 2000 },
    );
  });
});
