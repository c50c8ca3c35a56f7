// Declared once for the Android adapter (appState.ts) and its browser twin.

/** The app's foreground/background state: "active", "background", "inactive" or another platform value. */
export interface AppStateSource {
  /** The state the platform reports now ("unknown" before it has reported one). */
  current(): string;
  /** Calls `listener` on every change; the returned function stops it. */
  subscribe(listener: (state: string) => void): () => void;
}
