// The trust boundary in the preview, as an attacker would try it: the CRM page asks for a slow
// answer, then has the shell load a foreign page (a second loopback server). The answer and every
// later shell text must stay away from the foreign page, and its own requests get no reply.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { openApp, previewForFile, startRecordingPage } from './harness.mjs';

const preview = previewForFile();
let foreign;
let foreignBase;
let answered;

before(async () => {
  // The foreign page records every text it is given and asks the shell for things itself.
  foreign = await startRecordingPage({
    title: 'Foreign',
    text: 'A foreign article',
    windowToo: true,
    requests: [
      "{ method: 'getStatusBarTheme', callbackId: 'f1' }",
      "{ method: 'nativeFetch', callbackId: 'f2', data: { url: location.origin + '/fast' } }",
      "{ method: 'showDevTool', callbackId: 'f3' }",
    ],
    routes: { '/fast': 'fast body' },
  });
  foreignBase = foreign.base;
  answered = foreign.answered;
});

after(() => foreign?.close());

describe('trust boundary', () => {
  test('a slow answer for the CRM page, then a foreign page on top: the foreign page hears nothing and gets no reply', async () => {
    const { page, app, crm } = await openApp(preview);
    // The shell's console, from the trusted CRM page on: what it says of the foreign page.
    const lines = [];
    page.on('console', m => lines.push(m.text()));

    // On top once it is listening (it is of another origin than the app).
    const article = await foreign.loadOverSlowAnswer(page, crm, '/article');
    // On a loopback host of its own, as its own origin.
    assert.match(
      article.url(),
      /^http:\/\/mqr-[a-z2-7.]+\.localhost:\d+\/article$/,
    );

    // The CRM's answer arrives while the foreign page is on top.
    assert.ok(
      await foreign.answeredSoon('slow'),
      'the slow address was answered',
    );
    await new Promise(ok => setTimeout(ok, 500));
    assert.deepEqual(await article.evaluate(() => window.__got), []);

    // Its own requests: none is handled, none answered.
    await article.evaluate(() => window.__ask());
    await new Promise(ok => setTimeout(ok, 800));
    assert.deepEqual(await article.evaluate(() => window.__got), []);
    assert.ok(
      !answered.includes('fast'),
      'no fetch was made for the foreign page',
    );
    assert.equal(await app.getByText('环境切换').count(), 0, 'no dev tools');

    // The shell says once which page it does not trust, and drops its texts.
    const origin = foreignBase;
    assert.equal(
      lines.filter(
        l => l.includes('an untrusted page is on top') && l.includes(origin),
      ).length,
      1,
    );
    assert.ok(
      lines.some(
        l =>
          l.includes('dropped a message from an untrusted origin') &&
          l.includes(origin),
      ),
    );
    assert.deepEqual(page.errors, []);
  });
});
