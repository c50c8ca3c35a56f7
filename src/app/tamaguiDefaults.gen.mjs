// Writes tamaguiDefaults.generated.ts: the parts of the UI kit's default configuration
// (`defaultConfig` of `@tamagui/config/v5`) that the kit only exports through that module, as the
// phone's build of the kit makes them, in a form that costs next to nothing to load. Loading the
// kit's module builds all of its 390 themes (124 distinct ones) before the first screen; the app
// decodes a theme only when a screen first asks for it (tamagui.config.ts). Run it after the
// kit's version changes: `node src/app/tamaguiDefaults.gen.mjs` (tamagui.config.test.ts fails
// until then).
import { build } from 'esbuild';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const target = join(here, 'tamaguiDefaults.generated.ts');

/** 64 characters that need no escaping; two of them number up to 4096 entries. */
const DIGITS =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';
const WIDTH = 2;

function encode(indexes) {
  return indexes
    .map(n => {
      if (n >= DIGITS.length ** WIDTH) throw new Error(`index ${n} too large`);
      return DIGITS[Math.floor(n / DIGITS.length)] + DIGITS[n % DIGITS.length];
    })
    .join('');
}

/** The kit's default configuration as its React Native build (`.native.js`) makes it. */
async function nativeDefaultConfig() {
  const dir = mkdtempSync(join(tmpdir(), 'kit-defaults-'));
  try {
    const outfile = join(dir, 'config.mjs');
    // The kit reads React Native's platform while it loads; nothing else of it runs here.
    const stub = join(dir, 'react-native.cjs');
    writeFileSync(
      stub,
      `const Platform = { OS: 'android', select: o => ('android' in o ? o.android : 'native' in o ? o.native : o.default) };
module.exports = new Proxy({ Platform }, { get: (t, k) => (k in t ? t[k] : function () {}) });`,
    );
    await build({
      plugins: [
        {
          name: 'react-native-stub',
          setup(build) {
            build.onResolve({ filter: /^react-native$/ }, () => ({
              path: stub,
            }));
          },
        },
      ],
      stdin: {
        contents: "export { defaultConfig } from '@tamagui/config/v5';",
        resolveDir: here,
        loader: 'js',
      },
      bundle: true,
      format: 'esm',
      platform: 'node',
      conditions: ['react-native'],
      mainFields: ['react-native', 'module', 'main'],
      resolveExtensions: ['.native.js', '.js', '.mjs', '.cjs', '.json'],
      outfile,
      logLevel: 'warning',
    });
    return (await import(pathToFileURL(outfile).href)).defaultConfig;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Every theme as rows: key lists shared between themes of the same shape, values by index. */
function tableOf(themes) {
  const keys = [];
  const keyIndex = new Map();
  const values = [];
  const valueIndex = new Map();
  const indexOf = (list, index, x) => {
    if (!index.has(x)) {
      index.set(x, list.length);
      list.push(x);
    }
    return index.get(x);
  };
  const shapes = [];
  const shapeIndex = new Map();
  const rows = [];
  const rowOf = new Map();
  const names = {};
  for (const [name, theme] of Object.entries(themes)) {
    if (Object.getOwnPropertySymbols(theme).length > 0) {
      throw new Error(`theme ${name} carries symbols this table cannot hold`);
    }
    if (!rowOf.has(theme)) {
      const entries = Object.entries(theme);
      for (const [, v] of entries) {
        if (typeof v !== 'string')
          throw new Error(`theme ${name} holds a ${typeof v}`);
      }
      const shape = encode(entries.map(([k]) => indexOf(keys, keyIndex, k)));
      rowOf.set(theme, rows.length);
      rows.push([
        indexOf(shapes, shapeIndex, shape),
        encode(entries.map(([, v]) => indexOf(values, valueIndex, v))),
      ]);
    }
    names[name] = rowOf.get(theme);
  }
  return { keys, values, shapes, rows, names };
}

const config = await nativeDefaultConfig();
const known = [
  'media',
  'shorthands',
  'themes',
  'tokens',
  'fonts',
  'settings',
  'sizing',
];
const unknown = Object.keys(config).filter(k => !known.includes(k));
if (unknown.length > 0) {
  throw new Error(`the kit's default configuration has new parts: ${unknown}`);
}
const table = tableOf(config.themes);
const json = x => JSON.stringify(x);
writeFileSync(
  target,
  `// Made by \`node src/app/tamaguiDefaults.gen.mjs\` from the UI kit's default configuration, as
// its React Native build makes it; do not edit. tamagui.config.test.ts checks it against the kit.

/** The kit's fonts, media queries and sizing ladder, as plain data. */
export const fonts = ${json(config.fonts)};
export const media = ${json(config.media)};
export const sizing = ${json(config.sizing)};

/**
 * The kit's themes in a table: each theme name to its row; a row is its shape (its key list)
 * and its values, every entry two characters of \`digits\` numbering a key or a value.
 */
export const themeTable = {
  digits: ${json(DIGITS)},
  keys: ${json(table.keys)},
  values: ${json(table.values)},
  shapes: ${json(table.shapes)},
  rows: ${json(table.rows)} as [number, string][],
  names: ${json(table.names)} as Record<string, number>,
};
`,
);
console.log(
  `wrote ${target}: ${Object.keys(table.names).length} themes, ${
    table.rows.length
  } distinct, ${table.shapes.length} shapes`,
);
