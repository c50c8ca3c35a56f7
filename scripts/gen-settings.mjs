#!/usr/bin/env node
// Writes the build configuration into the two places that need it: a TypeScript module for the
// JavaScript bundle and a properties file for Gradle, so the APK and the bundle never disagree.
//
// Values come from, in this order: the process environment, `.env` (git-ignored, the maker's real
// values), an optional overlay file (`--overlay`, e.g. the web preview's loopback addresses) and
// `.env.example` (committed placeholders). Every value's form is checked; a bad one stops the build
// with a message naming the key.
//
//   node scripts/gen-settings.mjs [--out src/app/generated/buildConfig.ts] [--profile app]
//                                 [--overlay file.env] [--gradle android/build-config.properties|-]
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Parses the KEY=value lines of an env file; `#` starts a comment line, quotes are optional. */
export function parseEnv(text) {
  const out = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const m = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/.exec(line);
    if (!m) continue;
    let value = m[2].trim();
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    out[m[1]] = value;
  }
  return out;
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
const isLoopback = host =>
  LOOPBACK.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);

function parseUrl(key, value) {
  try {
    return new URL(value);
  } catch {
    throw new Error(`${key}: "${value}" is not an address`);
  }
}

/** https, or http on a loopback host (the preview and tests serve pages there). */
function secureOrLoopback(key, url) {
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && isLoopback(url.hostname)) return;
  throw new Error(
    `${key}: must be an https address (http is allowed only on loopback hosts)`,
  );
}

/**
 * A CRM web app address. The environments' addresses (`exactPath`) are the app at "/crm" on its
 * host, with no query and no user part; the local development address may sit under any path
 * ending in "/crm". On loopback hosts (the preview serves every environment from one server,
 * under "/dev/crm", "/sit/crm"…) the path need only end in "/crm".
 */
function crmAddress(key, value, { anyScheme, exactPath }) {
  const url = parseUrl(key, value);
  if (anyScheme) {
    if (url.protocol !== 'http:' && url.protocol !== 'https:')
      throw new Error(`${key}: must be an http or https address`);
  } else {
    secureOrLoopback(key, url);
  }
  if (value.includes('#'))
    throw new Error(`${key}: must not hold a fragment ("#")`);
  if (value.endsWith('/')) throw new Error(`${key}: must not end with a slash`);
  if (!url.pathname.endsWith('/crm'))
    throw new Error(`${key}: its path must end in "/crm"`);
  if (exactPath) {
    if (value.includes('?'))
      throw new Error(`${key}: must not hold a query ("?")`);
    if (/^[a-z][a-z0-9+.-]*:\/\/[^/]*@/i.test(value))
      throw new Error(`${key}: must not hold a user name or password`);
    if (url.pathname !== '/crm' && !isLoopback(url.hostname))
      throw new Error(`${key}: its path must be exactly "/crm"`);
  }
  return value;
}

function origin(key, value, schemes) {
  const url = parseUrl(key, value);
  if (!schemes(url)) throw new Error(`${key}: scheme not allowed here`);
  if (url.origin === 'null' || value.replace(/\/$/, '') !== url.origin) {
    throw new Error(
      `${key}: must be a bare origin (scheme, host and port only), like https://host.example`,
    );
  }
  return url.origin;
}

const pattern = (re, form) => (key, value) => {
  if (!re.test(value)) throw new Error(`${key}: must be ${form}`);
  return value;
};

/** Every key of the build configuration, how it is checked, and whether it may be left empty. */
export const KEYS = {
  APP_ENV: {
    check: pattern(
      /^[a-z]+$/,
      'a lowercase word such as prd, sit, dev or local',
    ),
    optional: true,
  },
  CUSTOM_EDITION: {
    check: pattern(/^(true|false)$/, 'true or false'),
    optional: true,
  },
  CRM_HOST: {
    check: (k, v) => crmAddress(k, v, { anyScheme: false, exactPath: true }),
  },
  CRM_PRD_URL: {
    check: (k, v) => crmAddress(k, v, { anyScheme: false, exactPath: true }),
  },
  CRM_SIT_URL: {
    check: (k, v) => crmAddress(k, v, { anyScheme: true, exactPath: true }),
  },
  CRM_DEV_URL: {
    check: (k, v) => crmAddress(k, v, { anyScheme: true, exactPath: true }),
  },
  CRM_LOCAL_URL: {
    check: (k, v) => crmAddress(k, v, { anyScheme: true, exactPath: false }),
  },
  TRUSTED_ORIGINS: {
    optional: true,
    check: (k, v) =>
      v
        .split(',')
        .map(s => s.trim())
        .filter(Boolean)
        .map(o =>
          origin(
            k,
            o,
            u =>
              u.protocol === 'https:' ||
              (u.protocol === 'http:' && isLoopback(u.hostname)),
          ),
        )
        .join(','),
  },
  WECHAT_APP_ID: {
    check: pattern(
      /^wx[0-9a-f]{16}$/,
      '"wx" followed by 16 lowercase hexadecimal digits',
    ),
  },
  WECHAT_UNIVERSAL_LINK: {
    check: (k, v) => {
      const url = parseUrl(k, v);
      secureOrLoopback(k, url);
      if (url.pathname !== '/app/crm/' || url.hash || url.search)
        throw new Error(
          `${k}: its path must be "/app/crm/", with the trailing slash`,
        );
      return v;
    },
  },
  WECHAT_BUNDLE_ID: {
    check: (k, v) => {
      pattern(
        /^[a-z][a-z0-9]*\.[a-z][a-z0-9]*\.[a-z][a-z0-9]*$/,
        'three lowercase parts joined by points',
      )(k, v);
      if (v.length !== 20) throw new Error(`${k}: must be 20 characters long`);
      return v;
    },
  },
  ALIPUSH_IOS_APP_KEY: { check: pattern(/^\d{9}$/, '9 decimal digits') },
  ALIPUSH_IOS_APP_SECRET: {
    check: pattern(/^[0-9a-f]{32}$/, '32 lowercase hexadecimal characters'),
    secret: true,
  },
  AI_WS: {
    check: (k, v) => {
      const url = parseUrl(k, v);
      if (url.protocol !== 'ws:' && url.protocol !== 'wss:')
        throw new Error(`${k}: must be a ws or wss address`);
      return v;
    },
  },
  MAP_SERVICE_ORIGIN: {
    check: (k, v) =>
      origin(
        k,
        v,
        u =>
          u.protocol === 'https:' ||
          (u.protocol === 'http:' && isLoopback(u.hostname)),
      ),
  },
  MAP_SERVICE_KEY: {
    check: pattern(/^[A-Za-z0-9]{8,64}$/, '8 to 64 letters or digits'),
    secret: true,
  },
  SPEECH_SERVER_ORIGIN: {
    check: (k, v) =>
      origin(
        k,
        v,
        u =>
          u.protocol === 'wss:' ||
          (u.protocol === 'ws:' && isLoopback(u.hostname)),
      ),
  },
  CONSOLE_CDN_ORIGIN: {
    check: (k, v) =>
      origin(
        k,
        v,
        u =>
          u.protocol === 'https:' ||
          (u.protocol === 'http:' && isLoopback(u.hostname)),
      ),
  },
};

/** Keys that only Gradle reads (signing, push SDK accounts); checked for presence only when set. */
export const GRADLE_ONLY = [
  'ANDROID_KEYSTORE_FILE',
  'ANDROID_KEYSTORE_PASSWORD',
  'ANDROID_KEY_ALIAS',
  'ANDROID_KEY_PASSWORD',
  'ALIPUSH_ANDROID_APP_KEY',
  'ALIPUSH_ANDROID_APP_SECRET',
  'PUSH_XIAOMI_APP_ID',
  'PUSH_XIAOMI_APP_KEY',
  'PUSH_HUAWEI_APP_ID',
  'PUSH_OPPO_APP_KEY',
  'PUSH_OPPO_APP_SECRET',
  'PUSH_VIVO_APP_ID',
  'PUSH_VIVO_APP_KEY',
  'PUSH_MEIZU_APP_ID',
  'PUSH_MEIZU_APP_KEY',
];

/**
 * Layers the sources (first wins), checks every key and returns the resolved values.
 * `usedExample` lists the keys that fell back to the committed placeholders.
 */
export function resolveConfig(sources) {
  const values = {};
  const usedExample = [];
  const all = [...Object.keys(KEYS), ...GRADLE_ONLY];
  for (const key of all) {
    const src = sources.find(
      s => s.values[key] !== undefined && s.values[key] !== '',
    );
    const raw = src ? String(src.values[key]).trim() : '';
    if (src?.isExample) usedExample.push(key);
    const rule = KEYS[key];
    if (!rule) {
      values[key] = raw;
      continue;
    }
    if (!raw) {
      if (rule.optional) {
        values[key] = '';
        continue;
      }
      throw new Error(`${key}: missing (set it in .env or the environment)`);
    }
    values[key] = rule.check(key, raw);
  }
  return { values, usedExample };
}

const js = v => JSON.stringify(v);

/** The JavaScript side: manifest from package.json plus the build values, secrets of other platforms left empty. */
export function renderModule(pkg, v, profile) {
  const appEnv = v.APP_ENV || pkg.appEnv;
  const customEdition = v.CUSTOM_EDITION
    ? v.CUSTOM_EDITION === 'true'
    : Boolean(pkg.customEdition);
  const manifest = {
    name: pkg.name,
    appName: pkg.appName,
    version: pkg.version,
    build: pkg.build,
    appEnv,
    customEdition,
    crm: { host: v.CRM_HOST },
    ai: { ws: v.AI_WS },
    wechat: {
      bundleId: v.WECHAT_BUNDLE_ID,
      id: v.WECHAT_APP_ID,
      links: v.WECHAT_UNIVERSAL_LINK,
    },
    // The iOS push secret never travels in an Android bundle.
    aliPush: {
      ios: { appKey: v.ALIPUSH_IOS_APP_KEY, appSecret: '' },
      android: { channel: pkg.aliPush.android.channel },
    },
  };
  const extra = {
    profile,
    crmAddresses: {
      dev: v.CRM_DEV_URL,
      sit: v.CRM_SIT_URL,
      prd: v.CRM_PRD_URL,
      local: v.CRM_LOCAL_URL,
    },
    mapService: { origin: v.MAP_SERVICE_ORIGIN, key: v.MAP_SERVICE_KEY },
    speechServerOrigin: v.SPEECH_SERVER_ORIGIN,
    consoleCdnOrigin: v.CONSOLE_CDN_ORIGIN,
    trustedOrigins: v.TRUSTED_ORIGINS ? v.TRUSTED_ORIGINS.split(',') : [],
  };
  return `// Generated by scripts/gen-settings.mjs from package.json and the build configuration. Do not edit.
import type { AppManifestRecord, BuildExtras } from '../settingsTypes';

export const manifest: AppManifestRecord = ${js(manifest)};

export const extras: BuildExtras = ${js(extra)};
`;
}

const prop = (k, v) =>
  `${k}=${String(v).replace(/\\/g, '\\\\').replace(/\n/g, '\\n')}`;

/** The Gradle side: app identity plus the Android-only account and signing values. */
export function renderProperties(pkg, v) {
  const lines = [
    '# Generated by scripts/gen-settings.mjs. Do not edit; do not commit.',
    prop('APP_ID', v.WECHAT_BUNDLE_ID),
    prop('APP_NAME', pkg.appName),
    prop('VERSION_NAME', pkg.version),
    prop('VERSION_CODE', pkg.build),
    prop('WECHAT_APP_ID', v.WECHAT_APP_ID),
    ...GRADLE_ONLY.map(k => prop(k, v[k] ?? '')),
  ];
  return lines.join('\n') + '\n';
}

function readEnvFile(path) {
  return existsSync(path) ? parseEnv(readFileSync(path, 'utf8')) : undefined;
}

function args(argv) {
  const out = {};
  for (let i = 0; i < argv.length; i++) {
    const m = /^--(out|profile|overlay|gradle|root)$/.exec(argv[i]);
    if (!m || argv[i + 1] === undefined)
      throw new Error(
        `usage: gen-settings [--out FILE] [--profile NAME] [--overlay FILE] [--gradle FILE|-] [--root DIR]`,
      );
    out[m[1]] = argv[++i];
  }
  return out;
}

export function main(
  argv,
  env = process.env,
  log = s => process.stderr.write(s + '\n'),
) {
  const a = args(argv);
  const base = a.root ? resolve(a.root) : root;
  const pkg = JSON.parse(readFileSync(resolve(base, 'package.json'), 'utf8'));
  const example = readEnvFile(resolve(base, '.env.example')) ?? {};
  const dotenv = readEnvFile(resolve(base, '.env'));
  const overlay = a.overlay ? readEnvFile(resolve(a.overlay)) : undefined;
  if (a.overlay && !overlay)
    throw new Error(`overlay file not found: ${a.overlay}`);
  const sources = [
    { values: env },
    ...(dotenv ? [{ values: dotenv }] : []),
    ...(overlay ? [{ values: overlay }] : []),
    { values: example, isExample: true },
  ];
  const { values, usedExample } = resolveConfig(sources);
  const required = usedExample.filter(k => KEYS[k] && !KEYS[k].optional);
  if (required.length) {
    const which = dotenv ? `no value for ${required.join(', ')}` : 'no .env';
    log(`gen-settings: ${which}; using the placeholders of .env.example`);
  }
  const out = resolve(base, a.out ?? 'src/app/generated/buildConfig.ts');
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, renderModule(pkg, values, a.profile ?? 'app'));
  if (a.gradle !== '-') {
    const gradle = resolve(base, a.gradle ?? 'android/build-config.properties');
    mkdirSync(dirname(gradle), { recursive: true });
    writeFileSync(gradle, renderProperties(pkg, values));
  }
}

if (
  process.argv[1] &&
  resolve(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  try {
    main(process.argv.slice(2));
  } catch (e) {
    process.stderr.write(`gen-settings: ${e.message}\n`);
    process.exit(1);
  }
}
