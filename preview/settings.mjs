// @ts-check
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

/**
 * The profile's values with the dev server's port in place of the default one.
 * @param {number | string} port
 * @returns {Record<string, string>}
 */
export function previewValues(port) {
  /** @type {Record<string, string>} */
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

/**
 * The module path for a port: the default port keeps the plain name.
 * @param {number} port
 * @returns {string}
 */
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
  try {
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
  } catch (e) {
    // The generator has printed every settings error and what to run after the fix; a stack
    // trace of this call (Vite loading its config) would only bury them.
    const status = /** @type {{ status?: unknown }} */ (e).status;
    if (typeof status === 'number') process.exit(status);
    throw e;
  }
  // Kept in the project's style, so that `prettier --check .` passes with it in place.
  const prettier = createRequire(import.meta.url)('prettier');
  const options = prettier.resolveConfig.sync(out) ?? {};
  writeFileSync(
    out,
    prettier.format(readFileSync(out, 'utf8'), { ...options, filepath: out }),
  );
  return out;
}

/**
 * The page the shell starts on, from PREVIEW_PAGE_URL: any http(s) address (a LAN dev server
 * too), or null when unset. Anything else stops the preview with a message that names the key.
 */
export function previewPageUrl(env = process.env) {
  const raw = (env.PREVIEW_PAGE_URL ?? '').trim();
  if (raw === '') return null;
  let url;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`PREVIEW_PAGE_URL: not an address: ${JSON.stringify(raw)}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(
      `PREVIEW_PAGE_URL: must be an http or https address, not ${url.protocol}`,
    );
  }
  if (url.username || url.password) {
    throw new Error('PREVIEW_PAGE_URL: must not hold a user name or password');
  }
  return url.href;
}
