// Runs every bench/*.bench.ts (or those whose names contain an argument). Each is bundled first
// with esbuild, as plain JavaScript without the name-keeping helpers a TypeScript loader adds, so
// the figures are of the code as the app runs it. Each file prints its own ratios against a
// baseline measured in the same run; nothing here asserts a figure. A bench that exports
// `hermes = true` runs a second time inside a Hermes VM (see hermes.mjs), and a third time on
// the app's own engine when HERMES_CLI_DIR names one (appEngine.mjs); without it that run says
// it was skipped, and why.
//
// `--build` builds every bench and runs each case once without taking figures, so CI notices a
// bench that no longer builds or runs: on Node, and for Hermes the lowered script, checked for
// syntax the VM refuses (which needs no VM). Only where the VM is already installed is that
// script also compiled to bytecode and run once; CI never downloads the VM.
//
// `--profile` runs the Hermes benches only: each case says what its two sides allocate a pass,
// then runs its subject alone under the VM's sampling profiler, and the most sampled functions
// are listed (the whole trace is kept for chrome://tracing or Perfetto).
import { buildSync } from 'esbuild';
import { mkdirSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { appEngine } from './appEngine.mjs';
import {
  buildHermesScript,
  compileBytecode,
  engineNote,
  ensureVm,
  profileBytecode,
  root,
  runBytecode,
  topSelfTime,
  vmPresent,
} from './hermes.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const out = resolve(here, '../build/bench');
mkdirSync(out, { recursive: true });

const args = process.argv.slice(2);
const buildOnly = args.includes('--build');
// Hermes only: what each case allocates a pass, and a sampling profile of its subject alone.
const profiling = args.includes('--profile');
const PROFILE_SECONDS = 5;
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
  const dir = join(out, 'hermes');
  if (buildOnly || !profiling) {
    const options = { smoke: buildOnly, engineNote: engineNote() };
    const script = buildHermesScript(file, dir, options);
    if (buildOnly && !vmPresent()) {
      console.log(
        `built ${relative(
          root,
          script,
        )} for Hermes; the VM is not installed here, so it was not run`,
      );
      return;
    }
    if (ensureVm()) runBytecode(compileBytecode(script));
    else console.log('Hermes VM unavailable: no Hermes figures in this run');
    return;
  }
  if (!ensureVm()) return;
  // One case a run, until a run finds no case of that index.
  for (let index = 0; ; index++) {
    const options = {
      profileCase: index,
      profileSeconds: PROFILE_SECONDS,
      engineNote: engineNote(),
    };
    const script = buildHermesScript(file, join(dir, `case-${index}`), options);
    const trace = script.replace(/\.js$/, '.trace.json');
    const printed = profileBytecode(compileBytecode(script), trace);
    if (printed === null || printed.trim() === '') return;
    console.log(
      `most sampled functions (lines of ${relative(
        root,
        script,
      )}; trace in ${relative(root, trace)}):`,
    );
    for (const line of topSelfTime(trace)) console.log(line);
  }
}

/** The same script on the app's own engine, compiled with its own compiler. */
function onAppEngine(file) {
  const engine = appEngine();
  if ('skipped' in engine) {
    console.log(`the app's Hermes: skipped: ${engine.skipped}`);
    return;
  }
  const options = {
    smoke: buildOnly,
    engineNote: `the app's engine, from HERMES_CLI_DIR`,
  };
  const script = buildHermesScript(file, join(out, 'hermes-app'), options);
  runBytecode(compileBytecode(script, engine.hermesc), [], engine.hermes);
}

for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, '');
  const mod = await import(pathToFileURL(buildForNode(file)).href);
  if (typeof mod.run !== 'function')
    throw new Error(`${file} exports no run()`);
  console.log(`\n## ${name}`);
  if (!profiling) await mod.run({ smoke: buildOnly });
  if (mod.hermes === true) {
    onHermes(file);
    if (!profiling) onAppEngine(file);
  }
}
