// Declared once for the Android adapter (statusBar.ts) and its browser twin.

/** The status bar's icon style: dark icons for a light bar, light icons for a dark one. */
export type StatusBarStyle = 'dark-content' | 'light-content';

/** The phone's status bar: icon style, colour (Android) and visibility. */
export interface StatusBarControl {
  setStyle(style: StatusBarStyle, animated: boolean): void;
  setBackgroundColor(color: string, animated: boolean): void;
  setHidden(hidden: boolean): void;
}
