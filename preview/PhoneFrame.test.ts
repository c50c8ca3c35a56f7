/*
 * Checks that screenSize accepts only a whole width-by-height text with both sides in range,
 * otherwise giving SCREEN.
 */
import { SCREEN, screenSize } from './PhoneFrame';

it.each([
  [null, SCREEN],
  ['', SCREEN],
  ['320x568', { width: 320, height: 568 }],
  ['760x360', { width: 760, height: 360 }],
  ['760x360&x=1', SCREEN],
  ['10x10', SCREEN],
  ['99999x360', SCREEN],
  ['wide', SCREEN],
])('the setting %p gives a screen of %p', (asked, size) => {
  expect(screenSize(asked)).toEqual(size);
});
