// Writes the preview's settings module: the app's own generator, with the preview profile and
// its loopback addresses rewritten for the dev server's port.
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const DEFAULT_PORT = 8090;
const OVERLAY = resolve(root, 'preview/preview.env');

/** The profile's values with the dev server's port in place of the default one. */
export function previewValues(port) {
  const out = {};
  for (const line of readFileSync(OVERLAY, 'utf8').split(/\r?\n/)) {
    const m = /^([A-Z_][A-Z0-9_]*)=(.*)$/.exec(line.trim());
    if (m)
      out[m[1]] = m[2].replaceAll(
        `127.0.0.1:${DEFAULT_PORT}`,
        `127.0.0.1:${port}`,
      );
  }
  return out;
}

/** The module path for a port: the default port keeps the plain name. */
export function settingsModulePath(port) {
  return resolve(
    root,
    port === DEFAULT_PORT
      ? 'preview/generated/buildConfig.ts'
      : `preview/generated/buildConfig.${port}.ts`,
  );
}

/**
 * Runs scripts/gen-settings.mjs for the preview. The profile's addresses are passed as
 * environment values so that a developer's .env (the real servers) cannot point the preview at
 * them; every other key comes from .env or the placeholders as in an app build.
 */
export function writePreviewSettings(port = DEFAULT_PORT) {
  const out = settingsModulePath(port);
  execFileSync(
    process.execPath,
    [
      resolve(root, 'scripts/gen-settings.mjs'),
      '--out',
      out,
      '--profile',
      'preview',
      '--overlay',
      OVERLAY,
      '--gradle',
      '-',
    ],
    {
      cwd: root,
      env: { ...process.env, ...previewValues(port) },
      stdio: ['ignore', 'inherit', 'inherit'],
    },
  );
  // Kept in the project's style, so that `prettier --check .` passes with it in place.
  const prettier = createRequire(import.meta.url)('prettier');
  const options = prettier.resolveConfig.sync(out) ?? {};
  writeFileSync(
    out,
    prettier.format(readFileSync(out, 'utf8'), { ...options, filepath: out }),
  );
  return out;
}
