// The two bottom sheets together and the dictation sheet's two heights, as store staff meet them
// in the preview: both sheets open at once are one of each with one recording, Back closes them
// top first, and the dictation sheet is dragged from half height to full, back, and down away.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import {
  askShell,
  deviceLog,
  dictated,
  openApp,
  previewForFile,
} from './harness.mjs';

const preview = previewForFile();

const count = (app, testID) =>
  app.evaluate(
    id => document.querySelectorAll(`[data-testid="${id}"]`).length,
    testID,
  );

/** Records in the CRM page every text the shell sends it. */
const listen = crm =>
  crm.evaluate(() => {
    window.__got = [];
    document.addEventListener('message', e => window.__got.push(e.data));
  });

const answers = (crm, callbackId) =>
  crm.evaluate(
    id =>
      window.__got
        .filter(t => typeof t === 'string' && t.startsWith('mqRnMsg::'))
        .map(t => JSON.parse(t.slice(9)))
        .filter(m => m.callbackId === id),
    callbackId,
  );

/** Top of an element in the phone screen, once it has stopped moving. */
async function settledTop(app, testID) {
  const top = () =>
    app.evaluate(
      id =>
        document.querySelector(`[data-testid="${id}"]`)?.getBoundingClientRect()
          .top ?? null,
      testID,
    );
  // A loaded machine runs the spring on fewer frames: give it time, the check is that it stops.
  const deadline = Date.now() + 15000;
  let last = await top();
  for (;;) {
    await new Promise(r => setTimeout(r, 150));
    const now = await top();
    if (now !== null && Math.abs(now - last) < 0.5) return now;
    if (Date.now() > deadline) throw new Error(`${testID} keeps moving`);
    last = now;
  }
}

describe('both sheets at once', () => {
  for (const order of [
    ['showDevTool', 'asr'],
    ['asr', 'showDevTool'],
  ]) {
    test(`${order.join(
      ' then ',
    )}: one of each and one recording; Back closes the developer tools, then the dictation`, async () => {
      const { page, app, crm } = await openApp(preview);
      await page.getByTestId('sim-sample').check();
      await listen(crm);
      const sessionsBefore = preview.speech.sessions.length;
      for (const method of order) await askShell(crm, method);
      await app.getByText('环境切换').waitFor();
      await dictated(app, 4);
      await settledTop(app, 'DevTools.sheet');
      assert.equal(await count(app, 'AudioToTxt.sheet'), 1);
      assert.equal(await count(app, 'DevTools.sheet'), 1);
      assert.equal(preview.speech.sessions.length - sessionsBefore, 1);
      const recordings = (await deviceLog(page)).filter(l =>
        l.startsWith('recorder: recording'),
      );
      assert.equal(recordings.length, 1, recordings.join('\n'));
      // The developer tools lie over the dictation whichever opened first: a touch where both
      // sheets are lands on the developer tools.
      const onTop = await app.evaluate(() => {
        // The sheet whose layer holds the element under the finger.
        let el = document.elementFromPoint(innerWidth / 2, innerHeight - 30);
        for (; el; el = el.parentElement) {
          for (const name of ['DevTools', 'AudioToTxt'])
            if (el.querySelector(`[data-testid="${name}.sheet"]`)) return name;
        }
        return null;
      });
      assert.equal(onTop, 'DevTools');

      // The developer tools lie on top: Back closes them and leaves the dictation listening.
      await page.getByTestId('sim-back').click();
      await app.getByTestId('DevTools.sheet').waitFor({ state: 'detached' });
      assert.equal(await count(app, 'AudioToTxt.sheet'), 1);
      assert.deepEqual(await answers(crm, 'ask-asr'), []);

      // Then the dictation: it hands its text back, once.
      await page.getByTestId('sim-back').click();
      await app.getByTestId('AudioToTxt.sheet').waitFor({ state: 'detached' });
      const got = await answers(crm, 'ask-asr');
      assert.equal(got.length, 1);
      assert.ok(got[0].data.length >= 4, `answered ${JSON.stringify(got)}`);
      // The page is uncovered and takes taps again.
      await crm.click('#push-route');
      await crm.waitForSelector('#route-view[data-route="#/page/1"]');
      assert.deepEqual(page.errors, []);
      await page.context().close();
    });
  }
});

describe('the dictation sheet', () => {
  test('opens at half height, is dragged to full height, back to half, and down away', async () => {
    const { page, app, crm } = await openApp(preview);
    await page.getByTestId('sim-sample').check();
    await listen(crm);
    await askShell(crm, 'asr');
    await dictated(app, 2);
    const screenHeight = await app.evaluate(() => innerHeight);
    const frame = await page.getByTestId('app-frame').boundingBox();
    const half = await settledTop(app, 'AudioToTxt.sheet');
    assert.ok(
      Math.abs(half / screenHeight - 0.5) < 0.02,
      `opens with its top at ${half} of ${screenHeight}`,
    );

    /**
     * Drags the handle by `dy` in steps, as a finger does, at a finger's pace: on a loaded
     * machine steps sent at once arrive as a fling, which the sheet rightly takes past its snap.
     */
    const drag = async dy => {
      const handle = await app.getByTestId('AudioToTxt.handle').boundingBox();
      const x = frame.x + handle.x + handle.width / 2;
      const y = frame.y + handle.y + handle.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      for (let step = 1; step <= 20; step += 1) {
        await page.mouse.move(x, y + (dy * step) / 20);
        await new Promise(r => setTimeout(r, 16));
      }
      // Held still a moment before letting go: a drag, not a throw.
      await new Promise(r => setTimeout(r, 100));
      await page.mouse.up();
    };

    await drag(-(half - 40));
    const full = await settledTop(app, 'AudioToTxt.sheet');
    assert.ok(full < 0.05 * screenHeight, `dragged up to ${full}`);
    // At full height the stop button is still there.
    await app.getByText('停止', { exact: true }).waitFor();

    await drag(screenHeight * 0.45);
    const back = await settledTop(app, 'AudioToTxt.sheet');
    assert.ok(
      Math.abs(back / screenHeight - 0.5) < 0.02,
      `dragged back to ${back} of ${screenHeight}`,
    );
    // Still listening: a drag between the heights is no dismissal.
    assert.equal(await count(app, 'AudioToTxt.sheet'), 1);

    // Dragged down to the bottom it goes, handing its text back as "停止" does.
    await drag(screenHeight * 0.45);
    await app.getByTestId('AudioToTxt.sheet').waitFor({ state: 'detached' });
    const got = await answers(crm, 'ask-asr');
    assert.equal(got.length, 1);
    assert.ok(got[0].data.length >= 2, `answered ${JSON.stringify(got)}`);
    assert.deepEqual(page.errors, []);
    await page.context().close();
  });
});
