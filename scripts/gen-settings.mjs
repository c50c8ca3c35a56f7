#!/usr/bin/env node
// Writes the build configuration into the two places that need it: a TypeScript module for the
// JavaScript bundle and a properties file for Gradle, so the APK and the bundle never disagree.
//
// Values come from, in this order: the process environment, `.env` (git-ignored, the maker's real
// values), an optional overlay file (`--overlay`, e.g. the web preview's loopback addresses) and
// `.env.example` (committed placeholders, with the rule of every key written beside it). Every
// value's form is checked, and so are package.json's `version` and `build`. A run reports every
// error it finds at once, each naming the key (and the entry, in a list), where its value came
// from and what is allowed, and then writes nothing; a key in `.env` that is no setting is an
// error too (a typo would otherwise leave the real key on its placeholder). A run that succeeds
// says in one line what it wrote. An app build that still holds placeholders (values equal to
// those of .env.example, from any source) says so in a warning block; with `--release` (the
// Gradle release build passes it) it is refused. `--report` checks, prints a summary of the
// build's settings and warns, without writing anything (the bundle step ends with it, so the
// summary and the warning are the last thing it prints).
//
//   node scripts/gen-settings.mjs [--out src/app/generated/buildConfig.ts] [--profile app]
//                                 [--overlay file.env] [--gradle android/build-config.properties|-]
//                                 [--release] [--report]
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');

const ENV_LINE = /^(?:export\s+)?([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*)$/;

/** Parses the KEY=value lines of an env file; `#` starts a comment line, quotes are optional. */
export function parseEnv(text) {
  const out = {};
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (!line || line.startsWith('#')) continue;
    const m = ENV_LINE.exec(line);
    if (!m) continue;
    let value = m[2].trim();
    if (/^(['"]).*\1$/.test(value)) value = value.slice(1, -1);
    out[m[1]] = value;
  }
  return out;
}

/** The numbers of the lines that are neither blank, a comment nor KEY=value (parseEnv skips them). */
function strayLines(text) {
  return text.split(/\r?\n/).flatMap((raw, i) => {
    const line = raw.trim();
    return !line || line.startsWith('#') || ENV_LINE.test(line) ? [] : [i + 1];
  });
}

const LOOPBACK = new Set(['localhost', '127.0.0.1', '[::1]']);
const isLoopback = host =>
  LOOPBACK.has(host) || /^127\.\d+\.\d+\.\d+$/.test(host);
const LOOPBACK_HOSTS = 'localhost, 127.x.x.x or [::1]';

/** A check's failure: what is wrong, for the key's line (or an entry's) to say. */
const refuse = problem => {
  throw new Error(problem);
};

function parseUrl(value) {
  try {
    return new URL(value);
  } catch {
    return refuse(`"${value}" is not an address`);
  }
}

/**
 * The encrypted scheme, or the plain one on a loopback host (the preview and tests serve pages
 * and the speech server there).
 */
const encryptedOrLoopback = (encrypted, plain) => url => {
  if (url.protocol === `${encrypted}:`) return;
  if (url.protocol === `${plain}:` && isLoopback(url.hostname)) return;
  refuse(
    url.protocol === `${plain}:`
      ? `${plain} is allowed only on a loopback host (${LOOPBACK_HOSTS})`
      : `its scheme is ${url.protocol.slice(0, -1)}`,
  );
};
const secureOrLoopback = encryptedOrLoopback('https', 'http');
const wssOrLoopback = encryptedOrLoopback('wss', 'ws');

/**
 * A key whose rule is one text: a failed check says what is wrong and then the rule, the same
 * words .env.example writes beside the key.
 */
const ruled = (rule, test, extra = {}) => ({
  rule,
  check: value => {
    try {
      return test(value);
    } catch (e) {
      return refuse(`${e.message}; it must be ${rule}`);
    }
  },
  ...extra,
});

/** A key whose whole rule is a pattern: "must be" and the rule. */
const pattern = (re, rule, extra = {}) => ({
  rule,
  check: value => (re.test(value) ? value : refuse(`must be ${rule}`)),
  ...extra,
});

/**
 * A CRM web app address. The environments' addresses (`exactPath`) are the app at "/crm" on its
 * host, with no query and no user part; the local development address may sit under any path
 * ending in "/crm". On loopback hosts (the preview serves every environment from one server,
 * under "/dev/crm", "/sit/crm"…) the path need only end in "/crm".
 */
function crmAddress(value, { anyScheme, exactPath }) {
  const url = parseUrl(value);
  if (!anyScheme) secureOrLoopback(url);
  else if (url.protocol !== 'http:' && url.protocol !== 'https:')
    refuse(`its scheme is ${url.protocol.slice(0, -1)}`);
  if (value.includes('#')) refuse('it holds a fragment ("#")');
  if (value.endsWith('/')) refuse('it ends with a slash');
  if (!url.pathname.endsWith('/crm')) refuse(`its path is "${url.pathname}"`);
  if (exactPath) {
    if (value.includes('?')) refuse('it holds a query ("?")');
    if (/^[a-z][a-z0-9+.-]*:\/\/[^/]*@/i.test(value))
      refuse('it holds a user name or password');
    if (url.pathname !== '/crm' && !isLoopback(url.hostname))
      refuse(`its path is "${url.pathname}"`);
  }
  return value;
}

const CRM_EXACT =
  'whose path is exactly "/crm", with no trailing slash, query, fragment or user name';
const CRM_HTTPS = `an https address ${CRM_EXACT} (on a loopback host also http, and any path ending in "/crm")`;
const CRM_ANY = `an http or https address ${CRM_EXACT} (on a loopback host any path ending in "/crm")`;

/** A wildcard host is a name like any other to the URL standard, and so matches no page. */
function noWildcard(url) {
  if (url.hostname.includes('*'))
    refuse(
      'a wildcard ("*") matches nothing: origins are compared whole, so list each host on its own',
    );
}

/** A host as the app's trusted list compares it: names in ASCII (no punycode), or an IP address. */
function asciiHost(url) {
  noWildcard(url);
  if (
    !url.hostname.startsWith('[') &&
    url.hostname
      .split('.')
      .some(l => !/^[a-z0-9_-]+$/.test(l) || l.startsWith('xn--'))
  )
    refuse(
      'its host must be written in ASCII letters, digits, "-" and "_" (a punycode or other non-ASCII host is trusted nowhere)',
    );
}

/**
 * A bare origin (scheme, host and port) whose scheme `secure` accepts, given back as the URL
 * standard writes it. A trailing slash is allowed; anything else written differently from the
 * origin (a path, a query, upper case, a default port) is refused, naming what it is.
 */
function bareOrigin(value, secure) {
  const url = parseUrl(value);
  noWildcard(url);
  secure(url);
  if (/^[a-z][a-z0-9+.-]*:\/\/[^/]*@/i.test(value))
    refuse('it holds a user name or password');
  if (url.pathname !== '/') refuse(`it has a path ("${url.pathname}")`);
  if (value.includes('?')) refuse('it holds a query ("?")');
  if (value.includes('#')) refuse('it holds a fragment ("#")');
  if (value.replace(/\/$/, '') !== url.origin)
    refuse(`it is written differently from its origin, ${url.origin}`);
  return url.origin;
}

const HTTPS_ORIGIN =
  'a bare origin, https://host or https://host:port, with no path (http only on a loopback host)';
const WSS_ORIGIN =
  'a bare origin, wss://host or wss://host:port, with no path (ws only on a loopback host)';

/** The environments the app knows (the push alias begins with one, the developer tools list them). */
export const APP_ENVS = ['prd', 'sit', 'dev', 'local'];

function appEnv(value) {
  if (!APP_ENVS.includes(value))
    refuse(`must be prd, sit, dev or local, not "${value}"`);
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

const TRUSTED_ENTRY =
  'a bare origin, https://host or https://host:port (http only on a loopback host), with no path and no wildcard, optionally followed by the names it may use in brackets';

/** The names of one entry's list, once each, or a refusal naming the entry and the name. */
function listedNames(bare, list) {
  const known = [...LISTABLE_METHODS, ...LISTABLE_GRANTS];
  const names = [
    ...new Set(
      list
        .split(',')
        .map(n => n.trim())
        .filter(Boolean),
    ),
  ];
  if (names.length === 0)
    refuse(
      `the list of ${bare} is empty; name what it may use, or leave the brackets out to allow it everything`,
    );
  for (const name of names) {
    if (known.includes(name)) continue;
    const like = known.find(n => n.toLowerCase() === name.toLowerCase());
    refuse(
      `"${name}" in the list of ${bare} is neither a bridge method nor one of the grants ${LISTABLE_GRANTS.join(
        ', ',
      )}` + (like ? ` (did you mean "${like}"?)` : ''),
    );
  }
  return names;
}

/** One entry of `TRUSTED_ORIGINS` in its one form: the origin, and its list if it has one. */
function trustedEntry(entry) {
  // An IPv6 host's brackets always hold a ":", a list's never.
  const m = /^(.*)\[([^[\]:]*)\]$/.exec(entry);
  const address = (m ? m[1] : entry).trim();
  if (/[[\]]/.test(address.replace(/^[a-z]+:\/\/\[[0-9a-f:.]*\]/i, '')))
    refuse(
      `"${entry}" holds a bracket out of place; a list is written origin[name,name]`,
    );
  if (!URL.canParse(address))
    refuse(
      `"${address}" is not an address; each entry must be ${TRUSTED_ENTRY}`,
    );
  let bare;
  try {
    asciiHost(new URL(address));
    bare = bareOrigin(address, secureOrLoopback);
  } catch (e) {
    refuse(`"${address}": ${e.message}; each entry must be ${TRUSTED_ENTRY}`);
  }
  return m ? `${bare}[${listedNames(bare, m[2]).join(',')}]` : bare;
}

/**
 * `TRUSTED_ORIGINS`: bare origins separated by commas, each optionally followed by the names it
 * may use in brackets, `https://pay.partner.example[wxPay,getCurrentPosition]`. Without brackets
 * an origin may use everything. Gives the value back in one form: no spaces, names once each.
 * Every entry is checked, and every refused one named.
 */
function trustedOrigins(value) {
  const written = [];
  const refusals = [];
  for (const entry of splitTrustedOrigins(value)) {
    try {
      written.push(trustedEntry(entry));
    } catch (e) {
      refusals.push(e);
    }
  }
  if (refusals.length) throw new AggregateError(refusals);
  return written.join(',');
}

const optional = { optional: true };
const secret = { secret: true };

/**
 * Every key of the build configuration: its rule (what .env.example writes beside it, and an
 * error repeats), its check (the value to store, or a refusal), and whether it may be left empty.
 */
export const KEYS = {
  APP_ENV: {
    rule: 'prd, sit, dev or local (empty: package.json "appEnv")',
    check: appEnv,
    optional: true,
  },
  CUSTOM_EDITION: pattern(
    /^(true|false)$/,
    'true or false (empty: package.json "customEdition")',
    optional,
  ),
  CRM_HOST: ruled(CRM_HTTPS, v =>
    crmAddress(v, { anyScheme: false, exactPath: true }),
  ),
  CRM_PRD_URL: ruled(CRM_HTTPS, v =>
    crmAddress(v, { anyScheme: false, exactPath: true }),
  ),
  CRM_SIT_URL: ruled(CRM_ANY, v =>
    crmAddress(v, { anyScheme: true, exactPath: true }),
  ),
  CRM_DEV_URL: ruled(CRM_ANY, v =>
    crmAddress(v, { anyScheme: true, exactPath: true }),
  ),
  CRM_LOCAL_URL: ruled(
    'an http or https address whose path ends in "/crm", with no trailing slash or fragment',
    v => crmAddress(v, { anyScheme: true, exactPath: false }),
  ),
  TRUSTED_ORIGINS: {
    rule: `empty, or entries separated by commas, each ${TRUSTED_ENTRY}`,
    check: trustedOrigins,
    optional: true,
  },
  WECHAT_APP_ID: pattern(
    /^wx[0-9a-f]{16}$/,
    '"wx" followed by 16 lowercase hexadecimal digits',
  ),
  WECHAT_UNIVERSAL_LINK: ruled(
    'an https address whose path is exactly "/app/crm/", with the trailing slash, and no query or fragment (http only on a loopback host)',
    v => {
      const url = parseUrl(v);
      secureOrLoopback(url);
      if (url.pathname !== '/app/crm/') refuse(`its path is "${url.pathname}"`);
      if (url.search || v.includes('?')) refuse('it holds a query ("?")');
      if (url.hash || v.includes('#')) refuse('it holds a fragment ("#")');
      return v;
    },
  ),
  // The APK's applicationId (Gradle's APP_ID): Android's rules for one, nothing narrower.
  WECHAT_BUNDLE_ID: pattern(
    /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/,
    "two or more parts joined by points, each a letter followed by letters, digits or _ (Android's rules for an applicationId)",
  ),
  ALIPUSH_IOS_APP_KEY: pattern(/^\d{9}$/, '9 decimal digits'),
  ALIPUSH_IOS_APP_SECRET: pattern(
    /^[0-9a-f]{32}$/,
    '32 lowercase hexadecimal characters',
    secret,
  ),
  AI_WS: ruled('a ws or wss address', v => {
    const url = parseUrl(v);
    if (url.protocol !== 'ws:' && url.protocol !== 'wss:')
      refuse(`its scheme is ${url.protocol.slice(0, -1)}`);
    return v;
  }),
  MAP_SERVICE_ORIGIN: ruled(HTTPS_ORIGIN, v => bareOrigin(v, secureOrLoopback)),
  MAP_SERVICE_KEY: pattern(
    /^[A-Za-z0-9]{8,64}$/,
    '8 to 64 letters or digits',
    secret,
  ),
  SPEECH_SERVER_ORIGIN: ruled(WSS_ORIGIN, v => bareOrigin(v, wssOrLoopback)),
  CONSOLE_CDN_ORIGIN: ruled(HTTPS_ORIGIN, v => bareOrigin(v, secureOrLoopback)),
};

/** Keys that only Gradle reads (signing, push SDK accounts): free text, not checked. */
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
 * What to run after a fix: the preview writes its own settings when it starts (so does every
 * command that starts it, named by npm), an app build's are written by `npm run settings`.
 */
export function afterAFix(profile, env) {
  if (profile !== 'preview') return AFTER_A_FIX;
  const command = env.npm_lifecycle_event
    ? `npm run ${env.npm_lifecycle_event}`
    : 'npm run preview';
  return `After the fix, run \`${command}\` again: it writes the preview's settings itself.`;
}

/**
 * Layers the sources (first wins), checks every key and returns the resolved values and every
 * error found, each naming the key, what is wrong and allowed, and the source of the value.
 * Each source has a `label` ("the environment", ".env", …) that an error names. `usedExample`
 * lists the keys that fell back to the committed file; `placeholders` the required keys whose
 * value, from wherever it came, is the one .env.example holds.
 */
export function resolveConfig(sources) {
  const values = {};
  const usedExample = [];
  const placeholders = [];
  const errors = [];
  const example = sources.find(s => s.isExample)?.values ?? {};
  for (const key of [...Object.keys(KEYS), ...GRADLE_ONLY]) {
    const src = sources.find(
      s => s.values[key] !== undefined && s.values[key] !== '',
    );
    const raw = src ? String(src.values[key]).trim() : '';
    if (src?.isExample) usedExample.push(key);
    const rule = KEYS[key];
    if (!rule || (!raw && rule.optional)) {
      values[key] = raw;
      continue;
    }
    if (!raw) {
      errors.push(
        `${key}: missing (set it in .env or the environment); it must be ${rule.rule}`,
      );
      continue;
    }
    try {
      values[key] = rule.check(raw);
    } catch (e) {
      for (const one of e instanceof AggregateError ? e.errors : [e])
        errors.push(
          `${key}: ${one.message} (the value from ${src.label ?? 'a source'})`,
        );
      continue;
    }
    if (!rule.optional && example[key] && raw === String(example[key]).trim())
      placeholders.push(key);
  }
  return { values, usedExample, placeholders, errors };
}

/** Edits from one name to the other: a letter added, left out, changed, or two neighbours swapped. */
function editDistance(a, b) {
  const d = Array.from({ length: a.length + 1 }, (_, i) => [i]);
  for (let j = 1; j <= b.length; j++) d[0][j] = j;
  for (let i = 1; i <= a.length; i++) {
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      d[i][j] = Math.min(
        d[i - 1][j] + 1,
        d[i][j - 1] + 1,
        d[i - 1][j - 1] + cost,
      );
      if (i > 1 && j > 1 && a[i - 1] === b[j - 2] && a[i - 2] === b[j - 1])
        d[i][j] = Math.min(d[i][j], d[i - 2][j - 2] + 1);
    }
  }
  return d[a.length][b.length];
}

/** The known key nearest to a name, within two edits (case aside), or undefined. */
export function nearestKey(name, known) {
  let best;
  let bestDistance = 3;
  for (const key of known) {
    const distance = editDistance(name.toUpperCase(), key);
    if (distance < bestDistance) [best, bestDistance] = [key, distance];
  }
  return best;
}

/**
 * An env file's own errors: lines that are no KEY=value (parseEnv would pass over them) and
 * keys that are no setting. A misspelt key is worse than a wrong value: the real key silently
 * keeps its placeholder.
 */
function fileProblems(file, known) {
  const errors = strayLines(file.text).map(
    n =>
      `${file.label}, line ${n}: not a KEY=value line (a line starting with # is a comment)`,
  );
  for (const key of Object.keys(file.values)) {
    if (known.includes(key)) continue;
    const like = nearestKey(key, known);
    errors.push(
      `${key}: no such setting${
        like
          ? ` (did you mean "${like}"?)`
          : '; the settings are the keys of .env.example'
      } (the key from ${file.label})`,
    );
  }
  return errors;
}

/** Google Play's largest `versionCode`. */
const MAX_VERSION_CODE = 2100000000;

const js = v => JSON.stringify(v);

/**
 * package.json's values that reach the build: the version name and code Android shows and
 * compares, and the defaults of APP_ENV and CUSTOM_EDITION when those are left empty.
 */
function manifestProblems(pkg, values) {
  const errors = [];
  const from = field => `(the value from package.json "${field}")`;
  if (!/^(0|[1-9]\d*)(\.(0|[1-9]\d*)){2}$/.test(String(pkg.version)))
    errors.push(
      `version: must be three whole numbers joined by points, like 3.1.4, not ${js(
        pkg.version,
      )} ${from('version')}`,
    );
  if (
    !Number.isInteger(pkg.build) ||
    pkg.build < 1 ||
    pkg.build > MAX_VERSION_CODE
  )
    errors.push(
      `build: must be a positive whole number (a JSON number, at most ${MAX_VERSION_CODE}, Android's versionCode), not ${js(
        pkg.build,
      )} ${from('build')}`,
    );
  if (!values.APP_ENV) {
    try {
      appEnv(String(pkg.appEnv));
    } catch (e) {
      errors.push(`APP_ENV: ${e.message} ${from('appEnv')}`);
    }
  }
  if (
    !values.CUSTOM_EDITION &&
    pkg.customEdition !== undefined &&
    typeof pkg.customEdition !== 'boolean'
  )
    errors.push(
      `CUSTOM_EDITION: must be true or false, not ${js(
        pkg.customEdition,
      )} ${from('customEdition')}`,
    );
  return errors;
}

/** What a run that found errors prints: every one of them, then what to run after the fix. */
export function errorReport(errors, advice) {
  return [
    ...(errors.length > 1
      ? [`gen-settings: ${errors.length} errors; nothing was written:`]
      : []),
    ...errors.map(e => `gen-settings: ${e}`),
    advice,
  ].join('\n');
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

const buildEnv = (pkg, v) => v.APP_ENV || pkg.appEnv;

/**
 * What the app trusts from its start, as it computes it: the CRM address's origin, that of the
 * build's own environment, and the entries of TRUSTED_ORIGINS with their lists.
 */
function trustedAtStart(pkg, v) {
  const own = {
    dev: v.CRM_DEV_URL,
    sit: v.CRM_SIT_URL,
    prd: v.CRM_PRD_URL,
    local: v.CRM_LOCAL_URL,
  }[buildEnv(pkg, v)];
  const crm = [v.CRM_HOST, own].filter(Boolean).map(a => new URL(a).origin);
  const extra = v.TRUSTED_ORIGINS ? splitTrustedOrigins(v.TRUSTED_ORIGINS) : [];
  return [...new Set([...crm, ...extra])];
}

/** The one line a successful run prints. */
export function successLine(pkg, v) {
  return `gen-settings: wrote environment ${buildEnv(pkg, v)}; CRM address ${
    v.CRM_HOST
  }; trusted origins ${trustedAtStart(pkg, v).join(', ')}`;
}

/** The summary `--report` prints at the end of a bundle: what the bundle was built with. */
export function summary(pkg, v) {
  const [first, ...rest] = trustedAtStart(pkg, v);
  return [
    'gen-settings: the settings of this build',
    `  environment      ${buildEnv(pkg, v)}`,
    `  CRM address      ${v.CRM_HOST}`,
    `  version          ${pkg.version} (build ${pkg.build})`,
    `  trusted origins  ${first}`,
    ...rest.map(o => `                   ${o}`),
  ].join('\n');
}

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

/** An env file's values and text, or undefined when there is none. */
function readEnvFile(path, label) {
  if (!existsSync(path)) return undefined;
  const text = readFileSync(path, 'utf8');
  return { values: parseEnv(text), text, label };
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

/** Every error of the run: the env files' own, the values', package.json's, the release's. */
function runErrors(sources, files, pkg, release) {
  const known = [...Object.keys(KEYS), ...GRADLE_ONLY];
  const { values, placeholders, errors } = resolveConfig(sources);
  const all = [
    ...files.flatMap(f => fileProblems(f, known)),
    ...errors,
    ...manifestProblems(pkg, values),
  ];
  if (placeholders.length && release)
    all.push(
      `a release build must not hold the placeholders of .env.example; put the real values of ` +
        `${placeholders.join(', ')} in .env or the environment`,
    );
  return { values, placeholders, errors: all };
}

const CONSOLE = {
  info: s => process.stdout.write(s + '\n'),
  warn: s => process.stderr.write(s + '\n'),
};

/**
 * One run: checks everything, and prints every error and writes nothing, or writes both files
 * and says so in one line (`--report`: writes nothing and prints the summary). Gives the exit
 * status.
 */
export function main(argv, env = process.env, io = CONSOLE) {
  const a = args(argv);
  const base = a.root ? resolve(a.root) : root;
  const pkg = JSON.parse(readFileSync(resolve(base, 'package.json'), 'utf8'));
  const example = readEnvFile(resolve(base, '.env.example'), '.env.example');
  const dotenv = readEnvFile(resolve(base, '.env'), '.env');
  const overlay = a.overlay
    ? readEnvFile(resolve(a.overlay), a.overlay)
    : undefined;
  if (a.overlay && !overlay)
    throw new Error(`overlay file not found: ${a.overlay}`);
  const files = [dotenv, overlay].filter(Boolean);
  const sources = [
    { values: env, label: 'the environment' },
    ...files,
    { values: example?.values ?? {}, isExample: true, label: '.env.example' },
  ];
  const profile = a.profile ?? 'app';
  const { values, placeholders, errors } = runErrors(
    sources,
    files,
    pkg,
    a.release,
  );
  if (errors.length) {
    io.warn(errorReport(errors, afterAFix(profile, env)));
    return 1;
  }
  if (a.report) io.info(summary(pkg, values));
  else {
    const out = resolve(base, a.out ?? 'src/app/generated/buildConfig.ts');
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, renderModule(pkg, values, profile));
    if (a.gradle !== '-') {
      const gradle = resolve(
        base,
        a.gradle ?? 'android/build-config.properties',
      );
      mkdirSync(dirname(gradle), { recursive: true });
      writeFileSync(gradle, renderProperties(pkg, values));
    }
    io.info(successLine(pkg, values));
  }
  // The preview's profile stands on its loopback addresses and the placeholders on purpose.
  if (placeholders.length && profile === 'app')
    io.warn(placeholderWarning(placeholders, Boolean(dotenv)));
  return 0;
}

if (
  process.argv[1] &&
  resolve(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  try {
    process.exitCode = main(process.argv.slice(2));
  } catch (e) {
    process.stderr.write(`gen-settings: ${e.message}\n${AFTER_A_FIX}\n`);
    process.exitCode = 1;
  }
}
