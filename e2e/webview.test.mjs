// The web view stand-in on its own (preview/harness.html): what the shell relies on of the
// Android web view, checked in a real browser. The harness records each call of the adapter's
// handlers by name (load, loadEnd, error, nav, scroll, message) with its values; the test starts
// it with its first address and before-content script (the page takes none from its address).
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openHarness, pageFrame, pageWhere, startPreview } from './harness.mjs';

/**
 * The tests share this preview and the CRM server behind it, so a test that stops the server has
 * to start it again.
 */
let preview;
before(async () => {
  preview = await startPreview();
});
after(() => preview?.close());

/**
 * Returns just the recorded values, oldest first, which is why callers take at(-1) for the latest.
 * They are copied out of the page, so a result does not grow with later events.
 */
const events = (page, name) =>
  page.evaluate(
    n => window.__harness.events.filter(e => e.name === n).map(e => e.event),
    name,
  );

/** Waits until the latest navigation state says `canGoBack` is `value`. */
const waitCanGoBack = (page, value) =>
  page.waitForFunction(
    v =>
      window.__harness.events.filter(e => e.name === 'nav').at(-1)?.event
        .canGoBack === v,
    value,
  );

/**
 * Counts from the opening of the harness page, not from the previous wait, and is met by count or
 * more. After open() has seen one load, the next load is therefore awaited with 2, the one after
 * with 3.
 */
const waitEvents = (page, name, count) =>
  page.waitForFunction(
    ([n, c]) => window.__harness.events.filter(e => e.name === n).length >= c,
    [name, count],
  );

/** The harness started, once its first page has loaded. */
async function open(options) {
  const page = await openHarness(preview, options);
  await waitEvents(page, 'load', 1);
  return page;
}

describe('web view stand-in', () => {
  test('runs the before-content script ahead of the page on load, link, reload and redirect', async () => {
    const page = await open();
    const frame = await pageFrame(page);
    // Each new document has its own window, so __before is read afresh after every navigation and
    // cannot be left over from the page before.
    const seen = async () => frame.evaluate(() => window.__before);
    const first = await seen();
    assert.equal(first.at, 'loading');
    assert.equal(first.scripts, 1, 'only the stand-in hook ran before it');
    assert.equal(first.href, `${preview.base}/crm`);

    await frame.evaluate(() => location.reload());
    await waitEvents(page, 'load', 2);
    assert.equal((await seen()).at, 'loading');

    await frame.evaluate(() => {
      location.href = '/crm/redirect';
    });
    await waitEvents(page, 'load', 3);
    const redirected = await seen();
    assert.equal(redirected.at, 'loading');
    // The script sees the address the redirect ended at, not /crm/redirect, where the navigation
    // started.
    assert.match(redirected.href, /\/crm#\/redirected$/);
    assert.deepEqual(page.errors, []);
  });

  test('the before-content script the test starts it with is the one that runs, ahead of the page', async () => {
    const page = await open({
      before:
        'window.__given = [document.readyState, document.scripts.length]; true;',
    });
    const frame = await pageFrame(page);
    assert.deepEqual(await frame.evaluate(() => window.__given), [
      'loading',
      1,
    ]);
    assert.equal(await frame.evaluate(() => window.__before), undefined);
  });

  test('page texts carry the frame address; host texts arrive on document, not window', async () => {
    const page = await open();
    const frame = await pageFrame(page);
    // The listeners must be in place before the host delivers its text. Each notes which target it
    // sits on, so the result shows where the text arrived.
    await frame.evaluate(() => {
      window.__got = [];
      document.addEventListener('message', e =>
        window.__got.push(['document', e.data]),
      );
      window.addEventListener('message', e =>
        window.__got.push(['window', e.data]),
      );
      window.ReactNativeWebView.postMessage('hello host');
    });
    await waitEvents(page, 'message', 1);
    const [message] = await events(page, 'message');
    assert.equal(message.text, 'hello host');
    // A page of the preview's own origin is reported with its path, here /crm; the relayed page
    // further down is reported by origin alone.
    assert.equal(message.senderUrl, `${preview.base}/crm`);

    // The second argument lists the origins the text is meant for. This callback runs in the
    // harness page, whose origin the framed page shares, so the text gets through.
    await page.evaluate(() =>
      window.__harness.deliver({ data: 'hello page' }, [location.origin]),
    );
    await page.evaluate(() =>
      window.__harness.handle.injectJavaScript('window.__injected = 42'),
    );
    // A single entry shows two things: the text was wrapped as JSON behind the prefix, and the
    // event on document did not also reach the listener on window.
    assert.deepEqual(await frame.evaluate(() => window.__got), [
      ['document', 'mqRnMsg::{"data":"hello page"}'],
    ]);
    assert.equal(await frame.evaluate(() => window.__injected), 42);
  });

  test('history: pushState and links make back possible, goBack goes back, clearHistory keeps the entry on top', async () => {
    const page = await open();
    const frame = await pageFrame(page);
    // Reads the events anew on each call, so it must be called after the wait for the step being
    // checked.
    const lastNav = async () => (await events(page, 'nav')).at(-1);
    assert.equal((await lastNav()).canGoBack, false);

    // pushState changes the history without loading a document, so the test waits for the
    // navigation state here and not for another load.
    await frame.evaluate(() => history.pushState({}, '', '#/page/1'));
    await waitCanGoBack(page, true);
    assert.match((await lastNav()).url, /#\/page\/1$/);

    await page.evaluate(() => window.__harness.handle.goBack());
    await waitCanGoBack(page, false);
    assert.match((await lastNav()).url, /\/crm$/);

    // Unlike pushState this loads a new document, which makes it the second load and puts the
    // first page behind it.
    await frame.evaluate(() => {
      location.href = '/sit/crm';
    });
    await waitEvents(page, 'load', 2);
    assert.equal((await lastNav()).canGoBack, true);
    // Clearing drops what lies behind the current page but keeps the page itself, so /sit/crm is
    // still there to go back to once setUri has loaded /dev/crm.
    await page.evaluate(() => window.__harness.handle.clearHistory());
    await page.evaluate(() =>
      window.__harness.setUri(`${location.origin}/dev/crm`),
    );
    await waitEvents(page, 'load', 3);
    let nav = await lastNav();
    assert.match(nav.url, /\/dev\/crm$/);
    // As on Android: the page it was cleared on is still one step behind the new one.
    assert.equal(nav.canGoBack, true);

    // Cleared on the new page, nothing lies behind it: goBack does nothing, and the page's
    // next step has the new page, and only it, behind it.
    await page.evaluate(() => window.__harness.handle.clearHistory());
    await page.evaluate(() => window.__harness.handle.goBack());
    const dev = await pageFrame(page);
    await dev.evaluate(() => history.pushState({}, '', '#/after'));
    await waitCanGoBack(page, true);
    nav = await lastNav();
    // Had the goBack above left the page, the pushed hash would now sit on /sit/crm; seeing it on
    // /dev/crm proves that the call did nothing.
    assert.match(nav.url, /\/dev\/crm#\/after$/);
    await page.evaluate(() => window.__harness.handle.goBack());
    await waitCanGoBack(page, false);
    assert.match((await lastNav()).url, /\/dev\/crm$/);
    await page.evaluate(() => window.__harness.handle.goBack());
    // A goBack that does nothing gives no event to wait for, so a fixed pause leaves time for a
    // wrong navigation to show itself.
    await page.waitForTimeout(300);
    assert.match((await lastNav()).url, /\/dev\/crm$/);
    // The three loads are the first page, /sit/crm and /dev/crm; the steps back and forth since
    // then loaded no further document.
    assert.equal((await events(page, 'load')).length, 3);
  });

  test('a refused connection is a load error; reload loads the page once its server is back', async () => {
    const page = await open();
    await preview.crm.stop();
    try {
      await page.evaluate(() => window.__harness.handle.reload());
      await waitEvents(page, 'error', 1);
      const [error] = await events(page, 'error');
      assert.equal(error.code, -6);
      assert.equal(error.description, 'net::ERR_CONNECTION_REFUSED');
      assert.equal(error.url, `${preview.base}/crm`);
      const ends = await events(page, 'loadEnd');
      // One loadEnd belongs to the load that open() waited for, the other to the refused reload,
      // while the load count stays at 1.
      assert.equal(ends.length, 2, 'the failed load ends too');
      assert.equal((await events(page, 'load')).length, 1, 'but is no load');
    } finally {
      // Runs even when a check above fails, because the later tests need the server too.
      await preview.crm.start();
    }
    preview.expectServerLog(
      /^.*http proxy error: \/crm: connect ECONNREFUSED 127\.0\.0\.1:\d+$/,
    );
    // The reload has to try the address that failed, not whatever the error left in the frame; the
    // title below confirms that the demo page came back.
    await page.evaluate(() => window.__harness.handle.reload());
    await waitEvents(page, 'load', 2);
    const frame = await pageFrame(page);
    assert.equal(await frame.evaluate(() => document.title), 'Demo CRM');
  });

  test('another origin loads from its own relay host and is reported under its real address', async () => {
    const foreign = `http://127.0.0.1:${preview.crmPort}/crm`;
    const page = await open({ uri: foreign });
    const frame = await pageFrame(page);
    assert.match(frame.url(), /^http:\/\/mqr-[a-z2-7.]+\.localhost:\d+\/crm$/);
    await frame.evaluate(() =>
      window.ReactNativeWebView.postMessage('from afar'),
    );
    await waitEvents(page, 'message', 1);
    const [message] = await events(page, 'message');
    // The sending frame's own origin, as the web-message listener reports it.
    assert.equal(message.senderUrl, new URL(foreign).origin);
    assert.equal((await events(page, 'nav')).at(-1).url, foreign);

    // Served from its relay host, the page still counts as its real origin: a text for the
    // preview's origin does not reach it, one for its real origin does.
    await frame.evaluate(() => {
      window.__got = [];
      document.addEventListener('message', e => window.__got.push(e.data));
    });
    await page.evaluate(() => {
      window.__harness.deliver({ data: 'for the preview' }, [location.origin]);
      window.__harness.deliver({ data: 'for the page' }, [
        new URL(window.__harness.events.find(e => e.name === 'nav').event.url)
          .origin,
      ]);
    });
    // Scripts reach a relayed page over its port, in order: once the second is in, the first
    // was decided.
    await frame.waitForFunction(() => window.__got.length > 0);
    assert.deepEqual(await frame.evaluate(() => window.__got), [
      'mqRnMsg::{"data":"for the page"}',
    ]);
  });

  // As on the phone, the globals the shell's script sets are there at the page's first line, on
  // a page whose scripts are all inline (nothing for the parser to wait on), of the preview's own
  // origin and of a relayed one, on load and on reload.
  const GLOBALS =
    "window.__mqInRN = true; window.__mqinRNPlatform = { os: 'android' }; window.initEruda = function () {}; true;";
  for (const [where, base] of [
    ["the preview's own origin", () => preview.base],
    ['a relayed origin', () => `http://127.0.0.1:${preview.crmPort}`],
  ]) {
    test(`an inline-script page of ${where} sees the globals at its first script, DOMContentLoaded and load`, async () => {
      const page = await open({
        uri: `${base()}/crm/globals.html`,
        before: GLOBALS,
      });
      const seen = async () => {
        const frame = await pageWhere(page, () =>
          window.__globalsSeen?.some(s => s.at === 'load'),
        );
        return frame.evaluate(() =>
          window.__globalsSeen
            .filter(s => s.at !== 'set')
            .map(({ at, inRN, platform, initEruda }) => [
              at,
              inRN,
              platform,
              initEruda,
            ]),
        );
      };
      const expected = ['first script', 'DOMContentLoaded', 'load'].map(at => [
        at,
        'boolean',
        'object',
        'function',
      ]);
      assert.deepEqual(await seen(), expected);
      await page.evaluate(() => window.__harness.handle.reload());
      await waitEvents(page, 'load', 2);
      assert.deepEqual(await seen(), expected);
      assert.deepEqual(page.errors, []);
    });
  }

  test('an address a web view cannot load is a load error, not a page', async () => {
    const page = await openHarness(preview, { uri: 'not-an-address' });
    await waitEvents(page, 'error', 1);
    const [error] = await events(page, 'error');
    assert.equal(error.description, 'net::ERR_INVALID_URL');
  });

  test('scrolling the page reports the offset', async () => {
    const page = await open();
    const frame = await pageFrame(page);
    await frame.evaluate(() => window.scrollTo(0, 120));
    await waitEvents(page, 'scroll', 1);
    const scrolls = await events(page, 'scroll');
    // One scroll may be reported in several steps, so only the last offset has to be 120.
    assert.equal(scrolls.at(-1).y, 120);
  });
});
