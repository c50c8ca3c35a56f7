/** Height of the scanner's title bar, which also sets the close cell's width. */
export const TITLE_BAR_HEIGHT = 48;

export interface WindowSize {
  width: number;
  height: number;
}

/**
 * The camera view fills the window below the top inset and the title bar. Never negative, so a
 * window shorter than the bar (split screen) lays out instead of throwing.
 */
export function cameraViewSize(
  window: WindowSize,
  insets: { top: number },
): WindowSize {
  return {
    width: Math.max(0, window.width),
    height: Math.max(0, window.height - insets.top - TITLE_BAR_HEIGHT),
  };
}
