// Keeps the folder's one shape: each facility's types in `x.shared.ts`, its Android adapter in
// `x.ts(x)` and its browser twin in `x.web.ts(x)`. The compiler checks each side against the
// shared declaration; this checks that no side is missing.
import { readdirSync, readFileSync } from 'fs';
import { join } from 'path';

/** Browser-only helpers of the twins: they stand in for nothing on the phone. */
const WEB_ONLY = new Set([
  'simDevice', // the preview's simulated device, behind the twins and the device panel
  'foreignOrigin', // the preview's relay addresses for pages of other origins
  'WebFrame', // the iframe the web view's twin renders
]);

/** Adapters over a native library that need no twin of their own. */
const NO_TWIN = new Set([
  // The library ships a web build that measures the browser window itself.
  'safeArea',
]);

const files = readdirSync(__dirname).filter(
  f => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f),
);
const base = (f: string) => f.replace(/(\.web|\.shared)?\.tsx?$/, '');
const adapters = new Set(
  files.filter(f => !/\.(web|shared)\.tsx?$/.test(f)).map(base),
);
const twins = new Set(files.filter(f => /\.web\.tsx?$/.test(f)).map(base));
const shared = new Set(files.filter(f => /\.shared\.ts$/.test(f)).map(base));

/**
 * Whether the file loads a library other than React itself, by an import (type-only imports load
 * nothing) or a `require` where it is first used.
 */
function importsNativeLibrary(file: string): boolean {
  const text = readFileSync(join(__dirname, file), 'utf8');
  const imported = [
    ...text.matchAll(/^import\s+(type\s+)?[^;]*?from\s+'([^'.][^']*)';/gms),
  ].some(([, typeOnly, name]) => !typeOnly && name !== 'react');
  return imported || /\brequire\('[^'.]/.test(text);
}

describe('platform folder', () => {
  it('has an Android adapter for every browser twin', () => {
    const orphans = [...twins].filter(
      t => !adapters.has(t) && !WEB_ONLY.has(t),
    );
    expect(orphans).toEqual([]);
  });

  it('has a browser twin for every adapter over a native library', () => {
    const bare = files
      .filter(f => !/\.(web|shared)\.tsx?$/.test(f))
      .filter(f => !twins.has(base(f)) && !NO_TWIN.has(base(f)))
      .filter(importsNativeLibrary);
    expect(bare).toEqual([]);
  });

  it('declares the types of every adapter with a twin once, in x.shared.ts', () => {
    const pairs = [...twins].filter(t => adapters.has(t));
    expect(pairs.filter(t => !shared.has(t))).toEqual([]);
  });

  it('keeps its exception lists to files that exist', () => {
    expect([...WEB_ONLY].filter(t => !twins.has(t))).toEqual([]);
    expect([...NO_TWIN].filter(a => !adapters.has(a))).toEqual([]);
  });
});
