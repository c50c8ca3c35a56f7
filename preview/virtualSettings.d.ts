// The preview profile's generated settings module (vite.config.mts resolves it for the port).
declare module 'virtual:preview-built-settings' {
  export const manifest: import('../src/app/settingsTypes').AppManifestRecord;
  export const extras: import('../src/app/settingsTypes').BuildExtras;
}

/** PREVIEW_PAGE_URL as the preview was started with (an address), or null. */
declare const __PREVIEW_PAGE_URL__: string | null;
