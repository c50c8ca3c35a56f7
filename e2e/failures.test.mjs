// What store staff meet when something goes wrong, in the preview: the keyboard up under a sheet,
// a long dictation, refused permissions and a refusing speech server, a notification tapped over
// the sheets, a second dictation request, and an address typed without its scheme.
import assert from 'node:assert/strict';
import { afterEach, describe, test } from 'node:test';
import {
  appFrame,
  askShell,
  deviceLog,
  dictated,
  offline,
  openApp,
  pageFrame,
  restartApp,
  previewForFile,
} from './harness.mjs';
import { pushReady, refuseMedia } from './failureScenes.mjs';

/**
 * The object is empty until the file's before hook has run, so its fields can be read inside tests
 * and hooks but not while the file is being loaded. One speech server and one demo page server
 * therefore serve all the tests below.
 */
const preview = previewForFile();
// The speech server outlives a single test, so a switch left on would reach the next one. The
// replacement text grows with n: 0 and 1 give "", 3 gives "你好，", and from 7 on all six pieces
// come, 11 characters in all.
afterEach(() => {
  preview.speech.switches.refuse = false;
  delete preview.speech.switches.result;
  preview.speech.switches.result = n =>
    ['你好', '，', '今天', '下午', '三点', '开会']
      .slice(0, Math.max(0, n - 1))
      .join('');
});

/** The simulated keyboard's height (dp), as the device panel draws it. */
const KEYBOARD = 288;

/** Records in the CRM page every text the shell sends it. */
const listen = crm =>
  crm.evaluate(() => {
    // Recording starts here, so call this before the request whose answer a test wants to read.
    // The list lives in the page's window and is lost if that document is replaced.
    window.__got = [];
    document.addEventListener('message', e => window.__got.push(e.data));
  });

/** The shell's messages to the page, parsed, in the order they came. */
const received = crm =>
  crm.evaluate(() =>
    window.__got
      .filter(t => typeof t === 'string' && t.startsWith('mqRnMsg::'))
      .map(t => JSON.parse(t.slice(9))),
  );

/** Sends the shell a request with its own callback id. */
const ask = (crm, method, callbackId, data) =>
  crm.evaluate(
    ([m, id, d]) =>
      window.ReactNativeWebView.postMessage(
        `mqRnMsg::${JSON.stringify({ method: m, callbackId: id, data: d })}`,
      ),
    [method, callbackId, data],
  );

/** An element's box in the phone screen once it has stopped moving. */
async function settledBox(app, testID) {
  // Gives plain numbers, measured from the top of the phone screen's frame, or null while the
  // element is not there.
  const box = () =>
    app.evaluate(id => {
      const r = document
        .querySelector(`[data-testid="${id}"]`)
        ?.getBoundingClientRect();
      return r ? { top: r.top, bottom: r.bottom, height: r.height } : null;
    }, testID);
  const deadline = Date.now() + 15000;
  let last = await box();
  // Settled means two readings 150 ms apart whose tops differ by less than half a pixel. A missing
  // element counts as not settled, so one that does not appear within 15 s ends in the same error
  // as one that keeps moving.
  for (;;) {
    await new Promise(r => setTimeout(r, 150));
    const now = await box();
    if (now && last && Math.abs(now.top - last.top) < 0.5) return now;
    if (Date.now() > deadline) throw new Error(`${testID} keeps moving`);
    last = now;
  }
}

/** Whether a tap at the middle of the element lands on it (nothing lies over it). */
const tappable = (app, testID) =>
  app.evaluate(id => {
    const el = document.querySelector(`[data-testid="${id}"]`);
    const r = el.getBoundingClientRect();
    // Gives the topmost element at that point, or null when the point lies outside the screen, so
    // an element scrolled out of sight also counts as not tappable.
    const hit = document.elementFromPoint(
      r.left + r.width / 2,
      r.top + r.height / 2,
    );
    // The hit may be the element itself or something inside it, such as its label; a sheet or
    // keyboard drawn over it is neither.
    return el.contains(hit);
  }, testID);

describe('the keyboard up', () => {
  test('then the page asks for dictation: the sheet stands above the keyboard, 停止 in sight and tappable', async () => {
    const { page, app, crm } = await openApp(preview);
    await page.getByTestId('sim-sample').check();
    await page.getByTestId('sim-keyboard').check();
    await listen(crm);
    await askShell(crm, 'asr');
    await dictated(app, 2);
    // The frame's inner height is in the same coordinates as the box below, so the keyboard's top
    // edge is this minus 288: on a screen 760 high, 停止 must end at 472 or higher.
    const screen = await app.evaluate(() => innerHeight);
    // The button is measured after the sheet has come to rest, since a position read during the
    // movement would say nothing about where it ends up.
    const stop = await settledBox(app, 'AudioToTxt.stop');
    assert.ok(
      stop.bottom <= screen - KEYBOARD,
      `停止 ends at ${stop.bottom}; the keyboard starts at ${
        screen - KEYBOARD
      }`,
    );
    assert.ok(stop.height >= 48, `停止 is ${stop.height} high`);
    await app.getByText('停止', { exact: true }).click();
    await app.getByTestId('AudioToTxt.sheet').waitFor({ state: 'detached' });
    // askShell builds its callback id from the method name, hence "ask-asr". Counting the matches,
    // instead of looking for one, makes a doubled answer fail too.
    const got = (await received(crm)).filter(m => m.callbackId === 'ask-asr');
    assert.equal(got.length, 1);
    await page.context().close();
  });

  test('in the developer tools: the address and GO come into sight above it', async () => {
    const { page, app, crm } = await openApp(preview);
    await askShell(crm, 'showDevTool');
    await app.getByText('环境切换').waitFor();
    await page.getByTestId('sim-keyboard').check();
    const screen = await app.evaluate(() => innerHeight);
    // The field can be at rest before the sheet has reacted to the keyboard, so one settled
    // reading is not enough: the position is read again until it fits or 10 s have passed. The
    // check on the top edge rejects a field pushed out above the screen.
    const deadline = Date.now() + 10000;
    for (;;) {
      const field = await settledBox(app, 'DevTools.address');
      if (field.bottom <= screen - KEYBOARD && field.top > 0) break;
      if (Date.now() > deadline)
        assert.fail(`the address ends at ${field.bottom}, under the keyboard`);
    }
    assert.ok(await tappable(app, 'DevTools.address'));
    await page.context().close();
  });
});

describe('a long dictation', () => {
  test('scrolls in its box with the newest words in view; 停止 stays in sight and answers', async () => {
    // The sentence has 20 characters, so the whole text has 400.
    const long = '今天下午三点在门店开会，请大家准时参加。'.repeat(20);
    // Each step adds one sentence: n = 18 gives 360 characters and n = 19 gives 380, which is the
    // first to meet the 365 awaited below.
    preview.speech.switches.result = n => long.slice(0, n * 20);
    const { page, app, crm } = await openApp(preview);
    await page.getByTestId('sim-sample').check();
    await listen(crm);
    await askShell(crm, 'asr');
    await dictated(app, 365);
    await settledBox(app, 'AudioToTxt.sheet');
    // All the measurements are taken in one call, because the text may still be growing and values
    // from separate calls might not belong together.
    const scroll = await app.evaluate(() => {
      const box = document.querySelector(
        '[data-testid="AudioToTxt.textScroll"]',
      );
      const wave = document
        .querySelector('[data-testid="AudioToTxt.waveform"]')
        .getBoundingClientRect();
      const r = box.getBoundingClientRect();
      return {
        scrolled: box.scrollTop,
        atEnd: box.scrollHeight - box.scrollTop - box.clientHeight,
        inside: r.top >= wave.top - 1 && r.bottom <= wave.bottom + 1,
      };
    });
    assert.ok(scroll.scrolled > 0, 'the text scrolled');
    // The distance is 0 when scrolled right to the end; the small allowance is for fractional
    // scroll positions, as the browser rounds the two heights.
    assert.ok(scroll.atEnd < 2, `${scroll.atEnd} px of newest text hidden`);
    assert.ok(scroll.inside, 'the text stays in the waveform’s box');
    assert.ok(await tappable(app, 'AudioToTxt.stop'), '停止 lies clear');
    await app.getByText('停止', { exact: true }).click();
    await app.getByTestId('AudioToTxt.sheet').waitFor({ state: 'detached' });
    const [answer] = (await received(crm)).filter(
      m => m.callbackId === 'ask-asr',
    );
    // The answer may be longer than the text awaited earlier, since words can still arrive before
    // 停止 is pressed; it must not be shorter.
    assert.ok(answer.data.length >= 365, `answered ${answer.data.length}`);
    await page.context().close();
  });
});

describe('refusals are told', () => {
  test('a refusing speech server: the sheet says so, and 停止 answers ""', async () => {
    preview.speech.switches.refuse = true;
    const { page, app, crm } = await openApp(preview);
    await page.getByTestId('sim-sample').check();
    await listen(crm);
    await askShell(crm, 'asr');
    // Waiting for this message comes first because expectServerLog does not wait: it looks at what
    // has been logged so far and fails if nothing matches. A complaint left untaken would fail the
    // whole file when the preview closes.
    await app.getByText('语音服务连接失败，请检查网络后再试').waitFor();
    // The dev server's relay to the speech server tells of the refused handshake.
    preview.expectServerLog(/ws proxy/);
    await app.getByText('停止', { exact: true }).click();
    await app.getByTestId('AudioToTxt.sheet').waitFor({ state: 'detached' });
    const got = (await received(crm)).filter(m => m.callbackId === 'ask-asr');
    // Comparing the whole list checks two things at once: there is exactly one answer, and it is
    // the empty string.
    assert.deepEqual(
      got.map(m => m.data),
      [''],
    );
    await page.context().close();
  });

  test('a camera blocked for good: the scanner says so, opens the settings, and closes', async () => {
    const { page, app, crm } = await openApp(preview);
    // The refusal is put into the app's frame, not the CRM page's, and before the scan is
    // requested, so the scanner meets it on its first try. Passing true makes the permission read
    // "denied" instead of "prompt".
    await refuseMedia(app, true);
    await listen(crm);
    await askShell(crm, 'scanCode', '扫码核销');
    await app.getByText('相机权限已关闭，请在系统设置中允许后再试').waitFor();
    for (const id of ['Scanner.refusal.settings', 'Scanner.refusal.close']) {
      const box = await app.getByTestId(id).boundingBox();
      assert.ok(
        box.width >= 48 && box.height >= 48,
        `${id}: ${box.width}×${box.height}`,
      );
    }
    await app.getByText('去设置', { exact: true }).click();
    assert.ok(
      (await deviceLog(page)).some(l => l.startsWith('settings: ')),
      'the settings were asked for',
    );
    // Asking for the settings leaves the refusal on screen, so the scanner still has to be closed
    // before its answer is read.
    await app.getByText('关闭', { exact: true }).click();
    await app
      .getByText('相机权限已关闭，请在系统设置中允许后再试')
      .waitFor({ state: 'detached' });
    const got = (await received(crm)).filter(
      m => m.callbackId === 'ask-scanCode',
    );
    assert.deepEqual(
      got.map(m => m.data),
      [''],
    );
    await page.context().close();
  });
});

test('a notification tapped over the dictation and the developer tools closes both, then tells the page', async () => {
  const { page, app, crm } = await openApp(preview);
  await pushReady(crm);
  await page.getByTestId('sim-sample').check();
  await listen(crm);
  await askShell(crm, 'asr');
  await dictated(app, 2);
  // The request is posted by script inside the CRM page, so it gets through although the dictation
  // sheet covers that page.
  await askShell(crm, 'showDevTool');
  await app.getByText('环境切换').waitFor();
  await page.getByTestId('sim-push').click();
  await app.getByTestId('DevTools.sheet').waitFor({ state: 'detached' });
  await app.getByTestId('AudioToTxt.sheet').waitFor({ state: 'detached' });
  const messages = await received(crm);
  const asr = messages.findIndex(m => m.callbackId === 'ask-asr');
  const opened = messages.findIndex(m =>
    JSON.stringify(m).includes('pushNotificationOpened'),
  );
  // This must be checked by itself: a missing answer gives index -1, and the comparison after it
  // would then pass for a tap message at any position.
  assert.ok(asr >= 0, 'the dictation was answered');
  assert.ok(opened > asr, 'the page heard of the tap after the answer');
  await crm.locator('li[data-request="pushNotificationOpened"]').waitFor();
  await page.context().close();
});

test('a notification tapped while scanning closes the scanner (answered ""), then tells the page', async () => {
  const { page, app, crm } = await openApp(preview);
  await pushReady(crm);
  await listen(crm);
  await ask(crm, 'scanCode', 'scan-1', '扫码核销');
  await app.getByTestId('camera').waitFor();
  await page.getByTestId('sim-push').click();
  await app.getByTestId('camera').waitFor({ state: 'detached' });
  // Once the page has listed the tap, that message has arrived, so the record read next can be
  // checked for order.
  await crm.locator('li[data-request="pushNotificationOpened"]').waitFor();
  const messages = await received(crm);
  const scan = messages.findIndex(m => m.callbackId === 'scan-1');
  const opened = messages.findIndex(m => m.method === 'pushNotificationOpened');
  // If the scan was not answered, the index is -1 and the entry undefined, so this comparison
  // fails without a separate check.
  assert.deepEqual(messages[scan], { callbackId: 'scan-1', data: '' });
  assert.ok(opened > scan, 'the page heard of the tap after the answer');
  await page.context().close();
});

test('重新加载 while still offline says it tries, then shows the error again; once back, it loads', async () => {
  const { page, app, crm } = await openApp(preview);
  // Later tests use the same demo page server, so it is started again even when a check in here
  // fails. Starting takes the same port as before and does nothing if the server is already up.
  try {
    await offline(preview, crm, app);
    await app.getByText('重新加载', { exact: true }).click();
    await app.getByText('正在重新加载…').waitFor();
    await app.getByText('正在重新加载…').waitFor({ state: 'detached' });
    assert.ok(await app.getByTestId('NetworkError').isVisible());
  } finally {
    await preview.crm.start();
  }
  await app.getByText('重新加载', { exact: true }).click();
  await app.getByTestId('NetworkError').waitFor({ state: 'detached' });
  // Takes every matching complaint out of the log, from the first reload and from the retry alike.
  // The port is left open in the pattern because a free one is picked for each run.
  preview.expectServerLog(
    /^.*http proxy error: \/crm: connect ECONNREFUSED 127\.0\.0\.1:\d+$/,
  );
  await page.context().close();
});

test('asr twice: the second is answered "" at once, the first keeps its sheet and its answer', async () => {
  const { page, app, crm } = await openApp(preview);
  await page.getByTestId('sim-sample').check();
  await listen(crm);
  // The two requests need ids of their own to tell their answers apart; askShell would give both
  // "ask-asr".
  await ask(crm, 'asr', 'first');
  await dictated(app, 2);
  await ask(crm, 'asr', 'second');
  await crm.waitForFunction(() =>
    window.__got.some(t => t.includes('"callbackId":"second"')),
  );
  let got = await received(crm);
  assert.deepEqual(
    got.filter(m => m.callbackId === 'second').map(m => m.data),
    [''],
  );
  // At this moment the first dictation must still be open, so any answer to it here would mean the
  // second request had ended it.
  assert.deepEqual(
    got.filter(m => m.callbackId === 'first'),
    [],
  );
  assert.equal(
    await app.evaluate(
      () =>
        document.querySelectorAll('[data-testid="AudioToTxt.sheet"]').length,
    ),
    1,
  );
  // The text growing past the 2 characters seen earlier shows that the first dictation is still
  // listening. With the pieces set after each test, it goes from "你好，" (3) to "你好，今天" (5), which
  // meets the 4.
  await dictated(app, 4);
  await app.getByText('停止', { exact: true }).click();
  await app.getByTestId('AudioToTxt.sheet').waitFor({ state: 'detached' });
  got = await received(crm);
  const first = got.filter(m => m.callbackId === 'first');
  assert.equal(first.length, 1);
  assert.ok(first[0].data.length >= 4, `answered ${JSON.stringify(first)}`);
  await page.context().close();
});

test('GO with an address without a scheme loads it over https; after it fails, Back returns to the page before', async () => {
  const { page, app, crm } = await openApp(preview);
  await askShell(crm, 'showDevTool');
  await app.getByTestId('DevTools.address').fill('127.0.0.1:1/crm');
  await app.getByText('GO', { exact: true }).click();
  await app.getByTestId('DevTools.address').waitFor({ state: 'detached' });
  // Nothing answers on port 1: the web view tells which address it tried.
  const deadline = Date.now() + 15000;
  while (
    !(await deviceLog(page)).some(
      l =>
        l.startsWith('web view: load failed') &&
        l.endsWith('https://127.0.0.1:1/crm'),
    )
  ) {
    if (Date.now() > deadline) assert.fail((await deviceLog(page)).join('\n'));
    await new Promise(r => setTimeout(r, 100));
  }
  // The jump failed: Back returns to the page before it, and the app stays.
  await app.getByTestId('NetworkError').waitFor();
  await page.getByTestId('sim-back').click();
  await app.getByTestId('NetworkError').waitFor({ state: 'detached' });
  // The web view's frame is looked up afresh, as the one held from before the jump may no longer
  // be the one on show.
  const back = await pageFrame(page);
  await back.waitForSelector('[data-method="getStatusBarTheme"]');
  assert.match(back.url(), /\/crm/);
  // The failed address also contains /crm, so the match above cannot tell the two pages apart;
  // this check does.
  assert.ok(!back.url().startsWith('https://127.0.0.1:1'));
  await page.context().close();
});

describe('every screen fits, from 320×568 to a phone held sideways', () => {
  for (const [width, height] of [
    [360, 760],
    [320, 568],
    [760, 360],
  ]) {
    test(`${width}×${height}: the consent card, the launch screen and the dictation sheet`, async () => {
      // openApp is not used here because it agrees to the consent card at once, while this test
      // sets the screen size before the first load and measures the card first.
      const page = await preview.newPage();
      // The tab's own setting, as the phone frame reads it (never the address).
      await page.addInitScript(
        size => sessionStorage.setItem('mq-preview-screen', size),
        `${width}x${height}`,
      );
      await page.goto(`${preview.base}/`);
      let app = await appFrame(page);
      const inView = testID =>
        app.evaluate(id => {
          const r = document
            .querySelector(`[data-testid="${id}"]`)
            .getBoundingClientRect();
          return r.top >= 0 && r.bottom <= innerHeight + 0.5;
        }, testID);
      // How many pixels the content is wider than the screen; 0 means nothing can be scrolled
      // sideways.
      const sideways = () =>
        app.evaluate(() => document.scrollingElement.scrollWidth - innerWidth);
      // Confirms that the size setting took effect; without this, the checks below could pass on a
      // screen of another size.
      assert.deepEqual(await app.evaluate(() => [innerWidth, innerHeight]), [
        width,
        height,
      ]);
      await app.getByText('不同意并退出 APP').waitFor();
      assert.ok(await inView('PrivacyPolicy.card'), 'the whole card shows');
      assert.equal(await sideways(), 0);
      await app.getByText('同意', { exact: true }).click();
      const crm = await pageFrame(page);
      await crm.waitForSelector('[data-method="getStatusBarTheme"]');
      await page.getByTestId('sim-sample').check();
      await askShell(crm, 'asr');
      await dictated(app, 2);
      await settledBox(app, 'AudioToTxt.sheet');
      assert.ok(await inView('AudioToTxt.stop'), '停止 shows');
      assert.ok(await tappable(app, 'AudioToTxt.stop'), '停止 lies clear');
      await app.getByText('停止', { exact: true }).click();

      // A later start shows the launch screen over the page.
      app = await restartApp(page);
      await app.getByTestId('LaunchScreen').waitFor();
      assert.equal(await sideways(), 0);
      await page.context().close();
    });
  }
});
