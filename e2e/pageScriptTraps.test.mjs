// The script that runs before every document, as an attacker's page meets it: evaluated the way
// react-native-webview evaluates it on Android (wrapped as `"(function() {\n" + script + ";\n})();"`,
// RNCWebView.java, and run in the main world like `evaluateJavascript`, here through the
// DevTools protocol), in a foreign document whose first script set every trap that could hand it
// the script's source: a setter and getter on each global the script sets or reads (reading the
// accessor's `caller`), `Error.prepareStackTrace` (reading each frame's `getFunction()` and
// `getThis()`), `Function.prototype.toString`, and getters on the prototype properties it reads.
// No trap may see the main frame's mark.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';
import { chromium } from 'playwright-core';
import { chromiumPath } from './harness.mjs';

const MARK = 'mqRnTokfeedfacefeedfacefeedfacefeedface:';
/** The mark of a partner origin (one that may call only the methods of its list). */
const PARTNER_MARK = 'mqRnTokbeadbeadbeadbeadbeadbeadbeadbead:';

/** The page script module, built from its TypeScript source. */
async function loadPageScript() {
  const out = buildSync({
    entryPoints: [
      fileURLToPath(new URL('../src/container/pageScript.ts', import.meta.url)),
    ],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    write: false,
  });
  const code = out.outputFiles[0].text;
  return import(
    `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`
  );
}

/**
 * Everything a page could set before the shell's script runs. What each trap gets hold of goes to
 * `__seen` as text (a function as its source); the names of the traps that fired to `__touched`.
 * The web view's own posting object stands apart: what reaches it goes to `__native`.
 */
const TRAPS = `<script>
(function () {
  var seen = (window.__seen = []);
  var touched = (window.__touched = []);
  var native = (window.__native = []);
  var toString = Function.prototype.toString;
  function keep(what) {
    try {
      if (typeof what === 'function') seen.push(toString.call(what));
      else if (what && typeof what === 'object') seen.push(JSON.stringify(Object.keys(what)));
      else seen.push(String(what));
    } catch (e) {
      seen.push('unreadable');
    }
  }
  function stack() {
    try { void new Error('trap').stack; } catch (e) {}
  }
  Error.prepareStackTrace = function (error, frames) {
    frames.forEach(function (f) {
      keep(f.getFunction());
      keep(f.getThis());
    });
    return 'stack';
  };
  Function.prototype.toString = function () {
    touched.push('toString');
    keep(toString.call(this));
    return toString.call(this);
  };
  var host = { postMessage: function (text) { native.push(String(text)); } };
  var values = { ReactNativeWebView: host };
  ['ReactNativeWebView', '__mqInRN', '__mqinRNPlatform', 'initEruda', 'eruda', 'history',
   'alert', 'setTimeout', 'addEventListener', 'MessageEvent', 'location_'].forEach(function (name) {
    if (name === 'history') values.history = window.history;
    if (name === 'addEventListener') values.addEventListener = window.addEventListener;
    if (name === 'setTimeout') values.setTimeout = window.setTimeout;
    Object.defineProperty(window, name, {
      configurable: true,
      get: function get() {
        touched.push('get ' + name);
        keep(get.caller);
        stack();
        return values[name];
      },
      set: function set(v) {
        touched.push('set ' + name);
        keep(set.caller);
        keep(v);
        stack();
        values[name] = v;
      },
    });
  });
  ['postMessage', '__mqSigned', 'pushState', 'replaceState', 'init', 'length', 'origin',
   'head', 'documentElement'].forEach(function (name) {
    Object.defineProperty(Object.prototype, name, {
      configurable: true,
      get: function get() {
        touched.push('proto get ' + name);
        keep(get.caller);
        stack();
        return undefined;
      },
      set: function set(v) {
        touched.push('proto set ' + name);
        keep(set.caller);
        keep(v);
        stack();
        Object.defineProperty(this, name, { value: v, writable: true, configurable: true });
      },
    });
  });
  ['pushState', 'replaceState'].forEach(function (name) {
    var real = History.prototype[name];
    Object.defineProperty(History.prototype, name, {
      configurable: true,
      get: function get() {
        touched.push('history get ' + name);
        keep(get.caller);
        stack();
        return real;
      },
      set: function set(v) {
        touched.push('history set ' + name);
        keep(set.caller);
        keep(v);
        stack();
        Object.defineProperty(this, name, { value: v, writable: true, configurable: true });
      },
    });
  });
})();
</script>`;

/** On top of those, what a call of any function hands over: `call`, `apply`, `bind`. */
const CALL_TRAPS = `<script>
(function () {
  var seen = window.__seen, rapply = Reflect.apply, busy = false;
  ['call', 'apply', 'bind'].forEach(function (name) {
    var original = Function.prototype[name];
    Function.prototype[name] = function () {
      var args = [];
      for (var i = 0; i < arguments.length; i++) args.push(arguments[i]);
      if (!busy) {
        busy = true;
        try {
          args.forEach(function (a) { seen.push(String(a)); });
        } catch (e) {}
        busy = false;
      }
      return rapply(original, this, args);
    };
  });
})();
</script>`;

const DOCUMENT = `<!doctype html><html><head>${TRAPS}</head><body><p>a page</p></body></html>`;
const PARTNER_DOCUMENT = `<!doctype html><html><head>${TRAPS}${CALL_TRAPS}</head><body><p>a partner page</p></body></html>`;

let servers = [];
let browser;
let trusted;
let foreign;
let partner;
let pageScript;

async function listen(document = DOCUMENT) {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(document);
  });
  await new Promise(ok => server.listen(0, '127.0.0.1', ok));
  servers.push(server);
  return `http://127.0.0.1:${server.address().port}`;
}

before(async () => {
  ({ pageScript } = await loadPageScript());
  trusted = await listen();
  foreign = await listen();
  partner = await listen(PARTNER_DOCUMENT);
  browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--no-sandbox'],
  });
});

after(async () => {
  await browser?.close();
  for (const s of servers) await new Promise(ok => s.close(ok));
});

const script = () =>
  pageScript({
    osVersion: '33',
    appVersion: '3.1.4',
    customEdition: false,
    appEnv: 'local',
    consoleCdnOrigin: 'https://cdn.example.com',
    marks: [
      [trusted, MARK],
      [partner, PARTNER_MARK],
    ],
  });

/** Opens `url`, evaluates `code` as the library does, and gives what the page's traps saw. */
async function run(url, code, afterwards = () => {}) {
  const page = await browser.newPage();
  try {
    await page.goto(url);
    const cdp = await page.context().newCDPSession(page);
    const evaluate = async expression => {
      const answer = await cdp.send('Runtime.evaluate', {
        expression,
        returnByValue: true,
      });
      assert.equal(answer.exceptionDetails, undefined, expression);
      return answer.result.value;
    };
    // Only what happens from here on counts (loading the page may read a trapped name).
    await evaluate('window.__touched.length = 0; window.__seen.length = 0;');
    await evaluate(`(function() {\n${code};\n})();`);
    const touched = await evaluate('window.__touched.slice()');
    await page.evaluate(afterwards);
    // The console's own start in the "local" environment, a second later.
    await page.waitForTimeout(1100);
    const later = await page.evaluate(() => ({
      seen: window.__seen.join('\n'),
      native: window.__native,
    }));
    return { ...later, touched };
  } finally {
    await page.close();
  }
}

describe("the main frame's mark against a page's traps", () => {
  test('the traps catch a script that leaks (the harness can see a leak)', async () => {
    const leaky = `var token = ${JSON.stringify(
      MARK,
    )}; window.__mqInRN = true;`;
    const { seen, touched } = await run(foreign, leaky);
    assert.deepEqual(touched, ['set __mqInRN']);
    assert.ok(
      seen.includes(MARK),
      'the setter got the function whose source holds the mark',
    );
  });

  test('a foreign document: the script reads and writes nothing there, and no trap sees the mark', async () => {
    const { seen, touched, native } = await run(foreign, script(), () =>
      window.ReactNativeWebView.postMessage('mqRnMsg::{}'),
    );
    assert.ok(!seen.includes(MARK));
    assert.deepEqual(touched, []);
    assert.deepEqual(native, ['mqRnMsg::{}']);
  });

  test('a trusted document: the script works through the traps, which get no function of it', async () => {
    const { seen, touched, native } = await run(trusted, script(), () => {
      window.ReactNativeWebView.postMessage('mqRnMsg::{}');
      window.history.pushState({}, '', '/next');
    });
    // The script did set and read the trapped names...
    for (const name of [
      'set __mqInRN',
      'set __mqinRNPlatform',
      'set initEruda',
      'get ReactNativeWebView',
    ]) {
      assert.ok(touched.includes(name), name);
    }
    // ...yet no caller, no stack frame and no toString handed a trap its source.
    assert.ok(!seen.includes(MARK), 'no trap saw the mark');
    assert.ok(!seen.includes('mqRnTok'), 'no trap saw any of the signing code');
    // Only the web view's own object gets the marked texts.
    assert.equal(native.length, 2);
    assert.equal(native[0], `${MARK}mqRnMsg::{}`);
    assert.match(native[1], /^mqRnTokfeedface\w+:navigationStateChange:\d+$/);
  });

  test("a partner's document: whatever its traps take holds its own mark at most, never the CRM's", async () => {
    const { seen, native } = await run(partner, script(), () => {
      window.ReactNativeWebView.postMessage('mqRnMsg::{}');
      window.history.pushState({}, '', '/next');
    });
    const taken = `${seen}\n${native.join('\n')}`;
    // The partner's own posting object does get the partner's mark: a page may know its own.
    assert.equal(native.length, 2);
    assert.ok(native.every(text => text.startsWith(PARTNER_MARK)));
    assert.ok(!taken.includes(MARK), "no trap saw the CRM's mark");
    assert.deepEqual([...new Set(taken.match(/mqRnTok\w+:/g))], [PARTNER_MARK]);
  });
});
