// The app's pictures and launcher icon, read as files: each screen picture comes at every
// density React Native picks from (1×, @2x, @3x), each the same drawing at its scale, and the
// launcher icon is the app's own (the adaptive icon on Android 8 and later, PNGs for older
// phones), every resource it names present.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

import {
  appDir,
  attr,
  manifestPath,
  parseXml,
  read,
  root,
} from '../jest/androidProject';

const res = join(appDir, 'src/main/res');
/** The logo's blue (#2c77f4). */
const LOGO_BLUE = [0x2c, 0x77, 0xf4];
const png = (path: string) => PNG.sync.read(readFileSync(path));

/** The picture, box-averaged down by `factor` (a `factor`× bitmap back to 1×). */
function shrink(img: PNG, factor: number): number[] {
  const w = img.width / factor;
  const h = img.height / factor;
  const out: number[] = [];
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      for (let c = 0; c < 4; c++) {
        let sum = 0;
        for (let dy = 0; dy < factor; dy++) {
          for (let dx = 0; dx < factor; dx++) {
            const i = ((y * factor + dy) * img.width + x * factor + dx) * 4;
            sum += img.data[i + c];
          }
        }
        out.push(sum / factor ** 2);
      }
    }
  }
  return out;
}

/** Mean absolute difference of two same-sized pictures, 0 to 255 per channel. */
const difference = (a: number[], b: number[]) =>
  a.reduce((s, v, i) => s + Math.abs(v - b[i]), 0) / a.length;

describe('the screens’ pictures', () => {
  it.each([
    ['src/component/LaunchScreen/img/launch_screen', 321, 324],
    ['src/component/LaunchScreen/img/logo', 45, 45],
    ['src/component/NetworkError/img/error', 150, 178],
  ])('%s: 1×, @2x and @3x of one drawing', (base, width, height) => {
    const one = png(join(root, `${base}.png`));
    expect([one.width, one.height]).toEqual([width, height]);
    for (const factor of [2, 3]) {
      const big = png(join(root, `${base}@${factor}x.png`));
      expect([big.width, big.height]).toEqual([
        width * factor,
        height * factor,
      ]);
      // Scaled back down it is the 1× picture, up to the edges' smoothing.
      expect(difference(shrink(big, factor), shrink(one, 1))).toBeLessThan(3);
    }
  });
});

describe('the launcher icon', () => {
  const manifest = parseXml(read('android/app/src/main/AndroidManifest.xml'));
  const application = manifest.querySelector('application') as Element;

  /** The file or value a resource reference such as "@drawable/x" names. */
  function resolves(ref: string): boolean {
    const [, type, name] = /^@(\w+)\/(\w+)$/.exec(ref) ?? [];
    if (type === 'color') {
      const values = join(res, 'values');
      return readdirSync(values).some(f =>
        Array.from(
          parseXml(readFileSync(join(values, f), 'utf8')).querySelectorAll(
            `resources > color[name="${name}"]`,
          ),
        ).some(c => /^#[0-9A-Fa-f]{6,8}$/.test(c.textContent?.trim() ?? '')),
      );
    }
    return readdirSync(res)
      .filter(dir => dir === type || dir.startsWith(`${type}-`))
      .some(dir => readdirSync(join(res, dir)).some(f => f.startsWith(name)));
  }

  it.each([
    ['icon', 'ic_launcher'],
    ['roundIcon', 'ic_launcher_round'],
  ])(
    'the manifest’s %s is an adaptive icon whose layers exist',
    (attribute, name) => {
      expect(existsSync(manifestPath)).toBe(true);
      expect(attr(application, attribute)).toBe(`@mipmap/${name}`);
      const adaptive = parseXml(
        readFileSync(join(res, 'mipmap-anydpi-v26', `${name}.xml`), 'utf8'),
      );
      const layers = ['background', 'foreground', 'monochrome'].map(layer => {
        const el = adaptive.querySelector(`adaptive-icon > ${layer}`);
        return el ? attr(el, 'drawable') : undefined;
      });
      for (const ref of layers) {
        expect(ref).toBeDefined();
        expect(resolves(ref as string)).toBe(true);
      }
    },
  );

  it('the foreground is a vector drawing on the 108 dp adaptive layer', () => {
    const vector = parseXml(
      readFileSync(join(res, 'drawable/ic_launcher_foreground.xml'), 'utf8'),
    ).documentElement;
    expect(vector.tagName).toBe('vector');
    expect(attr(vector, 'width')).toBe('108dp');
    expect(attr(vector, 'viewportWidth')).toBe('108');
    expect(vector.querySelectorAll('path').length).toBeGreaterThan(0);
  });

  it.each([
    ['mdpi', 48],
    ['hdpi', 72],
    ['xhdpi', 96],
    ['xxhdpi', 144],
    ['xxxhdpi', 192],
  ])(
    'older phones: %s has the logo as a %i px icon, square and round',
    (density, side) => {
      for (const name of ['ic_launcher', 'ic_launcher_round']) {
        const icon = png(join(res, `mipmap-${density}`, `${name}.png`));
        expect([icon.width, icon.height]).toEqual([side, side]);
        // The logo's blue just inside its top edge, and clear corners around the round logo.
        const i = (Math.round(side * 0.12) * side + side / 2) * 4;
        const [r, g, b] = Array.from(icon.data.subarray(i, i + 3));
        expect(
          Math.max(
            Math.abs(r - LOGO_BLUE[0]),
            Math.abs(g - LOGO_BLUE[1]),
            Math.abs(b - LOGO_BLUE[2]),
          ),
        ).toBeLessThan(8);
        expect(icon.data[3]).toBe(0);
      }
    },
  );
});
