// Declared once for the Android adapter (appExit.ts) and its browser twin.

/** Ends the app at once (the user refused consent). */
export interface AppExit {
  exitApp(): void;
}
