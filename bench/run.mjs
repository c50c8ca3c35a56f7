// Runs every bench/*.bench.ts (or those whose names contain an argument). Each is bundled first
// with esbuild, as plain JavaScript without the name-keeping helpers a TypeScript loader adds, so
// the figures are of the code as the app runs it. Each file prints its own ratios against a
// baseline measured in the same run; nothing here asserts a figure.
import { buildSync } from 'esbuild';
import { mkdirSync, readdirSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = resolve(here, '../build/bench');
mkdirSync(out, { recursive: true });

const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter(f => f.endsWith('.bench.ts'))
  .filter(f => only.length === 0 || only.some(o => f.includes(o)))
  .sort();

for (const file of files) {
  const name = file.replace(/\.bench\.ts$/, '');
  const outfile = join(out, `${name}.mjs`);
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
  console.log(`\n## ${name}`);
  const mod = await import(pathToFileURL(outfile).href);
  await mod.run();
}
