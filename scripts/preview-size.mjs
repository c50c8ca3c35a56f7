#!/usr/bin/env node
// `npm run preview:size`: builds the preview and prints the size of its JavaScript, raw and gzip,
// against the goal of 250 KB gzip. A measure to read, not a gate: it never fails the build.
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root } from '../preview/settings.mjs';

const GOAL_KB = 250;
const dist = join(root, 'dist/preview');

if (!process.argv.includes('--no-build')) {
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/vite/bin/vite.js'),
      'build',
      '--config',
      'vite.config.mts',
      '--logLevel',
      'warn',
    ],
    { cwd: root, stdio: 'inherit' },
  );
}

const files = [];
const walk = dir => {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) walk(path);
    else if (/\.(m?js|css)$/.test(name)) files.push(path);
  }
};
walk(dist);

const kb = n => (n / 1024).toFixed(1);
let raw = 0;
let gzip = 0;
for (const file of files.sort()) {
  const body = readFileSync(file);
  const z = gzipSync(body, { level: 9 }).length;
  raw += body.length;
  gzip += z;
  console.log(
    `${file.slice(dist.length + 1).padEnd(48)} ${kb(body.length).padStart(
      8,
    )} KB ${kb(z).padStart(8)} KB gzip`,
  );
}
console.log(
  `${'preview bundle'.padEnd(48)} ${kb(raw).padStart(8)} KB ${kb(gzip).padStart(
    8,
  )} KB gzip`,
);
console.log(
  `goal: <= ${GOAL_KB} KB gzip (${((gzip / 1024 / GOAL_KB) * 100).toFixed(
    0,
  )}% of it)`,
);
