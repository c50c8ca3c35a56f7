export { SheetHandle } from './SheetHandle';

/**
 * How the app's bottom sheets look. The UI kit's sheet parts leave their look to the app: its
 * overlay is a faint shadow colour, its container has no background, its handle's colour is a
 * name the default themes do not have. Both sheets (dictation and developer tools) spread these
 * props on their parts, so they look alike and a change reaches both.
 */

/** How much the overlay darkens the page behind an open sheet: a clear tint, not a wash. */
export const OVERLAY_OPACITY = 0.5;

/** The kit's timing preset for the sheet sliding in and out (the browser's driver needs one). */
export const SHEET_MOTION = 'medium';

/**
 * The kit's timing preset for the overlay's fade: quicker than the slide, so the overlay has
 * faded out before the sheet's close transition ends (and the owner removes the sheet).
 */
export const OVERLAY_FADE = 'quick';

/**
 * An opacity that starts from 0 when the overlay enters and returns to 0 while it exits. The
 * kit puts the overlay in its presence group, so the exit plays as long as the sheet stays
 * mounted (closed) until its close transition ends.
 */
export function fadingOpacity(final: number): `${number} enter:0 exit:0` {
  return `${final} enter:0 exit:0`;
}

/** The dimming layer over the page: black from the theme, faded in and out. */
export const sheetOverlay = {
  bg: 'black',
  opacity: fadingOpacity(OVERLAY_OPACITY),
  transition: OVERLAY_FADE,
} as const;

/**
 * The sheet's opaque body: the theme's background with rounded top corners. It lies behind the
 * handle and the content alike and reaches below the sheet, so no part of the sheet, nor a
 * spring's overshoot, shows the page.
 */
export const sheetBackground = {
  bg: 'background',
  borderTopLeftRadius: '6',
  borderTopRightRadius: '6',
} as const;
