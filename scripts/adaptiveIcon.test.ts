/*
 * Feeds the project's real logo to the icon generator and compares the result with the two Android
 * resources read from disk, so those files cannot drift from the drawing. The other cases edit the
 * logo text in memory: a redraw must change the result, and an unsupported shape or box must
 * throw.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import {
  adaptiveIcon,
  BACKGROUND_FILE,
  backgroundXml,
  FOREGROUND_FILE,
} from './adaptiveIcon.mjs';

const root = join(__dirname, '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const LOGO = read('src/component/LaunchScreen/img/logo.svg');

describe('the adaptive launcher icon', () => {
  it('is what the logo gives: a changed logo.svg changes it through gen-pictures', () => {
    const { foreground, background } = adaptiveIcon(LOGO);
    expect(read(FOREGROUND_FILE)).toBe(foreground);
    expect(read(BACKGROUND_FILE)).toBe(backgroundXml(background));
    // The logo's "M", scaled 1.6 dp per unit around the layer's centre.
    expect(foreground).toContain(
      'android:pathData="M38.8,69.2 L38.8,39.6 L54,58.8 L69.2,39.6 L69.2,69.2"',
    );
    expect(foreground).toContain('android:strokeWidth="6.4"');
    expect(background).toBe('#2C77F4');
  });

  it('follows a redrawn mark and colour', () => {
    const redrawn = LOGO.replace('#2c77f4', '#e64a19').replace(
      '13,32 13,13.5',
      '10,35 10,10',
    );
    // Both edits must hit the logo's text. With scale 72/45 = 1.6 and offset 18, the point 10,35
    // becomes 18+16=34 and 18+56=74.
    const { foreground, background } = adaptiveIcon(redrawn);
    expect(background).toBe('#E64A19');
    expect(foreground).toContain('M34,74 L34,34');
  });

  it.each([
    ['a shape it cannot carry', LOGO.replace('<polyline', '<rect')],
    [
      'no square box',
      LOGO.replace('viewBox="0 0 45 45"', 'viewBox="0 0 45 30"'),
    ],
  ])('refuses %s, saying what to do', (_name, svg) => {
    expect(() => adaptiveIcon(svg)).toThrow(/adaptive icon: /);
  });
});
