import { webViewBottomMargin } from './bottomMargin';

describe('the web view bottom margin', () => {
  it.each([
    // inset, keyboard height, margin
    [0, 0, 0], // no navigation bar, no keyboard
    [48, 0, 48], // three-button navigation bar, keyboard hidden: the inset again
    [24, 0, 24], // gesture navigation bar
    [48, 288, 336], // the keyboard stands on the navigation bar: its top edge
    [24, 288, 312],
    [0, 288, 288], // no bar (the preview, a phone in landscape)
    [48, 40, 88], // a hardware keyboard's suggestion strip only
    [48, -5, 48], // nonsense heights are no keyboard
    [48, Number.NaN, 48],
    [48, Number.POSITIVE_INFINITY, 48],
    [Number.NaN, 288, 288],
  ])('inset %p, keyboard %p: %p', (inset, height, margin) => {
    expect(webViewBottomMargin(inset, height)).toBe(margin);
  });
});
