// What the user sees, measured on screenshots: both sheets hide the page behind them, their
// overlays fade in and out, Chinese is drawn with glyphs, the scanner draws its frame and laser
// line, and the demo page's samples succeed on a load that logs nothing.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, test } from 'node:test';
import { chromium } from 'playwright-core';
import { PNG } from 'pngjs';
import {
  appFrame,
  askShell,
  chromiumPath,
  dictated,
  openApp,
  pageFrame,
  restartApp,
  previewForFile,
} from './harness.mjs';

const preview = previewForFile();

/** Covers the whole CRM page in one colour, above everything the page draws. */
const paintPage = (crm, colour) =>
  crm.evaluate(c => {
    const cover = document.createElement('div');
    cover.id = 'test-paint';
    // The highest z-index counts only within the CRM page's own document. The sheet belongs to the
    // app's document around it, so the cover can never rise above the sheet.
    cover.style.cssText = `position:fixed;inset:0;background:${c};z-index:2147483647`;
    document.body.append(cover);
    // Resolves in the second animation frame. The first callback still runs before the frame
    // holding the cover is painted, so a screenshot taken after a single one could miss the
    // colour.
    return new Promise(r =>
      requestAnimationFrame(() => requestAnimationFrame(r)),
    );
  }, colour);

// The test colour: nothing in the shell's look is green, dimmed by the overlay or not.
const PAINT = '#00ff00';
/**
 * Green must lead both other channels by more than 48. The paint under a half-black overlay is
 * about (0, 128, 0) and still counts; white, grey and black have equal channels and do not.
 */
const isPaint = (r, g, b) => g > r + 48 && g > b + 48;

/** A screenshot of a rectangle of the phone's screen, decoded. */
async function shoot(page, rect) {
  // `rect` is measured inside the app's frame, while the screenshot is clipped in the outer page's
  // coordinates, so the frame's own offset is added to it.
  const box = await page.getByTestId('app-frame').boundingBox();
  const png = await page.screenshot({
    clip: {
      x: box.x + rect.left,
      y: box.y + rect.top,
      width: rect.width,
      height: rect.height,
    },
  });
  return PNG.sync.read(png);
}

/** Pixels of the test colour in a decoded screenshot, skipping the given (corner) areas. */
function paintShare(img, skip = () => false) {
  let painted = 0;
  let counted = 0;
  for (let y = 0; y < img.height; y++) {
    for (let x = 0; x < img.width; x++) {
      // Skipped pixels are left out of `counted` too, so the share relates only to the area really
      // examined.
      if (skip(x, y)) continue;
      // The decoded image holds four bytes a pixel (RGBA), row after row: in an image 10 wide,
      // pixel (2, 1) starts at (1 * 10 + 2) * 4 = 48.
      const i = (y * img.width + x) * 4;
      counted++;
      if (isPaint(img.data[i], img.data[i + 1], img.data[i + 2])) painted++;
    }
  }
  return { painted, counted, share: painted / counted };
}

/** Waits until an element's box stops moving (the sheet's spring has settled). */
async function settled(frame, selector) {
  // Gives null while the element does not exist, so the wait can begin before the sheet is
  // mounted.
  const top = () =>
    frame.evaluate(
      sel => document.querySelector(sel)?.getBoundingClientRect().top ?? null,
      selector,
    );
  const deadline = Date.now() + 5000;
  let last = await top();
  for (;;) {
    await new Promise(r => setTimeout(r, 150));
    const now = await top();
    // Two equal readings 150 ms apart count as standing still. Two nulls do not, so an element
    // that never appears runs into the deadline instead of passing as settled.
    if (now !== null && now === last) return;
    if (Date.now() > deadline) throw new Error(`${selector} keeps moving`);
    last = now;
  }
}

/**
 * `name` is the prefix of the sheet's test ids and `snap` the part of the screen's height it must
 * fill. `open` returns once some of the sheet's content is there, not once it stands still, so the
 * tests call `settled` after it.
 */
const SHEETS = [
  {
    name: 'DevTools',
    snap: 0.9,
    async open({ crm, app }) {
      await askShell(crm, 'showDevTool');
      await app.getByText('环境切换').waitFor();
    },
    // Without `exact`, the search would also accept longer texts that contain "sit".
    close: ({ app }) => app.getByText('sit', { exact: true }).click(),
  },
  {
    name: 'AudioToTxt',
    snap: 0.5,
    async open({ page, crm, app }) {
      await page.getByTestId('sim-sample').check();
      await askShell(crm, 'asr');
      await dictated(app, 4);
    },
    close: ({ app }) => app.getByText('停止', { exact: true }).click(),
  },
];

describe('the sheets', () => {
  for (const sheet of SHEETS) {
    test(`${sheet.name}: no part of the sheet shows the page behind it`, async t => {
      const { page, app, crm } = await openApp(preview);
      await sheet.open({ page, app, crm });
      const body = `[data-testid="${sheet.name}.sheet"]`;
      // The area is measured once and used for both shots, so the sheet must have stopped moving
      // first.
      await settled(app, body);
      await paintPage(crm, PAINT);
      // The phone frame's own rounded corners clip the screen: square them for the measurement.
      await page.getByTestId('phone').evaluate(el => {
        el.style.borderRadius = '0';
      });
      // Edges are rounded inwards, so a pixel row the sheet covers only in part is not measured: a
      // top of 80.4 on a screen 800 high gives top 81 and height 719. The radius is rounded up,
      // for the same reason.
      const area = await app.evaluate(sel => {
        const r = document.querySelector(sel).getBoundingClientRect();
        const radius = parseFloat(
          getComputedStyle(document.querySelector(sel)).borderTopLeftRadius,
        );
        return {
          left: Math.ceil(r.left),
          top: Math.ceil(r.top),
          width: Math.floor(Math.min(r.right, innerWidth) - Math.ceil(r.left)),
          height: Math.floor(innerHeight - Math.ceil(r.top)),
          radius: Math.ceil(radius),
          screen: innerHeight,
        };
      }, body);
      // The sheet stands at its snap point.
      assert.ok(
        Math.abs(area.height / area.screen - sheet.snap) < 0.02,
        `sheet height ${area.height} of ${area.screen}`,
      );
      // The page is painted, and dimmed by the overlay, above the sheet.
      const above = await shoot(page, {
        left: area.left,
        top: Math.max(0, area.top - 20),
        width: area.width,
        height: Math.min(20, area.top),
      });
      // Proves that the paint is there and recognised through the overlay. Without this, finding
      // no paint within the sheet would mean nothing.
      assert.ok(paintShare(above).share > 0.9, 'the painted page shows above');

      // Only the rounded corners themselves may show it.
      const img = await shoot(page, area);
      const r = area.radius;
      // Coordinates count from the shot's top left, and only the two top corners are left out,
      // each as a full square. With a radius of 16 and a width of 390, rows 0 to 15 skip columns 0
      // to 15 and 374 to 389.
      const inCorner = (x, y) => y < r && (x < r || x >= img.width - r);
      const seen = paintShare(img, inCorner);
      t.diagnostic(
        `${sheet.name}: ${seen.painted} of ${
          seen.counted
        } pixels show the page (${(seen.share * 100).toFixed(2)} %)`,
      );
      assert.equal(seen.painted, 0);
    });

    test(`${sheet.name}: the overlay fades in from 0 as the sheet opens, and out as it closes`, async () => {
      const { page, app, crm } = await openApp(preview);
      const overlay = `[data-testid="${sheet.name}.overlay"]`;
      await app.evaluate(sel => {
        // Takes one opacity sample per animation frame, null while there is no overlay. It must
        // run before the sheet opens, or the first, nearly transparent frames would be lost.
        window.__overlay = [];
        const tick = () => {
          const el = document.querySelector(sel);
          window.__overlay.push(
            el ? Number(getComputedStyle(el).opacity) : null,
          );
          requestAnimationFrame(tick);
        };
        tick();
      }, overlay);
      await sheet.open({ page, app, crm });
      await settled(app, `[data-testid="${sheet.name}.sheet"]`);
      // `splice(0)` hands over the samples and empties the list in one step, so the recorder goes
      // on and the later read holds only what came after this one.
      const opening = await app.evaluate(() => window.__overlay.splice(0));
      const shown = opening.filter(v => v !== null);
      // The sheet has settled by now, so the last sample is the overlay's resting opacity, against
      // which both fades are measured.
      const final = shown.at(-1);
      assert.ok(final >= 0.3 && final <= 0.7, `settles at ${final}`);
      assert.ok(shown[0] < 0.1, `starts at ${shown[0]}`);
      // At least one frame must lie well inside the fade. With a resting value of 0.5 that means
      // between 0.1 and 0.4, so a jump from 0 straight to 0.5 fails.
      assert.ok(
        shown.some(v => v > 0.1 && v < final - 0.1),
        `passes between: ${shown.join(' ')}`,
      );

      await sheet.close({ app });
      // Waiting for the removal makes sure the samples run through the whole fade, up to the last
      // frame that had an overlay.
      await app.locator(overlay).waitFor({ state: 'detached' });
      const closing = (
        await app.evaluate(() => window.__overlay.splice(0))
      ).filter(v => v !== null);
      assert.ok(
        closing.some(v => v > 0.1 && v < final - 0.1),
        `passes between: ${closing.join(' ')}`,
      );
      // The nulls recorded after the removal are filtered out, so the last value is the opacity
      // just before the overlay went. A sheet removed while still dimming the page fails here.
      assert.ok(
        closing.at(-1) < 0.05,
        `ends at ${closing.at(-1)} before removal`,
      );
      // Removed once closed: nothing of the sheet is left in front of the page.
      await app.locator(`[data-testid="${sheet.name}.sheet"]`).waitFor({
        state: 'detached',
      });
    });
  }
});

/**
 * Whether the text of `selector` is drawn with real glyphs: a copy of the element showing one
 * Chinese character must look different from one showing another, and from a character no font
 * has (the "tofu" box). `document.fonts.check` cannot tell: it answers true without any CJK font.
 */
async function drawsGlyphs(frame, selector) {
  const shots = [];
  for (const text of ['调', '试', '\uE000']) {
    const probe = await frame.evaluateHandle(
      ([sel, t]) => {
        // The copy of the round before goes first, so that the id stays unique and only the
        // current character is on show.
        document.getElementById('glyph-probe')?.remove();
        // A shallow clone keeps the element's classes and inline style, and with them the font
        // they set, but not its children. What it inherits comes from the body, where it is
        // appended.
        const copy = document.querySelector(sel).cloneNode(false);
        copy.id = 'glyph-probe';
        copy.textContent = t;
        // Added after the copied inline style, so these declarations win over it. Fixed place and
        // colours leave the character as the only difference between the shots.
        copy.style.cssText +=
          ';position:fixed;left:0;top:0;z-index:2147483647;background:#fff;color:#000;padding:4px';
        document.body.append(copy);
        return copy;
      },
      [selector, text],
    );
    shots.push(await probe.screenshot());
  }
  const [a, b, tofu] = shots;
  // Compares the PNG bytes. Without a suitable font both characters become the same box and the
  // first test fails; if only the first character lacks a glyph, it still equals the tofu shot and
  // the second test fails.
  return !a.equals(b) && !a.equals(tofu);
}

describe('Chinese text', () => {
  test('the shell’s labels and the CRM page draw Chinese with glyphs', async () => {
    const page = await preview.newPage();
    await page.goto(`${preview.base}/`);
    const app = await appFrame(page);
    await app.getByText('同意', { exact: true }).waitFor();
    // Has to come before the tap on 同意, while the label waited for above is still on the screen.
    assert.ok(await drawsGlyphs(app, 'div[dir="auto"]'), 'shell label');
    await app.getByText('同意', { exact: true }).click();
    const crm = await pageFrame(page);
    await crm.waitForSelector('nav a');
    assert.ok(await drawsGlyphs(crm, 'nav a'), 'CRM page text');
  });

  test('the check tells: without a CJK font the same label is tofu', async () => {
    // A browser whose font configuration holds no fonts at all.
    const dir = mkdtempSync(join(tmpdir(), 'no-cjk-'));
    const conf = join(dir, 'fonts.conf');
    // The only font folder named is the temporary one, which holds nothing but this file. The
    // cache goes there too, so it is deleted along with it.
    writeFileSync(
      conf,
      `<?xml version="1.0"?><fontconfig><dir>${dir}</dir><cachedir>${dir}</cachedir></fontconfig>`,
    );
    // Font settings are read from the environment of the browser's process, so this test needs a
    // browser of its own.
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--no-sandbox'],
      env: { ...process.env, FONTCONFIG_FILE: conf },
    });
    try {
      const page = await browser.newPage();
      await page.setContent('<p style="font: 24px sans-serif">调试工具</p>');
      assert.equal(await drawsGlyphs(page.mainFrame(), 'p'), false);
    } finally {
      // Closed before the folder is deleted, since the browser may still use it for its font
      // cache.
      await browser.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the scanner', () => {
  test('draws its white frame with the red laser line across the middle', async () => {
    const { page, app, crm } = await openApp(preview);
    await askShell(crm, 'scanCode', '扫一扫');
    const frame = app.getByTestId('camera-frame');
    await frame.waitFor();
    const img = PNG.sync.read(await frame.screenshot());
    const at = (x, y) => {
      const i = (y * img.width + x) * 4;
      return [img.data[i], img.data[i + 1], img.data[i + 2]];
    };
    const red = ([r, g, b]) => r > 200 && g < 60 && b < 60;
    const white = ([r, g, b]) => r > 230 && g > 230 && b > 230;
    const rows = [];
    for (let y = 0; y < img.height; y++) {
      let n = 0;
      for (let x = 0; x < img.width; x++) if (red(at(x, y))) n++;
      // A row belongs to the laser line when over nine tenths of it is red: in a frame 200 wide,
      // at least 181 pixels.
      if (n > img.width * 0.9) rows.push(y);
    }
    assert.ok(rows.length > 0, 'a red line across the frame');
    // The line can be several rows thick, so its centre is their mean. In a frame 300 high it must
    // lie between rows 135 and 165.
    const middle = rows.reduce((s, y) => s + y, 0) / rows.length;
    assert.ok(Math.abs(middle / img.height - 0.5) < 0.05, `line at ${middle}`);
    // Taken at a quarter of the height, well away from the laser line, on the outermost column.
    assert.ok(white(at(0, Math.floor(img.height / 4))), 'white frame edge');
    assert.deepEqual(page.errors, []);
  });
});

describe('the demo page', () => {
  // Opening a sheet, the scanner or another address is for the tests of those.
  const INTERACTIVE = new Set(['asr', 'scanCode', 'showDevTool']);

  test('every sample that answers answers with success', async () => {
    const { crm } = await openApp(preview, {
      permissions: ['geolocation'],
      geolocation: { longitude: 116.481499, latitude: 39.990475 },
    });
    // The list comes from the page, so a sample added there is tested without a change here. It is
    // read before any click, while the replies still hold their initial text.
    const methods = await crm.evaluate(() =>
      [...document.querySelectorAll('[data-method]')]
        .map(b => b.dataset.method)
        .filter(
          m =>
            document.querySelector(`[data-reply="${m}"]`).textContent !==
            '(no answer expected)',
        ),
    );
    // Keeps the test from passing on an empty list, with which the loop below would check nothing.
    assert.ok(methods.includes('saveImageToAlbum'));
    const failures = [];
    for (const method of methods.filter(m => !INTERACTIVE.has(m))) {
      await crm.click(`[data-method="${method}"]`);
      await crm.waitForFunction(m => {
        const t = document.querySelector(`[data-reply="${m}"]`)?.textContent;
        return t && t !== '…';
      }, method);
      const out = crm.locator(`[data-reply="${method}"]`);
      const text = await out.textContent();
      const error = await out.evaluate(el => el.classList.contains('error'));
      let value;
      try {
        value = JSON.parse(text);
      } catch {
        value = text;
      }
      // An answer fails when marked as an error, when false or null, or when its `errCode` is not
      // 0: {"errCode":0} passes, {"errCode":1} does not. Null is tested before `in`, which would
      // throw on it.
      const failed =
        error ||
        value === false ||
        value === null ||
        (typeof value === 'object' &&
          'errCode' in value &&
          value.errCode !== 0);
      // Collected rather than asserted at once, so that one run names every sample that failed.
      if (failed) failures.push(`${method}: ${text}`);
    }
    assert.deepEqual(failures, []);
  });

  test('a first start and a later start log no warning, error or failed request', async () => {
    const page = await preview.newPage();
    const noise = [];
    // The listeners are attached before the first `goto`, or messages of the early load would be
    // missed.
    page.on('console', m => {
      if (m.type() === 'warning' || m.type() === 'error') {
        noise.push(`${m.type()}: ${m.text()}`);
      }
    });
    page.on('requestfailed', r => noise.push(`failed: ${r.url()}`));
    // An answer with status 404 or 500 is a completed request to Playwright and raises no
    // `requestfailed`, so it is caught here.
    page.on('response', r => {
      if (r.status() >= 400) noise.push(`${r.status()}: ${r.url()}`);
    });
    await page.goto(`${preview.base}/`);
    const app = await appFrame(page);
    await app.getByText('同意', { exact: true }).click();
    let crm = await pageFrame(page);
    await crm.waitForSelector('[data-method="getStatusBarTheme"]');
    // A later start shows the launch screen, whose logo fades in.
    const restarted = await restartApp(page);
    await restarted.getByTestId('LaunchScreen').waitFor();
    // The restart loads the app anew, so the CRM frame is looked up again.
    crm = await pageFrame(page);
    await crm.waitForSelector('[data-method="getStatusBarTheme"]');
    // The noise is judged only once the launch screen has gone, so anything logged during its fade
    // counts too.
    await restarted.getByTestId('LaunchScreen').waitFor({ state: 'detached' });
    assert.deepEqual(noise, []);
    assert.deepEqual(page.errors, []);
  });
});
