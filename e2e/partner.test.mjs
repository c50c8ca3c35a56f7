// A partner page in the preview: a trusted origin whose TRUSTED_ORIGINS entry names the one
// method it may call. The CRM page asks for a slow answer and has the shell load the partner;
// the partner hears only the answer to its own allowed request, and the bridge inspector shows
// its other request refused with the reason.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import {
  inspectorFate,
  openApp,
  startPreview,
  startRecordingPage,
} from './harness.mjs';

let preview;
let partner;
let partnerBase;

before(async () => {
  partner = await startRecordingPage({
    title: 'Partner',
    text: 'A payment page',
    requests: [
      "{ method: 'getStatusBarTheme', callbackId: 'p-own' }",
      "{ method: 'callPhone', callbackId: 'p-phone', data: { phone: '10086' } }",
    ],
  });
  partnerBase = partner.base;
  // The preview's settings are generated from the environment too: the partner with its list.
  process.env.TRUSTED_ORIGINS = `${partnerBase}[getStatusBarTheme]`;
  preview = await startPreview();
});

after(async () => {
  delete process.env.TRUSTED_ORIGINS;
  await preview?.close();
  await partner?.close();
});

describe('a partner page with a method list', () => {
  test('hears only the answer to its own allowed request; the other is refused with its reason in the inspector', async () => {
    const { page, crm } = await openApp(preview);
    const pay = await partner.loadOverSlowAnswer(page, crm, '/pay');
    await pay.evaluate(() => window.__ask());

    // The CRM's answer arrives while the partner is on top: not for it.
    assert.ok(
      await partner.answeredSoon('slow'),
      'the slow address was answered',
    );
    await new Promise(ok => setTimeout(ok, 800));
    const got = await pay.evaluate(() => window.__got);
    assert.deepEqual(
      got.map(text => JSON.parse(text.slice('mqRnMsg::'.length))),
      [{ callbackId: 'p-own', data: 'dark' }],
    );

    await page.getByTestId('tab-bridge').click();
    const fateOf = id => inspectorFate(page, id);
    await fateOf('p-phone').filter({ hasText: 'refused' }).waitFor();
    assert.equal(
      await fateOf('p-phone').textContent(),
      `the shell refused it: callPhone is not among the methods allowed to ${partnerBase}`,
    );
    assert.match(
      await fateOf('p-own').first().textContent(),
      /^answered in \d+ ms$/,
    );
    await fateOf('p-phone').scrollIntoViewIfNeeded();
    await page.screenshot({ path: '/tmp/partner-inspector.png' });
  });
});
