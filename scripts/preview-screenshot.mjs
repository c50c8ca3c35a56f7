#!/usr/bin/env node
// `npm run preview:screenshot`: a picture of the preview for the README (docs/preview.png), taken
// with the same set-up as the browser tests. Agrees to the consent screen first when it shows.
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { appFrame, pageFrame, startPreview } from '../e2e/harness.mjs';
import { root } from '../preview/settings.mjs';

const out = process.argv[2] ?? join(root, 'docs/preview.png');
const preview = await startPreview();
try {
  const page = await preview.newPage();
  await page.setViewportSize({ width: 1000, height: 840 });
  await page.goto(`${preview.base}/`);
  const app = await appFrame(page);
  const agree = app.getByText('同意', { exact: true });
  await agree.waitFor({ timeout: 10000 }).catch(() => {});
  if (await agree.isVisible()) await agree.click();
  const frame = await pageFrame(page);
  await frame.waitForSelector('[data-method="getStatusBarTheme"]');
  await page.waitForTimeout(1200);
  mkdirSync(dirname(out), { recursive: true });
  await page.screenshot({ path: out });
  console.log(`preview screenshot: ${out}`);
} finally {
  await preview.close();
}
