// @ts-check
// The adaptive icon of Android 8 and later, drawn from the logo's vector source: its circle's
// colour is the icon's background, its stroked lines the foreground (and the themed icon's
// mark). The launcher shows 72 dp of the 108 dp layer, so the logo's box spans those 72 dp
// around the centre; the mark then stays inside the 66 dp circle every mask keeps.

/** Where the layers are, from the project's root. */
export const FOREGROUND_FILE =
  'android/app/src/main/res/drawable/ic_launcher_foreground.xml';
export const BACKGROUND_FILE =
  'android/app/src/main/res/values/ic_launcher_background.xml';

/**
 * The background layer's colour resource.
 * @param {string} color
 */
export const backgroundXml = color => `<?xml version="1.0" encoding="utf-8"?>
<resources>
    <!-- The logo's blue: the adaptive launcher icon's background layer. -->
    <color name="ic_launcher_background">${color}</color>
</resources>
`;

/** The layer's side, and the part of it the launcher shows, in dp. */
const LAYER = 108;
const SHOWN = 72;

/**
 * @param {string} tag
 * @param {string} name
 * @returns {string | null}
 */
const attribute = (tag, name) =>
  new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1] ?? null;

/** A number as Android's path data writes it: at most two decimals, no trailing zeros. */
const num = (/** @type {number} */ n) => String(Math.round(n * 100) / 100);

/**
 * What the logo gives the adaptive icon. The logo holds one filled circle (the background) and
 * stroked polylines (the mark); anything else is refused with what to do instead, as a vector
 * drawing of Android takes no more than this from it.
 * @param {string} svg the logo's source
 * @returns {{ background: string, foreground: string }}
 */
export function adaptiveIcon(svg) {
  const box = /<svg[^>]*\sviewBox="([\d.\s-]+)"/
    .exec(svg)?.[1]
    .trim()
    .split(/\s+/)
    .map(Number);
  if (!box || box.length !== 4 || box[2] !== box[3])
    throw new Error('adaptive icon: the logo needs a square viewBox');
  const scale = SHOWN / box[2];
  const offset = (LAYER - SHOWN) / 2;
  const at = (/** @type {number} */ v, /** @type {number} */ origin) =>
    num(offset + (v - origin) * scale);
  const elements = [...svg.matchAll(/<(\w+)\b[^>]*>/g)].filter(
    m => m[1] !== 'svg',
  );
  let background = null;
  const paths = [];
  for (const [tag, name] of elements) {
    if (name === 'circle' && background === null) {
      background = attribute(tag, 'fill');
      continue;
    }
    if (name !== 'polyline') {
      throw new Error(
        `adaptive icon: the logo's <${name}> is neither its circle nor a stroked polyline; draw android/app/src/main/res/drawable/ic_launcher_foreground.xml by hand`,
      );
    }
    const numbers = (attribute(tag, 'points') ?? '')
      .trim()
      .split(/[\s,]+/)
      .map(Number);
    const points = [];
    for (let i = 0; i + 1 < numbers.length; i += 2)
      points.push(`${at(numbers[i], box[0])},${at(numbers[i + 1], box[1])}`);
    const width = Number(attribute(tag, 'stroke-width') ?? '1') * scale;
    paths.push(
      [
        '    <path',
        `        android:pathData="M${points.join(' L')}"`,
        `        android:strokeColor="${(
          attribute(tag, 'stroke') ?? '#ffffff'
        ).toUpperCase()}"`,
        `        android:strokeWidth="${num(width)}"`,
        `        android:strokeLineCap="${
          attribute(tag, 'stroke-linecap') ?? 'butt'
        }"`,
        `        android:strokeLineJoin="${
          attribute(tag, 'stroke-linejoin') ?? 'miter'
        }"`,
        '        android:fillColor="#00000000" />',
      ].join('\n'),
    );
  }
  if (background === null || paths.length === 0)
    throw new Error(
      'adaptive icon: the logo needs its circle and a stroked mark',
    );
  const foreground = `<?xml version="1.0" encoding="utf-8"?>
<!-- The adaptive icon's foreground, drawn by scripts/gen-pictures.mjs from the logo
     (src/component/LaunchScreen/img/logo.svg): its box spans the ${SHOWN} dp a launcher shows of the
     ${LAYER} dp layer (${num(scale)} dp per unit, offset ${num(
    offset,
  )} dp), so the mark stays inside the
     66 dp safe circle of every mask. -->
<vector xmlns:android="http://schemas.android.com/apk/res/android"
    android:width="${LAYER}dp"
    android:height="${LAYER}dp"
    android:viewportWidth="${LAYER}"
    android:viewportHeight="${LAYER}">
${paths.join('\n')}
</vector>
`;
  return { background: background.toUpperCase(), foreground };
}
