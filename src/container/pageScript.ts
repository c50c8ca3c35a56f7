/**
 * The texts and scripts the container shares with the page: the script that runs before every
 * document's content, the heartbeat probe and its answer, and the history reports.
 */
import { jsString } from './bridge';

/** The page's answer to a heartbeat probe; taken out before the bridge sees it. */
export const HEARTBEAT_TEXT = '__mqRnWebviewHeartbeat';
/** Prefix of the page's history reports; the host ignores them (not bridge texts). */
export const NAVIGATION_STATE_PREFIX = 'navigationStateChange:';
/** Where the page console lives on the content-delivery host; the version is pinned. */
export const CONSOLE_SCRIPT_PATH = '/npm/eruda@3.0.1/eruda.js';
/**
 * Subresource integrity of exactly that file: the page refuses a copy that differs, so a
 * compromised or wrong host cannot run its own code inside the CRM page.
 */
export const CONSOLE_SCRIPT_INTEGRITY =
  'sha384-SjXnPquJxHkhuFgcQbQpi2TFXsITA4CirMFFb4lmmizYS7nhBXPFXR9+Kr2DZLW8';
/**
 * The console's tools: all of its own but "info", whose "Backers" list loads pictures from the
 * console maker's site. The console then asks nothing of any host but the one it came from.
 */
export const CONSOLE_TOOLS = [
  'console',
  'elements',
  'network',
  'resources',
  'sources',
  'snippets',
] as const;
/** What the page shows when the console cannot be loaded or started. */
export const CONSOLE_ERROR_ALERT = 'eruda init error';
/** Delay of the console's own start in the "local" environment. */
export const LOCAL_CONSOLE_DELAY_MS = 1000;

export interface PageScriptSettings {
  /** The OS version as the platform reports it (the API level on Android). */
  osVersion: string;
  appVersion: string;
  customEdition: boolean;
  appEnv: string;
  /** Bare origin of the content-delivery host, e.g. "https://cdn.example.com". */
  consoleCdnOrigin: string;
  /**
   * Each trusted origin with its mark (pageToken.ts): a document of one of them gets its own
   * origin's mark alone; in a document of any other origin the script does nothing at all.
   */
  marks: readonly (readonly [origin: string, mark: string])[];
}

/** A JS string literal; also safe for any text the build configuration may hold. */
const lit = (text: string): string => jsString(String(text));

/** The script posts through the control's own page-to-host function, looked up at call time. */
const POST = `function post(text) {
    var host = window.ReactNativeWebView;
    if (host && typeof host.postMessage === 'function') host.postMessage(text);
  }`;

/**
 * Picks the document's own mark by its origin, or ends the script: `mark` holds it after this.
 * Only literals and `===` on the bare `location.origin`, which no page can redefine.
 */
function markOfOrigin(marks: PageScriptSettings['marks']): string {
  const picks = marks.map(
    ([origin, mark]) =>
      `if (o === ${lit(origin)}) mark = ${lit(mark)};\n  else `,
  );
  return `var mark;\n  ${picks.join('')}return;`;
}

/**
 * Marks every text of the document with its origin's mark, so that the shell can tell the main
 * frame's texts from a frame's where the web view reports one address for all frames. Runs only
 * after the origin check. The posting object is replaced rather than changed where the page
 * allows it, so the library's own object stays as it is; a document is marked once, even if the
 * script runs in it twice. What the page could have trapped here (the posting object, its
 * method) sees this origin's mark at most, which passes only for a sender of this origin.
 */
function signing(): string {
  return `(function () {
    var host = window.ReactNativeWebView;
    if (!host || host.__mqSigned === true) return;
    var token = mark;
    var signed = {
      __mqSigned: true,
      postMessage: function (text) {
        return host.postMessage(token + text);
      },
    };
    try {
      window.ReactNativeWebView = signed;
    } catch (e) {}
    if (window.ReactNativeWebView === signed) return;
    // A host object that cannot be replaced gets its method wrapped instead.
    var post = host.postMessage;
    try {
      host.postMessage = function (text) {
        return post.call(host, token + text);
      };
      host.__mqSigned = true;
    } catch (e) {}
  })();`;
}

/**
 * The script injected before the content of every document. It runs in every main-frame
 * document the web view shows, foreign ones included, often after the page's own first scripts,
 * and its source holds the main frame's mark. So:
 * - it is strict from its first statement. The web view wraps it in a function of its own
 *   (`"(function() {\n" + script`), and the directive makes that function strict too: a page's
 *   setter or getter that the script sets off finds no `caller`, and a stack trace of it no
 *   `getFunction()`, so no page code ever gets a function whose source holds the mark;
 * - the first thing it does is the origin check, on the bare `location.origin` (unforgeable)
 *   with `===` against literals, as a delivery script does; in a document of any other origin it
 *   ends there, before it reads or writes anything that page could have set a trap on;
 * - the check also picks the document's own origin's mark, the only one the rest of the script
 *   holds, and only in a closure of the document's posting function, never in a global. A page
 *   that trapped what the script uses learns at most that mark, good only for its own origin.
 */
export function pageScript(settings: PageScriptSettings): string {
  const platform = `{"os":"android","version":${lit(
    settings.osVersion,
  )},"appVersion":${lit(settings.appVersion)},"customEdition":${
    settings.customEdition === true ? 'true' : 'false'
  },"appEnv":${lit(settings.appEnv)}}`;
  const consoleUrl =
    settings.consoleCdnOrigin.replace(/\/+$/, '') + CONSOLE_SCRIPT_PATH;
  const localConsole =
    settings.appEnv === 'local'
      ? `\n  setTimeout(window.initEruda, ${LOCAL_CONSOLE_DELAY_MS});`
      : '';
  return `'use strict';
(function () {
  var o = location.origin;
  ${markOfOrigin(settings.marks)}
  ${signing()}
  ${POST}
  // A strict assignment that the page refuses throws: each global on its own, as before.
  try {
    window.__mqInRN = true;
  } catch (e) {}
  try {
    window.__mqinRNPlatform = ${platform};
  } catch (e) {}
  var consoleOptions = { tool: ${JSON.stringify(CONSOLE_TOOLS)} };
  try {
    window.initEruda = function () {
      if (window.eruda) {
        window.eruda.init(consoleOptions);
        return;
      }
      var script = document.createElement('script');
      script.setAttribute('integrity', ${lit(CONSOLE_SCRIPT_INTEGRITY)});
      script.setAttribute('crossorigin', 'anonymous');
      script.src = ${lit(consoleUrl)};
      script.onload = function () {
        try {
          window.eruda.init(consoleOptions);
        } catch (e) {
          alert(${lit(CONSOLE_ERROR_ALERT)});
        }
      };
      script.onerror = function () {
        alert(${lit(CONSOLE_ERROR_ALERT)});
      };
      (document.head || document.documentElement).appendChild(script);
    };
  } catch (e) {}${localConsole}
  var history = window.history;
  var pushState = history.pushState;
  var replaceState = history.replaceState;
  try {
    history.pushState = function () {
      var result = pushState.apply(this, arguments);
      post(${lit(NAVIGATION_STATE_PREFIX)} + history.length);
      return result;
    };
    history.replaceState = function () {
      var result = replaceState.apply(this, arguments);
      post(${lit(NAVIGATION_STATE_PREFIX)} + history.length);
      return result;
    };
  } catch (e) {}
  window.addEventListener('popstate', function () {
    post(${lit(NAVIGATION_STATE_PREFIX)} + (history.length - 1));
  });
})();
true;`;
}

/** A one-line probe: the page answers with the heartbeat text if its script thread still runs. */
export const HEARTBEAT_PROBE_SCRIPT = `(function () { var host = window.ReactNativeWebView; if (host && typeof host.postMessage === 'function') host.postMessage(${lit(
  HEARTBEAT_TEXT,
)}); })(); true;`;
