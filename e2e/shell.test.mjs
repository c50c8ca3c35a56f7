// The app shell in the preview, from the user's side: consent, launch screen, the page with the
// shell's globals, the network-error screen, back button and the bridge's built-in methods.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  appFrame,
  deviceLog,
  onAddress,
  pageFrame,
  previewForFile,
  restartApp as restart,
} from './harness.mjs';

/**
 * These texts are matched against what the app shows on screen, so a change of wording in the app
 * must be repeated here or the waits below time out.
 */
const CONSENT = '法律条款与个人信息保护政策';
const SLOGAN = '让门店经营更轻松';
const NETWORK_ERROR = '抱歉，无法访问网络，请点击重新加载';

/**
 * One preview, with its CRM server, serves all the tests below, so a test that stops the server
 * has to start it again. Each test opens its own page, and most of them count on that page
 * starting with no consent given.
 */
const preview = previewForFile();

/** Agrees on the consent screen and waits for the demo page. */
async function agree(page) {
  const app = await appFrame(page);
  await app.getByText(CONSENT).waitFor();
  // The exact match is needed because the refusal text, 不同意并退出 APP, also contains 同意; a loose
  // match would find both.
  await app.getByText('同意', { exact: true }).click();
  const crm = await pageFrame(page);
  // Waiting for one of the demo page's own buttons means callers get a frame they can press in at
  // once.
  await crm.waitForSelector('[data-method="getStatusBarTheme"]');
  return crm;
}

/** Waits until the web view holds a new, loaded document: one without the page's mark `name`. */
const reloadedWithout = (page, name) =>
  page.waitForFunction(n => {
    // This function runs in the browser, where the test's variables do not exist, so the mark's
    // name comes in as `n`. It reaches through two nested frames, which works only while the
    // loaded page shares the outer page's origin.
    const app = document.querySelector(
      'iframe[data-testid="app-frame"]',
    ).contentDocument;
    const w = app.querySelector(
      'iframe[data-testid="webview-frame"]',
    ).contentWindow;
    // Both halves are needed: before the reload starts the old document is already complete but
    // still has the mark, while a new document lacks the mark before it has finished loading.
    return w.document.readyState === 'complete' && w[n] === undefined;
  }, name);

describe('app shell', () => {
  test('first start shows consent; agreeing loads the page with the shell globals, no launch screen', async () => {
    const page = await preview.newPage();
    await page.goto(`${preview.base}/`);
    const app = await appFrame(page);
    await app.getByText(CONSENT).waitFor();
    // `count()` reads the screen as it is and does not wait, so it means something only after the
    // wait for the consent text.
    assert.equal(await app.getByText(SLOGAN).count(), 0);
    const crm = await agree(page);
    assert.equal(
      await app.getByText(SLOGAN).count(),
      0,
      'no launch screen after consent',
    );
    // A function cannot be passed back from the browser, so `initEruda` is reported by its type.
    const globals = await crm.evaluate(() => ({
      inRN: window.__mqInRN,
      platform: window.__mqinRNPlatform,
      initEruda: typeof window.initEruda,
      inShell: document.querySelector('#in-shell').textContent,
    }));
    // The comparison is strict and deep: a number 34 in place of '34', or one extra field in
    // `platform`, fails it.
    assert.deepEqual(globals, {
      inRN: true,
      platform: {
        os: 'android',
        version: '34',
        appVersion: '3.1.4',
        customEdition: false,
        appEnv: 'prd',
      },
      initEruda: 'function',
      inShell: 'true',
    });
    assert.ok((await deviceLog(page)).includes('WeChat: registerApp'));
    assert.deepEqual(page.errors, []);
  });

  test('a later start shows the launch screen over the page, then the page', async () => {
    const page = await preview.newPage();
    await page.goto(`${preview.base}/`);
    await agree(page);
    // The restart happens in the same page, so the agreement given just before is still there;
    // that is why consent must not show again.
    const app = await restart(page);
    await app.getByText(SLOGAN).waitFor();
    assert.equal(await app.getByText(CONSENT).count(), 0);
    const crm = await pageFrame(page);
    await crm.waitForSelector('[data-method="getStatusBarTheme"]');
    await app.getByText(SLOGAN).waitFor({ state: 'detached' });
  });

  test('the consent card: the agree bar and the texts are as wide as the card', async () => {
    const page = await preview.newPage();
    await page.goto(`${preview.base}/`);
    const app = await appFrame(page);
    await app.getByText(CONSENT).waitFor();
    const width = async locator => (await locator.boundingBox()).width;
    const card = await width(app.getByTestId('PrivacyPolicy.card'));
    const widths = {
      agree: await width(app.getByTestId('PrivacyPolicy.agree')),
      heading: await width(app.getByText('权限使用说明：')),
      item: await width(app.getByText('- 打开微信')),
      agreement: await width(app.getByTestId('PrivacyPolicy.agreement')),
    };
    // The tolerance allows for fractional layout: against a card 300 wide, 300.4 passes and 299
    // fails.
    for (const [name, w] of Object.entries(widths)) {
      assert.ok(
        Math.abs(w - card) < 1,
        `${name} is ${w} wide, the card ${card}`,
      );
    }
    await page.screenshot({ path: 'build/e2e-consent.png' });
    await page.close();
  });

  test('refusing consent ends the app; the next start asks again', async () => {
    const page = await preview.newPage();
    await page.goto(`${preview.base}/`);
    let app = await appFrame(page);
    await app.getByText('不同意并退出 APP').click();
    await app.getByTestId('app-closed').waitFor();
    await app.getByTestId('app-restart').click();
    // The restart starts the app anew, so its frame is looked up again.
    app = await appFrame(page);
    await app.getByText(CONSENT).waitFor();
  });

  test('the legal links open the CRM pages at #/protocol/1 and #/protocol/2 in a new tab', async () => {
    const page = await preview.newPage();
    await page.goto(`${preview.base}/`);
    const app = await appFrame(page);
    for (const [link, route, title] of [
      ['《用户协议》', '#/protocol/1', '用户协议'],
      ['《隐私政策》', '#/protocol/2', '隐私政策'],
    ]) {
      // The wait for the new tab is set up together with the click; begun after it, it could miss
      // a tab that had already opened.
      const [tab] = await Promise.all([
        page.context().waitForEvent('page'),
        app.getByText(link).click(),
      ]);
      await tab.waitForSelector(`#route-view[data-route="${route}"]`);
      assert.equal(await tab.locator('#route-view h2').textContent(), title);
      // `pathname` leaves out the hash, so for /crm#/protocol/1 it is /crm; the route itself was
      // checked by the selector above.
      assert.equal(new URL(tab.url()).pathname, '/crm');
      await tab.close();
    }
    // Reading the legal pages must not count as agreeing: consent is still on screen after both.
    await app.getByText(CONSENT).waitFor();
  });

  test('the page’s server is down: network-error screen; its reload brings the page back', async () => {
    const page = await preview.newPage();
    await page.goto(`${preview.base}/`);
    await agree(page);
    const app = await appFrame(page);
    await preview.crm.stop();
    // The `finally` brings the shared server back even when a wait fails, so the tests after this
    // one do not fail with it.
    try {
      const crm = await pageFrame(page);
      await crm.evaluate(() =>
        window.ReactNativeWebView.postMessage('mqRnMsg::{"method":"reload"}'),
      );
      await app.getByText(NETWORK_ERROR).waitFor();
      // Still down: pressing reload fails again and the screen comes back.
      await app.getByText('重新加载', { exact: true }).click();
      await app.getByText(NETWORK_ERROR).waitFor();
    } finally {
      await preview.crm.start();
    }
    // Each refused load, in one line of the dev server's log.
    assert.ok(
      preview.expectServerLog(
        /^.*http proxy error: \/crm: connect ECONNREFUSED 127\.0\.0\.1:\d+$/,
      ).length >= 2,
    );
    await app.getByText('重新加载', { exact: true }).click();
    await app.getByText(NETWORK_ERROR).waitFor({ state: 'detached' });
    const crm = await pageFrame(page);
    await crm.waitForSelector('[data-method="getStatusBarTheme"]');
  });

  test('back goes back in the page while it has history, then leaves the app', async () => {
    const page = await preview.newPage();
    await page.goto(`${preview.base}/`);
    const crm = await agree(page);
    await crm.click('#push-route');
    await crm.waitForSelector('#route-view[data-route="#/page/1"]');
    // The pushed route is the page's only step of history, so this press is used up inside the
    // page and the next one finds nothing to go back to.
    await page.getByTestId('sim-back').click();
    await crm.waitForSelector('#route-view[data-route="#/home"]');
    await page.getByTestId('sim-back').click();
    const app = await appFrame(page);
    await app.getByTestId('app-closed').waitFor();
    assert.ok(
      (await deviceLog(page)).includes('back: not handled: the app was left'),
    );
  });

  test('built-in methods: changeUrl and createWebView load other addresses, reload reloads', async () => {
    const page = await preview.newPage();
    await page.goto(`${preview.base}/`);
    let crm = await agree(page);
    const press = async method => {
      // The frame is fetched anew for each press because the previous method may have loaded
      // another document.
      crm = await pageFrame(page);
      await crm.click(`[data-method="${method}"]`);
    };
    const loaded = pattern => onAddress(page, pattern);
    await press('changeUrl');
    crm = await loaded(/\/sit\/crm$/);
    assert.equal(await crm.locator('#env').textContent(), 'sit · /sit/crm');
    await press('createWebView');
    crm = await loaded(/\/crm\?from=createWebView&_=\d+$/);
    // A reload keeps the address, so the pattern after it would match the old document too. The
    // mark on `window` disappears with its document, and its absence proves the reload.
    await crm.evaluate(() => {
      window.__marker = 1;
    });
    await press('reload');
    crm = await loaded(/createWebView/);
    await reloadedWithout(page, '__marker');
  });
  test('heartbeat: after 9 s in the background the page is probed; a page that does not answer reloads', async () => {
    const page = await preview.newPage();
    const lines = [];
    // Listening starts before the page is opened, so no console line is missed.
    page.on('console', m => lines.push(m.text()));
    await page.goto(`${preview.base}/`);
    let crm = await agree(page);
    const away = async () => {
      await page.getByTestId('sim-home').click();
      // Slightly more than the 9 s after which the page is probed.
      await page.waitForTimeout(9100);
      await page.getByTestId('sim-open').click();
    };
    await away();
    const deadline = Date.now() + 3000;
    // The answer arrives at no fixed moment, so the log is checked every 100 ms for at most 3 s;
    // the assertion after the loop then decides.
    while (!lines.includes('成功取得心跳') && Date.now() < deadline) {
      await page.waitForTimeout(100);
    }
    assert.ok(lines.includes('成功取得心跳'), 'the page answered the probe');

    // A page whose script no longer answers: the shell reloads it.
    await crm.evaluate(() => {
      // The mark tells this document from its successor, and the emptied `postMessage` swallows
      // whatever the page would answer. `lines` still holds the first answer, so this half is
      // judged by the mark and not by the log.
      window.__stale = true;
      window.ReactNativeWebView.postMessage = () => {};
    });
    await away();
    await reloadedWithout(page, '__stale');
    crm = await pageFrame(page);
    await crm.waitForSelector('[data-method="getStatusBarTheme"]');
  });
});
