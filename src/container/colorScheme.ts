import { BasePalette } from '../component/BasePalette';
import type { StatusBarControl } from '../platform/statusBar';
import type { ContainerState } from './ContainerState';

/** The container's colours for a scheme; they overwrite whatever the page set through natives. */
export function colorScheme(
  darkMode: boolean,
): Pick<
  ContainerState,
  'backgroundColor' | 'satusBarBackground' | 'satusBarStyle'
> {
  return darkMode
    ? {
        backgroundColor: '#000000',
        satusBarBackground: '#000000',
        satusBarStyle: 'light-content',
      }
    : {
        backgroundColor: '#fff',
        satusBarBackground: '#fff',
        satusBarStyle: 'dark-content',
      };
}

/** The colour that overrides the page's status-bar colour while the scanner is up; "" for none. */
export function topBarColorFor(ctx: ContainerState, darkMode: boolean): string {
  if (!ctx.showScan) return '';
  return darkMode ? BasePalette.darker : '#fff';
}

/**
 * Puts the page's status-bar style and colour on the phone's status bar; while the scanner is
 * up, its own light (or dark) bar wins. Returns the top bar's override colour.
 */
export function applyStatusBar(
  ctx: ContainerState,
  darkMode: boolean,
  statusBar: StatusBarControl,
): string {
  statusBar.setStyle(ctx.satusBarStyle, true);
  statusBar.setBackgroundColor(ctx.satusBarBackground, false);
  const override = topBarColorFor(ctx, darkMode);
  if (override) {
    statusBar.setBackgroundColor(override, true);
    statusBar.setStyle(darkMode ? 'light-content' : 'dark-content', true);
  }
  return override;
}

/** The colour of the bar over the top inset and of the web view's own background. */
export function barColor(ctx: ContainerState, topBarColor: string): string {
  return topBarColor !== '' ? topBarColor : ctx.satusBarBackground;
}

/**
 * Whether the top bar casts its shadow after a scroll to `y`: never on a white (or dark) bar,
 * where a shadow would only smudge; otherwise once the page has scrolled under the bar.
 */
export function topShadowFor(
  y: number,
  topInset: number,
  darkMode: boolean,
  satusBarBackground: string,
): boolean {
  if (darkMode || String(satusBarBackground).toLowerCase().includes('#fff'))
    return false;
  return y >= topInset;
}
