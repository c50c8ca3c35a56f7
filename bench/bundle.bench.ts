// Release JavaScript size: the app's Metro bundle and Hermes bytecode (made by the same
// `npm run bundle:android` that CI runs) against a baseline built in this run from an entry that
// loads React Native alone. The bytecode goal is 4 MB.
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

// npm runs benches from the project folder; the bench itself runs from a bundled copy.
const root = process.cwd();
const out = join(root, 'build');
const benchOut = join(out, 'bench');
const hermesc = join(
  root,
  'node_modules/hermes-compiler/hermesc/linux64-bin/hermesc',
);
const GOAL_BYTES = 4 * 1024 * 1024;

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
  run1('npx', [
    'react-native',
    'bundle',
    '--platform',
    'android',
    '--dev',
    'false',
    '--entry-file',
    entry,
    '--bundle-output',
    bundle,
    '--assets-dest',
    join(benchOut, 'res'),
  ]);
  run1(hermesc, ['-emit-binary', '-O', '-w', '-out', hbc, bundle]);
  return sizes(bundle, hbc);
}

const kb = (n: number): string => `${(n / 1024).toFixed(0)} KB`;
const ratio = (a: number, b: number): string => `${(a / b).toFixed(2)}x`;

export async function run(): Promise<void> {
  if (!existsSync(join(root, 'index.js'))) {
    console.log('no index.js yet: nothing to bundle');
    return;
  }
  run1('npm', ['run', '--silent', 'bundle:android']);
  const app = sizes(
    join(out, 'index.android.bundle'),
    join(out, 'index.android.hbc'),
  );
  const base = buildBaseline();
  const rows: [string, keyof Sizes][] = [
    ['bundle (minified)', 'bundle'],
    ['bundle gzip', 'gzip'],
    ['Hermes bytecode', 'bytecode'],
  ];
  console.log('| | app | React Native alone | app / alone |');
  console.log('|---|---|---|---|');
  for (const [label, key] of rows) {
    console.log(
      `| ${label} | ${kb(app[key])} | ${kb(base[key])} | ${ratio(
        app[key],
        base[key],
      )} |`,
    );
  }
  console.log(
    `bytecode / 4 MB goal: ${ratio(app.bytecode, GOAL_BYTES)} (${
      app.bytecode <= GOAL_BYTES ? 'within' : 'over'
    } the goal)`,
  );
}
