// Runs every bench/*.bench.ts (or those whose names contain an argument). Each is bundled first
// with esbuild, as plain JavaScript without the name-keeping helpers a TypeScript loader adds, so
// the figures are of the code as the app runs it. Each file prints its own ratios against a
// baseline measured in the same run; nothing here asserts a figure. A bench that exports
// `hermes = true` runs a second time inside a Hermes VM (see hermes.mjs).
//
// `--build` builds every bench and runs each case once without taking figures, so CI notices a
// bench that no longer builds or runs: on Node, and for Hermes the lowered script, checked for
// syntax the VM refuses (which needs no VM). Only where the VM is already installed is that
// script also compiled to bytecode and run once; CI never downloads the VM.
import { buildSync } from 'esbuild';
import { mkdirSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  buildHermesScript,
  compileBytecode,
  engineNote,
  ensureVm,
  root,
  runBytecode,
  vmPresent,
} from './hermes.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const out = resolve(here, '../build/bench');
mkdirSync(out, { recursive: true });

const args = process.argv.slice(2);
const buildOnly = args.includes('--build');
const only = args.filter(a => !a.startsWith('--'));
const files = readdirSync(here)
  .filter(f => f.endsWith('.bench.ts'))
  .filter(f => only.length === 0 || only.some(o => f.includes(o)))
  .sort();

function buildForNode(file) {
  const outfile = join(out, `${file.replace(/\.bench\.ts$/, '')}.mjs`);
  buildSync({
    entryPoints: [join(here, file)],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    packages: 'external',
    outfile,
    logLevel: 'warning',
  });
  return outfile;
}

function onHermes(file) {
  const options = { smoke: buildOnly, engineNote: engineNote() };
  const script = buildHermesScript(file, join(out, 'hermes'), options);
  if (buildOnly && !vmPresent()) {
    console.log(
      `built ${relative(
        root,
        script,
      )} for Hermes; the VM is not installed here, so it was not run`,
    );
    return;
  }
  if (!ensureVm()) {
    console.log('Hermes VM unavailable: no Hermes figures in this run');
    return;
  }
  runBytecode(compileBytecode(script));
}

for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, '');
  const mod = await import(pathToFileURL(buildForNode(file)).href);
  if (typeof mod.run !== 'function')
    throw new Error(`${file} exports no run()`);
  console.log(`\n## ${name}`);
  await mod.run({ smoke: buildOnly });
  if (mod.hermes === true) onHermes(file);
}
