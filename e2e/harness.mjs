// Shared set-up of the browser tests: the preview's dev server on a free loopback port with the
// demo CRM server behind it, and Debian's chromium driven by playwright-core.
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { createServer as createHttpServer, request } from 'node:http';
import { createServer as netServer } from 'node:net';
import { join } from 'node:path';
import { after, before } from 'node:test';
import { stripVTControlCharacters } from 'node:util';
import { chromium } from 'playwright-core';
import { createLogger, createServer } from 'vite';
import { startCrmServer } from '../preview/crmServer.mjs';
import { startMapServer } from '../preview/mapServer.mjs';
import {
  previewValues,
  root,
  settingsModulePath,
} from '../preview/settings.mjs';
import { chromiumPath } from '../scripts/chromium.mjs';
import { start as startSpeechServer } from '../test-support/fakeSpeechServer.mjs';

export { chromiumPath };

/** A loopback port nothing listens on (for a server to take, or to be refused at). */
export function freePort() {
  return new Promise((resolve, reject) => {
    const s = netServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address();
      s.close(() => resolve(port));
    });
  });
}

/**
 * The dev server's warnings and errors (one entry per message, colours stripped), kept instead of
 * printed: a test that makes the server complain on purpose (a backend stopped, a file refused)
 * takes what it expects with `expectServerLog`, and anything no test took is printed at `close()`
 * and fails the file, so a passing run prints nothing and an unexpected complaint is not lost.
 */
function serverLog() {
  const said = [];
  const keep = (...parts) =>
    said.push(stripVTControlCharacters(parts.map(String).join(' ')));
  const logger = createLogger('warn', {
    allowClearScreen: false,
    console: { log: keep, info: keep, warn: keep, error: keep },
  });
  /**
   * Takes the messages matching `pattern` (a RegExp, or text they contain) out of the log;
   * there must be at least one.
   */
  const expect = pattern => {
    const taken = said.filter(line =>
      typeof pattern === 'string' ? line.includes(pattern) : pattern.test(line),
    );
    assert.ok(
      taken.length > 0,
      `the dev server said nothing like ${pattern}; it said:\n${said.join(
        '\n',
      )}`,
    );
    said.splice(0, said.length, ...said.filter(line => !taken.includes(line)));
    return taken;
  };
  return { logger, said, expect };
}

/**
 * Starts a preview for one test file. `crm.stop()` / `crm.start()` take the demo page's server
 * down and back up on the same port (the proxy then answers a refused connection).
 */
export async function startPreview() {
  const port = await freePort();
  let crmServer = await startCrmServer(0);
  const crmPort = crmServer.port;
  process.env.PREVIEW_PORT = String(port);
  process.env.PREVIEW_CRM_PORT = String(crmPort);
  const speech = await startSpeechServer();
  process.env.PREVIEW_SPEECH_PORT = String(speech.port);
  const map = await startMapServer({
    key: previewValues(port).MAP_SERVICE_KEY,
  });
  process.env.PREVIEW_MAP_PORT = String(map.port);
  const log = serverLog();
  const server = await createServer({
    configFile: join(root, 'vite.config.mts'),
    customLogger: log.logger,
    server: { host: '127.0.0.1', port, strictPort: true },
  });
  await server.listen();
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    // Camera and microphone prompts answered yes, with chromium's fake devices behind them.
    args: [
      '--no-sandbox',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  });
  const base = `http://127.0.0.1:${port}`;
  const preview = {
    base,
    port,
    crmPort,
    speech,
    browser,
    crm: {
      stop: async () => {
        await crmServer?.close();
        crmServer = null;
      },
      start: async () => {
        if (!crmServer) crmServer = await startCrmServer(crmPort);
      },
    },
    /**
     * The dev server's messages matching `pattern`, taken out of its log (see `serverLog`);
     * fails when it said none.
     */
    expectServerLog: log.expect,
    /** A fresh browser profile (empty storage, no service worker yet) with its page. */
    async newPage(contextOptions = {}) {
      const context = await browser.newContext({
        viewport: { width: 1100, height: 860 },
        ...contextOptions,
      });
      const page = await context.newPage();
      page.errors = [];
      page.on('pageerror', e => page.errors.push(e.message));
      return page;
    },
    async close() {
      await browser.close().catch(() => {});
      await server.close().catch(() => {});
      await crmServer?.close();
      await speech.close();
      await map.close();
      rmSync(settingsModulePath(port), { force: true });
      // After the clean-up, and without throwing: the caller's own clean-up still runs.
      if (log.said.length > 0) {
        process.stderr.write(
          `the dev server said what no test expected:\n${log.said.join(
            '\n',
          )}\n`,
        );
        process.exitCode = 1;
      }
    },
  };
  return preview;
}

/**
 * One preview for the whole test file: started before its first test, closed after its last.
 * The object it gives is filled in when the preview has started, so tests read it as the one
 * `startPreview` gives.
 */
export function previewForFile() {
  const preview = {};
  before(async () => {
    Object.assign(preview, await startPreview());
  });
  after(() => preview.close?.());
  return preview;
}

async function childFrame(parent, selector) {
  const handle = await parent.waitForSelector(selector, { state: 'attached' });
  const frame = await handle.contentFrame();
  if (!frame) throw new Error(`${selector} has no content`);
  return frame;
}

/**
 * The web view stand-in alone (harness.html) in a fresh profile, started with `options`: its first
 * address (`uri`, the demo page by default) and its before-content script (`before`). The page
 * takes neither from its address: the test hands them over by evaluating script in it.
 */
export async function openHarness(preview, options = {}) {
  const page = await preview.newPage();
  await page.goto(`${preview.base}/harness.html`);
  await page.waitForFunction(() => window.__harness);
  await page.evaluate(o => window.__harness.start(o), options);
  return page;
}

/** The phone's screen in the preview page (the app runs there); the page itself on harness.html. */
export async function appFrame(page) {
  if (new URL(page.url()).pathname === '/harness.html') return page.mainFrame();
  return childFrame(page, 'iframe[data-testid="app-frame"]');
}

/** The device log's lines, as "facility: text". */
export const deviceLog = async page =>
  (await appFrame(page)).evaluate(() =>
    window.__previewDevice.state().log.map(e => `${e.facility}: ${e.text}`),
  );

/** The frame of the web view stand-in: the CRM page. */
export async function pageFrame(page) {
  return childFrame(
    await appFrame(page),
    'iframe[data-testid="webview-frame"]',
  );
}

/**
 * Takes the demo page's server down and has the page reload: the network-error screen. The
 * caller brings the server back (`preview.crm.start()`), in a `finally`.
 */
export async function offline(preview, crm, app) {
  await preview.crm.stop();
  await crm.evaluate(() =>
    window.ReactNativeWebView.postMessage('mqRnMsg::{"method":"reload"}'),
  );
  await app.getByTestId('NetworkError').waitFor();
}

/**
 * A fresh profile with the preview open: agreed to the consent screen and the demo page loaded.
 * Returns the page, the phone's screen (`app`) and the CRM page (`crm`).
 */
export async function openApp(preview, contextOptions) {
  const page = await preview.newPage(contextOptions);
  await page.goto(`${preview.base}/`);
  const app = await appFrame(page);
  await app.getByText('同意', { exact: true }).click();
  const crm = await pageFrame(page);
  await crm.waitForSelector('[data-method="getStatusBarTheme"]');
  return { page, app, crm };
}

/** A new start of the app: the phone screen's frame reloads (a fresh process). */
export async function restartApp(page) {
  const app = await appFrame(page);
  // The document being left is marked: until the reload has begun, the old one would pass as
  // the new one, and a test could read it just as it goes.
  await app.evaluate(() => {
    window.__leaving = true;
    location.reload();
  });
  await page.waitForFunction(() => {
    const f = document.querySelector('iframe[data-testid="app-frame"]');
    return (
      f?.contentWindow?.__previewDevice &&
      !f.contentWindow.__leaving &&
      f.contentDocument.readyState === 'complete'
    );
  });
  return appFrame(page);
}

/** Sends the shell a request as the CRM page does (works while the page is covered). */
export const askShell = (crm, method, data) =>
  crm.evaluate(
    ([m, d]) =>
      window.ReactNativeWebView.postMessage(
        `mqRnMsg::${JSON.stringify({
          method: m,
          callbackId: `ask-${m}`,
          data: d,
        })}`,
      ),
    [method, data],
  );

/** Waits until the dictation sheet shows at least `length` characters of recognised text. */
export const dictated = (app, length) =>
  app.waitForFunction(
    n =>
      document.querySelector('[data-testid="AudioToTxt.text"]')?.textContent
        .length >= n,
    length,
  );

/**
 * Waits until the CRM page on an address matching `pattern` has loaded in the web view
 * stand-in, and gives its frame.
 */
export async function onAddress(page, pattern) {
  await page.waitForFunction(p => {
    const app = document.querySelector(
      'iframe[data-testid="app-frame"]',
    ).contentDocument;
    const f = app?.querySelector('iframe[data-testid="webview-frame"]');
    try {
      return (
        new RegExp(p).test(f.contentWindow.location.href) &&
        f.contentDocument.readyState === 'complete' &&
        f.contentDocument.querySelector('[data-method]')
      );
    } catch {
      return false;
    }
  }, pattern.source);
  return pageFrame(page);
}

/**
 * The web view stand-in's frame once `check` (run in it with `arg`) holds: for a page of another
 * origin, whose document the test cannot wait on from outside.
 */
export async function pageWhere(page, check, arg) {
  for (const t0 = Date.now(); Date.now() - t0 < 15_000; ) {
    const frame = await pageFrame(page);
    if (await frame.evaluate(check, arg).catch(() => false)) return frame;
    await new Promise(ok => setTimeout(ok, 100));
  }
  throw new Error(`the page did not come: ${check}`);
}

/** The bridge inspector's row of the request with callback id `id`. */
export const inspectorRow = (page, id) =>
  page.getByTestId('bridge-row').filter({ hasText: `id ${id}` });

/** What became of the request with callback id `id`, as its inspector row says. */
export const inspectorFate = (page, id) =>
  inspectorRow(page, id).getByTestId('bridge-fate');

/** The rows the bridge inspector's copy button puts on the clipboard, parsed. */
export async function copiedRows(page) {
  await page.evaluate(() => {
    window.__copied = null;
    navigator.clipboard.writeText = t => {
      window.__copied = t;
      return Promise.resolve();
    };
  });
  await page.getByTestId('bridge-copy').click();
  await page.waitForFunction(() => window.__copied !== null);
  return JSON.parse(await page.evaluate(() => window.__copied));
}

/** Starts `server` on a free port of `host` and gives the port. */
export const listen = (server, host = '127.0.0.1') =>
  new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(0, host, () => ok(server.address().port));
  });

/** Closes the test's own servers (any not started yet are skipped), their connections first. */
export async function closeServers(servers) {
  for (const s of servers) {
    s?.closeAllConnections();
    await new Promise(ok => (s ? s.close(ok) : ok()));
  }
}

/** Waits until `done()` holds, for 10 s at most; gives whether it did. */
async function eventually(done) {
  for (const t0 = Date.now(); !done() && Date.now() - t0 < 10_000; ) {
    await new Promise(ok => setTimeout(ok, 50));
  }
  return done();
}

/**
 * The CRM page asks the shell to fetch `slow` (callback id "slow-1") and, before the answer
 * comes, to load `next`: the answer then arrives while the other page is on top.
 */
const fetchThenLoad = (crm, slow, next) =>
  crm.evaluate(
    ([s, n]) => {
      const post = m =>
        window.ReactNativeWebView.postMessage('mqRnMsg::' + JSON.stringify(m));
      post({ method: 'nativeFetch', callbackId: 'slow-1', data: { url: s } });
      post({ method: 'changeUrl', data: { url: n } });
    },
    [slow, next],
  );

/**
 * A page of another origin on a loopback server of its own. It records every text the shell
 * gives it (in `window.__got`, with those posted to its window too when `windowToo`) and, on
 * `window.__ask()`, sends the shell the `requests` (each the source of a message object). Besides
 * the page, `/slow` answers the CRM's slow response after 1.5 s (long enough for the shell to
 * load another page first) and each of `routes` its text at once; `answered` names what was
 * answered ("slow", a route without its slash), in order.
 */
export async function startRecordingPage({
  title,
  text,
  requests,
  windowToo = false,
  routes = {},
}) {
  const page = `<!doctype html><html><head><title>${title}</title></head><body>
<p>${text}</p>
<script>
  window.__got = [];
  document.addEventListener('message', function (e) { window.__got.push(e.data); });${
    windowToo
      ? "\n  window.addEventListener('message', function (e) { window.__got.push(e.data); });"
      : ''
  }
  window.__ask = function () {
    var post = function (m) {
      window.ReactNativeWebView.postMessage('mqRnMsg::' + JSON.stringify(m));
    };
${requests.map(r => `    post(${r});`).join('\n')}
  };
</script>
</body></html>`;
  const answered = [];
  const server = createHttpServer((req, res) => {
    if (req.url === '/slow') {
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('the CRM response body');
        answered.push('slow');
      }, 1500);
      return;
    }
    if (Object.hasOwn(routes, req.url)) {
      answered.push(req.url.slice(1));
      res.end(routes[req.url]);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(page);
  });
  const base = `http://127.0.0.1:${await listen(server)}`;
  return {
    base,
    answered,
    /**
     * Has the CRM page (`crm`, in the preview `page`) ask for `/slow` and, before its answer
     * comes, load `path` of this page; gives the page's frame once it is on top and listening.
     */
    async loadOverSlowAnswer(page, crm, path) {
      await fetchThenLoad(crm, `${base}/slow`, `${base}${path}`);
      return pageWhere(
        page,
        t => document.title === t && Array.isArray(window.__got),
        title,
      );
    },
    /** Whether `what` is answered within 10 s. */
    answeredSoon: what => eventually(() => answered.includes(what)),
    close: () => closeServers([server]),
  };
}

/** A preview whose shell starts on a page of the test's own (PREVIEW_PAGE_URL). */
export async function startPreviewOn(pageUrl) {
  process.env.PREVIEW_PAGE_URL = pageUrl;
  return startPreview();
}

/** Closes a preview that `startPreviewOn` started, then the test's own servers. */
export async function closePreviewOn(preview, servers) {
  delete process.env.PREVIEW_PAGE_URL;
  await preview?.close();
  await closeServers(servers);
}

/**
 * A request straight to the server on loopback `port`, with the headers given (a Host naming a
 * relay host, say), as no browser would send it: its status, headers and text.
 */
export function rawRequest(port, path, headers = {}) {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path, headers }, res => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', c => (body += c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}
