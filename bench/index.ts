// Runs every bench/*.bench.ts in turn. Each prints its own ratios against a baseline measured in
// the same run; nothing here asserts a figure.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

async function main(): Promise<void> {
  const only = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter(f => f.endsWith('.bench.ts'))
    .filter(f => only.length === 0 || only.some(o => f.includes(o)))
    .sort();
  for (const file of files) {
    console.log(`\n## ${file.replace('.bench.ts', '')}`);
    const mod = (await import(pathToFileURL(join(__dirname, file)).href)) as {
      run?: () => Promise<void> | void;
      default?: { run?: () => Promise<void> | void };
    };
    const run = mod.run ?? mod.default?.run;
    if (run) await run();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
