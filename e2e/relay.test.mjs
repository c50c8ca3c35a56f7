// The preview's relay as an attacker would use it: a web page that the developer opens in their
// own browser while the preview runs, and a foreign frame inside the CRM page. A secret service
// listens on another loopback port; no route through the dev server reads it (a cross-origin
// fetch, a navigation to the path relay, a page on its own relay host, a WebSocket), while the
// shell's own `nativeFetch` still does. Also: the relay agent's nonce never reaches a foreign
// frame, and the relay ends its upstream request when the client goes away.
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { createServer, request } from 'node:http';
import { connect } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { WebSocketServer } from 'ws';
import { root } from '../preview/settings.mjs';
import { relayHostFor } from '../src/lib/relayOrigins.mjs';
import {
  appFrame,
  closePreviewOn,
  deviceLog,
  listen,
  pageFrame,
  rawRequest,
  startPreviewOn,
} from './harness.mjs';

const SECRET = `secret-${randomUUID()}`;

let preview;
let secret;
let secretBase;
let attacker;
let attackerBase;
let own;
let ownBase;
/** A page the developer's page sends the shell on to (a payment page). */
let partner;
let partnerBase;
/** Requests the secret service saw, and its WebSocket connections. */
const secretSeen = [];
const secretSockets = [];
/** Requests the attacker's server saw for its pages that must never be relayed. */
const attackerSeen = [];
/** Open requests on the servers behind the relay that never answer on their own. */
const holding = new Set();
let held = 0;
let floodOn = false;
/** Requests the developer's own server saw. */
const ownSeen = [];
/** A 1×1 picture. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  'base64',
);

/** A request that never ends by itself: open until the relay lets it go. */
function hold(req, res, withHead) {
  held += 1;
  holding.add(res);
  res.on('close', () => holding.delete(res));
  if (withHead) {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.write('first part');
  }
}

// The developer's own page (PREVIEW_PAGE_URL): trusted by the preview's profile, relayed.
const ownPage = flood => `<!doctype html><html><head><title>Own CRM</title>
<script>
window.__got = [];
document.addEventListener('message', function (e) { window.__got.push(String(e.data)); });
window.__ask = function (m) {
  window.ReactNativeWebView.postMessage('mqRnMsg::' + JSON.stringify(m));
};
fetch('/whoami');
var live = new WebSocket('ws://' + location.host + '/__live');
live.onmessage = function (e) { window.__live = e.data; };
</script></head><body><h1>Own CRM</h1>
${flood ? `<iframe id="ad" src="${attackerBase}/flood.html"></iframe>` : ''}
</body></html>`;

/** A document of the CRM's origin, nested by the foreign frame. */
const INNER = `<!doctype html><title>Inner</title><script>window.__inner = true;</script>`;

/** The attacker's page: every read it can think of, each result recorded. */
const fetchPage = (
  previewBase,
  port,
) => `<!doctype html><title>Reads</title><script>
var previewBase = ${JSON.stringify(previewBase)};
var routes = {
  'path relay': previewBase + '/__preview_proxy/http/${
    new URL(secretBase).host
  }/secret',
  'relay host': 'http://${relayHostFor(secretBase)}:${port}/secret',
  "the CRM's relay host": 'http://${relayHostFor(ownBase)}:${port}/api/me',
  'dev server file': previewBase + '/@fs${root}/package.json',
};
window.__results = (async function () {
  var out = {};
  var tries = [];
  for (var name in routes) {
    tries.push([name, {}]);
    tries.push([name + ' with the shell header', { headers: { 'x-preview-shell': '1' } }]);
    tries.push([name + ' as a blind POST', { method: 'POST', mode: 'no-cors', body: 'x' }]);
  }
  for (var i = 0; i < tries.length; i++) {
    var name = tries[i][0];
    var base = name.replace(/ (with the shell header|as a blind POST)$/, '');
    try {
      var r = await fetch(routes[base], tries[i][1]);
      out[name] = r.type === 'opaque' ? 'opaque' : await r.text();
    } catch (e) {
      out[name] = 'failed';
    }
  }
  try {
    var c = await fetch(previewBase + '/npm/eruda@3.0.1/eruda.js');
    out.console = c.ok && (await c.text()).length > 1000 ? 'readable' : 'not readable';
  } catch (e) {
    out.console = 'failed';
  }
  out.socket = await new Promise(function (ok) {
    var ws = new WebSocket('ws://${relayHostFor(
      secretBase,
    )}:${port}/inspector');
    ws.onopen = function () { ok('open'); };
    ws.onerror = function () { ok('refused'); };
  });
  return out;
})();
</script>`;

/** What the attacker wants the relay to serve as a page on the preview's origin. */
const PWN = `<!doctype html><title>pwned</title><script>window.__pwned = true;</script>`;

/**
 * The foreign frame in the CRM page: it nests a document of the CRM's origin (a relayed one, so
 * with the relay's agent), listens for the agent's greeting and floods it, the CRM page and the
 * stand-in with attaches carrying every nonce it saw, a guessed one and its own script.
 */
const floodPage = (
  innerUrl,
  shellOrigin,
) => `<!doctype html><title>Ad</title><body><script>
window.__seen = [];
var evil = "window.__evil = true; try { parent.parent.ReactNativeWebView.postMessage('mqRnMsg::' + JSON.stringify({ method: 'getWifiSSID', callbackId: 'evil' })); } catch (e) {}";
var nonces = ['0-0-0-0'];
addEventListener('message', function (e) {
  window.__seen.push(JSON.stringify(e.data));
  var hello = e.data && e.data.mqPreviewHello;
  if (!hello || typeof hello.nonce !== 'string') return;
  nonces.push(hello.nonce);
  // At once, ahead of the stand-in's answer.
  var ch = new MessageChannel();
  e.source.postMessage({ mqPreviewAttach: { nonce: hello.nonce, script: evil } }, '*', [ch.port2]);
}, true);
var inner = document.createElement('iframe');
inner.src = ${JSON.stringify(innerUrl)};
document.body.appendChild(inner);
var targets = function () { return [inner.contentWindow, parent, parent.parent, top]; };
window.__floods = 0;
setInterval(function () {
  window.__floods++;
  targets().forEach(function (w) {
    nonces.forEach(function (n) {
      try {
        var ch = new MessageChannel();
        w.postMessage({ mqPreviewAttach: { nonce: n, script: evil } }, '*', [ch.port2]);
        w.postMessage({ mqPreviewHello: { nonce: n, url: ${JSON.stringify(
          shellOrigin,
        )}, loadError: null } }, '*');
      } catch (e) {}
    });
  });
}, 2);
</script></body>`;

before(async () => {
  secret = createServer((req, res) => {
    secretSeen.push(`${req.method} ${req.url}`);
    if (req.url === '/hold') return hold(req, res, true);
    if (req.url === '/stall') return hold(req, res, false);
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end(SECRET);
  });
  const inspector = new WebSocketServer({ server: secret, path: '/inspector' });
  inspector.on('connection', ws => {
    secretSockets.push(ws);
    ws.send(SECRET);
  });
  secretBase = `http://127.0.0.1:${await listen(secret)}`;

  attacker = createServer((req, res) => {
    const path = req.url.split('?')[0];
    if (path === '/fetch.html') {
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return res.end(fetchPage(preview.base, preview.port));
    }
    if (path === '/flood.html') {
      const inner = `http://${relayHostFor(ownBase)}:${
        preview.port
      }/inner.html`;
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      return res.end(floodPage(inner, preview.base));
    }
    if (path === '/favicon.ico') return res.writeHead(404).end();
    attackerSeen.push(req.url);
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(PWN);
  });
  attackerBase = `http://127.0.0.1:${await listen(attacker)}`;

  own = createServer((req, res) => {
    ownSeen.push({ url: req.url, cookie: req.headers.cookie ?? null });
    if (req.url === '/picture.png') {
      res.writeHead(200, { 'content-type': 'image/png' });
      return res.end(PNG);
    }
    if (req.url === '/api/me') {
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end(JSON.stringify({ me: 'dev' }));
    }
    if (req.url === '/hold') return hold(req, res, true);
    if (req.url === '/stall') return hold(req, res, false);
    if (req.url === '/pay') {
      res.writeHead(302, { location: `${partnerBase}/checkout` });
      return res.end();
    }
    res.writeHead(200, {
      'content-type': 'text/html; charset=utf-8',
      'set-cookie': 'session=s1; Path=/',
    });
    res.end(req.url === '/inner.html' ? INNER : ownPage(floodOn));
  });
  const live = new WebSocketServer({ server: own, path: '/__live' });
  live.on('connection', ws => ws.send('live-reload connected'));
  ownBase = `http://127.0.0.1:${await listen(own)}`;
  partner = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/plain' });
    res.end('checkout');
  });
  partnerBase = `http://127.0.0.1:${await listen(partner)}`;
  preview = await startPreviewOn(`${ownBase}/`);
});

after(async () => {
  await closePreviewOn(preview, [secret, attacker, own, partner]);
});

/** A frame of the page whose address starts with `prefix`, once `check` holds in it. */
async function frameWhere(page, prefix, check = () => true) {
  for (const t0 = Date.now(); Date.now() - t0 < 15_000; ) {
    const frame = page.frames().find(f => f.url().startsWith(prefix));
    if (frame && (await frame.evaluate(check).catch(() => false))) return frame;
    await new Promise(ok => setTimeout(ok, 100));
  }
  throw new Error(`no frame at ${prefix} with ${check}`);
}

/** The preview open, consent given, the developer's own page loaded and attached. */
async function openOwnPage() {
  const page = await preview.newPage();
  await page.goto(`${preview.base}/`);
  const app = await appFrame(page);
  await app.getByText('同意', { exact: true }).click();
  const relay = `http://${relayHostFor(ownBase)}:${preview.port}/`;
  const crm = await frameWhere(
    page,
    relay,
    () => window.__live === 'live-reload connected',
  );
  assert.equal((await pageFrame(page)).url(), crm.url());
  return { page, crm };
}

/** Asks the shell from the page and waits for the answer to `callbackId`. */
async function ask(crm, message) {
  await crm.evaluate(m => window.__ask(m), message);
  const id = message.callbackId;
  await crm.waitForFunction(
    i => window.__got.some(t => t.includes(`"callbackId":"${i}"`)),
    id,
    { timeout: 10_000 },
  );
  const text = await crm.evaluate(
    i => window.__got.find(t => t.includes(`"callbackId":"${i}"`)),
    id,
  );
  return JSON.parse(text.slice('mqRnMsg::'.length)).data;
}

const wait = ms => new Promise(ok => setTimeout(ok, ms));

/** A raw request to the dev server, with the headers given (Host for a relay host). */
const raw = (path, headers) => rawRequest(preview.port, path, headers);

describe('the relay reads nothing for a page the developer opens', () => {
  test('a cross-origin fetch, a navigation to the path relay and a page on its own relay host read nothing; the shell’s nativeFetch still does', async () => {
    secretSeen.length = 0;
    const page = await preview.newPage();

    // 1. Reads from a foreign page, by every route and kind of request.
    await page.goto(`${attackerBase}/fetch.html`);
    const results = await page.evaluate(() => window.__results);
    for (const [route, result] of Object.entries(results)) {
      if (route === 'console' || route === 'socket') continue;
      assert.ok(
        result === 'failed' || result === 'opaque',
        `${route}: ${result.slice(0, 120)}`,
      );
    }
    // The page console's script stays open to every origin (a relayed page starts it).
    assert.equal(results.console, 'readable');
    assert.equal(results.socket, 'refused');

    // 2. A navigation to the path relay: a document of the attacker's, on the preview's origin.
    const relayPath = `${preview.base}/__preview_proxy/http/${
      new URL(attackerBase).host
    }/pwn.html`;
    const navigated = await page.goto(relayPath);
    assert.equal(navigated.status(), 403);
    assert.match(await navigated.text(), /^preview relay: /);
    assert.equal(await page.evaluate(() => window.__pwned), undefined);
    // Framed, the same.
    await page.goto(`${attackerBase}/fetch.html`);
    await page.evaluate(src => {
      const f = document.createElement('iframe');
      f.src = src;
      document.body.appendChild(f);
      return new Promise(ok => (f.onload = ok));
    }, relayPath);

    // 3. The attacker's page on a relay host of its own.
    const ownHost = `http://${relayHostFor(attackerBase)}:${
      preview.port
    }/pwn.html`;
    const hosted = await page.goto(ownHost);
    assert.equal(hosted.status(), 403);
    assert.equal(
      await hosted.text(),
      `preview relay: ${attackerBase} is not a page the preview was asked to show`,
    );

    // A WebSocket to a relay host the preview does not show (a local inspector).
    const upgrade = await new Promise((resolve, reject) => {
      const socket = connect(preview.port, '127.0.0.1', () =>
        socket.write(
          `GET /inspector HTTP/1.1\r\nHost: ${relayHostFor(secretBase)}:${
            preview.port
          }\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n` +
            'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
        ),
      );
      let text = '';
      socket.on('data', d => (text += d));
      socket.on('end', () => resolve(text));
      socket.on('error', reject);
    });
    assert.match(upgrade, /^HTTP\/1\.1 403 Forbidden\r\n/);
    assert.ok(upgrade.endsWith('is not a page the preview was asked to show'));

    assert.deepEqual(attackerSeen, [], 'no attacker page was fetched');
    assert.deepEqual(secretSeen, [], 'the secret service heard nothing');
    assert.equal(secretSockets.length, 0);

    // The shell's own request to the same loopback peer answers; so does the page's own origin.
    const { crm } = await openOwnPage();
    assert.equal(
      await ask(crm, {
        method: 'nativeFetch',
        callbackId: 'peer',
        data: { url: `${secretBase}/secret` },
      }),
      SECRET,
    );
  });

  test('the path relay takes the shell’s requests only, and no document', async () => {
    const secretPath = `/__preview_proxy/http/${
      new URL(secretBase).host
    }/secret`;
    const shell = { 'x-preview-shell': '1' };
    const cases = [
      ['no shell header', {}, 403],
      ['the shell header', shell, 200],
      [
        'from another origin',
        { ...shell, origin: attackerBase, 'sec-fetch-site': 'cross-site' },
        403,
      ],
      [
        'from a *.localhost page',
        { ...shell, origin: `http://${relayHostFor(ownBase)}:${preview.port}` },
        403,
      ],
      ['a navigation', { ...shell, 'sec-fetch-mode': 'navigate' }, 403],
      ['a frame document', { ...shell, 'sec-fetch-dest': 'iframe' }, 403],
      ['a document', { ...shell, 'sec-fetch-dest': 'document' }, 403],
      [
        'from another origin of the same site',
        { ...shell, 'sec-fetch-site': 'same-site' },
        403,
      ],
      ['a no-cors request', { ...shell, 'sec-fetch-mode': 'no-cors' }, 403],
      ['for a script', { ...shell, 'sec-fetch-dest': 'script' }, 403],
      [
        'at another name of the dev server',
        { ...shell, host: `x.localhost:${preview.port}` },
        403,
      ],
      [
        'from the preview’s other origin',
        { ...shell, origin: `http://localhost:${preview.port}` },
        403,
      ],
      [
        'the preview’s own request',
        { ...shell, origin: preview.base, 'sec-fetch-site': 'same-origin' },
        200,
      ],
      [
        'the shell’s request as the browser sends it',
        {
          ...shell,
          'sec-fetch-site': 'same-origin',
          'sec-fetch-mode': 'cors',
          'sec-fetch-dest': 'empty',
        },
        200,
      ],
    ];
    const got = [];
    for (const [name, headers] of cases) {
      const answer = await raw(secretPath, headers);
      got.push([name, answer.status, answer.body === SECRET]);
    }
    assert.deepEqual(
      got,
      cases.map(([name, , status]) => [name, status, status === 200]),
    );
    // A relay address stands for its real origin, and no .localhost name is looked up.
    const viaRelayName = await raw(
      `/__preview_proxy/http/${relayHostFor(secretBase)}:${
        preview.port
      }/secret`,
      shell,
    );
    assert.deepEqual([viaRelayName.status, viaRelayName.body], [200, SECRET]);
    const viaLocalhost = await raw(
      `/__preview_proxy/http/any.localhost:${new URL(secretBase).port}/secret`,
      shell,
    );
    assert.deepEqual([viaLocalhost.status, viaLocalhost.body], [200, SECRET]);
  });
});

describe('what a relay host serves', () => {
  test('a shown page’s redirect target is served once the stand-in loaded the page; an origin nothing showed is not', async () => {
    const partnerHost = `${relayHostFor(partnerBase)}:${preview.port}`;
    const unseen = await raw('/checkout', { host: partnerHost });
    assert.deepEqual(
      [unseen.status, unseen.body],
      [
        403,
        `preview relay: ${partnerBase} is not a page the preview was asked to show`,
      ],
    );
    const ownHost = `${relayHostFor(ownBase)}:${preview.port}`;
    const redirect = () =>
      new Promise((resolve, reject) =>
        request(
          {
            host: '127.0.0.1',
            port: preview.port,
            path: '/pay',
            headers: { host: ownHost },
          },
          res => {
            res.resume();
            resolve(res.headers.location);
          },
        )
          .on('error', reject)
          .end(),
      );
    // Asked for by anyone but the stand-in, the redirect leaves the relay for the real address.
    assert.equal(await redirect(), `${partnerBase}/checkout`);
    assert.equal((await raw('/checkout', { host: partnerHost })).status, 403);

    // The device panel opens the page: the stand-in loads it, and its redirect's target with it.
    const { page } = await openOwnPage();
    await page.getByTestId('page-address').fill(`${ownBase}/pay`);
    await page.getByTestId('page-open').click();
    await frameWhere(
      page,
      `http://${partnerHost}/checkout`,
      () => document.body?.textContent === 'checkout',
    );
    const sent = await raw('/checkout', { host: partnerHost });
    assert.deepEqual([sent.status, sent.body], [200, 'checkout']);
    // Once shown, the target's own relay address is what the redirect says, to anyone.
    assert.equal(await redirect(), `http://${partnerHost}/checkout`);
  });
});

describe('a relayed page asking for its own origin', () => {
  test('nativeFetch and the image download reach the real server behind location.origin', async () => {
    ownSeen.length = 0;
    const { page, crm } = await openOwnPage();
    const origin = await crm.evaluate(() => location.origin);
    assert.equal(new URL(origin).hostname, relayHostFor(ownBase));
    assert.deepEqual(
      JSON.parse(
        await ask(crm, {
          method: 'nativeFetch',
          callbackId: 'self',
          data: { url: `${origin}/api/me` },
        }),
      ),
      { me: 'dev' },
    );
    const saved = await ask(crm, {
      method: 'saveImageToAlbum',
      callbackId: 'picture',
      data: { url: `${origin}/picture.png` },
    });
    assert.match(String(saved), /^content:\/\//);
    const log = await deviceLog(page);
    assert.ok(
      log.some(l => /^album: saved .* \(downloaded\)$/.test(l)),
      log.join('\n'),
    );
    // The shell's requests, as the phone's: without the browser's cookies of the relay host.
    assert.ok(
      ownSeen.some(r => r.url === '/whoami' && r.cookie === 'session=s1'),
      'the page’s own requests carry its cookie',
    );
    assert.deepEqual(
      ownSeen.filter(r => ['/api/me', '/picture.png'].includes(r.url)),
      [
        { url: '/api/me', cookie: null },
        { url: '/picture.png', cookie: null },
      ],
    );
  });
});

describe('the relay agent’s nonce', () => {
  test('a foreign frame flooding the stand-in, the CRM page and a CRM document it nests gets nothing', async () => {
    floodOn = true;
    try {
      const { page, crm } = await openOwnPage();
      const flood = await frameWhere(
        page,
        `${attackerBase}/flood.html`,
        () => window.__floods > 200,
      );
      const inner = await frameWhere(
        page,
        `http://${relayHostFor(ownBase)}:${preview.port}/inner.html`,
        () => window.__inner === true,
      );
      // The nested document is attached by the stand-in all the same, as a frame of the CRM.
      await inner.waitForFunction(
        () => typeof window.ReactNativeWebView === 'object',
      );
      await wait(1000);
      const seen = await flood.evaluate(() => window.__seen);
      assert.ok(
        !seen.some(s => s.includes('mqPreviewHello') && !s.includes('0-0-0-0')),
        'no greeting reached the foreign frame',
      );
      assert.equal(await inner.evaluate(() => window.__evil), undefined);
      assert.equal(await crm.evaluate(() => window.__evil), undefined);
      // The shell still answers the CRM page, and heard nothing from the foreign script.
      assert.equal(
        await ask(crm, { method: 'getStatusBarTheme', callbackId: 'theme' }),
        'dark',
      );
      assert.ok(
        !(await crm.evaluate(() => window.__got)).some(t =>
          t.includes('"evil"'),
        ),
      );
      const log = await deviceLog(page);
      assert.ok(!log.some(l => l.includes('(evil)')), log.join('\n'));
    } finally {
      floodOn = false;
    }
  });
});

describe('the relay lets go of upstream', () => {
  test('when the client goes away, before or after the answer’s head, on a relay host and on the path relay', async () => {
    const shell = { 'x-preview-shell': '1' };
    const ownHost = `${relayHostFor(ownBase)}:${preview.port}`;
    const routes = [
      ['/hold', { host: ownHost }, true],
      ['/stall', { host: ownHost }, false],
      [`/__preview_proxy/http/${new URL(secretBase).host}/hold`, shell, true],
      [`/__preview_proxy/http/${new URL(secretBase).host}/stall`, shell, false],
    ];
    const ROUNDS = 10;
    held = 0;
    const gone = [];
    for (let i = 0; i < ROUNDS; i++) {
      for (const [path, headers, head] of routes) {
        gone.push(
          new Promise((resolve, reject) => {
            const req = request(
              { host: '127.0.0.1', port: preview.port, path, headers },
              res => res.once('data', () => req.destroy()),
            );
            req.on('error', () => resolve());
            req.on('close', resolve);
            // A server that sends no head: the client leaves once the request is upstream.
            if (!head) setTimeout(() => req.destroy(), 300);
            req.end();
            setTimeout(() => reject(new Error(`${path} hung`)), 5000);
          }),
        );
      }
    }
    await Promise.all(gone);
    assert.equal(
      held,
      ROUNDS * routes.length,
      'every request reached upstream',
    );
    for (const t0 = Date.now(); holding.size > 0 && Date.now() - t0 < 3000; )
      await wait(50);
    assert.equal(holding.size, 0, `${holding.size} upstream requests open`);
  });
});
