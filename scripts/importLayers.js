// The app's layers, bottom to top, and the ESLint overrides that keep every import pointing down.
// A unit is a set of files; a layer may import its own unit and the layers it names. The banned
// import strings are worked out per folder from the tree as it stands when lint runs, so a file
// added later is covered without touching this list. Tests and the jest set-up compose layers on
// purpose and are left out; they are held to nothing but their own imports being resolvable.
const fs = require('node:fs');
const path = require('node:path');

const ROOT = path.resolve(__dirname, '..');

/**
 * `paths` are relative to the project; a unit owns a folder's whole tree unless a more specific
 * unit claims a part of it (the bridge core inside src/container, the settings inside src/app).
 * `imports` names the units below it may use; `alsoFiles` are single files of other units that a
 * unit may use where the layers alone would not let it.
 */
const UNITS = [
  // The bridge's protocol is declared once for the shell and the page client, in the client's
  // package, and like the pure helpers it imports nothing.
  { name: 'lib', paths: ['src/lib', 'page-client/protocol.ts'], imports: [] },
  {
    name: 'settings',
    paths: [
      'src/app/settings.ts',
      'src/app/settingsTypes.ts',
      'src/app/generated',
    ],
    imports: ['lib'],
  },
  { name: 'platform', paths: ['src/platform'], imports: ['lib', 'settings'] },
  // Screens and looks shared by the capabilities and the container.
  {
    name: 'component',
    paths: ['src/component'],
    imports: ['lib', 'settings', 'platform'],
  },
  {
    name: 'bridge',
    paths: [
      'src/container/bridge',
      'src/container/ContainerState.ts',
      'src/container/trustedOrigins.ts',
    ],
    imports: ['lib', 'settings', 'platform'],
  },
  ...['native', 'push', 'dictation', 'devtools'].map(name => ({
    name,
    paths: [`src/${name}`],
    imports: ['lib', 'settings', 'platform', 'component', 'bridge'],
  })),
  {
    name: 'scanner',
    paths: ['src/container/scanner'],
    imports: ['lib', 'settings', 'platform', 'component', 'bridge'],
    // The scanner asks for the camera the way every capability asks for a permission.
    alsoFiles: ['src/native/permissions.ts'],
  },
  {
    name: 'container',
    paths: ['src/container'],
    imports: [
      'lib',
      'settings',
      'platform',
      'component',
      'bridge',
      'native',
      'push',
      'dictation',
      'devtools',
      'scanner',
    ],
  },
  { name: 'app', paths: ['src/app'], imports: ['*'] },
];

/** Libraries with native code of their own: only their adapters in src/platform use them. */
function nativeLibraries() {
  const { dependencies } = require(path.join(ROOT, 'package.json'));
  return Object.keys(dependencies).filter(name =>
    /^(react-native-|@react-native-community\/|@react-native-[a-z-]+\/)/.test(
      name,
    ),
  );
}

/** React Native's own modules that reach the device: the platform adapters wrap them. */
const NATIVE_CORE = [
  'AppState',
  'BackHandler',
  'DeviceEventEmitter',
  'Linking',
  'NativeEventEmitter',
  'NativeModules',
  'PermissionsAndroid',
  'Share',
  'StatusBar',
  'ToastAndroid',
  'TurboModuleRegistry',
  'Vibration',
];

const isTest = file => /\.test\.[cm]?[jt]sx?$/.test(file);
const isSource = file => /\.(ts|tsx)$/.test(file) && !file.endsWith('.d.ts');
const withoutExtension = file => file.replace(/\.(d\.)?(ts|tsx|mjs|js)$/, '');

/** The unit a project file or folder belongs to: the longest matching path wins. */
function unitOf(file) {
  let best = null;
  let bestLength = -1;
  for (const unit of UNITS) {
    for (const p of unit.paths) {
      const hit = file === p || file.startsWith(`${p}/`);
      if (hit && p.length > bestLength) {
        best = unit;
        bestLength = p.length;
      }
    }
  }
  return best;
}

function walk(dir, out = []) {
  for (const entry of fs.readdirSync(path.join(ROOT, dir), {
    withFileTypes: true,
  })) {
    const rel = `${dir}/${entry.name}`;
    if (entry.isDirectory()) walk(rel, out);
    else out.push(rel);
  }
  return out;
}

/** What files of `unit` may import from `target` (a unit), by the table above. */
function allowed(unit, target) {
  if (unit === target) return true;
  return unit.imports.includes('*') || unit.imports.includes(target.name);
}

/**
 * The import strings that files in `dir` of `unit` must not write: every file and folder of the
 * units it may not use, as a path relative to `dir`, and everything under those folders.
 */
function bannedFrom(dir, unit, files) {
  const banned = new Set();
  for (const file of files) {
    const target = unitOf(file);
    if (!target || allowed(unit, target) || unit.alsoFiles?.includes(file))
      continue;
    let rel = path.posix.relative(dir, withoutExtension(file));
    if (!rel.startsWith('.')) rel = `./${rel}`;
    banned.add(rel);
    // A folder's index is imported by the folder's name.
    if (rel.endsWith('/index')) banned.add(rel.slice(0, -'/index'.length));
  }
  return [...banned].sort();
}

const importsBelow = unit =>
  unit.imports.includes('*')
    ? 'any layer'
    : ['its own folder', ...unit.imports].join(', ');

/**
 * The UI kit's all-in-one entries re-export every part, and a bundle keeps what they pull in:
 * each part comes through an entry of its own.
 */
const KIT_WHOLE = ['tamagui', 'tamagui/unstyled'].map(name => ({
  name,
  message:
    'Import each part of the UI kit through its own entry (tamagui/button, @tamagui/stacks, ...): the all-in-one entries pull every part into the release bundle.',
}));

function ruleFor(dir, unit, files) {
  const underPlatform = unit?.name === 'platform';
  const paths = underPlatform
    ? [...KIT_WHOLE]
    : [
        ...KIT_WHOLE,
        ...nativeLibraries().map(name => ({
          name,
          message:
            'Native libraries are used only through their adapter in src/platform.',
        })),
        {
          name: 'react-native',
          importNames: NATIVE_CORE,
          message:
            "The device's modules are used only through their adapter in src/platform.",
        },
      ];
  const group = unit ? bannedFrom(dir, unit, files) : [];
  // The app never reaches into the preview, browser twins included: what both read (the
  // relay's address map) sits below them in src/lib.
  const previewBan = !unit ? [] : [path.posix.relative(dir, 'preview') + '/**'];
  const patterns = [];
  const door = bridgeDoor(dir);
  if (door) patterns.push(door);
  if (group.length > 0) {
    patterns.push({
      group: group.flatMap(rel => [rel, `${rel}/**`]),
      message: `Layers import one way: ${
        unit.name
      } (${dir}) may import ${importsBelow(
        unit,
      )}. See scripts/importLayers.js.`,
    });
  }
  if (previewBan.length > 0) {
    patterns.push({
      group: previewBan,
      message: 'The app does not import the preview.',
    });
  }
  return ['error', { paths, patterns }];
}

const BRIDGE = 'src/container/bridge';
/** The folders around the app that may use the bridge. */
const AROUND = ['preview', 'jest', 'bench', 'test-support', 'e2e', 'scripts'];

/**
 * Outside its folder the bridge is used through its index alone, so what it exports is all that
 * other folders can lean on; null for the bridge's own folder.
 */
function bridgeDoor(dir) {
  if (dir === BRIDGE || dir.startsWith(`${BRIDGE}/`)) return null;
  let rel = path.posix.relative(dir, BRIDGE);
  if (!rel.startsWith('.')) rel = `./${rel}`;
  return {
    group: [`${rel}/*`, `${rel}/**`],
    message: `Other folders use the bridge through its index: import from '${rel}'.`,
  };
}

/**
 * Overrides under src/: every source file keeps native libraries behind their adapters; every
 * folder's files follow its unit's rule (so a new file in a folder is held to it at once); a file
 * that belongs to another unit than its folder (the bridge core beside the container) comes later
 * and wins.
 */
function layerOverrides() {
  const files = walk('src').filter(f => isSource(f) && !isTest(f));
  const dirs = [...new Set(files.map(f => path.posix.dirname(f)))].sort();
  const sourcesOf = dir => [`${dir}/*.ts`, `${dir}/*.tsx`];
  const override = (matched, rule) => ({
    files: matched,
    excludedFiles: ['*.test.ts', '*.test.tsx'],
    rules: { 'no-restricted-imports': rule },
  });
  const out = [
    override(['src/**/*.ts', 'src/**/*.tsx'], ruleFor('src', null, files)),
    override(
      ['page-client/protocol.ts'],
      [
        'error',
        {
          patterns: [
            {
              group: ['*', '.*'],
              message:
                'The protocol is read by the shell and by pages alike: it imports nothing.',
            },
          ],
        },
      ],
    ),
  ];
  const apart = [];
  for (const dir of dirs) {
    const unit = unitOf(dir);
    if (unit) out.push(override(sourcesOf(dir), ruleFor(dir, unit, files)));
    for (const file of files.filter(f => path.posix.dirname(f) === dir)) {
      const own = unitOf(file);
      if (own && own !== unit)
        apart.push(override([file], ruleFor(dir, own, files)));
    }
  }
  // Tests and the code around the app (preview, test support, benchmarks) hold no layer rule,
  // but they too use the bridge through its index.
  const around = ['src', ...AROUND]
    .filter(dir => fs.existsSync(path.join(ROOT, dir)))
    .flatMap(dir => walk(dir))
    .filter(f => isSource(f) && !f.includes('/generated/'))
    .filter(f => !f.startsWith(`${BRIDGE}/`));
  for (const dir of [...new Set(around.map(f => path.posix.dirname(f)))]) {
    if (!bridgeDoor(dir)) continue;
    const tests = dir === 'src' || dir.startsWith('src/');
    apart.push({
      files: tests
        ? [`${dir}/*.test.ts`, `${dir}/*.test.tsx`]
        : [`${dir}/*.ts`, `${dir}/*.tsx`],
      rules: {
        'no-restricted-imports': ['error', { patterns: [bridgeDoor(dir)] }],
      },
    });
  }
  return [...out, ...apart];
}

module.exports = { UNITS, unitOf, layerOverrides, nativeLibraries };
