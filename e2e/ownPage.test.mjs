// A page developer's loop: their own page on its own loopback server, started with
// PREVIEW_PAGE_URL, runs in the shell as on its dev server (root-relative script and API, its own
// cookie, its live-reload socket) and talks to the shell; the bridge inspector shows what became
// of each text; the address field's page survives a reload. Also: what the relay and the dev
// server keep from pages.
import assert from 'node:assert/strict';
import { existsSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { WebSocketServer } from 'ws';
import { root } from '../preview/settings.mjs';
import { relayHostFor } from '../src/lib/relayOrigins.mjs';
import {
  appFrame,
  closePreviewOn,
  copiedRows,
  deviceLog,
  inspectorFate,
  inspectorRow,
  listen,
  pageFrame,
  rawRequest,
  pageWhere,
  startPreviewOn,
} from './harness.mjs';

/**
 * The three pre elements start as "…", so a test can tell an answer that has arrived from one
 * still pending. The inline script runs while the head is parsed, before the deferred module, and
 * records whether the bridge object was already there.
 */
const OWN_PAGE = `<!doctype html><html><head><title>My page</title>
<script>window.__firstScript = { bridge: typeof window.ReactNativeWebView };</script>
<script type="module" src="/src/main.js"></script>
</head><body><h1>My page</h1><pre id="api">…</pre><pre id="theme">…</pre><pre id="live">…</pre></body></html>`;

// The page's own code: everything by root-relative paths, as a dev server serves it.
const MAIN_JS = `
const post = m => window.ReactNativeWebView.postMessage('mqRnMsg::' + JSON.stringify(m));
document.addEventListener('message', e => {
  if (typeof e.data !== 'string' || !e.data.startsWith('mqRnMsg::')) return;
  const m = JSON.parse(e.data.slice(9));
  if (m.callbackId === 'theme-1') document.getElementById('theme').textContent = String(m.data);
});
window.__ask = post;
post({ method: 'getStatusBarTheme', callbackId: 'theme-1' });
fetch('/api/me').then(r => r.json()).then(j => {
  document.getElementById('api').textContent = JSON.stringify(j);
});
const live = new WebSocket('ws://' + location.host + '/__live');
live.onmessage = e => { document.getElementById('live').textContent = e.data; };
`;

/**
 * It has no script of its own, so bridge traffic from this page comes from what a test evaluates
 * in it. The title is what the tests wait for to know it has loaded.
 */
const FOREIGN_PAGE = `<!doctype html><title>Foreign</title><p>elsewhere</p>`;

/**
 * Set once in before() and shared by the tests below. Both base addresses are kept without a
 * trailing slash, so they can be compared as origins and extended with a path.
 */
let preview;
let own;
let ownBase;
let foreign;
let foreignBase;
const seen = [];

// The order matters: the own server must be listening before the preview starts, because its port
// is part of the address the preview is started with.
before(async () => {
  own = createServer((req, res) => {
    seen.push({
      url: req.url,
      cookie: req.headers.cookie ?? null,
      authorization: req.headers.authorization ?? null,
    });
    // req.url is compared whole, query included, so a path with a query appended falls through to
    // the HTML page at the end.
    if (req.url === '/src/main.js') {
      res.writeHead(200, { 'content-type': 'text/javascript' });
      return res.end(MAIN_JS);
    }
    // Echoes the cookie that arrived, which the page's script could not read itself because the
    // cookie is HttpOnly. A missing one becomes null, since JSON.stringify would drop an undefined
    // field.
    if (req.url === '/api/me') {
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end(
        JSON.stringify({ me: 'dev', cookie: req.headers.cookie ?? null }),
      );
    }
    // Sends back the request headers as they reached this server, which is how the relay test sees
    // what was forwarded and what was not.
    if (req.url === '/headers') {
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end(JSON.stringify(req.headers));
    }
    // Any other path, "/" included, gets the page. The cookie is set on this document response, so
    // the script's later call to /api/me can show it was stored and sent back.
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'set-cookie': 'session=s1; Path=/; HttpOnly; SameSite=Lax',
    });
    res.end(OWN_PAGE);
  });
  // Attached to the same HTTP server, so the socket shares its port. The page builds the socket
  // address from location.host and knows no other port.
  const wss = new WebSocketServer({ server: own, path: '/__live' });
  wss.on('connection', ws => ws.send('live-reload connected'));
  ownBase = `http://127.0.0.1:${await listen(own)}`;
  foreign = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(FOREIGN_PAGE);
  });
  foreignBase = `http://127.0.0.1:${await listen(foreign)}`;
  preview = await startPreviewOn(`${ownBase}/`);
});

after(async () => {
  await closePreviewOn(preview, [own, foreign]);
});

/**
 * The callback runs inside the page and cannot see this module's variables, so the id is passed as
 * an argument. An id with no element makes the call reject.
 */
const text = (frame, id) =>
  frame.evaluate(i => document.getElementById(i).textContent, id);

/**
 * Opens a fresh page and gets past the consent screen. The exact match matters because a plain
 * text match would also accept longer labels containing the same two characters. It returns right
 * after the click, so callers must still wait for the page they need.
 */
async function agreed(preview_) {
  const page = await preview_.newPage();
  await page.goto(`${preview_.base}/`);
  const app = await appFrame(page);
  await app.getByText('同意', { exact: true }).click();
  return page;
}

describe('own page in the shell', () => {
  test('started with PREVIEW_PAGE_URL: consent first, then the page with its own paths, API, cookie and live-reload socket, answered by the shell', async () => {
    const page = await preview.newPage();
    await page.goto(`${preview.base}/`);
    const app = await appFrame(page);
    await app.getByText('法律条款与个人信息保护政策').waitFor();
    await app.getByText('同意', { exact: true }).click();
    const frame = await pageWhere(
      page,
      () =>
        document.getElementById('theme')?.textContent !== '…' &&
        document.getElementById('live')?.textContent !== '…' &&
        document.getElementById('api')?.textContent !== '…',
    );
    // Only the host name is compared: the relay host is reached on the preview's port, not on the
    // port of the page's own server.
    assert.equal(
      new URL(frame.url()).hostname,
      relayHostFor(ownBase),
      'on a loopback host of its own',
    );
    assert.equal(await text(frame, 'theme'), 'dark');
    assert.deepEqual(JSON.parse(await text(frame, 'api')), {
      me: 'dev',
      cookie: 'session=s1',
    });
    assert.equal(await text(frame, 'live'), 'live-reload connected');
    // "first" was recorded during parsing, the other two are read now. A bridge added after the
    // page's first script would give "undefined" there instead of "object".
    const globals = await frame.evaluate(() => ({
      first: window.__firstScript,
      inRN: window.__mqInRN,
      env: window.__mqinRNPlatform?.appEnv,
    }));
    assert.deepEqual(globals, {
      first: { bridge: 'object' },
      inRN: true,
      env: 'prd',
    });
    assert.deepEqual(page.errors, []);
  });

  test('the bridge inspector lists an answered, an unknown-method and an untrusted request with their fates; the device log names the drops', async () => {
    const page = await agreed(preview);
    // Once the theme reads "dark", the module has run, so window.__ask exists and the theme-1
    // request has been answered. Both are relied on below.
    const frame = await pageWhere(
      page,
      () => document.getElementById('theme')?.textContent === 'dark',
    );
    await frame.evaluate(() =>
      window.__ask({
        method: 'noSuchMethod',
        callbackId: 'x-1',
        data: { a: 1 },
      }),
    );
    // A foreign page on top posts too: not trusted, dropped.
    await frame.evaluate(
      url => window.__ask({ method: 'changeUrl', data: { url } }),
      `${foreignBase}/`,
    );
    // The navigation replaced the document, so __ask is gone. The request is therefore posted
    // through the bridge object directly, with the same prefix.
    const away = await pageWhere(page, () => document.title === 'Foreign');
    await away.evaluate(() =>
      window.ReactNativeWebView.postMessage(
        'mqRnMsg::' +
          JSON.stringify({ method: 'getWifiSSID', callbackId: 'f-1' }),
      ),
    );

    await page.getByTestId('tab-bridge').click();
    // text-is compares the whole method name, so one name contained in another does not match.
    // first() keeps the locator to a single row if a method was requested more than once.
    const fateOf = method =>
      page
        .getByTestId('bridge-row')
        .filter({ has: page.locator(`b:text-is("${method}")`) })
        .first()
        .getByTestId('bridge-fate');
    // This request was posted last, so its fate is waited for. The reads after it take the text
    // once and do not retry until it matches.
    await fateOf('getWifiSSID')
      .filter({ hasText: 'untrusted origin' })
      .waitFor();
    assert.match(
      await fateOf('getStatusBarTheme').textContent(),
      /^answered in \d+ ms$/,
    );
    assert.equal(
      await fateOf('noSuchMethod').textContent(),
      'dropped: unknown method',
    );
    assert.equal(
      await fateOf('getWifiSSID').textContent(),
      `dropped: untrusted origin ${foreignBase}`,
    );
    // The answer delivered to the page that asked is on its request's row.
    const answer = inspectorRow(page, 'theme-1').getByTestId('bridge-answer');
    assert.match(await answer.textContent(), /^answer #\d+: dark$/);

    // Filter by method; copy what is shown as JSON.
    await page.getByTestId('bridge-filter').selectOption('noSuchMethod');
    assert.equal(await page.getByTestId('bridge-row').count(), 1);
    const copied = await copiedRows(page);
    // The data field shows that the request's payload, { a: 1 }, reaches the copied JSON
    // unchanged.
    assert.deepEqual(
      copied.map(r => [r.method, r.state, r.data]),
      [['noSuchMethod', 'dropped', { a: 1 }]],
    );

    const log = await deviceLog(page);
    assert.ok(
      log.includes('bridge: dropped "noSuchMethod" (x-1): unknown method'),
      log.join('\n'),
    );
    assert.ok(
      log.includes(
        `bridge: dropped "getWifiSSID" (f-1): untrusted origin ${foreignBase}`,
      ),
    );
    assert.deepEqual(page.errors, []);
  });

  test('a request its entry refuses shows in the inspector and the device log with the reason, not as still waiting', async () => {
    // Listening and then closing yields a port number on which nothing answers. The close is
    // awaited so that the port is really released before the request is made.
    const gone = createServer();
    const port = await listen(gone);
    await new Promise(ok => gone.close(ok));
    const page = await agreed(preview);
    const frame = await pageWhere(
      page,
      () => document.getElementById('theme')?.textContent === 'dark',
    );
    await frame.evaluate(
      ([closedUrl]) => {
        // The query ?x=1 is there to be left out: the reason expected below ends at /etc/passwd.
        window.__ask({
          method: 'nativeFetch',
          callbackId: 'nf-file',
          data: { url: 'file:///etc/passwd?x=1' },
        });
        window.__ask({
          method: 'nativeFetch',
          callbackId: 'nf-gone',
          data: { url: closedUrl },
        });
      },
      [`http://127.0.0.1:${port}/api`],
    );

    await page.getByTestId('tab-bridge').click();
    const fateOf = id => inspectorFate(page, id);
    // This request has to fail at the network first, so it is the one waited for. nf-file, posted
    // before it, is then read directly.
    await fateOf('nf-gone')
      .filter({ hasText: 'the shell refused it' })
      .waitFor();
    assert.equal(
      await fateOf('nf-file').textContent(),
      'the shell refused it: not a web address: file:///etc/passwd',
    );
    // The end of the reason is the network error's own wording, so the pattern only asks for some
    // text there. Backslashes are doubled because the template literal consumes one: \\. reaches
    // the expression as \. and matches a plain dot.
    assert.match(
      await fateOf('nf-gone').textContent(),
      new RegExp(
        `^the shell refused it: failed at http://127\\.0\\.0\\.1:${port}/api: \\S`,
      ),
    );
    // One row per request: the refusal is its fate, not a row of its own.
    assert.equal(
      await page
        .getByTestId('bridge-row')
        .filter({ hasText: 'nativeFetch' })
        .count(),
      2,
    );

    const log = await deviceLog(page);
    assert.ok(
      log.includes(
        'bridge: dropped "nativeFetch" (nf-file): the shell refused it: not a web address: file:///etc/passwd',
      ),
      log.join('\n'),
    );
    assert.ok(
      log.some(l =>
        l.startsWith(
          `bridge: dropped "nativeFetch" (nf-gone): the shell refused it: failed at http://127.0.0.1:${port}/api: `,
        ),
      ),
      log.join('\n'),
    );
    assert.deepEqual(page.errors, []);
  });

  test('a page opened from the address field is remembered across a reload; the demo is one button away', async () => {
    const page = await agreed(preview);
    await pageWhere(page, () => document.title === 'My page');
    await page.getByTestId('page-address').fill(`${foreignBase}/other`);
    await page.getByTestId('page-open').click();
    await pageWhere(page, () => document.title === 'Foreign');
    await page.reload();
    // The title proves the address was remembered: falling back to the start address would show
    // "My page". The foreign server gives the same page for any path, so /other is checked in the
    // address field.
    await pageWhere(page, () => document.title === 'Foreign');
    assert.equal(
      await page.getByTestId('page-address').inputValue(),
      `${foreignBase}/other`,
    );

    // Its origin is trusted like the CRM's own: the shell answers it.
    const frame = await pageFrame(page);
    // The listener is added before the request is posted, so the answer cannot be missed. __got
    // also marks this document, which the reload check below uses.
    await frame.evaluate(() => {
      window.__got = [];
      document.addEventListener('message', e => window.__got.push(e.data));
      window.ReactNativeWebView.postMessage(
        'mqRnMsg::' +
          JSON.stringify({ method: 'getStatusBarTheme', callbackId: 't-2' }),
      );
    });
    await frame.waitForFunction(() => window.__got.length > 0);
    assert.deepEqual(await frame.evaluate(() => window.__got), [
      'mqRnMsg::{"callbackId":"t-2","data":"dark"}',
    ]);

    await page.getByTestId('page-reload').click();
    // The title is the same before and after the reload, so it proves nothing alone. A missing
    // __got shows that the document is a new one.
    await pageWhere(
      page,
      () => document.title === 'Foreign' && window.__got === undefined,
    );

    await page.getByTestId('page-demo').click();
    const demo = await pageWhere(page, () => document.title === 'Demo CRM');
    // The demo comes from the preview's own origin, not from a relay host.
    assert.equal(new URL(demo.url()).origin, preview.base);
    await page.reload();
    await pageWhere(page, () => document.title === 'Demo CRM');
    assert.deepEqual(page.errors, []);
  });
});

describe('own page whose server is down', () => {
  test('the relay answers a load error: the network-error screen, and its reload tries again', async () => {
    // The port number is kept after closing, because a server is started on the same port later in
    // this test.
    const gone = createServer();
    const port = await listen(gone);
    await new Promise(ok => gone.close(ok));
    const page = await agreed(preview);
    await pageWhere(page, () => document.title === 'My page');
    await page.getByTestId('page-address').fill(`http://127.0.0.1:${port}/`);
    await page.getByTestId('page-open').click();
    const app = await appFrame(page);
    await app.getByText('抱歉，无法访问网络，请点击重新加载').waitFor();
    const log = await app.evaluate(() =>
      window.__previewDevice.state().log.map(e => e.text),
    );
    // A page that fails to load is not a bridge message, so the log must not report anything as
    // dropped.
    assert.ok(!log.some(t => t.includes('dropped')), log.join('\n'));
    // The server comes up; the screen's reload loads the page.
    const back = createServer((_req, res) => {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end('<!doctype html><title>Back up</title>');
    });
    await new Promise(ok => back.listen(port, '127.0.0.1', ok));
    try {
      await app.getByText('重新加载', { exact: true }).click();
      await pageWhere(page, () => document.title === 'Back up');
    } finally {
      // close() calls back only when the connections have ended, and a kept-alive one could hold
      // it up, so they are cut first. The finally block frees the port even if the page never
      // appears.
      back.closeAllConnections();
      await new Promise(ok => back.close(ok));
    }
    await page.getByTestId('page-demo').click();
    await pageWhere(page, () => document.title === 'Demo CRM');
    assert.deepEqual(page.errors, []);
  });
});

const get = (path, headers) => rawRequest(preview.port, path, headers);

describe('what the relay and the dev server keep from pages', () => {
  test('the build configuration and key stores are not served', async () => {
    const props = join(root, 'android/build-config.properties');
    // An existing configuration file is left as it is: it is written, and later removed, only when
    // it was absent. The key store file is the test's own and is removed either way.
    const made = !existsSync(props);
    if (made) writeFileSync(props, 'ANDROID_PUSH_APP_SECRET=secret\n');
    const store = join(root, 'android/app/test-only.keystore');
    writeFileSync(store, 'not a real key store');
    for (const path of [
      `/@fs${props}`,
      '/@fs' + store,
      '/../android/build-config.properties',
      `/@fs${join(root, '.env.example')}`.replace('.example', ''),
    ]) {
      const answer = await get(path);
      // Refused, or the preview's own index page in its place: never the file.
      assert.ok(
        answer.status === 403 || answer.body.includes('<div id="root">'),
        `${path}: ${answer.status} ${answer.body.slice(0, 80)}`,
      );
    }
    // The dev server names each file it refused, and once where to allow more.
    for (const name of [props, store]) {
      preview.expectServerLog(
        `"${name}" is outside of Vite serving allow list`,
      );
    }
    preview.expectServerLog('server-options.html#server-fs-allow');
    rmSync(store, { force: true });
    if (made) rmSync(props, { force: true });
  });

  test('a relay host forwards its own cookie and credentials; the shell’s path relay forwards none', async () => {
    // The Host header selects the relay: the host name derived from the page's origin, with the
    // preview's port.
    const host = `${relayHostFor(ownBase)}:${preview.port}`;
    const secrets = { cookie: 'session=s1', authorization: 'Bearer own' };
    const relayed = JSON.parse(
      (await get('/headers', { host, ...secrets })).body,
    );
    assert.equal(relayed.cookie, 'session=s1');
    assert.equal(relayed.authorization, 'Bearer own');
    // The server behind the relay sees its own host and port here, not the relay host name the
    // request was sent to.
    assert.equal(relayed.host, new URL(ownBase).host);
    // Here the target is part of the path, as scheme, then host and port, then the path. The same
    // cookie and authorization are sent as before, so the route accounts for the difference in
    // what arrives.
    const proxied = JSON.parse(
      (
        await get(
          `/__preview_proxy/http/${new URL(ownBase).host}/headers`,
          // As the shell's request code sends it.
          { ...secrets, 'x-preview-shell': '1' },
        )
      ).body,
    );
    assert.equal(proxied.cookie, undefined);
    assert.equal(proxied.authorization, undefined);
  });

  test('a relayed cookie is made to work in the preview’s frame: no Domain, partitioned and secure', async () => {
    const { relayCookie } = await import('../preview/foreignProxy.mjs');
    // Traced through: Domain is dropped, Path and HttpOnly stay in order, SameSite=Strict gives
    // way to None, and Secure and Partitioned are added. Browsers withhold a Strict cookie in a
    // cross-site frame, and accept SameSite=None and Partitioned only together with Secure.
    assert.equal(
      relayCookie(
        'sid=1; Domain=example.com; Path=/app; HttpOnly; SameSite=Strict',
      ),
      'sid=1; Path=/app; HttpOnly; Secure; SameSite=None; Partitioned',
    );
  });
});
