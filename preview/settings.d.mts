/**
 * Types for settings.mjs, through which TypeScript code can write the preview's settings module
 * and read its start page.
 */
export const root: string;
export const DEFAULT_PORT: number;
export function previewValues(port: number): Record<string, string>;
export function settingsModulePath(port: number): string;
export function writePreviewSettings(port?: number): string;
export function previewPageUrl(
  env?: Record<string, string | undefined>,
): string | null;
