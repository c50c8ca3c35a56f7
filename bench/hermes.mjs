// Runs a bench inside a Hermes VM, the engine the app runs on, the way the app's code reaches it:
// bundled, lowered by Babel where the VM lacks syntax, compiled to bytecode with `hermesc -O`.
//
// The VM is the `hermes-engine-cli` package. It is a 57 MB tarball with binaries for three
// systems, so it is not a dependency that every `npm ci` downloads: the first Hermes run installs
// the pinned version into a git-ignored folder and says so. That VM is older than the app's
// engine (it rejects `class` syntax, private fields and named regex groups, and has no `console`
// or `performance`); every line it prints says so.
import { transformSync } from '@babel/core';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildSync } from 'esbuild';

const here = dirname(fileURLToPath(import.meta.url));
export const root = resolve(here, '..');

export const VM_PACKAGE = 'hermes-engine-cli';
export const VM_VERSION = '0.12.0';
/** Git-ignored; survives `npm ci`, which empties node_modules. */
export const vmDir = join(root, '.cache', `${VM_PACKAGE}-${VM_VERSION}`);

const BIN_DIRS = {
  linux: 'linux64-bin',
  darwin: 'osx-bin',
  win32: 'win64-bin',
};

function vmBin(name) {
  const dir = BIN_DIRS[process.platform];
  if (!dir) return null;
  const exe = process.platform === 'win32' ? `${name}.exe` : name;
  return join(vmDir, 'node_modules', VM_PACKAGE, dir, exe);
}

export function vmPresent() {
  const hermes = vmBin('hermes');
  return hermes !== null && existsSync(hermes) && existsSync(vmBin('hermesc'));
}

/** The app's own Hermes, as its release build compiles for it. */
export function appHermesVersion() {
  const pkg = join(root, 'node_modules/hermes-compiler/package.json');
  return existsSync(pkg) ? JSON.parse(readFileSync(pkg, 'utf8')).version : null;
}

const major = v => Number(String(v).split('.')[0]);

/** "hermes-engine-cli VM, older than the app's Hermes 250829098.0.17" */
export function engineNote() {
  const app = appHermesVersion();
  const vm = `${VM_PACKAGE} VM`;
  if (app === null) return `${vm}, not the app's Hermes`;
  const older = major(VM_VERSION) < major(app);
  return `${vm}, ${older ? 'older than' : 'not'} the app's Hermes ${app}`;
}

/** Installs the pinned VM on first use. Returns false (with the reason) when it cannot. */
export function ensureVm() {
  if (vmPresent()) return true;
  if (vmBin('hermes') === null) {
    console.log(
      `Hermes VM: ${VM_PACKAGE} ships no binary for ${process.platform}`,
    );
    return false;
  }
  console.log(
    `Hermes VM: installing ${VM_PACKAGE}@${VM_VERSION} (a 57 MB download, once) into ${relative(
      root,
      vmDir,
    )}/`,
  );
  mkdirSync(vmDir, { recursive: true });
  try {
    execFileSync(
      'npm',
      [
        'install',
        '--no-save',
        '--no-audit',
        '--no-fund',
        '--prefix',
        vmDir,
        `${VM_PACKAGE}@${VM_VERSION}`,
      ],
      { cwd: vmDir, stdio: ['ignore', 'ignore', 'inherit'] },
    );
  } catch (e) {
    console.log(`Hermes VM: the install failed (${e.message.split('\n')[0]})`);
    return false;
  }
  if (!vmPresent()) {
    console.log(
      `Hermes VM: ${VM_PACKAGE}@${VM_VERSION} installed without its binaries`,
    );
    return false;
  }
  return true;
}

// The VM has neither `console` nor `performance`. `print` writes a line; the clock is `Date.now`,
// whole milliseconds, which the benches' block lengths are chosen for, or the fractional one a
// command-line VM of the app's engine may add (`__hrNow`, see appEngine.mjs).
const PRELUDE = `var console = (function () {
  function show(x) {
    if (typeof x === 'string') return x;
    if (x instanceof Error) return String(x.stack || x);
    try { return JSON.stringify(x); } catch (e) { return String(x); }
  }
  function line() { print(Array.prototype.map.call(arguments, show).join(' ')); }
  return { log: line, info: line, warn: line, error: line, debug: line };
})();
var performance = {
  now: typeof __hrNow === 'function' ? __hrNow : function () { return Date.now(); },
};
`;

// What the app's Babel preset lowers for Hermes (classes and their fields, destructuring,
// block scoping, async functions, named regex groups); everything else stays as written, as it
// does in the app's bundle. The VM rejects the first and the last of these outright.
const LOWERED = [
  'transform-classes',
  'transform-class-properties',
  'transform-private-methods',
  'transform-private-property-in-object',
  'transform-destructuring',
  'transform-block-scoping',
  'transform-async-to-generator',
  'transform-async-generator-functions',
  'transform-named-capturing-groups-regex',
  'transform-unicode-regex',
];

/** Syntax the VM refuses to compile; the lowered bundle must hold none of it. */
function refusedSyntax(code, file) {
  const found = [];
  const ast = transformSync(code, {
    ast: true,
    code: false,
    babelrc: false,
    configFile: false,
    filename: file,
    plugins: [
      () => ({
        visitor: {
          Class(p) {
            found.push(`class at line ${p.node.loc?.start.line}`);
          },
          PrivateName(p) {
            found.push(`private name at line ${p.node.loc?.start.line}`);
          },
          RegExpLiteral(p) {
            if (/\(\?<[^=!]/.test(p.node.pattern))
              found.push(`named regex group at line ${p.node.loc?.start.line}`);
          },
        },
      }),
    ],
  });
  return ast ? found : ['unparsable'];
}

/**
 * Bundles `benchFile` (in this folder, or an absolute path) with a call of its `run`, lowers it
 * for the VM and writes the script.
 * Throws when the result still holds syntax the VM refuses. Needs no VM.
 */
export function buildHermesScript(benchFile, outDir, options) {
  mkdirSync(outDir, { recursive: true });
  const name = basename(benchFile).replace(/\.(bench\.)?ts$/, '');
  const bundled = buildSync({
    stdin: {
      contents:
        `import { run } from ${JSON.stringify(resolve(here, benchFile))};\n` +
        `run(${JSON.stringify(options)});\n`,
      resolveDir: here,
      sourcefile: `${name}.hermes-entry.ts`,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    platform: 'neutral',
    target: 'es2022',
    write: false,
    logLevel: 'warning',
  }).outputFiles[0].text;
  const lowered = transformSync(bundled, {
    babelrc: false,
    configFile: false,
    compact: false,
    sourceType: 'script',
    presets: [
      [
        '@babel/preset-env',
        { targets: { node: '20' }, modules: false, include: LOWERED },
      ],
    ],
  }).code;
  const script = join(outDir, `${name}.hermes.js`);
  writeFileSync(script, PRELUDE + lowered);
  const refused = refusedSyntax(lowered, script);
  if (refused.length > 0) {
    throw new Error(
      `${relative(
        root,
        script,
      )} still holds syntax the Hermes VM refuses: ${refused
        .slice(0, 5)
        .join(', ')}`,
    );
  }
  return script;
}

/**
 * Compiles the script to bytecode with the VM's own compiler (or the one given), optimised as the
 * app ships.
 */
export function compileBytecode(script, hermesc = vmBin('hermesc')) {
  const hbc = script.replace(/\.js$/, '.hbc');
  execFileSync(hermesc, ['-emit-binary', '-O', '-w', '-out', hbc, script], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  return hbc;
}

/** Runs bytecode in the VM (or the one given); its lines go straight to this process's output. */
export function runBytecode(hbc, extraArgs = [], hermes = vmBin('hermes')) {
  execFileSync(hermes, [...extraArgs, hbc], {
    stdio: ['ignore', 'inherit', 'inherit'],
  });
}

/** How long a profiled run may take before it counts as stuck. */
const PROFILE_LIMIT_MS = 120_000;

/**
 * Runs bytecode under the VM's sampling profiler and writes its trace (Chrome trace format, which
 * the VM prints on its error stream) to `traceFile`. This VM's profiler now and then stops the
 * program for good; such a run is killed and tried again, twice at most. Returns what the run
 * printed, or null when it failed.
 */
export function profileBytecode(hbc, traceFile) {
  for (let attempt = 1; attempt <= 3; attempt++) {
    const result = spawnSync(vmBin('hermes'), ['-sample-profiling', hbc], {
      encoding: 'utf8',
      maxBuffer: 1 << 30,
      timeout: PROFILE_LIMIT_MS,
    });
    process.stdout.write(result.stdout ?? '');
    if (result.status === 0) {
      writeFileSync(traceFile, result.stderr);
      return result.stdout;
    }
    console.log(
      result.error?.code === 'ETIMEDOUT'
        ? `the profiled run stopped making progress (attempt ${attempt} of 3)`
        : `the profiled run failed (${result.status}): ${String(
            result.stderr,
          ).slice(0, 500)}`,
    );
    if (result.error?.code !== 'ETIMEDOUT') return null;
  }
  return null;
}

/** The functions that the samples of a trace were in most often, with their shares. */
export function topSelfTime(traceFile, count = 15) {
  const trace = JSON.parse(readFileSync(traceFile, 'utf8'));
  const frames = trace.stackFrames;
  const counts = new Map();
  for (const sample of trace.samples) {
    const frame = frames[sample.sf];
    // "name(file:line:col)" names the line being run; the function starts at funcLine.
    const name = frame.name.split('(')[0] || '(anonymous)';
    const key = frame.funcLine ? `${name}, line ${frame.funcLine}` : name;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const total = trace.samples.length;
  return [...counts]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(
      ([key, n]) => `${((100 * n) / total).toFixed(1).padStart(5)}%  ${key}`,
    );
}
