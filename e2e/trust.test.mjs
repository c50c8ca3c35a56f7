// The trust boundary in the preview, as an attacker would try it: the CRM page asks for a slow
// answer, then has the shell load a foreign page (a second loopback server). The answer and every
// later shell text must stay away from the foreign page, and its own requests get no reply.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, describe, test } from 'node:test';
import { appFrame, pageFrame, startPreview } from './harness.mjs';

const SECRET = 'the CRM response body';
const SLOW_MS = 1500;

/** The foreign page records every text it is given and asks the shell for things itself. */
const FOREIGN_PAGE = `<!doctype html><html><head><title>Foreign</title></head><body>
<p>A foreign article</p>
<script>
  window.__got = [];
  document.addEventListener('message', function (e) { window.__got.push(e.data); });
  window.addEventListener('message', function (e) { window.__got.push(e.data); });
  window.__ask = function () {
    var post = function (m) {
      window.ReactNativeWebView.postMessage('mqRnMsg::' + JSON.stringify(m));
    };
    post({ method: 'getStatusBarTheme', callbackId: 'f1' });
    post({ method: 'nativeFetch', callbackId: 'f2', data: { url: location.origin + '/fast' } });
    post({ method: 'showDevTool', callbackId: 'f3' });
  };
</script>
</body></html>`;

let preview;
let foreign;
let foreignBase;
const answered = [];

before(async () => {
  preview = await startPreview();
  foreign = createServer((req, res) => {
    if (req.url === '/slow') {
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(SECRET);
        answered.push('slow');
      }, SLOW_MS);
      return;
    }
    if (req.url === '/fast') {
      answered.push('fast');
      res.end('fast body');
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(FOREIGN_PAGE);
  });
  await new Promise(ok => foreign.listen(0, '127.0.0.1', ok));
  foreignBase = `http://127.0.0.1:${foreign.address().port}`;
});

/** The foreign page once it is on top and listening (it is of another origin than the app). */
async function foreignPage(page) {
  for (const t0 = Date.now(); Date.now() - t0 < 10_000; ) {
    const frame = await pageFrame(page);
    const ready = await frame
      .evaluate(
        () => document.title === 'Foreign' && Array.isArray(window.__got),
      )
      .catch(() => false);
    if (ready) return frame;
    await new Promise(ok => setTimeout(ok, 100));
  }
  throw new Error('the foreign page did not come');
}

after(async () => {
  await preview?.close();
  foreign?.closeAllConnections();
  await new Promise(ok => foreign?.close(ok));
});

describe('trust boundary', () => {
  test('a slow answer for the CRM page, then a foreign page on top: the foreign page hears nothing and gets no reply', async () => {
    const page = await preview.newPage();
    const lines = [];
    page.on('console', m => lines.push(m.text()));
    await page.goto(`${preview.base}/`);
    const app = await appFrame(page);
    await app.getByText('同意', { exact: true }).click();
    const crm = await pageFrame(page);
    await crm.waitForSelector('[data-method="getStatusBarTheme"]');

    await crm.evaluate(
      ([slow, next]) => {
        const post = m =>
          window.ReactNativeWebView.postMessage(
            'mqRnMsg::' + JSON.stringify(m),
          );
        post({
          method: 'nativeFetch',
          callbackId: 'slow-1',
          data: { url: slow },
        });
        post({ method: 'changeUrl', data: { url: next } });
      },
      [`${foreignBase}/slow`, `${foreignBase}/article`],
    );

    const article = await foreignPage(page);
    // On a loopback host of its own, as its own origin.
    assert.match(
      article.url(),
      /^http:\/\/mqr-[a-z2-7.]+\.localhost:\d+\/article$/,
    );

    // The CRM's answer arrives while the foreign page is on top.
    const t0 = Date.now();
    while (!answered.includes('slow') && Date.now() - t0 < 10_000) {
      await new Promise(ok => setTimeout(ok, 50));
    }
    assert.ok(answered.includes('slow'), 'the slow address was answered');
    await new Promise(ok => setTimeout(ok, 500));
    assert.deepEqual(await article.evaluate(() => window.__got), []);

    // Its own requests: none is handled, none answered.
    await article.evaluate(() => window.__ask());
    await new Promise(ok => setTimeout(ok, 800));
    assert.deepEqual(await article.evaluate(() => window.__got), []);
    assert.ok(
      !answered.includes('fast'),
      'no fetch was made for the foreign page',
    );
    assert.equal(await app.getByText('环境切换').count(), 0, 'no dev tools');

    // The shell says once which page it does not trust, and drops its texts.
    const origin = foreignBase;
    assert.equal(
      lines.filter(
        l => l.includes('an untrusted page is on top') && l.includes(origin),
      ).length,
      1,
    );
    assert.ok(
      lines.some(
        l =>
          l.includes('dropped a message from an untrusted origin') &&
          l.includes(origin),
      ),
    );
    assert.deepEqual(page.errors, []);
  });
});
