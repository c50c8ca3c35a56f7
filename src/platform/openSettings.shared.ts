// Declared once for the Android adapter (openSettings.ts) and its browser twin.

/**
 * Opens this app's page in the system settings, where a permission refused for good ("don't ask
 * again") can still be allowed. Rejects when the system has no such page to show.
 */
export interface SettingsOpener {
  openAppSettings(): Promise<void>;
}
