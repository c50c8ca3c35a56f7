#!/usr/bin/env node
// The pictures of what store staff meet when something goes wrong, taken in the preview at the
// three screens the app must fit: `node docs/screens/shoot.mjs [suffix] [scene…]` writes
// docs/screens/<scene>-<width>x<height><suffix>.png for each scene (all when none is named).
import { join } from 'node:path';
import {
  appFrame,
  askShell,
  dictated,
  pageFrame,
  startPreview,
} from '../../e2e/harness.mjs';
import { pushReady, refuseMedia } from '../../e2e/failureScenes.mjs';

// Run from the repository's root, as the other scripts are.
const dir = join(process.cwd(), 'docs', 'screens');
/**
 * Width and height pairs: each sizes the phone frame and goes into the picture's name. The third
 * is the first turned on its side.
 */
const SIZES = [
  [360, 760],
  [320, 568],
  [760, 360],
];
/**
 * The sentence has 20 characters, so the whole is 400, and a slice of n * 20 ends on a sentence.
 */
const LONG_TEXT = '今天下午三点在门店开会，请大家准时参加。'.repeat(20);

const keyboardUp = page => page.getByTestId('sim-keyboard').check();
const sample = page => page.getByTestId('sim-sample').check();

/**
 * The keys serve as command line arguments and as file names. Each function only brings the screen
 * to its state; the loop at the end takes the picture and clears up.
 */
const SCENES = {
  // Not called: the loop skips it, so the consent text stays up for the picture. The entry puts
  // the name among the keys.
  consent: async () => {},
  page: async () => {},
  'keyboard-dictation': async ({ page, app, crm }) => {
    await sample(page);
    await keyboardUp(page);
    await askShell(crm, 'asr');
    await dictated(app, 4);
  },
  'keyboard-devtools': async ({ page, app, crm }) => {
    await keyboardUp(page);
    await askShell(crm, 'showDevTool');
    await app.getByText('环境切换').waitFor();
  },
  dictation: async ({ page, app, crm }) => {
    await sample(page);
    await askShell(crm, 'asr');
    await dictated(app, 4);
  },
  'long-dictation': async ({ page, app, crm, preview }) => {
    // Set before the request so the first result is already long: n = 1 gives 20 characters, and n
    // = 19 gives 380, the first length past 365. The loop puts the usual words back.
    preview.speech.switches.result = n => LONG_TEXT.slice(0, n * 20);
    await sample(page);
    await askShell(crm, 'asr');
    await dictated(app, 365);
  },
  'microphone-refused': async ({ app, crm }) => {
    await refuseMedia(app, false);
    await askShell(crm, 'asr');
  },
  'microphone-refused-for-good': async ({ app, crm }) => {
    await refuseMedia(app, true);
    await askShell(crm, 'asr');
  },
  'speech-server-refuses': async ({ page, crm, preview }) => {
    preview.speech.switches.refuse = true;
    await sample(page);
    await askShell(crm, 'asr');
  },
  'camera-refused': async ({ app, crm }) => {
    await refuseMedia(app, false);
    await askShell(crm, 'scanCode', { title: '扫码核销' });
  },
  'camera-refused-for-good': async ({ app, crm }) => {
    await refuseMedia(app, true);
    await askShell(crm, 'scanCode', { title: '扫码核销' });
  },
  'notification-over-sheets': async ({ page, app, crm }) => {
    await pushReady(crm);
    await sample(page);
    await askShell(crm, 'asr');
    await dictated(app, 2);
    await askShell(crm, 'showDevTool');
    await app.getByText('环境切换').waitFor();
    await page.getByTestId('sim-push').click();
    // The page's entry for the opened notification shows that it got through behind both sheets,
    // so the picture is not taken too early.
    await crm.locator('li[data-request="pushNotificationOpened"]').waitFor();
  },
  'notification-over-scanner': async ({ page, app, crm }) => {
    await pushReady(crm);
    await askShell(crm, 'scanCode', { title: '扫码核销' });
    await app.getByTestId('camera').waitFor();
    await page.getByTestId('sim-push').click();
  },
  'network-error': async ({ page, crm, preview }) => {
    await preview.crm.stop();
    // The reload can destroy the context this call runs in and reject it, which is expected here
    // and ignored.
    await crm.evaluate(() => location.reload()).catch(() => {});
    await (await appFrame(page)).getByTestId('NetworkError').waitFor();
  },
  'network-error-reloading': async ({ page, crm, preview }) => {
    await preview.crm.stop();
    await crm.evaluate(() => location.reload()).catch(() => {});
    const app = await appFrame(page);
    await app.getByTestId('NetworkError').waitFor();
    // A network that does not answer yet: the screen says it tries while the load is under way.
    await page.context().route(/\/crm/, () => {});
    // The route's handler neither answers nor continues the request, so it stays pending and the
    // text waited for next remains for the picture.
    await app.getByText('重新加载', { exact: true }).click();
    await app.getByText('正在重新加载…').waitFor();
  },
};

/**
 * Scene names follow the suffix, so naming one needs a suffix first, if only an empty one: `-new
 * consent` writes consent-360x760-new.png and its two other sizes.
 */
const names = process.argv.slice(3);
const suffix = process.argv[2] ?? '';
const preview = await startPreview();
try {
  for (const name of names.length > 0 ? names : Object.keys(SCENES)) {
    for (const [width, height] of SIZES) {
      // Leaves room around the phone, and at least 800 in height: 360x760 gets a window of
      // 960x860, and 760x360 one of 1360x800.
      const page = await preview.newPage({
        viewport: { width: width + 600, height: Math.max(height + 100, 800) },
      });
      // The tab's own setting, as the phone frame reads it (never the address).
      await page.addInitScript(
        size => sessionStorage.setItem('mq-preview-screen', size),
        `${width}x${height}`,
      );
      // Loaded only after the init script is registered, since that script runs ahead of the
      // page's own.
      await page.goto(`${preview.base}/`);
      const app = await appFrame(page);
      if (name !== 'consent') {
        await app.getByText('同意', { exact: true }).click();
        const crm = await pageFrame(page);
        await crm.waitForSelector('[data-method="getStatusBarTheme"]');
        await SCENES[name]({ page, app, crm, preview });
      }
      // Past the sheet's slide and the overlay's fade.
      await page.waitForTimeout(1500);
      const path = join(dir, `${name}-${width}x${height}${suffix}.png`);
      await page.getByTestId('phone').screenshot({ path });
      console.log(path);
      await page.context().close();
      // The preview is shared by all scenes, so its switches go back to their usual state here.
      preview.speech.switches.refuse = false;
      // One piece more for each n: 1 gives no text, 4 gives "你好，今天", and 7 or more the whole
      // sentence.
      preview.speech.switches.result = n =>
        ['你好', '，', '今天', '下午', '三点', '开会']
          .slice(0, Math.max(0, n - 1))
          .join('');
      // Runs after every scene, so also when the server was not stopped.
      await preview.crm.start();
    }
  }
} finally {
  await preview.close();
}
