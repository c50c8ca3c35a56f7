// The preview profile's generated settings module (vite.config.mts resolves it for the port).
// An ambient module cannot import by a relative name, so its types are named inline.
/* eslint-disable @typescript-eslint/consistent-type-imports */
declare module 'virtual:preview-built-settings' {
  export const manifest: import('../src/app/settingsTypes').AppManifestRecord;
  export const extras: import('../src/app/settingsTypes').BuildExtras;
}
/* eslint-enable @typescript-eslint/consistent-type-imports */

/** PREVIEW_PAGE_URL as the preview was started with (an address), or null. */
declare const __PREVIEW_PAGE_URL__: string | null;
