/*
 * Checks the colours and the status bar calls that follow from the container state, and when the
 * top bar casts a shadow. The status bar is replaced by a recorder, so the order of the calls is
 * tested along with their values.
 */
import { BasePalette } from '../component/BasePalette';
import type { StatusBarControl } from '../platform/statusBar';
import { applyStatusBar, colorScheme, topShadowFor } from './colorScheme';
import { initialContainerState } from './ContainerState';

/**
 * All three setters write to one list, which keeps their relative order visible.
 */
function recordingStatusBar() {
  const calls: string[] = [];
  const bar: StatusBarControl = {
    setStyle: (style, animated) => calls.push(`style ${style} ${animated}`),
    setBackgroundColor: (color, animated) =>
      calls.push(`color ${color} ${animated}`),
    setHidden: hidden => calls.push(`hidden ${hidden}`),
  };
  return { bar, calls };
}

describe('status bar', () => {
  const page = {
    ...initialContainerState('https://crm.example.com/crm'),
    satusBarBackground: '#2c77f4',
    satusBarStyle: 'light-content' as const,
  };

  it("shows the page's colour and style", () => {
    const { bar, calls } = recordingStatusBar();
    expect(applyStatusBar(page, false, bar)).toBe('');
    expect(calls).toEqual(['style light-content true', 'color #2c77f4 false']);
  });

  it.each([
    [false, '#fff', 'dark-content'],
    [true, BasePalette.darker, 'light-content'],
  ])('while scanning (dark %s) the scanner bar wins', (dark, color, style) => {
    const { bar, calls } = recordingStatusBar();
    expect(applyStatusBar({ ...page, showScan: true }, dark, bar)).toBe(color);
    // The first two calls are the page's own style and colour, which are set even while scanning;
    // the scanner's pair must come after them to win.
    expect(calls.slice(2)).toEqual([
      `color ${color} true`,
      `style ${style} true`,
    ]);
  });

  it.each([
    [false, '#fff', 'dark-content'],
    [true, '#000000', 'light-content'],
  ])('scheme dark=%s', (dark, color, style) => {
    expect(colorScheme(dark)).toEqual({
      backgroundColor: color,
      satusBarBackground: color,
      satusBarStyle: style,
    });
  });
});

describe('top bar shadow', () => {
  // With an inset of 24, a scroll of 24 casts the shadow and 23 does not. The white test is a
  // lower-cased search for '#fff', so '#FfF000' matches and '#ffe000' does not.
  it.each([
    ['#2c77f4', false, 24, true],
    ['#2c77f4', false, 23, false],
    ['#2c77f4', true, 500, false],
    ['#FFFFFF', false, 500, false],
    ['#fff', false, 500, false],
    ['#FfF000', false, 500, false],
    ['#ffe000', false, 500, true],
    ['rgba(0,0,0,1)', false, 0, false],
  ])('bar %s dark %s at y %i: %s', (color, dark, y, shadow) => {
    expect(topShadowFor(y, 24, dark, color)).toBe(shadow);
  });
});
