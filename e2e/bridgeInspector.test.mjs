// The device panel's bridge inspector as a page developer reads it: each answer on its request's
// row, a method filter that keeps the answers, the copy of what is shown with the data as sent,
// and no "waiting" for requests that get no answer.
import assert from 'node:assert/strict';
import { mkdirSync } from 'node:fs';
import { test } from 'node:test';
import {
  copiedRows,
  inspectorRow,
  openApp,
  previewForFile,
} from './harness.mjs';

/**
 * A directory for pictures; when unset, the test takes none.
 */
const SHOTS = process.env.INSPECTOR_SHOTS;

const preview = previewForFile();

/**
 * Nested and with a long address, so that its JSON is too long for a row and a shortened copy
 * would fail the deep comparison.
 */
const user = {
  id: 7,
  name: '张三',
  roles: ['staff', 'manager'],
  shop: {
    id: 12,
    name: '总店',
    address: '上海市浦东新区世纪大道 100 号 20 层',
  },
};

test('filter by a method keeps its answers on the rows; copy takes the rows shown with the JSON sent; no waiting without an answer', async () => {
  const { page, crm } = await openApp(preview);
  // The function runs inside the page and cannot see this file's variables, so the user is passed
  // in as an argument.
  await crm.evaluate(
    ([u]) => {
      const post = m =>
        window.ReactNativeWebView.postMessage(`mqRnMsg::${JSON.stringify(m)}`);
      // One request for each fate: this one has no userInfo and is refused, the next is answered,
      // the third has no answer by design, and the last is answered with the theme the third has
      // just set. The last two must keep their order, or "light" would not be the answer.
      post({ method: 'setUserInfo', callbackId: 'u-none', data: { a: 1 } });
      post({ method: 'setUserInfo', callbackId: 'u-7', data: { userInfo: u } });
      post({
        method: 'setStatusBarTheme',
        callbackId: 'st-1',
        data: { theme: 'light' },
      });
      post({ method: 'getStatusBarTheme', callbackId: 'gt-1' });
    },
    [user],
  );
  await page.getByTestId('tab-bridge').click();
  const row = id => inspectorRow(page, id);
  // The request sent last is waited for, because the checks below read the rows once and do not
  // retry.
  await row('gt-1').getByTestId('bridge-answer').waitFor();

  assert.equal(
    await row('u-none').getByTestId('bridge-fate').textContent(),
    'the shell refused it: no userInfo in its data: nothing stored, no answer',
  );
  assert.equal(
    await row('st-1').getByTestId('bridge-fate').textContent(),
    'handled (this method never answers)',
  );
  assert.equal(
    await page
      .locator('[data-testid="bridge-row"][data-state="waiting"]')
      .count(),
    0,
    'nothing waits',
  );
  assert.match(
    await row('gt-1').getByTestId('bridge-fate').textContent(),
    /^answered in \d+ ms$/,
  );
  assert.match(
    await row('gt-1').getByTestId('bridge-answer').textContent(),
    /^answer #\d+: light$/,
  );
  const methods = await page
    .getByTestId('bridge-filter')
    .locator('option')
    .allTextContents();
  // An answer belongs to its request's row, so it must not appear as a method to filter by.
  assert.ok(!methods.includes('(answer)'), methods.join(', '));

  // Filtered to one method: its requests with their answers, nothing else.
  await page.getByTestId('bridge-filter').selectOption('setUserInfo');
  const shown = page.getByTestId('bridge-row');
  // The two setUserInfo requests, refused and answered; both status bar requests are hidden.
  assert.equal(await shown.count(), 2);
  assert.match(
    await row('u-7').getByTestId('bridge-answer').textContent(),
    /"shop":\{"id":12,/,
  );
  // The long value opens in full on its row.
  await row('u-7').getByTestId('bridge-more').click();
  // The row has compact JSON (`"shop":{`), while the opened value is indented and has a space
  // after each colon, which is why the two patterns differ.
  const full = await row('u-7').getByTestId('bridge-full').textContent();
  assert.ok(
    full.includes('"address": "上海市浦东新区世纪大道 100 号 20 层"'),
    full,
  );

  // Every control of the inspector is a 48×48 target at least.
  for (const id of ['bridge-filter', 'bridge-copy', 'bridge-clear']) {
    const box = await page.getByTestId(id).boundingBox();
    assert.ok(
      box.width >= 48 && box.height >= 48,
      `${id} ${JSON.stringify(box)}`,
    );
  }
  // Measured apart from the others because this button belongs to a row, not to the inspector's
  // bar.
  const more = await row('u-7').getByTestId('bridge-more').boundingBox();
  assert.ok(more.width >= 48 && more.height >= 48, JSON.stringify(more));
  if (SHOTS) {
    mkdirSync(SHOTS, { recursive: true });
    await page.screenshot({ path: `${SHOTS}/inspector-filtered-open.png` });
  }

  // The filter is still on, so the copy must hold the same two rows and not all four requests.
  const copied = await copiedRows(page);
  assert.deepEqual(
    copied.map(r => [r.method, r.callbackId, r.state]),
    [
      ['setUserInfo', 'u-none', 'refused'],
      ['setUserInfo', 'u-7', 'answered'],
    ],
  );
  assert.deepEqual(copied[0].data, { a: 1 });
  // The request wraps the user in userInfo, while the answer below is the user itself.
  assert.deepEqual(copied[1].data, { userInfo: user });
  assert.deepEqual(copied[1].answer.data, user);
  assert.equal(
    await page.getByTestId('bridge-note').textContent(),
    'copied 2 rows as JSON',
  );
  // Checked last, so that it covers all the steps above.
  assert.deepEqual(page.errors, []);
});

test('each row names its sender’s origin, in the copy too; the list takes the height there is', async () => {
  const { page, crm } = await openApp(preview, {
    viewport: { width: 1400, height: 950 },
  });
  await crm.evaluate(() => {
    // Fourteen requests with the ids o-1 to o-14, enough to fill a list; the wait below is for the
    // last of them.
    for (let i = 1; i <= 14; i += 1)
      window.ReactNativeWebView.postMessage(
        `mqRnMsg::${JSON.stringify({
          method: 'getStatusBarTheme',
          callbackId: `o-${i}`,
        })}`,
      );
  });
  await page.getByTestId('tab-bridge').click();
  await inspectorRow(page, 'o-14').getByTestId('bridge-answer').waitFor();
  const origin = new URL(preview.base).origin;
  assert.equal(
    await inspectorRow(page, 'o-14').getByTestId('bridge-origin').textContent(),
    `${origin} `,
  );
  // Rows without a callbackId are possible, hence the optional call: they give undefined and are
  // dropped.
  const copied = (await copiedRows(page)).filter(r =>
    r.callbackId?.startsWith('o-'),
  );
  // The count comes first, since `every` would also pass on an empty list.
  assert.equal(copied.length, 14);
  assert.ok(
    copied.every(r => r.origin === origin),
    JSON.stringify(copied[0]),
  );

  // At a laptop's window, the list shows many rows at once, not two.
  const list = await page.getByTestId('bridge-list').boundingBox();
  const rowBox = await inspectorRow(page, 'o-14').boundingBox();
  // Compared with a measured row and not a fixed height: rows of 50 px need a list of 400 px or
  // more.
  assert.ok(
    list.height >= 8 * rowBox.height,
    `a list ${list.height} px high for rows of ${rowBox.height} px`,
  );
  assert.deepEqual(page.errors, []);
});
