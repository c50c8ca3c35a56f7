// @ts-check
// The app's own JavaScript engine, for the benches that must run on it: a folder named by
// HERMES_CLI_DIR holding that engine's command-line VM (`hermes`) and compiler (`hermesc`),
// built from the Hermes sources at the version the app's React Native ships (README.md says how).
// Nothing downloads it: without the setting those benches say they were skipped, and why.
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const ENGINE_VAR = 'HERMES_CLI_DIR';

/**
 * @typedef {{ skipped: string }
 *   | { dir: string; hermes: string; hermesc: string; label: string }} AppEngine
 */

/**
 * The engine named by the setting (a path relative to the project folder, or absolute), or
 * `{ skipped }` with why there is none.
 * @param {NodeJS.ProcessEnv} [env]
 * @param {string} [cwd]
 * @returns {AppEngine}
 */
export function appEngine(env = process.env, cwd = process.cwd()) {
  const value = env[ENGINE_VAR];
  if (value === undefined || value === '') {
    return {
      skipped: `${ENGINE_VAR} is not set (a folder with the app's Hermes: hermes and hermesc; see bench/README.md)`,
    };
  }
  const dir = resolve(cwd, value);
  const hermes = join(dir, 'hermes');
  const hermesc = join(dir, 'hermesc');
  const missing = [hermes, hermesc].filter(f => !existsSync(f));
  if (missing.length > 0) {
    return {
      skipped: `${ENGINE_VAR}=${value} holds no ${missing.join(' or ')}`,
    };
  }
  let version = 'version unknown';
  try {
    const text = execFileSync(hermes, ['-version'], { encoding: 'utf8' });
    const release = /release version: (\S+)/.exec(text)?.[1];
    const bytecode = /bytecode version: (\d+)/.exec(text)?.[1];
    if (release) version = `${release}, bytecode ${bytecode ?? '?'}`;
  } catch (e) {
    const message = e instanceof Error ? e.message : String(e);
    return {
      skipped: `${hermes} does not run (${message.split('\n')[0]})`,
    };
  }
  return {
    dir,
    hermes,
    hermesc,
    label: `Hermes ${version} (the app's engine, from ${ENGINE_VAR})`,
  };
}
