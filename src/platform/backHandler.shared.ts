// Declared once for the Android adapter (backHandler.ts) and its browser twin.

/** The Android hardware back button. */
export interface BackButton {
  /**
   * `handler` answers true when it handled the press; false leaves it to the platform (which
   * leaves the app). The returned function removes the handler.
   */
  subscribe(handler: () => boolean): () => void;
}
