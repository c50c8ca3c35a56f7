// Release JavaScript size: the app's Metro bundle and Hermes bytecode (made by the same
// `npm run bundle:android` that CI runs) against a baseline built in this run from an entry that
// loads React Native alone, and the UI kit's and React Native's shares of the minified bundle by
// its source map (bundleShare.ts). The bytecode goal is 2.7 MB.
import { execFileSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  readFileSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

import { shares } from './bundleShare';
import type { BenchOptions } from './measure';
import { createReport, ratioText } from './measure';
import { releaseBundleArgs } from './releaseBundle';

// npm runs benches from the project folder; the bench itself runs from a bundled copy.
const root = process.cwd();
const out = join(root, 'build');
const benchOut = join(out, 'bench');
const hermesc = join(
  root,
  'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc',
);
const MB = 1024 * 1024;
const GOAL_MB = 2.7;

type Sizes = { bundle: number; gzip: number; bytecode: number };

function sizes(bundlePath: string, hbcPath: string): Sizes {
  const text = readFileSync(bundlePath);
  return {
    bundle: text.length,
    gzip: gzipSync(text, { level: 9 }).length,
    bytecode: statSync(hbcPath).size,
  };
}

function run1(cmd: string, args: string[]): void {
  execFileSync(cmd, args, {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

function buildBaseline(): Sizes {
  mkdirSync(benchOut, { recursive: true });
  const entry = join(benchOut, 'baseline.js');
  writeFileSync(
    entry,
    "import { AppRegistry, View } from 'react-native';\n" +
      "AppRegistry.registerComponent('MqRnCrm', () => View);\n",
  );
  const bundle = join(benchOut, 'baseline.android.bundle');
  const hbc = join(benchOut, 'baseline.android.hbc');
  run1('npx', releaseBundleArgs(entry, bundle, join(benchOut, 'res')));
  run1(hermesc, ['-emit-binary', '-O', '-w', '-out', hbc, bundle]);
  return sizes(bundle, hbc);
}

const kb = (n: number): string => `${(n / 1024).toFixed(0)} KB`;

export async function run(options: BenchOptions = {}): Promise<void> {
  const { version } = JSON.parse(
    readFileSync(
      join(root, 'node_modules/hermes-compiler/package.json'),
      'utf8',
    ),
  ) as { version: string };
  const report = createReport(options, `hermesc ${version}`);
  if (!existsSync(join(root, 'index.js'))) {
    console.log('no index.js yet: nothing to bundle');
    return;
  }
  if (report.smoke) {
    // CI builds the release bundle in a step of its own; building it twice proves nothing.
    console.log(
      `[${report.engine}] release bytecode: not built in a build check (CI's release step builds it)`,
    );
    return;
  }
  run1('npm', ['run', '--silent', 'bundle:android']);
  const app = sizes(
    join(out, 'index.android.bundle'),
    join(out, 'index.android.hbc'),
  );
  const share = shares(
    readFileSync(join(out, 'index.android.bundle'), 'utf8'),
    JSON.parse(readFileSync(join(out, 'index.android.bundle.map'), 'utf8')),
  );
  const part = (n: number) =>
    `${kb(n)} (${((n / share.total) * 100).toFixed(0)}%)`;
  const base = buildBaseline();
  const pair = (key: keyof Sizes) =>
    `${kb(app[key])} (React Native alone ${kb(base[key])}, ${ratioText(
      app[key] / base[key],
    )})`;
  // Sizes are exact: one build is the figure, no rounds needed.
  const mb = app.bytecode / MB;
  report.verdictLine(
    'release bytecode',
    `${mb.toFixed(2)} MB, ${pair('bytecode')}, from a bundle of ${pair(
      'bundle',
    )} minified (the UI kit ${part(share.kit)}, React Native ${part(
      share.reactNative,
    )}, by source map), ${pair('gzip')} gzip`,
    mb,
    GOAL_MB,
    ' MB',
  );
}
