// The native methods in the preview, from the demo page: the status bar drawn in the phone frame,
// the app's own fetch, the position with its converted point, WeChat and the device-log twins.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { deviceLog, freePort, openApp, startPreview } from './harness.mjs';

/**
 * One preview serves all the tests here, while each test opens the app anew through start(), so
 * the state one test needs is set up within that test.
 */
let preview;
before(async () => {
  preview = await startPreview();
});
// The optional call matters when startPreview() itself failed: preview is then still undefined,
// and a TypeError here would only add to the real error.
after(() => preview?.close());

const start = contextOptions => openApp(preview, contextOptions);

/** Presses a method's button (with other data when given); for answering methods, its answer. */
async function call(crm, method, data) {
  // Without data the field keeps what the page put there, so the method runs with the demo page's
  // own sample. Only undefined counts as "not given"; null would be typed in as the text null.
  if (data !== undefined) {
    await crm.fill(`[data-input="${method}"]`, JSON.stringify(data));
  }
  // The reply is reset before the click, or a second call of the same method would find the old
  // text and return at once: getStatusBarTheme after a change to light would still read dark.
  await crm.evaluate(m => {
    document.querySelector(`[data-reply="${m}"]`).textContent = '…';
  }, method);
  await crm.click(`[data-method="${method}"]`);
  // Both the placeholder and an empty text count as "not yet", so a reply that stays empty ends in
  // the wait's timeout rather than in an empty result.
  await crm.waitForFunction(m => {
    const t = document.querySelector(`[data-reply="${m}"]`)?.textContent;
    return t && t !== '…';
  }, method);
  const text = await crm.locator(`[data-reply="${method}"]`).textContent();
  // One layer of JSON is taken off, so true comes back as a boolean and an object as an object.
  // Text that is no JSON is returned as it stands.
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * Data attributes are strings, so hidden is compared with 'false' and 'true', never with a
 * boolean.
 */
const statusBar = page =>
  page.getByTestId('status-bar').evaluate(el => ({
    style: el.dataset.style,
    color: el.dataset.color,
    hidden: el.dataset.hidden,
  }));

describe('native methods', () => {
  test('status bar: get/set round trip, colour and visibility drawn in the phone frame', async () => {
    const { page, crm } = await start();
    assert.equal(await call(crm, 'getStatusBarTheme'), 'dark');
    // The bridge and the frame use different words for one state: theme dark is drawn as style
    // dark-content, light as light-content.
    assert.equal((await statusBar(page)).style, 'dark-content');

    await call(crm, 'setStatusBarTheme', { theme: 'light' });
    assert.equal(await call(crm, 'getStatusBarTheme'), 'light');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="status-bar"]').dataset.style ===
        'light-content',
    );
    await call(crm, 'setStatusBarTheme', { theme: 'dark' });
    assert.equal(await call(crm, 'getStatusBarTheme'), 'dark');

    await call(crm, 'setStatusBackgroundColor', { color: '#2c77f4' });
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="status-bar"]').dataset.color ===
        '#2c77f4',
    );
    await call(crm, 'isShowStatusBarView', { show: false });
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="status-bar"]').dataset.hidden ===
        'true',
    );
    await call(crm, 'isShowStatusBarView', { show: true });
    // A method that answers nothing returns once sent: the frame redraws after that.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="status-bar"]').dataset.hidden ===
        'false',
    );
    // Read together at the end, this also shows that the settings leave each other alone: the
    // colour set before hiding is still there after the bar is shown again.
    assert.deepEqual(await statusBar(page), {
      style: 'dark-content',
      color: '#2c77f4',
      hidden: 'false',
    });
  });

  test('nativeFetch answers the body whatever the status, also from another origin', async () => {
    const { crm } = await start();
    assert.equal(
      await call(crm, 'nativeFetch', {
        url: `${preview.base}/crm/api/status/404`,
      }),
      'status 404 body',
    );
    // The demo server's own port is another origin: the app's fetch knows no CORS.
    const echoed = await call(crm, 'nativeFetch', {
      url: `http://127.0.0.1:${preview.crmPort}/crm/api/echo?x=1`,
      init: { method: 'POST', body: 'hello' },
    });
    // The echoed body is itself JSON text. call() has removed only the reply's own layer, so the
    // body needs this second parse.
    assert.deepEqual(JSON.parse(echoed), {
      method: 'POST',
      body: 'hello',
      query: '?x=1',
    });
  });

  test('a server the relay cannot reach is a failed request, as on the phone', async () => {
    const { page, crm } = await start();
    // The listener is attached before the first failing call, since console messages are not
    // replayed to a late listener.
    const warnings = [];
    page.on('console', m => {
      if (m.type() === 'warning') warnings.push(m.text());
    });
    // Nothing may listen on this port: the patterns below want ECONNREFUSED, not a timeout or an
    // HTTP status.
    const closed = await freePort();
    const url = `http://127.0.0.1:${closed}/picture.png`;
    // The page client hears at once that the fetch failed (a page without the client: no
    // answer), false for the album: the relay's own error text is neither a body nor a picture.
    const fetched = await crm.evaluate(
      address =>
        import('mq-crm-page-client').then(({ createPageClient }) =>
          createPageClient()
            .call('nativeFetch', { url: address }, { timeoutMs: 10_000 })
            .then(
              v => `answered ${v}`,
              e => `${e.name} ${e.code}: ${e.reason}`,
            ),
        ),
      url,
    );
    // Both outcomes were turned into text in the page, so an unexpected success reads "answered …"
    // and fails this match with the body visible.
    assert.match(
      fetched,
      /^ShellCallError refused: failed at .*: Network request failed \(preview proxy: .*ECONNREFUSED/,
    );
    assert.equal(await call(crm, 'saveImageToAlbum', { url }), false);
    // Each method must log its own warning, and the cause must stand in that same message, not
    // just somewhere in the console.
    for (const line of ['nativeFetch failed', 'saveImageToAlbum failed']) {
      const seen = warnings.find(w => w.startsWith(line));
      assert.ok(seen, `${line} in\n${warnings.join('\n')}`);
      assert.match(
        seen,
        /Network request failed \(preview proxy: .*ECONNREFUSED/,
      );
    }
  });

  test('getCurrentPosition: the browser position with its map-service point', async () => {
    const { crm } = await start({
      permissions: ['geolocation'],
      geolocation: { longitude: 116.481499, latitude: 39.990475 },
    });
    const position = await call(crm, 'getCurrentPosition');
    assert.equal(position.coords.longitude, 116.481499);
    assert.equal(position.coords.latitude, 39.990475);
    // The tolerance is far smaller than the conversion itself: the longitude moves by about 0.0061
    // degrees (116.481499 to 116.487585) and the latitude by about 0.0013, so an unconverted point
    // would fail.
    assert.ok(
      Math.abs(position.coords.amapLongitude - 116.487585177952) < 1e-5,
    );
    assert.ok(Math.abs(position.coords.amapLatitude - 39.991754014757) < 1e-5);
  });

  test('WeChat answers like the SDK, and fails when the device panel says so', async () => {
    const { page, crm } = await start();
    assert.equal(await call(crm, 'isWxAppInstalled'), true);
    const shared = await call(crm, 'wxShareText');
    assert.equal(shared.errCode, 0);
    assert.ok((await deviceLog(page)).includes('WeChat: shareText'));

    // Ticked only after the successful calls above, so the same page shows both outcomes.
    await page.getByTestId('sim-wechat-fails').check();
    // A failed SDK call: the page client hears why at once; a page without it, nothing.
    await crm.evaluate(() => {
      // null means "not settled yet". Both handlers below write a string, so the wait ends whether
      // the call is answered or refused.
      window.__late = null;
      import('/crm/page-client/index.js').then(({ createPageClient }) =>
        createPageClient()
          .call('isWxAppInstalled', undefined, { timeoutMs: 10_000 })
          .then(
            v => (window.__late = `answered ${v}`),
            e => (window.__late = `${e.name} ${e.code}`),
          ),
      );
    });
    // The evaluate above does not return the promise, so it ends before the call has settled; the
    // result has to be polled for.
    await crm.waitForFunction(() => window.__late !== null);
    assert.equal(
      await crm.evaluate(() => window.__late),
      'ShellCallError refused',
    );
  });

  test('share, SMS, phone, browser and album go to the device log', async () => {
    const { page, crm } = await start();
    await call(crm, 'nativeShare');
    await call(crm, 'sendSMS');
    await call(crm, 'callPhone');
    const saved = await call(crm, 'saveImageToAlbum', {
      url: `${preview.base}/crm/sample.png`,
    });
    // With String() a reply of false becomes the text "false" and is reported as a plain mismatch.
    assert.match(String(saved), /^content:\/\//);
    const log = await deviceLog(page);
    // The patterns are looked for anywhere in the log, so the order of entries is not checked. The
    // number and text in the SMS line come from the page's sample, as no data was passed.
    for (const line of [
      /^share: the share sheet would open/,
      /^SMS: to 10086, 10010: "你好"$/,
      /^open-URL: the phone would hand tel:10086/,
      /^album: saved .* \(downloaded\)$/,
    ]) {
      assert.ok(
        log.some(l => line.test(l)),
        `${line} in\n${log.join('\n')}`,
      );
    }
  });
});
