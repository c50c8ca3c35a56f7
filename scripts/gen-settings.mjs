#!/usr/bin/env node
// Writes the build configuration into the two places that need it: a TypeScript module for the
// JavaScript bundle and a properties file for Gradle, so the APK and the bundle never disagree.
//
// Values come from, in this order: the process environment, `.env` (git-ignored, the maker's real
// values), an optional overlay file (`--overlay`, e.g. the web preview's loopback addresses) and
// `.env.example` (committed placeholders). Every value's form is checked; a bad one stops the build
// with a message naming the key and where its value came from. An app build that still holds
// placeholders (values equal to those of .env.example, from any source) says so in a warning
// block; with `--release` (the Gradle release build passes it) it is refused. `--report` checks
// and warns without writing anything (the bundle step ends with it, so the warning is the last
// thing it prints).
//
//   node scripts/gen-settings.mjs [--out src/app/generated/buildConfig.ts] [--profile app]
//                                 [--overlay file.env] [--gradle android/build-config.properties|-]
//                                 [--release] [--report]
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

/** The environments the app knows (the push alias begins with one, the developer tools list them). */
export const APP_ENVS = ['prd', 'sit', 'dev', 'local'];

function appEnv(key, value) {
  if (!APP_ENVS.includes(value))
    throw new Error(`${key}: must be prd, sit, dev or local, not "${value}"`);
  return value;
}

/**
 * The names a `TRUSTED_ORIGINS` list may hold: every method the page can call over the bridge
 * (native, built-in and supplier methods, as page-client/protocol.ts declares them; a test keeps
 * the two equal), and the web view's own grants.
 */
export const LISTABLE_METHODS = [
  ...[
    'getStatusBarTheme',
    'setStatusBarTheme',
    'setStatusBackgroundColor',
    'callPhone',
  ],
  ...[
    'sendMessage',
    'sendSMS',
    'isShowStatusBarView',
    'openOSBrowser',
    'setCanGoBack',
  ],
  ...['isWxAppInstalled', 'isWxAppSupportApi', 'getWxApiVersion', 'openWxApp'],
  ...[
    'wxShareImage',
    'wxShareText',
    'wxShareWebpage',
    'wxShareMusic',
    'wxShareVideo',
  ],
  ...['wxShareMiniProgram', 'wxLaunchMiniProgram', 'wxChooseInvoice', 'wxPay'],
  ...[
    'wxSubscribeMessage',
    'wxSendAuthRequest',
    'saveImageToAlbum',
    'nativeShare',
  ],
  ...['getWifiSSID', 'getCurrentPosition', 'nativeFetch'],
  ...['changeUrl', 'clearHistory', 'reload', 'createWebView'],
  ...['setUserInfo', 'logout', 'showDevTool', 'asr', 'scanCode'],
  ...['jPushInit', 'jPushStop', 'setBadge'],
];
export const LISTABLE_GRANTS = ['camera', 'microphone', 'geolocation'];

/** The entries of a `TRUSTED_ORIGINS` value: split at the commas outside brackets. */
export function splitTrustedOrigins(value) {
  const entries = [];
  let depth = 0;
  let start = 0;
  for (let i = 0; i < value.length; i++) {
    if (value[i] === '[') depth += 1;
    else if (value[i] === ']') depth -= 1;
    else if (value[i] === ',' && depth === 0) {
      entries.push(value.slice(start, i));
      start = i + 1;
    }
  }
  entries.push(value.slice(start));
  return entries.map(e => e.trim()).filter(Boolean);
}

/**
 * `TRUSTED_ORIGINS`: bare origins separated by commas, each optionally followed by the names it
 * may use in brackets, `https://pay.partner.example[wxPay,getCurrentPosition]`. Without brackets
 * an origin may use everything. Gives the value back in one form: no spaces, names once each.
 */
function trustedOrigins(key, value) {
  const secure = u =>
    u.protocol === 'https:' ||
    (u.protocol === 'http:' && isLoopback(u.hostname));
  const known = [...LISTABLE_METHODS, ...LISTABLE_GRANTS];
  return splitTrustedOrigins(value)
    .map(entry => {
      // An IPv6 host's brackets always hold a ":", a list's never.
      const m = /^(.*)\[([^[\]:]*)\]$/.exec(entry);
      const address = (m ? m[1] : entry).trim();
      if (/[[\]]/.test(address.replace(/^[a-z]+:\/\/\[[0-9a-f:.]*\]/i, '')))
        throw new Error(
          `${key}: "${entry}" holds a bracket out of place; a list is written origin[name,name]`,
        );
      const bare = origin(key, address, secure);
      if (!m) return bare;
      const names = [
        ...new Set(
          m[2]
            .split(',')
            .map(n => n.trim())
            .filter(Boolean),
        ),
      ];
      if (names.length === 0)
        throw new Error(
          `${key}: the list of ${bare} is empty; name what it may use, or leave the brackets out to allow it everything`,
        );
      for (const name of names) {
        if (known.includes(name)) continue;
        const like = known.find(n => n.toLowerCase() === name.toLowerCase());
        throw new Error(
          `${key}: "${name}" in the list of ${bare} is neither a bridge method nor one of the grants ${LISTABLE_GRANTS.join(
            ', ',
          )}` + (like ? ` (did you mean "${like}"?)` : ''),
        );
      }
      return `${bare}[${names.join(',')}]`;
    })
    .join(',');
}

/** Every key of the build configuration, how it is checked, and whether it may be left empty. */
export const KEYS = {
  APP_ENV: {
    check: (k, v) => appEnv(k, v),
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
    check: (k, v) => trustedOrigins(k, v),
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

/** What a settings error adds: a fix needs the generator again, not a new install. */
export const AFTER_A_FIX =
  'After the fix, `npm run settings` writes the settings again (no new `npm ci` needed).';

/**
 * Layers the sources (first wins), checks every key and returns the resolved values. Each source
 * has a `label` ("the environment", ".env", …) that an error names. `usedExample` lists the keys
 * that fell back to the committed file; `placeholders` the required keys whose value, from
 * wherever it came, is the one .env.example holds.
 */
export function resolveConfig(sources) {
  const values = {};
  const usedExample = [];
  const placeholders = [];
  const example = sources.find(s => s.isExample)?.values ?? {};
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
    try {
      values[key] = rule.check(key, raw);
    } catch (e) {
      throw new Error(
        `${e.message} (the value from ${src.label ?? 'a source'})`,
      );
    }
    if (!rule.optional && example[key] && raw === String(example[key]).trim())
      placeholders.push(key);
  }
  return { values, usedExample, placeholders };
}

/** Names in lines of at most `width` characters, each line indented. */
function wrapNames(names, width = 92) {
  const lines = [];
  let line = '';
  for (const name of names) {
    const next = line ? `${line}, ${name}` : name;
    if (next.length > width && line) {
      lines.push(`${line},`);
      line = name;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines.map(l => `  ${l}`);
}

/**
 * The warning an app build with placeholders ends with: which keys, and how to fix it. `dotenv`
 * says whether a .env exists (without one, every value is a placeholder).
 */
export function placeholderWarning(keys, dotenv) {
  const bar = '='.repeat(96);
  return [
    bar,
    `WARNING: placeholders of .env.example in this build${
      dotenv ? '' : ' (there is no .env)'
    }; they reach nothing:`,
    ...wrapNames(keys),
    'Put the real values in .env (or the environment) and run `npm run settings`.',
    'A release build (Gradle) refuses placeholders.',
    bar,
  ].join('\n');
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
    trustedOrigins: v.TRUSTED_ORIGINS
      ? splitTrustedOrigins(v.TRUSTED_ORIGINS)
      : [],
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
    const flag = /^--(release|report)$/.exec(argv[i]);
    if (flag) {
      out[flag[1]] = true;
      continue;
    }
    const m = /^--(out|profile|overlay|gradle|root)$/.exec(argv[i]);
    if (!m || argv[i + 1] === undefined)
      throw new Error(
        `usage: gen-settings [--out FILE] [--profile NAME] [--overlay FILE] [--gradle FILE|-] [--root DIR] [--release] [--report]`,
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
    { values: env, label: 'the environment' },
    ...(dotenv ? [{ values: dotenv, label: '.env' }] : []),
    ...(overlay ? [{ values: overlay, label: a.overlay }] : []),
    { values: example, isExample: true, label: '.env.example' },
  ];
  const { values, placeholders } = resolveConfig(sources);
  if (!values.APP_ENV) {
    try {
      appEnv('APP_ENV', String(pkg.appEnv));
    } catch (e) {
      throw new Error(`${e.message} (the value from package.json "appEnv")`);
    }
  }
  const profile = a.profile ?? 'app';
  if (placeholders.length && a.release) {
    throw new Error(
      `a release build must not hold the placeholders of .env.example; put the real values of ` +
        `${placeholders.join(', ')} in .env or the environment`,
    );
  }
  // The preview's profile stands on its loopback addresses and the placeholders on purpose.
  if (placeholders.length && profile === 'app')
    log(placeholderWarning(placeholders, Boolean(dotenv)));
  if (a.report) return;
  const out = resolve(base, a.out ?? 'src/app/generated/buildConfig.ts');
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, renderModule(pkg, values, profile));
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
    process.stderr.write(`gen-settings: ${e.message}\n${AFTER_A_FIX}\n`);
    process.exit(1);
  }
}
