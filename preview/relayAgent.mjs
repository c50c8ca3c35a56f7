// @ts-check
// The first script of every frame document the relay serves for another origin. The page is of
// its own origin there, so the web view stand-in cannot reach into it; this script does, on the
// page's side, what the stand-in does for a same-origin page:
// - `window.ReactNativeWebView` exists before any script of the page, in every frame, as on
//   Android; texts posted before the shell answered are kept and sent once it has.
// - It greets the windows above, on the preview's own origins only; the stand-in answers the
//   frame it owns with a message port (to the browser-checked origin of the greeting only) and,
//   for the main frame, the shell's before-content script, which runs as soon as it comes. The
//   relay's held script after this one keeps the parser waiting until then (relayHold.mjs), so
//   the script runs before any of the page's, as on the phone; once it has run (or any answer
//   came, in a frame inside the page) this script lets the hold go. Only an answer from a window above on the preview's origin counts: a foreign frame
//   between the stand-in and this document (an advert nesting a page of the CRM's origin) never
//   sees the greeting's nonce and cannot answer in the stand-in's place.
// - The shell's scripts run with a `location` naming the real address, so that its checks in the
//   page (a delivery's origin test) see the page's real origin, as on the phone.
// - It reports navigation state, scrolling and, on the relay's error page, the load error.
// Everything it uses is taken before the page's scripts run, and its messages are kept from the
// page's own listeners, so a page can neither read nor steal the channel.

import { HOLD_PATH } from './relayHold.mjs';

/**
 * @typedef {{ code: number, description: string }} LoadError
 * @typedef {object} AgentConfig
 * @property {string} realOrigin The origin the relay stands for.
 * @property {string[]} shellOrigins The preview's own origins: the only ones greeted.
 * @property {LoadError | null} loadError Set on the relay's error page.
 * @property {string | null} hold The held script's token: released once the shell has answered.
 * @property {string} holdPath Where the held script is, less its token.
 * @typedef {Window & typeof globalThis & {
 *   ReactNativeWebView?: { postMessage(data: unknown): void },
 *   navigation?: EventTarget & {
 *     canGoBack: boolean,
 *     canGoForward: boolean,
 *     currentEntry: { index: number } | null,
 *   },
 * }} PageWindow
 */

/**
 * The script, for a document of `realOrigin` shown by a preview on `shellOrigins`; `loadError`
 * makes it the error page's; `hold` is the token of the held script that follows it.
 * @param {{ realOrigin: string, shellOrigins: string[], loadError?: LoadError | null, hold?: string | null }} options
 * @returns {string}
 */
export function agentScript({
  realOrigin,
  shellOrigins,
  loadError = null,
  hold = null,
}) {
  const config = JSON.stringify({
    realOrigin,
    shellOrigins,
    loadError,
    hold,
    holdPath: HOLD_PATH,
  }).replace(/</g, '\\u003c');
  return `<script>(${agent.toString()})(window, ${config});</script>`;
}

/* eslint-disable no-var, prefer-arrow-callback */
// Runs in the page: plain ES5, no closures over anything the page can change later. Every step
// below is a function of its own inside this one, so that the page gets them all in one text and
// each uses only what was taken here first.
/**
 * @param {PageWindow} w
 * @param {AgentConfig} config
 */
function agent(w, config) {
  var apply = Reflect.apply;
  var ev = w.eval;
  var freeze = Object.freeze;
  var listen = EventTarget.prototype.addEventListener;
  var stop = Event.prototype.stopImmediatePropagation;
  /**
   * @param {object} proto
   * @param {string} name
   * @returns {Function}
   */
  var getter = function (proto, name) {
    return /** @type {Function} */ (
      /** @type {PropertyDescriptor} */ (
        Object.getOwnPropertyDescriptor(proto, name)
      ).get
    );
  };
  var dataOf = getter(MessageEvent.prototype, 'data');
  var portsOf = getter(MessageEvent.prototype, 'ports');
  var sourceOf = getter(MessageEvent.prototype, 'source');
  var originOf = getter(MessageEvent.prototype, 'origin');
  var shellOrigins = config.shellOrigins;
  /** @param {string} origin */
  var isShellOrigin = function (origin) {
    for (var k = 0; k < shellOrigins.length; k++) {
      if (shellOrigins[k] === origin) return true;
    }
    return false;
  };
  var fetchFn = w.fetch;
  var then = Promise.prototype.then;
  var portPost = MessagePort.prototype.postMessage;
  var portStart = MessagePort.prototype.start;
  var push = Array.prototype.push;
  var shift = Array.prototype.shift;
  var loc = w.location;
  var doc = w.document;
  var nav = w.navigation;
  /** @type {Window[]} */
  var ancestors = [];
  for (var p = /** @type {Window} */ (w); p !== p.parent; ) {
    p = p.parent;
    apply(push, ancestors, [p]);
  }
  var bytes = new Uint32Array(4);
  crypto.getRandomValues(bytes);
  var nonce = apply(Array.prototype.join, bytes, ['-']);
  /** @type {MessagePort | null} */
  var port = null;
  /** @type {object[]} */
  var queue = [];

  var shown = function () {
    return config.realOrigin + loc.pathname + loc.search + loc.hash;
  };
  /** @param {object} message */
  var send = function (message) {
    if (port === null) apply(push, queue, [message]);
    else apply(portPost, port, [message]);
  };
  /** @param {boolean} loading */
  var state = function (loading) {
    var canGoBack = false;
    var canGoForward = false;
    var index = 0;
    try {
      canGoBack = nav ? nav.canGoBack : false;
      canGoForward = nav ? nav.canGoForward : false;
      index = nav && nav.currentEntry ? nav.currentEntry.index : 0;
    } catch (e) {
      // No navigation API: the history is unknown.
    }
    return {
      url: shown(),
      title: doc.title,
      loading: loading,
      canGoBack: canGoBack,
      canGoForward: canGoForward,
      index: index,
    };
  };
  /** @param {string} code */
  var run = function (code) {
    var shownHref = shown();
    var fn = ev('(function (location) {\n' + code + '\n})');
    return apply(fn, w, [
      freeze({ href: shownHref, origin: config.realOrigin }),
    ]);
  };
  /** Runs a script of the shell; its failure goes back to the shell. */
  var runOrReport = function (/** @type {string} */ code) {
    try {
      run(code);
    } catch (err) {
      send({ failed: String(err) });
    }
  };

  /** Lets the parser go on past the relay's held script: the shell has answered. */
  var release = function () {
    if (!config.hold) return;
    var path = config.holdPath + config.hold;
    config.hold = null;
    try {
      apply(
        then,
        apply(fetchFn, w, [path, { method: 'POST', cache: 'no-store' }]),
        [
          undefined,
          function () {
            // The relay lets it go on its own after a while.
          },
        ],
      );
    } catch (e) {
      // As above.
    }
  };

  /** A command of the shell over the port: a script, a back step or a reload. */
  var onCommand = function (/** @type {MessageEvent} */ m) {
    var command = apply(dataOf, m, []);
    if (!command || typeof command !== 'object') return;
    if (typeof command.run === 'string') {
      runOrReport(command.run);
    } else if (command.back === true) {
      w.history.back();
    } else if (command.reload === true) {
      loc.reload();
    }
  };

  /**
   * The stand-in's answer to the greeting: taken once, with this document's nonce, from a window
   * above on one of the preview's origins, with the port in it.
   */
  var onAnswer = function (/** @type {MessageEvent} */ e) {
    var data = apply(dataOf, e, []);
    if (!data || typeof data !== 'object') return;
    var attach = data.mqPreviewAttach;
    if (!attach && !data.mqPreviewHello) return;
    // The preview's own messages are never the page's to see.
    apply(stop, e, []);
    if (!attach || attach.nonce !== nonce || port !== null) return;
    if (!isShellOrigin(apply(originOf, e, []))) return;
    var source = apply(sourceOf, e, []);
    var known = false;
    for (var i = 0; i < ancestors.length; i++) {
      if (ancestors[i] === source) known = true;
    }
    var ports = apply(portsOf, e, []);
    if (!known || !ports || !ports[0]) return;
    port = /** @type {MessagePort} */ (ports[0]);
    apply(listen, port, ['message', onCommand]);
    apply(portStart, port, []);
    send({ nav: state(doc.readyState !== 'complete') });
    while (queue.length > 0) apply(portPost, port, [apply(shift, queue, [])]);
    if (typeof attach.script === 'string') runOrReport(attach.script);
    release();
  };

  /**
   * Greets the windows above, delivered only to a window whose document is on one of the
   * preview's origins (the browser drops it for any other): never to a foreign frame in between.
   */
  var greet = function () {
    var hello = freeze({
      mqPreviewHello: freeze({
        nonce: nonce,
        url: shown(),
        loadError: config.loadError,
      }),
    });
    for (var j = 0; j < ancestors.length; j++) {
      for (var o = 0; o < shellOrigins.length; o++) {
        try {
          ancestors[j].postMessage(hello, shellOrigins[o]);
        } catch (e) {
          // A window that is gone.
        }
      }
    }
  };

  /** Reports where the document is as it loads and moves, and its scrolling. */
  var reportProgress = function () {
    apply(listen, doc, [
      'DOMContentLoaded',
      function () {
        send({ nav: state(true) });
      },
    ]);
    apply(listen, w, [
      'load',
      function () {
        send({ nav: state(false) });
      },
    ]);
    if (nav) {
      try {
        apply(listen, nav, [
          'currententrychange',
          function () {
            send({ nav: state(false) });
          },
        ]);
      } catch (e) {
        // No navigation events: loads still report.
      }
    }
    var scrollQueued = false;
    apply(listen, w, [
      'scroll',
      function () {
        if (scrollQueued) return;
        scrollQueued = true;
        w.requestAnimationFrame(function () {
          scrollQueued = false;
          var root = doc.documentElement;
          send({
            scroll: {
              contentOffset: { x: w.scrollX, y: w.scrollY },
              contentSize: {
                width: root.scrollWidth,
                height: root.scrollHeight,
              },
              layoutMeasurement: { width: w.innerWidth, height: w.innerHeight },
            },
          });
        });
      },
      { passive: true },
    ]);
  };

  w.ReactNativeWebView = {
    postMessage: function (data) {
      send({ text: String(data) });
    },
  };
  apply(listen, w, ['message', onAnswer, true]);
  greet();
  if (!config.loadError) reportProgress();
}
