// Touch targets on the phone's 360×760 screen: on every screen of the shell, each control's box
// (what takes its touches) is at least 48×48, Android's guideline for a finger.
import assert from 'node:assert/strict';
import { createServer } from 'node:net';
import { after, before, describe, test } from 'node:test';
import {
  appFrame,
  askShell,
  dictated,
  openApp,
  restartApp,
  startPreview,
} from './harness.mjs';

const MIN = 48;

let preview;
before(async () => {
  preview = await startPreview();
});
after(() => preview?.close());

/**
 * Every control on the phone's screen that a finger can reach, with its box: what the shell
 * draws as pressable (buttons, links, inputs, anything focusable), visible and inside the
 * screen. The camera's stand-in in the preview ("simulate a code") is the preview's own
 * tooling, not the shell's, and is left out; so is the CRM page's frame.
 */
const controls = app =>
  app.evaluate(() => {
    // The sheets' drag handles are controls too, though the browser does not see them as such.
    const sel =
      '[role="button"], [role="link"], button, a[href], input, textarea, [tabindex="0"], [data-testid$=".handle"]';
    const out = [];
    for (const el of document.querySelectorAll(sel)) {
      if (el.closest('[data-testid="camera"]')) continue;
      // A pressable inside another one whose box takes the touches around it (the frame around
      // the platform's button) counts by the outer box.
      const outer = el.parentElement?.closest(sel);
      if (outer && outer.closest('[data-testid="NetworkError"]')) continue;
      const r = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      if (r.width === 0 || r.height === 0) continue;
      if (style.visibility === 'hidden' || style.pointerEvents === 'none')
        continue;
      if (r.bottom <= 0 || r.top >= innerHeight) continue;
      if (r.right <= 0 || r.left >= innerWidth) continue;
      // Covered by something else (a sheet's overlay over the page behind it): not reachable.
      const x = Math.min(Math.max(r.left + r.width / 2, 0), innerWidth - 1);
      const y = Math.min(Math.max(r.top + r.height / 2, 0), innerHeight - 1);
      const hit = document.elementFromPoint(x, y);
      if (!hit || !(el === hit || el.contains(hit) || hit.contains(el)))
        continue;
      const name = (
        el.getAttribute('aria-label') ||
        el.textContent ||
        el.getAttribute('data-testid') ||
        el.value ||
        el.tagName
      )
        .trim()
        .slice(0, 24);
      out.push({
        name,
        width: Math.round(r.width * 10) / 10,
        height: Math.round(r.height * 10) / 10,
      });
    }
    return out;
  });

/** Asserts every control of the screen is at least 48×48 and reports the measures. */
async function measure(t, screen, app, expected) {
  const found = await controls(app);
  t.diagnostic(
    `${screen}: ${found
      .map(c => `${c.name} ${c.width}×${c.height}`)
      .join('; ')}`,
  );
  for (const name of expected)
    assert.ok(
      found.some(c => c.name.includes(name)),
      `${screen}: "${name}" measured (found ${found.map(c => c.name)})`,
    );
  const small = found.filter(c => c.width < MIN || c.height < MIN);
  assert.deepEqual(small, [], `${screen}: controls under ${MIN}×${MIN}`);
}

describe('touch targets at 360×760', () => {
  test('the consent screen', async t => {
    const page = await preview.newPage();
    await page.goto(`${preview.base}/`);
    const app = await appFrame(page);
    await app.getByText('法律条款与个人信息保护政策').waitFor();
    assert.deepEqual(
      await app.evaluate(() => [innerWidth, innerHeight]),
      [360, 760],
    );
    await measure(t, 'consent', app, [
      '《用户协议》',
      '《隐私政策》',
      '同意',
      '不同意并退出 APP',
    ]);
    await page.context().close();
  });

  test('the launch screen has no control; the network-error screen’s reload', async t => {
    const { page } = await openApp(preview);
    await preview.crm.stop();
    // A server that takes the connection and never answers: the load hangs under the launch
    // screen until it is let go.
    const sockets = [];
    const hang = createServer(s => sockets.push(s));
    await new Promise(r => hang.listen(preview.crmPort, '127.0.0.1', r));
    try {
      const app = await restartApp(page);
      await app.getByText('让门店经营更轻松').waitFor();
      const onLaunch = await controls(app);
      t.diagnostic(`launch: ${onLaunch.length} controls`);
      assert.deepEqual(onLaunch, []);
    } finally {
      await new Promise(r => {
        hang.close(r);
        sockets.forEach(s => s.destroy());
      });
    }
    const app = await appFrame(page);
    await app.getByText('抱歉，无法访问网络，请点击重新加载').waitFor();
    await app
      .getByText('让门店经营更轻松')
      .waitFor({ state: 'detached', timeout: 10_000 });
    await measure(t, 'network error', app, ['重新加载']);
    // The frame around the platform's button takes a press just outside the drawn button.
    const button = await app
      .getByText('重新加载', { exact: true })
      .boundingBox();
    await preview.crm.start();
    // The server that took the connection and dropped it: the proxy says so in one line.
    preview.expectServerLog(
      /http proxy error: \/crm: socket hang up \(ECONNRESET\)$/,
    );
    await app
      .getByTestId('NetworkError.reload')
      .click({ position: { x: 4, y: 2 } });
    await app
      .getByText('抱歉，无法访问网络，请点击重新加载')
      .waitFor({ state: 'detached' });
    assert.ok(button.height < MIN, 'the drawn button is smaller than 48');
    await page.context().close();
  });

  test('the scanner', async t => {
    const { page, app, crm } = await openApp(preview);
    await askShell(crm, 'scanCode', '扫一扫');
    await app.getByTestId('FullModel').waitFor();
    await measure(t, 'scanner', app, ['close']);
    await page.context().close();
  });

  test('the developer tools', async t => {
    const { page, app, crm } = await openApp(preview);
    await askShell(crm, 'showDevTool');
    await app.getByText('环境切换').waitFor();
    await page.waitForTimeout(800);
    await measure(t, 'developer tools', app, [
      'DevTools.handle',
      'dev',
      'sit',
      'prd',
      'GO',
      '调试工具',
    ]);
    // The address input is a control too.
    const input = await app.getByTestId('DevTools.address').boundingBox();
    assert.ok(input.height >= MIN, `address input ${input.height} high`);
    await page.context().close();
  });

  test('the dictation sheet', async t => {
    const { page, app, crm } = await openApp(preview);
    await page.getByTestId('sim-sample').check();
    await askShell(crm, 'asr');
    await dictated(app, 2);
    await page.waitForTimeout(800);
    await measure(t, 'dictation', app, ['AudioToTxt.handle', '停止']);
    await page.context().close();
  });
});
