// Declared once for the Android adapter (alert.ts) and its browser twin.

/** The system's alert dialog. */
export interface AlertApi {
  /** A dialog with a title alone and the platform's single default button. */
  show(title: string): void;
}
