// Declared once for the Android adapter (keyboard.ts) and its browser twin.

/**
 * The soft keyboard as it lies over the app's window. `height` is how far it reaches above the
 * bottom safe-area inset (the navigation bar), in dp: 0 while it is hidden, and 0 where the
 * platform makes room for it by shrinking the window itself.
 */
export interface KeyboardSource {
  /** The height now. */
  height(): number;
  /** Calls `listener` with each new height; the returned function stops it. */
  subscribe(listener: (height: number) => void): () => void;
}
