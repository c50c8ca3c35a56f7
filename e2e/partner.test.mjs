// A partner page in the preview: a trusted origin whose TRUSTED_ORIGINS entry names the one
// method it may call. The CRM page asks for a slow answer and has the shell load the partner;
// the partner hears only the answer to its own allowed request, and the bridge inspector shows
// its other request refused with the reason.
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, describe, test } from 'node:test';

import { appFrame, pageFrame, startPreview } from './harness.mjs';

/**
 * The body of the slow answer. If it were delivered to the partner, it would turn up in the list
 * of messages compared at the end.
 */
const SECRET = 'the CRM response body';
/**
 * Has to be longer than the change from the CRM page to the partner takes, or the answer would
 * arrive while the page that asked is still there.
 */
const SLOW_MS = 1500;

/**
 * The listener is set as the page loads, but the requests wait for __ask, so the test decides when
 * they go out. One uses the method on the partner's list, the other one that is not on it.
 */
const PARTNER_PAGE = `<!doctype html><html><head><title>Partner</title></head><body>
<p>A payment page</p>
<script>
  window.__got = [];
  document.addEventListener('message', function (e) { window.__got.push(e.data); });
  window.__ask = function () {
    var post = function (m) {
      window.ReactNativeWebView.postMessage('mqRnMsg::' + JSON.stringify(m));
    };
    post({ method: 'getStatusBarTheme', callbackId: 'p-own' });
    post({ method: 'callPhone', callbackId: 'p-phone', data: { phone: '10086' } });
  };
</script>
</body></html>`;

let preview;
let partner;
let partnerBase;
/**
 * Filled once the slow response has been sent, which tells the test when the answer is on its way.
 */
const answered = [];

before(async () => {
  partner = createServer((req, res) => {
    if (req.url === '/slow') {
      setTimeout(() => {
        res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
        res.end(SECRET);
        answered.push('slow');
      }, SLOW_MS);
      return;
    }
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
    res.end(PARTNER_PAGE);
  });
  await new Promise(ok => partner.listen(0, '127.0.0.1', ok));
  partnerBase = `http://127.0.0.1:${partner.address().port}`;
  // The preview's settings are generated from the environment too: the partner with its list.
  process.env.TRUSTED_ORIGINS = `${partnerBase}[getStatusBarTheme]`;
  // Must come after the variable is set, and that in turn needs the partner's port.
  preview = await startPreview();
});

after(async () => {
  delete process.env.TRUSTED_ORIGINS;
  await preview?.close();
  partner?.closeAllConnections();
  await new Promise(ok => partner?.close(ok));
});

/**
 * Asks for the title and for __got, because the title is parsed before the script that sets up the
 * listener.
 */
async function partnerPage(page) {
  for (const t0 = Date.now(); Date.now() - t0 < 10_000; ) {
    const frame = await pageFrame(page);
    const ready = await frame
      .evaluate(
        () => document.title === 'Partner' && Array.isArray(window.__got),
      )
      .catch(() => false);
    if (ready) return frame;
    await new Promise(ok => setTimeout(ok, 100));
  }
  throw new Error('the partner page did not come');
}

describe('a partner page with a method list', () => {
  test('hears only the answer to its own allowed request; the other is refused with its reason in the inspector', async () => {
    const page = await preview.newPage();
    await page.goto(`${preview.base}/`);
    const app = await appFrame(page);
    await app.getByText('同意', { exact: true }).click();
    const crm = await pageFrame(page);
    // Waits for an element of the demo page, so that its document is there before anything is
    // posted from it.
    await crm.waitForSelector('[data-method="getStatusBarTheme"]');
    // Both messages go out in one evaluate, the slow request first, because changeUrl replaces
    // this page and a second evaluate might find it gone.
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
      [`${partnerBase}/slow`, `${partnerBase}/pay`],
    );
    const pay = await partnerPage(page);
    await pay.evaluate(() => window.__ask());

    // The CRM's answer arrives while the partner is on top: not for it.
    const t0 = Date.now();
    // Without this wait, the check below could pass simply because the answer had not been sent
    // yet.
    while (!answered.includes('slow') && Date.now() - t0 < 10_000) {
      await new Promise(ok => setTimeout(ok, 50));
    }
    assert.ok(answered.includes('slow'), 'the slow address was answered');
    // Leaves time for the answer to travel from the server through the shell to a page.
    await new Promise(ok => setTimeout(ok, 800));
    const got = await pay.evaluate(() => window.__got);
    // The exact list covers two things: the slow answer did not reach the partner, and the refused
    // callPhone brought it no message either.
    assert.deepEqual(
      got.map(text => JSON.parse(text.slice('mqRnMsg::'.length))),
      [{ callbackId: 'p-own', data: 'dark' }],
    );

    await page.getByTestId('tab-bridge').click();
    const fateOf = id =>
      page
        .getByTestId('bridge-row')
        .filter({ hasText: `id ${id}` })
        .getByTestId('bridge-fate');
    // Waits for the refusal to be shown before the full text is compared, since the row may appear
    // before its fate is final.
    await fateOf('p-phone').filter({ hasText: 'refused' }).waitFor();
    assert.equal(
      await fateOf('p-phone').textContent(),
      `refused by the entry: callPhone is not among the methods allowed to ${partnerBase}`,
    );
    assert.match(
      await fateOf('p-own').first().textContent(),
      /^answered in \d+ ms$/,
    );
    await fateOf('p-phone').scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/partner-inspector.png' });
  });
});
