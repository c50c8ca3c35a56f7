// Declared once for the Android adapter (webTrust.ts) and its browser twin.

/** What the web view itself must know of the trusted origins. */
export interface WebViewTrust {
  /**
   * The origins whose pages may use the camera, the microphone and the position; every other
   * origin is refused without asking the user. Replaces the previous list.
   */
  setTrustedOrigins(origins: readonly string[]): void;
}
