/**
 * The web view's bottom margin: the bottom safe-area inset (the navigation bar), and while the
 * soft keyboard lies over the window, the keyboard above it too, so that the web view ends on
 * the keyboard's top edge, its own viewport shrinks and the page scrolls the focused field into
 * view. The keyboard's height is measured above the navigation bar (as React Native reports it
 * on Android), so the two add up; a height that is not a positive number counts as no keyboard.
 */
export function webViewBottomMargin(
  inset: number,
  keyboardHeight: number,
): number {
  const bar = Number.isFinite(inset) && inset > 0 ? inset : 0;
  const keys =
    Number.isFinite(keyboardHeight) && keyboardHeight > 0 ? keyboardHeight : 0;
  return bar + keys;
}
