// Declared once for the Android adapter (clipboard.ts) and its browser twin.

/** The system clipboard: text only. */
export interface ClipboardApi {
  setString(text: string): void;
}
