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
  `${'all files'.padEnd(48)} ${kb(raw).padStart(8)} KB ${kb(gzip).padStart(
    8,
  )} KB gzip`,
);

// What each page loads: the phone screen (the app) and the preview page around it share React.
const sizes = new Map(
  files.map(f => [
    f.slice(dist.length + 1),
    gzipSync(readFileSync(f), { level: 9 }).length,
  ]),
);
for (const [page, what] of [
  ['app.html', 'the app (phone screen)'],
  ['index.html', 'the preview page (frame and device panel)'],
]) {
  const html = readFileSync(join(dist, page), 'utf8');
  const used = [...new Set(html.match(/assets\/[^"']+\.(?:m?js|css)/g) ?? [])];
  const total = used.reduce((n, f) => n + (sizes.get(f) ?? 0), 0);
  console.log(`${what.padEnd(48)} ${kb(total).padStart(20)} KB gzip`);
  if (page === 'app.html') {
    console.log(
      `goal for the app: <= ${GOAL_KB} KB gzip (${(
        (total / 1024 / GOAL_KB) *
        100
      ).toFixed(0)}% of it)`,
    );
  }
}
