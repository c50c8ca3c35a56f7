// What the device panel and the phone frame show of what only a phone has: the soft keyboard the
// web view makes room for, the system dialog, and why a page failed to load.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import {
  appFrame,
  askShell,
  deviceLog,
  offline,
  openApp,
  pageFrame,
  pageWhere,
  restartApp,
  previewForFile,
} from './harness.mjs';

/**
 * One preview for all tests of the file, so a test that stops the page's server or changes the
 * address has to put it back.
 */
const preview = previewForFile();

// With SHOTS_DIR set, the phone is photographed at each step, for a person to look at.
const shots = process.env.SHOTS_DIR;
if (shots) mkdirSync(shots, { recursive: true });
/**
 * Gives null when no pictures are wanted, which callers can await just the same.
 */
const shoot = (page, name) =>
  shots
    ? page.getByTestId('phone').screenshot({ path: join(shots, name) })
    : null;

/** The web view frame's box in the preview page's coordinates. */
async function webViewBox(page) {
  const screen = await page.getByTestId('app-frame').boundingBox();
  const app = await appFrame(page);
  // Measured inside the app's frame, so these values count from that frame's top edge and not from
  // the preview page's.
  const inner = await app.evaluate(() => {
    const r = document
      .querySelector('iframe[data-testid="webview-frame"]')
      .getBoundingClientRect();
    return { top: r.top, bottom: r.bottom };
  });
  // Adding the frame's own offset brings both into one system: a frame at 40 with the web view's
  // top at 24 inside it gives 64. Without it the box could not be compared with the keyboard's.
  return { top: screen.y + inner.top, bottom: screen.y + inner.bottom };
}

/** Waits until the device log has a line matching the pattern, and gives it. */
async function logLine(page, pattern) {
  // Polls every 50 ms for about five seconds. The log is read before the time is checked, so a
  // line already there is found at once.
  const deadline = Date.now() + 5000;
  for (;;) {
    // The first match in the log's order wins, so a pattern that also fits a line from an earlier
    // step could be met by that one.
    const line = (await deviceLog(page)).find(l => pattern.test(l));
    if (line) return line;
    // The failure prints the whole log, read once more, so the reader sees what was there instead.
    if (Date.now() > deadline)
      assert.fail(
        `no device log line matches ${pattern}:\n${(await deviceLog(page)).join(
          '\n',
        )}`,
      );
    await new Promise(r => setTimeout(r, 50));
  }
}

describe('device panel', () => {
  test('keyboard: the web view ends on its top edge and the page’s viewport shrinks; hidden, they come back', async () => {
    const { page, crm } = await openApp(preview);
    const screen = await page.getByTestId('app-frame').boundingBox();
    const before = await webViewBox(page);
    // The height as the loaded page itself sees it, kept to compare with the keyboard up and after
    // it is hidden.
    const fullHeight = await crm.evaluate(() => innerHeight);
    // Layout can give fractions of a pixel, so edges are taken as equal when less than 1 px apart.
    assert.ok(Math.abs(before.bottom - (screen.y + screen.height)) < 1);

    await page.getByTestId('sim-keyboard').check();
    const keys = await page.getByTestId('phone-keyboard').boundingBox();
    // The web view may shrink a moment after the keyboard appears, so this waits for its bottom
    // edge to reach the keyboard's top. It repeats the sum of webViewBox inside the browser, where
    // that helper cannot be called.
    await page.waitForFunction(top => {
      const app = document.querySelector('iframe[data-testid="app-frame"]');
      const f = app.contentDocument.querySelector(
        'iframe[data-testid="webview-frame"]',
      );
      return (
        Math.abs(
          app.getBoundingClientRect().top +
            f.getBoundingClientRect().bottom -
            top,
        ) < 1
      );
    }, keys.y);
    const shown = await webViewBox(page);
    assert.ok(Math.abs(shown.bottom - keys.y) < 1, `${shown.bottom} ${keys.y}`);
    assert.ok(keys.height > 250, `a phone's keyboard, not ${keys.height}`);
    // Only the bottom edge moves; a web view pushed upwards would fail here.
    assert.equal(shown.top, before.top);
    // The page must lose just the keyboard's height: 700 px with keys of 280 px leaves 420. This
    // shows that the page was resized and not merely covered.
    assert.ok(
      Math.abs(
        (await crm.evaluate(() => innerHeight)) - (fullHeight - keys.height),
      ) < 1,
    );
    await logLine(page, /^keyboard: shown/);
    await shoot(page, 'keyboard.png');
    if (shots)
      await page.screenshot({ path: join(shots, 'keyboard-panel.png') });

    await page.getByTestId('sim-keyboard').uncheck();
    await page.getByTestId('phone-keyboard').waitFor({ state: 'detached' });
    // The page's viewport has to be back at its full height before the boxes are compared, since
    // that comparison is exact and made once.
    await crm.waitForFunction(h => innerHeight === h, fullHeight);
    assert.deepEqual(await webViewBox(page), before);
  });

  test('dialog: "复制成功" is drawn in the phone frame until its OK is pressed', async () => {
    const { page, app, crm } = await openApp(preview);
    await askShell(crm, 'showDevTool');
    // Tapping the alias in the developer tools sheet is what raises the dialog.
    await app.getByTestId('DevTools.id.alias').click();
    const dialog = page.getByTestId('phone-dialog');
    await dialog.waitFor();
    assert.equal(await dialog.getAttribute('role'), 'alertdialog');
    // Anchored at both ends: the dialog holds its title and one button, with no other text.
    assert.match(await dialog.textContent(), /^复制成功OK$/);
    await logLine(page, /^dialog: alert "复制成功"$/);
    // Inside the phone's screen, and a touch target of Android's size.
    const screen = await page.getByTestId('app-frame').boundingBox();
    const box = await dialog.boundingBox();
    // Strictly between the top and bottom edges of the app's frame, so it is drawn within the
    // phone and not over the whole preview.
    assert.ok(
      box.y > screen.y && box.y + box.height < screen.y + screen.height,
    );
    const ok = await page.getByTestId('phone-dialog-ok').boundingBox();
    assert.ok(ok.width >= 48 && ok.height >= 48, JSON.stringify(ok));
    await shoot(page, 'dialog.png');
    // Modal: the sheet behind it takes no touch until the dialog is gone.
    await assert.rejects(
      app.getByTestId('DevTools.id.deviceId').click({ timeout: 500 }),
    );
    // The rejected tap above was given only 500 ms, because a click waits for its target to be
    // uncovered and here that must not happen. The OK button is what ends the dialog.
    await page.getByTestId('phone-dialog-ok').click();
    await dialog.waitFor({ state: 'detached' });
  });

  test('a failed load logs its code, description and address', async () => {
    const { page, app, crm } = await openApp(preview);
    // The demo page's server is down: the service worker's error page.
    try {
      // Inside the try, so that the server is started again even when this step or the log check
      // fails.
      await offline(preview, crm, app);
      const line = await logLine(page, /^web view: load failed/);
      assert.match(
        line,
        /^web view: load failed: -6 net::ERR_CONNECTION_REFUSED, http:\/\/127\.0\.0\.1:\d+\/crm/,
      );
      await shoot(page, 'load-failed.png');
    } finally {
      // The tests that follow use the same preview and need the demo page.
      await preview.crm.start();
    }
    // The dev server's proxy said so, in one line.
    preview.expectServerLog(
      /^.*http proxy error: \/crm: connect ECONNREFUSED 127\.0\.0\.1:\d+$/,
    );

    // Nothing listens at another origin: the relay's error page.
    await page
      .getByTestId('page-address')
      .fill('http://127.0.0.1:9/crm?key=s3cret');
    await page.getByTestId('page-open').click();
    // The app is restarted after the address is set, and the failure is then looked for in the
    // log.
    await restartApp(page);
    // Compared as a whole line: the address typed has a query and the logged one must not, so the
    // query stays out of the log.
    assert.equal(
      await logLine(page, /^web view: load failed/),
      'web view: load failed: -6 net::ERR_CONNECTION_REFUSED, http://127.0.0.1:9/crm',
    );
    // The app's frame is fetched anew, since the restart makes the earlier handle out of date.
    await (await appFrame(page)).getByTestId('NetworkError').waitFor();

    // The server answers an error status: its page shows, and the status is logged.
    await page
      .getByTestId('page-address')
      .fill(`${preview.base}/crm/no-such-page`);
    await page.getByTestId('page-open').click();
    await restartApp(page);
    // An error status is an answer from a server, so it is logged as an HTTP error and not as a
    // failed load, which would bring up the app's own error screen.
    assert.equal(
      await logLine(page, /^web view: HTTP error/),
      `web view: HTTP error: 404 Not Found, ${preview.base}/crm/no-such-page`,
    );
    if (shots)
      await page.screenshot({ path: join(shots, 'load-failed-log.png') });
    const notFound = await pageFrame(page);
    // Waiting for the server's text first gives the zero count below its meaning: the page has
    // arrived and the error screen is still absent. The body can be null early in a load.
    await notFound.waitForFunction(
      () => document.body?.textContent === 'not found',
    );
    assert.equal(
      await (await appFrame(page)).getByTestId('NetworkError').count(),
      0,
    );

    // Goes back to the demo page and waits for its buttons, leaving the preview as the test found
    // it.
    await page.getByTestId('page-demo').click();
    await restartApp(page);
    await (await pageFrame(page)).waitForSelector('[data-method]');
  });

  test('Back as on the phone: a dialog on top takes it and stays, the keyboard takes it and hides, and only then the app', async () => {
    const { page, app, crm } = await openApp(preview);
    await askShell(crm, 'showDevTool');
    await app.getByTestId('DevTools.id.alias').click();
    const dialog = page.getByTestId('phone-dialog');
    await dialog.waitFor();
    // Alert.alert's dialog is not cancelable on Android: Back goes no further, the sheet stays.
    await page.getByTestId('sim-back').click();
    // The log line proves that Back has been dealt with. Without this wait the counts below could
    // pass merely because nothing had happened yet.
    await logLine(page, /^back: taken by the dialog "复制成功"$/);
    assert.equal(await dialog.count(), 1);
    assert.equal(await app.getByTestId('DevTools.sheet').count(), 1);
    await page.getByTestId('phone-dialog-ok').click();
    await dialog.waitFor({ state: 'detached' });

    // The sheet is still open under the keyboard, so the next Back has two possible takers and
    // must choose the keyboard.
    await page.getByTestId('sim-keyboard').check();
    await page.getByTestId('sim-back').click();
    await page.getByTestId('phone-keyboard').waitFor({ state: 'detached' });
    await logLine(page, /^back: taken by the keyboard: hidden$/);
    // The panel's switch has to follow a keyboard hidden by Back, not only one hidden by the
    // switch itself.
    assert.equal(await page.getByTestId('sim-keyboard').isChecked(), false);
    assert.equal(await app.getByTestId('DevTools.sheet').count(), 1);

    // With the dialog and the keyboard gone, this third Back is the first to reach the app, which
    // closes the sheet.
    await page.getByTestId('sim-back').click();
    await app.getByTestId('DevTools.sheet').waitFor({ state: 'detached' });
    await logLine(page, /^back: handled by the app$/);
  });

  test('the keyboard switch leaves the focus in the page’s field', async () => {
    const { page, crm } = await openApp(preview);
    const field = crm.locator('textarea[data-input="getStatusBarTheme"]');
    await field.click();
    // Both values are needed: an element stays its document's activeElement when the focus moves
    // to another frame, and only hasFocus tells the difference.
    const focused = () =>
      crm.evaluate(() => ({
        here: document.hasFocus(),
        field: document.activeElement?.dataset?.input ?? null,
      }));
    assert.deepEqual(await focused(), {
      here: true,
      field: 'getStatusBarTheme',
    });
    await page.getByTestId('sim-keyboard').check();
    await page.getByTestId('phone-keyboard').waitFor();
    // Clicking the switch would normally take the focus to the panel, and on a phone a keyboard
    // without a focused field makes no sense.
    assert.deepEqual(await focused(), {
      here: true,
      field: 'getStatusBarTheme',
    });
    await page.getByTestId('sim-keyboard').uncheck();
    assert.deepEqual(await focused(), {
      here: true,
      field: 'getStatusBarTheme',
    });
  });

  test('a double-click is two taps: after one on GO, the next tap in the sheet is a tap', async () => {
    const { page, app, crm } = await openApp(preview);
    await askShell(crm, 'showDevTool');
    await app.getByText('GO', { exact: true }).dblclick();
    await app.getByTestId('DevTools.sheet').waitFor({ state: 'detached' });
    // The first tap of the double-click loads the sheet's address, so the page is looked up again
    // by its path; the earlier handle belongs to the page it replaces.
    const next = await pageWhere(page, () =>
      /\/local\/crm$/.test(location.pathname),
    );
    await next.waitForSelector('[data-method="getStatusBarTheme"]');
    await askShell(next, 'showDevTool');
    await app.getByTestId('DevTools.id.alias').click();
    // A shorter limit than the default: if the tap on the alias were swallowed as part of the
    // double-click, no dialog would come and the test would end soon.
    await page.getByTestId('phone-dialog').waitFor({ timeout: 2000 });
    await logLine(page, /^dialog: alert "复制成功"$/);
  });

  test('position: the shell gets the place set in the panel, none, or a refusal, as the phone’s geolocation library gives them', async () => {
    const { page, crm } = await openApp(preview);
    const errors = [];
    page.on('console', m => {
      if (m.text().startsWith('getCurrentPosition error')) errors.push(m);
    });
    /** The page's answer, and the library error the shell logged on the way. */
    const ask = async () => {
      // Emptied for each question, so an error from the previous one is not taken for this one's.
      errors.length = 0;
      // The old answer is overwritten with the pending mark before the click. Otherwise the wait
      // below would end at once on the text left by the previous question.
      await crm.evaluate(() => {
        document.querySelector(
          '[data-reply="getCurrentPosition"]',
        ).textContent = '…';
      });
      await crm.click('[data-method="getCurrentPosition"]');
      await crm.waitForFunction(
        () =>
          document.querySelector('[data-reply="getCurrentPosition"]')
            ?.textContent !== '…',
      );
      const reply = JSON.parse(
        await crm.locator('[data-reply="getCurrentPosition"]').textContent(),
      );
      // The shell logs a label and then the error object, so the second argument is the error; it
      // is turned into plain data for the deep comparison. Without a logged error this is null.
      const error = errors[0] ? await errors[0].args()[1].jsonValue() : null;
      return { reply, error };
    };
    await page.getByTestId('sim-latitude').fill('31.230416');
    await page.getByTestId('sim-longitude').fill('121.473701');
    await page.getByTestId('sim-position-place').click();
    // The panel's log confirms the position before the shell is asked for it, so the answer cannot
    // come from an earlier setting.
    await logLine(page, /^position: at 31.230416, 121.473701$/);
    const at = await ask();
    assert.deepEqual(
      [at.reply.coords.latitude, at.reply.coords.longitude, at.error],
      [31.230416, 121.473701, null],
    );
    assert.equal(typeof at.reply.coords.amapLatitude, 'number');

    // The library's error carries these constants beside its code, and a deep comparison needs
    // them all. In the cases below, code 2 is POSITION_UNAVAILABLE and code 1 is
    // PERMISSION_DENIED.
    const codes = {
      PERMISSION_DENIED: 1,
      POSITION_UNAVAILABLE: 2,
      TIMEOUT: 3,
      ACTIVITY_NULL: 4,
    };
    for (const [kind, said, error] of [
      [
        'none',
        /^position: none to be found$/,
        { code: 2, message: 'No location provider available.', ...codes },
      ],
      [
        'refused',
        /^position: the location permission refused$/,
        { code: 1, message: 'Location permission was not granted.', ...codes },
      ],
    ]) {
      await page.getByTestId(`sim-position-${kind}`).click();
      await logLine(page, said);
      // In both cases the page is answered with null, and the reason appears only in the error the
      // shell logs.
      assert.deepEqual(await ask(), { reply: null, error }, kind);
    }

    // A place out of range cannot be chosen, and says why.
    await page.getByTestId('sim-latitude').fill('91');
    // 91 is one degree past the limit of 90, while the longitude is still a good one, so the
    // latitude alone disables the button.
    assert.equal(
      await page.getByTestId('sim-position-place').isDisabled(),
      true,
    );
    assert.equal(
      await page.getByTestId('sim-position-now').textContent(),
      'latitude: degrees from -90 to 90',
    );
  });

  test('switching the panel’s tabs logs no React error', async () => {
    const { page } = await openApp(preview);
    // Listening starts once the app is open, so errors logged while it loads are not counted, only
    // those of the switching.
    const errors = [];
    page.on('console', m => {
      if (m.type() === 'error') errors.push(m.text());
    });
    // Each tab is opened twice, so the panels are also left and returned to, not just shown once.
    for (const tab of ['bridge', 'log', 'bridge', 'log'])
      await page.getByTestId(`tab-${tab}`).click();
    // The log tab was clicked last; its being selected shows that the clicks took effect and the
    // empty error list means something.
    assert.equal(
      await page.getByTestId('tab-log').getAttribute('aria-selected'),
      'true',
    );
    assert.deepEqual(errors, []);
  });
});
