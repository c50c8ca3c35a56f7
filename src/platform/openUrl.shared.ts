// Declared once for the Android adapter (openUrl.ts) and its browser twin.

/** Hands an address to the system (browser, dialer, or whichever app handles it). */
export interface UrlOpener {
  openURL(url: string): Promise<void>;
}
