// Capabilities of the shell in the preview, from the user's side: the demo CRM page's buttons,
// the simulated device panel, and the local fake speech server.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  dictated,
  onAddress,
  openApp,
  pageFrame,
  previewForFile,
} from './harness.mjs';

const preview = previewForFile();

const start = () => openApp(preview);

/** Presses a method's button on the demo page (with other data when given) and returns its output. */
async function press(crm, method, data) {
  if (data !== undefined)
    await crm.fill(`[data-input="${method}"]`, JSON.stringify(data));
  await crm.click(`[data-method="${method}"]`);
  return crm.locator(`[data-reply="${method}"]`);
}

/** Waits until a method's output shows an answer (not the "…" of a pending call). */
async function answer(crm, method) {
  const out = crm.locator(`[data-reply="${method}"]`);
  await crm.waitForFunction(m => {
    const t = document.querySelector(`[data-reply="${m}"]`)?.textContent;
    return t && t !== '…';
  }, method);
  return out.textContent();
}

/** Waits until the developer tools sheet has closed and been removed. */
async function sheetGone(app) {
  await app.getByTestId('DevTools.address').waitFor({ state: 'detached' });
}

describe('capabilities', () => {
  test('scanCode: the scanner shows the page’s title and answers with a simulated code', async () => {
    const { page, app, crm } = await start();
    await press(crm, 'scanCode', '扫一扫');
    await app.getByText('扫一扫', { exact: true }).waitFor();
    await app.getByTestId('camera').waitFor();
    await page.getByTestId('sim-code').fill('QR-10086');
    await page.getByTestId('sim-scan').click();
    assert.equal(await answer(crm, 'scanCode'), '"QR-10086"');
    await app.getByTestId('camera').waitFor({ state: 'detached' });

    // The camera view's own field does the same.
    await press(crm, 'scanCode', '扫码');
    await app.getByTestId('camera-code').fill('BAR-42');
    await app.getByTestId('camera-read').click();
    assert.equal(await answer(crm, 'scanCode'), '"BAR-42"');
  });

  test('push: after setUserInfo and jPushInit, a simulated opened notification reaches the page', async () => {
    const { page, crm } = await start();
    await press(crm, 'setUserInfo');
    assert.match(await answer(crm, 'setUserInfo'), /"userId":"u1"/);
    const asked = Date.now();
    await press(crm, 'jPushInit');
    assert.equal(await answer(crm, 'jPushInit'), '(answered, no data)');
    assert.ok(
      Date.now() - asked >= 500,
      'push starts 500 ms after the request',
    );

    await page.getByLabel('title').fill('新订单');
    await page.getByLabel('payload').fill('{"orderId":"10086"}');
    await page.getByTestId('sim-push').click();
    const opened = crm.locator('li[data-request="pushNotificationOpened"]');
    await opened.waitFor();
    const text = await opened.textContent();
    const data = JSON.parse(text.slice('pushNotificationOpened '.length));
    assert.deepEqual(data, {
      title: '新订单',
      body: '您有一笔新的订单',
      payload: { orderId: '10086' },
      type: 'aliPush',
    });
  });

  test('dev tools: switch to "sit" and back to "prd", GO to a typed address, start the page console', async () => {
    const { page, app } = await start();
    let crm = await pageFrame(page);
    await press(crm, 'showDevTool');
    await app.getByText('环境切换').waitFor();
    await app.getByTestId('DevTools.env.sit').click();
    // The sheet slides away before it is removed: wait for that, or the next step could type
    // into the closing sheet instead of the new one.
    await sheetGone(app);
    crm = await onAddress(page, /\/sit\/crm$/);
    assert.equal(await crm.locator('#env').textContent(), 'sit · /sit/crm');

    await press(crm, 'showDevTool');
    await app.getByTestId('DevTools.env.prd').click();
    await sheetGone(app);
    crm = await onAddress(page, /:\d+\/crm$/);
    assert.equal(await crm.locator('#env').textContent(), 'prd · /crm');

    await press(crm, 'showDevTool');
    const typed = `${preview.base}/dev/crm?typed=1`;
    await app.getByTestId('DevTools.address').fill(typed);
    await app.getByText('GO', { exact: true }).click();
    await sheetGone(app);
    crm = await onAddress(page, /\/dev\/crm\?typed=1$/);
    assert.equal(await crm.locator('#env').textContent(), 'dev · /dev/crm');

    // 调试工具: the page console loads from the console host, integrity-checked, and starts,
    // and asks nothing of any other host (every request the page makes from here is seen).
    const asked = [];
    page.on('request', request => asked.push(request.url()));
    await press(crm, 'showDevTool');
    await app.getByText('调试工具', { exact: true }).click();
    await crm.locator('li[data-request="initEruda"]').waitFor();
    await crm.waitForFunction(() => typeof window.eruda?.init === 'function');
    await crm.waitForSelector('#eruda', { state: 'attached' });
    await crm.evaluate(() => window.eruda.show());
    await page.waitForTimeout(1500);
    const elsewhere = asked.filter(
      url =>
        !url.startsWith(`${preview.base}/`) &&
        !url.startsWith('data:') &&
        !url.startsWith('blob:'),
    );
    assert.deepEqual(elsewhere, []);
    const script = await crm.evaluate(() => {
      const s = document.querySelector('script[src*="eruda"]');
      return {
        src: s.src,
        integrity: s.integrity,
        crossOrigin: s.crossOrigin,
      };
    });
    assert.equal(script.src, `${preview.base}/npm/eruda@3.0.1/eruda.js`);
    assert.match(script.integrity, /^sha384-/);
    assert.equal(script.crossOrigin, 'anonymous');
  });

  test('asr: the bundled sample streams to the fake speech server; 停止 answers with the text', async () => {
    const { page, app, crm } = await start();
    await page.getByTestId('sim-sample').check();
    await press(crm, 'asr');
    const text = app.getByTestId('AudioToTxt.text');
    await dictated(app, 4);
    const shown = await text.textContent();
    assert.ok(
      '你好，今天下午三点开会'.startsWith(shown),
      `recognised "${shown}"`,
    );
    await app.getByText('停止', { exact: true }).click();
    const reply = JSON.parse(await answer(crm, 'asr'));
    assert.ok(reply.startsWith(shown), `answered "${reply}"`);
    const session = preview.speech.sessions.at(-1);
    assert.equal(JSON.parse(session.received[0].data).signal, 'start');
    assert.ok(session.frames >= 2);
  });
});
