#!/usr/bin/env node
// `node scripts/gen-pictures.mjs`: draws the app's bitmaps from their vector sources, in Debian's chromium
// (the browser tests' own), so every picture is sharp at each screen density:
// - the launch picture, the logo and the error picture (`img/*.svg` beside each screen) as
//   `name.png`, `name@2x.png` and `name@3x.png`; React Native picks the one for the phone's
//   density by these suffixes, and the boxes in the code stay in 1× units;
// - the launcher icon for phones older than Android 8 (the `mipmap-<density>/ic_launcher*.png`
//   files) from the logo, and for Android 8 and later the adaptive icon's layers
//   (`drawable/ic_launcher_foreground.xml`, the logo's mark as a vector drawing, and the
//   background colour in `values/ic_launcher_background.xml`; `adaptiveIcon.mjs`).
// Run it again after replacing an .svg; a maker with bitmaps only replaces the PNGs themselves.
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import {
  adaptiveIcon,
  BACKGROUND_FILE,
  FOREGROUND_FILE,
  backgroundXml,
} from './adaptiveIcon.mjs';
import { chromiumPath } from './chromium.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Pictures of the app's screens: the vector source and the 1× box it is drawn in. */
const PICTURES = [
  'src/component/LaunchScreen/img/launch_screen',
  'src/component/LaunchScreen/img/logo',
  'src/component/NetworkError/img/error',
];
const DENSITIES = [1, 2, 3];

/** The legacy launcher icon's side in pixels per density folder (48 dp). */
const LAUNCHER = {
  mdpi: 48,
  hdpi: 72,
  xhdpi: 96,
  xxhdpi: 144,
  xxxhdpi: 192,
};
/** Share of the icon's side the round logo spans: Android's guideline leaves a margin. */
const LAUNCHER_FILL = 44 / 48;

/** The width and height of an .svg's root element, in 1× units. */
function svgSize(svg) {
  const w = /<svg[^>]*\swidth="([\d.]+)"/.exec(svg);
  const h = /<svg[^>]*\sheight="([\d.]+)"/.exec(svg);
  if (!w || !h) throw new Error('the svg root needs width and height');
  return { width: Number(w[1]), height: Number(h[1]) };
}

/** One bitmap of `svg`, its 1× box (`width` by `height`) drawn at `scale`, transparent where empty. */
async function render(browser, svg, { scale, width, height }) {
  const page = await browser.newPage({
    viewport: { width, height },
    deviceScaleFactor: scale,
  });
  try {
    const src = `data:image/svg+xml;base64,${Buffer.from(svg).toString(
      'base64',
    )}`;
    await page.setContent(
      `<style>html,body{margin:0;background:transparent}img{display:block}</style>` +
        `<img src="${src}" width="${width}" height="${height}">`,
    );
    await page.locator('img').evaluate(img => img.decode());
    return await page.screenshot({ omitBackground: true });
  } finally {
    await page.close();
  }
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--no-sandbox'],
});
try {
  for (const base of PICTURES) {
    const svg = readFileSync(join(root, `${base}.svg`), 'utf8');
    const size = svgSize(svg);
    for (const scale of DENSITIES) {
      const out = `${base}${scale === 1 ? '' : `@${scale}x`}.png`;
      writeFileSync(
        join(root, out),
        await render(browser, svg, { scale, ...size }),
      );
      console.log(`pictures: ${out}`);
    }
  }
  const logo = readFileSync(join(root, `${PICTURES[1]}.svg`), 'utf8');
  const adaptive = adaptiveIcon(logo);
  writeFileSync(join(root, FOREGROUND_FILE), adaptive.foreground);
  writeFileSync(
    join(root, BACKGROUND_FILE),
    backgroundXml(adaptive.background),
  );
  console.log(`pictures: ${FOREGROUND_FILE}, ${BACKGROUND_FILE}`);
  for (const [density, side] of Object.entries(LAUNCHER)) {
    // The logo centred on a transparent square, with the guideline's margin around it.
    const inner = Math.round(side * LAUNCHER_FILL);
    const offset = (side - inner) / 2;
    const icon =
      `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}">` +
      `<image x="${offset}" y="${offset}" width="${inner}" height="${inner}" ` +
      `href="data:image/svg+xml;base64,${Buffer.from(logo).toString(
        'base64',
      )}"/></svg>`;
    const png = await render(browser, icon, {
      scale: 1,
      width: side,
      height: side,
    });
    for (const name of ['ic_launcher', 'ic_launcher_round']) {
      const out = `android/app/src/main/res/mipmap-${density}/${name}.png`;
      writeFileSync(join(root, out), png);
      console.log(`pictures: ${out}`);
    }
  }
} finally {
  await browser.close();
}
