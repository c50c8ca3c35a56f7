// Back after the shell loads another address, in the preview: the page left must not stay one
// Back step away (the web view keeps the entry on top when its history is cleared).
import assert from 'node:assert/strict';
import { createServer } from 'node:http';
import { after, before, describe, test } from 'node:test';
import {
  appFrame,
  deviceLog,
  onAddress,
  openApp,
  pageFrame,
  startPreview,
} from './harness.mjs';

/** A site of another origin, two pages linked, relayed into the preview as the phone shows it. */
const siteServer = createServer((req, res) => {
  const two = req.url === '/two';
  res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
  res.end(
    `<!doctype html><title>${two ? 'Two' : 'One'}</title>` +
      (two ? '<p>two</p>' : '<a id="next" href="/two">next</a>'),
  );
});
let siteBase;

let preview;
before(async () => {
  preview = await startPreview();
  await new Promise(ok => siteServer.listen(0, '127.0.0.1', ok));
  siteBase = `http://127.0.0.1:${siteServer.address().port}`;
});
after(async () => {
  await preview?.close();
  siteServer.closeAllConnections();
  await new Promise(ok => siteServer.close(ok));
});

/** Waits until the frame on top holds a document titled `title`, and gives the frame. */
async function titled(page, title) {
  for (const t0 = Date.now(); Date.now() - t0 < 10_000; ) {
    const frame = await pageFrame(page);
    const seen = await frame
      .evaluate(() => document.readyState === 'complete' && document.title)
      .catch(() => false);
    if (seen === title) return frame;
    await new Promise(ok => setTimeout(ok, 100));
  }
  throw new Error(`no page titled ${title} came`);
}

const LEFT = 'back: not handled: the app was left';

const ways = [
  [
    'the page asks for "changeUrl"',
    async ({ crm }) => crm.click('[data-method="changeUrl"]'),
  ],
  [
    'the developer tools switch to "sit"',
    async ({ crm, app }) => {
      await crm.click('[data-method="showDevTool"]');
      await app.getByTestId('DevTools.env.sit').click();
      await app.getByTestId('DevTools.address').waitFor({ state: 'detached' });
    },
  ],
];

describe('history across a new address', () => {
  for (const [how, change] of ways) {
    test(`after ${how}, Back leaves the app as with no history; the new page's own steps go back`, async () => {
      const { page, app, crm } = await openApp(preview);
      // The first page has a step of its own, so there is history to lose.
      await crm.click('#push-route');
      await crm.waitForSelector('#route-view[data-route="#/page/1"]');

      await change({ page, app, crm });
      let sit = await onAddress(page, /\/sit\/crm$/);

      // A step of the new page is kept and goes back within it.
      await sit.click('#push-route');
      await sit.waitForSelector('#route-view[data-route="#/page/1"]');
      await page.getByTestId('sim-back').click();
      await sit.waitForSelector('#route-view[data-route="#/home"]');
      sit = await onAddress(page, /\/sit\/crm/);

      await page.getByTestId('sim-back').click();
      await (await appFrame(page)).getByTestId('app-closed').waitFor();
      assert.ok((await deviceLog(page)).includes(LEFT));
      // Still the new page behind the closed app: Back did not go to the one left.
      const shown = await page.evaluate(() => {
        const appDoc = document.querySelector(
          'iframe[data-testid="app-frame"]',
        ).contentDocument;
        return appDoc.querySelector('iframe[data-testid="webview-frame"]')
          ?.contentWindow.location.href;
      });
      if (shown !== undefined) assert.match(shown, /\/sit\/crm/);
      assert.deepEqual(page.errors, []);
    });
  }

  test('a site of another origin, loaded by "changeUrl": its own link goes back, then Back leaves', async () => {
    const { page, crm } = await openApp(preview);
    await crm.click('#push-route');
    await crm.waitForSelector('#route-view[data-route="#/page/1"]');
    await crm.evaluate(
      url =>
        window.ReactNativeWebView.postMessage(
          `mqRnMsg::${JSON.stringify({ method: 'changeUrl', data: { url } })}`,
        ),
      `${siteBase}/one`,
    );
    const one = await titled(page, 'One');
    await one.click('#next');
    await titled(page, 'Two');
    await page.getByTestId('sim-back').click();
    await titled(page, 'One');
    await page.getByTestId('sim-back').click();
    await (await appFrame(page)).getByTestId('app-closed').waitFor();
    assert.ok((await deviceLog(page)).includes(LEFT));
  });
});
