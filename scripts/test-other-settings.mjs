#!/usr/bin/env node
// Runs jest under a second, valid settings profile (test-support/other-settings.env), so that no
// test leans on the placeholders of .env.example: the values go in as environment values, which
// win over a developer's .env. The build's own settings are written again afterwards, whatever
// the outcome. Extra arguments go to jest (e.g. a path to run only some tests).
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseEnv } from './gen-settings.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const profile = parseEnv(
  readFileSync(resolve(root, 'test-support/other-settings.env'), 'utf8'),
);

const run = (args, env = {}) =>
  spawnSync(process.execPath, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  }).status ?? 1;

const settings = resolve(root, 'scripts/gen-settings.mjs');
const jest = resolve(root, 'node_modules/jest/bin/jest.js');
let status = run([settings], profile);
if (status === 0) status = run([jest, ...process.argv.slice(2)], profile);
const restored = run([settings]);
process.exit(status || restored);
