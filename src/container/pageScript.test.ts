/*
 * Evaluates the injected script text in a jsdom window and checks what the page can then see, post
 * and be alerted with. openPage does the shared set-up in a fixed order: it puts a fake host
 * object on the window, lets a test prepare the page, then runs the script. Texts the host object
 * receives land in `posted` and alerts in `alerts`, so the cases can compare exact lists. The
 * globals, history reports and console start come first, then the mark with its origin check, and
 * last the heartbeat probe.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';

import { JSDOM } from 'jsdom';

import { pageText } from '../../jest/bridgeDouble';
import type { PageScriptSettings } from './pageScript';
import {
  CONSOLE_SCRIPT_INTEGRITY,
  CONSOLE_TOOLS,
  HEARTBEAT_PROBE_SCRIPT,
  HEARTBEAT_TEXT,
  pageScript,
} from './pageScript';

/**
 * Same shape as a mark drawn by createPageMarks: the 7-character head, 32 hex digits and a colon,
 * 40 characters in all.
 */
const TOKEN = 'mqRnTok0123456789abcdef0123456789abcdef:';
const PAGE = 'https://crm.example.com/crm/';

/**
 * The origin in `marks` has no path or trailing slash, because the script compares it with
 * `location.origin` by `===`; PAGE yields exactly this origin, so openPage without arguments gets
 * the mark.
 */
const base: PageScriptSettings = {
  osVersion: '33',
  appVersion: '3.1.4',
  customEdition: false,
  appEnv: 'prd',
  consoleCdnOrigin: 'https://cdn.example.com',
  marks: [['https://crm.example.com', TOKEN]],
};

interface PageWindow {
  eval(code: string): unknown;
  __mqInRN?: unknown;
  __mqinRNPlatform?: Record<string, unknown>;
  initEruda?: () => void;
  eruda?: { init: (options?: unknown) => void };
  history: History;
  alert: (text: string) => void;
  setTimeout: (run: () => void, ms: number) => unknown;
  dispatchEvent(event: Event): boolean;
  PopStateEvent: typeof PopStateEvent;
  document: Document;
}

/** A page as the web view shows it: the control's host object exists before any script runs. */
function openPage(
  settings: Partial<PageScriptSettings> = {},
  url = PAGE,
  before?: (win: PageWindow & Record<string, unknown>) => void,
) {
  // With "outside-only" the window offers `eval`, but script elements added to the page do not
  // run. The console script is therefore never fetched, and its load and error events have to be
  // dispatched by hand.
  const dom = new JSDOM(
    '<!doctype html><html><head></head><body></body></html>',
    { url, runScripts: 'outside-only' },
  );
  const win = dom.window as unknown as PageWindow & Record<string, unknown>;
  const posted: string[] = [];
  const alerts: string[] = [];
  // Has to exist before the script runs: the marking step reads the host object once and gives up
  // when there is none.
  win.ReactNativeWebView = { postMessage: (t: string) => posted.push(t) };
  // Runs after the host object is set, so a test can swap it or plant traps, and before the
  // script, like a page whose own code came first.
  before?.(win);
  win.alert = (t: string) => alerts.push(t);
  // The page's timers run on jest's fake clock.
  win.setTimeout = (run, ms) => setTimeout(run, ms);
  // The value of the evaluated text is that of its last statement, `true;`, even where the origin
  // check has ended the function before it.
  const result = win.eval(pageScript({ ...base, ...settings }));
  return { win, posted, alerts, result };
}

/**
 * Finds console scripts by the pinned path alone, whatever host they come from, so an empty list
 * means that no load was started at all.
 */
const consoleScripts = (doc: Document) =>
  [...doc.querySelectorAll('script')].filter(s =>
    s.src.includes('/npm/eruda@3.0.1/eruda.js'),
  );

describe('the script injected before every document', () => {
  it('sets the page globals and ends with true', () => {
    const { win, result } = openPage({ customEdition: true, appEnv: 'sit' });
    expect(result).toBe(true);
    expect(win.__mqInRN).toBe(true);
    // Field order is part of what pages see when they print or serialise it.
    expect(JSON.stringify(win.__mqinRNPlatform)).toBe(
      '{"os":"android","version":"33","appVersion":"3.1.4","customEdition":true,"appEnv":"sit"}',
    );
    expect(typeof win.initEruda).toBe('function');
  });

  it('keeps odd build texts as plain texts', () => {
    // Pasted in without escaping, the first text would close its string literal and call alert;
    // the second would end an inline script element. Both must arrive as the same characters.
    const { win } = openPage({
      appVersion: `1"; alert("x`,
      appEnv: '</script>',
    });
    expect(win.__mqinRNPlatform?.appVersion).toBe(`1"; alert("x`);
    expect(win.__mqinRNPlatform?.appEnv).toBe('</script>');
  });

  it('reports history changes and keeps what the page history does', () => {
    const { win, posted } = openPage();
    // Taken before the push, because the reports depend on it: a new window has length 1, the push
    // makes it 2, and replaceState leaves it at 2.
    const before = win.history.length;
    const result = win.history.pushState({ a: 1 }, '', '/crm/next');
    expect(result).toBeUndefined();
    expect(win.history.state).toEqual({ a: 1 });
    expect(win.document.location.pathname).toBe('/crm/next');
    // A document of a trusted origin: its texts carry the main frame's mark (below).
    expect(posted).toEqual([`${TOKEN}navigationStateChange:${before + 1}`]);

    win.history.replaceState({ b: 2 }, '', '/crm/other');
    expect(win.history.state).toEqual({ b: 2 });
    expect(posted[1]).toBe(`${TOKEN}navigationStateChange:${before + 1}`);

    // A hand-made event moves nothing in the history, so the length is still 2 and the handler
    // reports 2 - 1 = 1, the value of `before`.
    win.dispatchEvent(new win.PopStateEvent('popstate'));
    expect(posted[2]).toBe(`${TOKEN}navigationStateChange:${before}`);
  });

  it('calls the original history functions on the history object', () => {
    const dom = new JSDOM('<!doctype html><head></head>', {
      url: 'https://crm.example.com/crm/',
      runScripts: 'outside-only',
    });
    const win = dom.window as unknown as PageWindow & Record<string, unknown>;
    const calls: unknown[][] = [];
    const original = win.history.pushState;
    // Must be in place before the script is evaluated, since the script captures the current
    // pushState at that moment and calls it from its own wrapper. Recording `this` first shows
    // that the wrapper passes the history object on together with the arguments.
    win.history.pushState = function (this: History, ...args: unknown[]) {
      calls.push([this, ...args]);
      return original.apply(this, args as Parameters<History['pushState']>);
    };
    win.ReactNativeWebView = { postMessage: () => {} };
    win.eval(pageScript(base));
    win.history.pushState(1, 't', '/crm/x');
    expect(calls).toEqual([[win.history, 1, 't', '/crm/x']]);
  });

  it('loads the pinned console with integrity and anonymous cross-origin, once asked', () => {
    const { win } = openPage();
    expect(consoleScripts(win.document)).toHaveLength(0);
    // Only this call adds the element; with "prd" as environment the script sets no timer that
    // could do it first.
    win.initEruda?.();
    const [script] = consoleScripts(win.document);
    expect(script.src).toBe('https://cdn.example.com/npm/eruda@3.0.1/eruda.js');
    expect(script.getAttribute('integrity')).toBe(CONSOLE_SCRIPT_INTEGRITY);
    expect(script.getAttribute('crossorigin')).toBe('anonymous');
    expect(script.parentNode).toBe(win.document.head);
  });

  it('starts the console after it loaded, and alerts when it did not', () => {
    const loaded = openPage();
    loaded.win.initEruda?.();
    const init = jest.fn();
    // Set only after initEruda was called: had it been there earlier, the console would have
    // started at once and no script element would exist to receive the load event.
    loaded.win.eruda = { init };
    consoleScripts(loaded.win.document)[0].dispatchEvent(
      new loaded.win.document.defaultView!.Event('load'),
    );
    expect(init).toHaveBeenCalledTimes(1);
    // Without the tool whose list loads pictures from the console maker's site.
    expect(init).toHaveBeenCalledWith({ tool: [...CONSOLE_TOOLS] });
    expect(CONSOLE_TOOLS).not.toContain('info');
    expect(loaded.alerts).toEqual([]);

    // A refused copy (integrity mismatch) or an unreachable host both end in the error event.
    const refused = openPage();
    refused.win.initEruda?.();
    consoleScripts(refused.win.document)[0].dispatchEvent(
      new refused.win.document.defaultView!.Event('error'),
    );
    expect(refused.alerts).toEqual(['eruda init error']);
  });

  it('starts a console that is already there at once', () => {
    const { win } = openPage();
    const init = jest.fn();
    // Set before the call this time, which takes the early branch: init runs directly and no
    // element is added.
    win.eruda = { init };
    win.initEruda?.();
    expect(init).toHaveBeenCalledTimes(1);
    expect(consoleScripts(win.document)).toHaveLength(0);
  });

  it.each([
    ['local', 1],
    ['prd', 0],
    ['dev', 0],
  ])('in the %s environment starts the console by itself: %i', (appEnv, n) => {
    // Has to come before openPage, because for "local" the script arms its timer while it is
    // evaluated, and a timer set on the real clock would not move with advanceTimersByTime.
    jest.useFakeTimers();
    try {
      const { win } = openPage({ appEnv });
      // The delay is 1000 ms: at 999 nothing may have started in any environment, and one more
      // millisecond starts the console for "local" only.
      jest.advanceTimersByTime(999);
      expect(consoleScripts(win.document)).toHaveLength(0);
      jest.advanceTimersByTime(1);
      expect(consoleScripts(win.document)).toHaveLength(n);
    } finally {
      // In `finally`, so that a failed expectation does not leave the fake clock on for later
      // tests.
      jest.useRealTimers();
    }
  });

  it('pins the digest of the console file that the page is allowed to run', () => {
    // Hashes the bytes of the installed package file, so the pinned constant has to change
    // together with that file; otherwise this test fails.
    const file = readFileSync(require.resolve('eruda/eruda.js'));
    const digest = createHash('sha384').update(file).digest('base64');
    expect(CONSOLE_SCRIPT_INTEGRITY).toBe(`sha384-${digest}`);
  });
});

describe("the main frame's mark", () => {
  // Looks the host object up at call time, as page code would, and so goes through the signed
  // replacement where there is one.
  const send = (win: Record<string, unknown>, text: string) =>
    (win.ReactNativeWebView as { postMessage(t: string): void }).postMessage(
      text,
    );

  it("a document of a trusted origin marks every text, its own and the probe's, once", () => {
    const { win, posted } = openPage();
    win.history.pushState({}, '', '/crm/next');
    win.eval(HEARTBEAT_PROBE_SCRIPT);
    // Run again in the same document (a web view may do so at a redirect): still one mark.
    win.eval(pageScript(base));
    // The second run found `__mqSigned` on the replaced object and left the marking step early.
    // Without that check this text would carry the mark twice.
    send(win, pageText({}));
    expect(posted).toEqual([
      `${TOKEN}navigationStateChange:2`,
      `${TOKEN}${HEARTBEAT_TEXT}`,
      `${TOKEN}${pageText({})}`,
    ]);
  });

  it('a host object that cannot be replaced has its method wrapped instead', () => {
    const posted: string[] = [];
    // The strict assignment to a read-only property throws and is caught, the window still holds
    // the old host, and so the script wraps that host's postMessage. Texts land in this test's own
    // `posted`, not in the one from openPage.
    const { win } = openPage({}, PAGE, w => {
      const host = { postMessage: (t: string) => posted.push(t) };
      Object.defineProperty(w, 'ReactNativeWebView', {
        value: host,
        writable: false,
      });
    });
    send(win, 'x');
    expect(posted).toEqual([`${TOKEN}x`]);
  });

  it('a trusted page that made a global read-only still gets the others', () => {
    const { win, result } = openPage({}, PAGE, w => {
      // Assigning to this property throws in strict code. Each global has a try block of its own,
      // so the failure stays with this one and the page's value remains.
      Object.defineProperty(w, '__mqInRN', { value: 'mine', writable: false });
    });
    expect(result).toBe(true);
    expect(win.__mqInRN).toBe('mine');
    expect(win.__mqinRNPlatform?.os).toBe('android');
    expect(typeof win.initEruda).toBe('function');
  });

  it.each([
    ['another origin', 'https://evil.example/crm/', () => {}],
    [
      'the same host on another port',
      'https://crm.example.com:8443/',
      () => {},
    ],
    [
      'a page that replaced the methods a list test would use',
      'https://evil.example/',
      (w: Record<string, unknown>) => {
        // Evaluated inside the page's window, because the test's own Array and String are
        // different objects there. With these replacements a list lookup would accept any origin,
        // and a defineProperty call would expose its arguments in `__leak`.
        const win = w as unknown as typeof globalThis;
        win.eval(`
          Array.prototype.indexOf = function () { return 0; };
          Array.prototype.includes = function () { return true; };
          Array.prototype.some = function () { return true; };
          String.prototype.indexOf = function () { return 0; };
          String.prototype.startsWith = function () { return true; };
          Object.defineProperty = function () { window.__leak = arguments; };
        `);
      },
    ],
  ])(
    '%s gets neither the mark nor anything else of the script',
    (_name, url, prepare) => {
      const { win, posted, result } = openPage({}, url, prepare);
      expect(result).toBe(true);
      send(win, pageText({}));
      // The text arrives exactly as sent, which shows that the host object was neither replaced
      // nor wrapped.
      expect(posted).toEqual([pageText({})]);
      expect(win.__leak).toBeUndefined();
      expect([win.__mqInRN, win.__mqinRNPlatform, win.initEruda]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
      // The page's own history functions are left as they are.
      expect(win.history.pushState).toBe(
        Object.getPrototypeOf(win.history).pushState,
      );
      // Turning a function into a string gives its source, so this also catches a mark written
      // into the code of a global function, not just one held as a plain value.
      const visible = Object.getOwnPropertyNames(win)
        .map(name => {
          // Reading some window properties or converting them to text can throw; those count as
          // empty instead of ending the search.
          try {
            return String(win[name]);
          } catch {
            return '';
          }
        })
        .join('\n');
      expect(visible).not.toContain(TOKEN);
    },
  );

  it("is strict from its first statement, also inside the web view's own wrapper", () => {
    // As RNCWebView.java wraps it; a strict caller hands a page's accessor no `caller`.
    const wrapped = `(function() {\n${pageScript(base)};\n})();`;
    // The trap is evaluated as sloppy code on purpose, since reading `caller` on a strict function
    // throws. For a sloppy caller it would return that function, and with it the source that holds
    // the mark.
    const { win } = openPage({}, PAGE, w => {
      (w as unknown as typeof globalThis).eval(`
        window.__callers = [];
        Object.defineProperty(window, '__mqInRN', {
          configurable: true,
          set: function trap(v) { window.__callers.push(trap.caller); },
        });
      `);
    });
    // On this second run only the marking step stops early; the globals are assigned again, so the
    // setter fires a second time.
    win.eval(wrapped);
    const callers = win.__callers as unknown[];
    // Once by openPage's own run, once by the wrapped one.
    expect(callers).toEqual([null, null]);
  });
});

describe('the heartbeat probe', () => {
  it('makes the page post the heartbeat text, in any document', () => {
    // On an origin outside the list the main script does nothing, so the text comes without a
    // mark. The probe itself checks no origin.
    const { win, posted } = openPage({}, 'https://evil.example/');
    expect(win.eval(HEARTBEAT_PROBE_SCRIPT)).toBe(true);
    expect(posted).toEqual([HEARTBEAT_TEXT]);
  });
});
