#!/usr/bin/env node
// `npm run preview:screenshot [folder]`: the README's pictures of the preview, taken with the
// same set-up as the browser tests, into docs/ (or the folder given): the demo CRM page
// (preview.png), the developer tools sheet (devtools.png) and the dictation sheet listening to
// the bundled voice sample (dictation.png).
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { askShell, dictated, openApp, startPreview } from '../e2e/harness.mjs';
import { root } from '../preview/settings.mjs';

const dir = process.argv[2] ?? join(root, 'docs');
mkdirSync(dir, { recursive: true });

const preview = await startPreview();
try {
  const shot = async (open, name) => {
    const { page, app, crm } = await openApp(preview, {
      viewport: { width: 1000, height: 840 },
    });
    await open({ page, app, crm });
    // Past the launch of the page, or the sheet's slide and the overlay's fade.
    await page.waitForTimeout(1200);
    const path = join(dir, name);
    await page.screenshot({ path });
    console.log(`preview screenshot: ${path}`);
    await page.context().close();
  };
  await shot(async () => {}, 'preview.png');
  await shot(async ({ app, crm }) => {
    await askShell(crm, 'showDevTool');
    await app.getByText('环境切换').waitFor();
  }, 'devtools.png');
  await shot(async ({ page, app, crm }) => {
    await page.getByTestId('sim-sample').check();
    await askShell(crm, 'asr');
    await dictated(app, 6);
  }, 'dictation.png');
} finally {
  await preview.close();
}
