/*
 * Runs the settings generator as a child process in throw-away project folders and checks its exit
 * status, its two output streams and the files it writes. A test builds a folder with project(),
 * may alter it, then passes it to generate(), which returns the outcome and a reader bound to that
 * folder. The folder has to be altered before the run, since the generator reads its input files
 * then. exported() imports the script in a separate process, so the expected rules and names come
 * from the generator itself. A few tests read the repository too: its package.json, .env.example,
 * Gradle build file and tracked files.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdtempSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { LISTABLE_NAMES } from '../src/container/trustedOrigins';

/**
 * Two roots are in play: the script is taken from this one, while `--root` points it at the
 * temporary folder for its input and output.
 */
const ROOT = resolve(__dirname, '..');
const SCRIPT = join(ROOT, 'scripts/gen-settings.mjs');
/** What every settings error ends with: a fix needs the generator again, not a new install. */
const AFTER_A_FIX =
  'After the fix, `npm run settings` writes the settings again (no new `npm ci` needed).';

/** A throw-away project folder holding package.json and .env.example, plus an optional .env. */
function project(dotenv?: string): string {
  // mkdtempSync adds a random suffix, so each call gets its own folder and no test sees files
  // written by another.
  const dir = mkdtempSync(join(tmpdir(), 'settings-'));
  // These are copies of the committed files, so expectations such as version 3.1.4, build 314 and
  // the crm.example.com addresses must change whenever those files do.
  copyFileSync(join(ROOT, 'package.json'), join(dir, 'package.json'));
  copyFileSync(join(ROOT, '.env.example'), join(dir, '.env.example'));
  // Undefined means that there is no .env at all. An empty string would still create the file.
  if (dotenv !== undefined) writeFileSync(join(dir, '.env'), dotenv);
  return dir;
}

/**
 * Runs the script and returns the outcome without judging it. spawnSync does not throw on a
 * non-zero exit, so refused runs can be checked through `status` and `stderr` just like successful
 * ones.
 */
function generate(
  dir: string,
  env: Record<string, string> = {},
  extra: string[] = [],
) {
  // The environment is replaced, not extended: only PATH and the test's own values get through. A
  // setting exported in the developer's shell would otherwise outrank .env and change the results.
  const res = spawnSync(process.execPath, [SCRIPT, '--root', dir, ...extra], {
    env: { PATH: process.env.PATH ?? '', ...env },
    encoding: 'utf8',
  });
  // Reads only when called, and throws if the file does not exist. Tests use that throw as the
  // proof that a run wrote nothing.
  const read = (p: string) => readFileSync(join(dir, p), 'utf8');
  return { status: res.status, stdout: res.stdout, stderr: res.stderr, read };
}

/** A value the generator exports, as JSON. */
function exported<T>(expression: string): T {
  // The expression is pasted into the child's source as code and sees the script's exports as
  // `settings`. JSON.stringify quotes the path, so backslashes or quotes in it survive. The
  // child's whole stdout is parsed as JSON, so importing the script must print nothing there. A
  // failing child makes execFileSync throw.
  const json = execFileSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      `import * as settings from ${JSON.stringify(
        SCRIPT,
      )}; process.stdout.write(JSON.stringify(${expression}));`,
    ],
    { encoding: 'utf8' },
  );
  // The cast is not checked at run time, and only what JSON can carry comes back: functions and
  // undefined values are lost.
  return JSON.parse(json) as T;
}

/** Every checked key and its rule, the words .env.example writes beside it. */
const keyRules = () =>
  exported<Record<string, string>>(
    'Object.fromEntries(Object.entries(settings.KEYS).map(([k, r]) => [k, r.rule]))',
  );

/** Changes package.json in a throw-away project. */
function spoilPackage(dir: string, patch: Record<string, unknown>) {
  // The patch replaces whole top-level fields. A field patched to undefined is dropped by
  // JSON.stringify, so `{ build: undefined }` gives a package.json without "build".
  const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
  writeFileSync(
    join(dir, 'package.json'),
    JSON.stringify({ ...pkg, ...patch }),
  );
}

/** Values no committed file may hold: every one is unique to this test. */
const REAL = {
  CRM_HOST: 'https://zq81-real.example.net/crm',
  CRM_PRD_URL: 'https://zq81-real.example.net/crm',
  CRM_SIT_URL: 'http://zq81-sit.example.net/crm',
  WECHAT_APP_ID: 'wx9f8e7d6c5b4a3921',
  WECHAT_UNIVERSAL_LINK: 'https://zq81-link.example.net/app/crm/',
  WECHAT_BUNDLE_ID: 'net.zqeightone.crmzz',
  ALIPUSH_IOS_APP_KEY: '987612345',
  ALIPUSH_IOS_APP_SECRET: 'c0ffee11c0ffee22c0ffee33c0ffee44',
  ALIPUSH_ANDROID_APP_SECRET: 'zq81-android-push-secret',
  MAP_SERVICE_KEY: 'zq81MapKey0123456789',
  ANDROID_KEYSTORE_PASSWORD: 'zq81-store-password',
};
/**
 * Writes one KEY=value line per entry without quoting or escaping, so a value must fit on one
 * line. An empty value gives `KEY=`.
 */
const dotenvOf = (values: Record<string, string>) =>
  Object.entries(values)
    .map(([k, v]) => `${k}=${v}`)
    .join('\n');

describe('build settings generator', () => {
  it('takes the environment over .env over .env.example, and says when it falls back', () => {
    // With neither .env nor environment values, the run still succeeds and only warns on stderr.
    const fallback = generate(project());
    expect(fallback.status).toBe(0);
    expect(fallback.stderr).toContain(
      'WARNING: placeholders of .env.example in this build (there is no .env)',
    );

    // Three keys show the three layers. CRM_HOST comes from .env. CRM_SIT_URL stands in both .env
    // and the environment, and the environment wins. CRM_DEV_URL is in neither, so its value from
    // .env.example is written.
    const dir = project(dotenvOf(REAL));
    const out = generate(dir, {
      CRM_SIT_URL: 'https://from-env.example.net/crm',
    });
    expect(out.status).toBe(0);
    // Other keys may still be placeholders here, but CRM_HOST has a value of its own and must not
    // be named among them.
    expect(out.stderr).not.toContain('CRM_HOST');
    const module = out.read('src/app/generated/buildConfig.ts');
    expect(module).toContain('"host":"https://zq81-real.example.net/crm"');
    expect(module).toContain('"sit":"https://from-env.example.net/crm"');
    expect(module).toContain('"dev":"https://dev.crm.example.com/crm"');
    expect(module).toContain('"version":"3.1.4"');
    const props = out.read('android/build-config.properties');
    // APP_ID carries the value given as WECHAT_BUNDLE_ID, so that one key also decides the Android
    // application id.
    expect(props).toContain('APP_ID=net.zqeightone.crmzz');
    expect(props).toContain('VERSION_CODE=314');
    expect(props).toContain('VERSION_NAME=3.1.4');
    expect(props).toContain(
      `ALIPUSH_ANDROID_APP_SECRET=${REAL.ALIPUSH_ANDROID_APP_SECRET}`,
    );
  });

  it('never puts the iOS push secret in the JavaScript bundle or the Gradle file', () => {
    // The .env does supply the secret, so its absence from both files shows that it was held back,
    // not that it was unset.
    const out = generate(project(dotenvOf(REAL)));
    expect(out.status).toBe(0);
    expect(out.read('src/app/generated/buildConfig.ts')).not.toContain(
      REAL.ALIPUSH_IOS_APP_SECRET,
    );
    expect(out.read('android/build-config.properties')).not.toContain(
      REAL.ALIPUSH_IOS_APP_SECRET,
    );
    expect(out.read('src/app/generated/buildConfig.ts')).toContain(
      '"appSecret":""',
    );
  });

  // Each row puts one bad value in the environment and leaves the rest to .env.example, so exactly
  // one error is expected. Many rows miss by a single detail: the first AppID has 16 digits but in
  // upper case, the second only 15. An address ending in a bare "?" has its own row because a
  // parsed URL reports an empty query for it, the same as for no query.
  it.each([
    ['WECHAT_APP_ID', 'wx0123456789ABCDEF'],
    ['WECHAT_APP_ID', 'wx0123456789abcde'],
    ['CRM_HOST', 'https://crm.example.com/crm/'],
    ['CRM_HOST', 'https://crm.example.com/crm#/x'],
    ['CRM_HOST', 'http://crm.example.com/crm'],
    ['CRM_HOST', 'crm.example.com/crm'],
    ['CRM_DEV_URL', 'ftp://dev.example.com/crm'],
    ['CRM_HOST', 'https://crm.example.com/other/crm'],
    ['CRM_HOST', 'https://crm.example.com/crm?x=1'],
    ['CRM_HOST', 'https://crm.example.com/crm?'],
    ['CRM_HOST', 'https://user:pw@crm.example.com/crm'],
    ['CRM_PRD_URL', 'https://crm.example.com/a/crm'],
    ['CRM_SIT_URL', 'https://user@sit.example.com/crm'],
    ['CRM_DEV_URL', 'https://dev.example.com/crm?env=dev'],
    ['WECHAT_UNIVERSAL_LINK', 'https://www.example.com/x/app/crm/'],
    ['WECHAT_UNIVERSAL_LINK', 'http://www.example.com/app/crm/'],
    ['WECHAT_UNIVERSAL_LINK', 'https://www.example.com/app/crm'],
    // Android's rules for an applicationId.
    ['WECHAT_BUNDLE_ID', 'crmshell'],
    ['WECHAT_BUNDLE_ID', 'com.1lanhe.crm'],
    ['WECHAT_BUNDLE_ID', 'com.lanhe-crm.app'],
    ['WECHAT_BUNDLE_ID', 'com..crm'],
    ['WECHAT_BUNDLE_ID', 'com.lanhe.'],
    ['WECHAT_BUNDLE_ID', '_com.lanhe'],
    ['WECHAT_UNIVERSAL_LINK', 'https://www.example.com/app/crm/?x=1'],
    ['CONSOLE_CDN_ORIGIN', 'https://*.cdn.example.com'],
    ['MAP_SERVICE_ORIGIN', 'http://maps.example.com'],
    ['MAP_SERVICE_ORIGIN', 'https://maps.example.com/v3'],
    ['SPEECH_SERVER_ORIGIN', 'ws://asr.example.com'],
    ['SPEECH_SERVER_ORIGIN', 'wss://asr.example.com/paddlespeech'],
    ['ALIPUSH_IOS_APP_KEY', '12345678'],
    ['ALIPUSH_IOS_APP_SECRET', 'not-hex'],
    ['TRUSTED_ORIGINS', 'https://ok.example,http://not-loopback.example'],
    ['APP_ENV', 'prod'],
    ['APP_ENV', 'PRD'],
    ['APP_ENV', 'staging'],
  ])('refuses %s=%s, naming the key, the source and the fix', (key, value) => {
    const out = generate(project(), { [key]: value });
    expect(out.status).toBe(1);
    // Without the m flag, ^ matches only the start of stderr, so the error must be the first thing
    // printed. A heading that counts errors would fail here too.
    expect(out.stderr).toMatch(new RegExp(`^gen-settings: ${key}: `));
    expect(out.stderr).toContain('(the value from the environment)\n');
    expect(out.stderr).toContain(AFTER_A_FIX);
    // This folder has no .env, which in a successful run brings the placeholder warning. A refused
    // run must print the error alone.
    expect(out.stderr).not.toContain('WARNING');
  });

  // Each row pairs a source's name in the message with a function that plants a bad value there.
  // The .env.example row edits by plain text replacement: if `AI_WS=ws:` no longer stood in that
  // file, nothing would be spoilt, the run would succeed and the test would fail.
  it.each([
    ['.env', (dir: string) => writeFileSync(join(dir, '.env'), 'APP_ENV=prod')],
    [
      '.env.example',
      (dir: string) =>
        writeFileSync(
          join(dir, '.env.example'),
          readFileSync(join(ROOT, '.env.example'), 'utf8').replace(
            'AI_WS=ws:',
            'AI_WS=http:',
          ),
        ),
    ],
    [
      'package.json "appEnv"',
      (dir: string) => spoilPackage(dir, { appEnv: 'prod' }),
    ],
  ])('names %s when the bad value came from there', (source, spoil) => {
    // The untouched folder is valid, so whatever spoil() changes is the only cause of the error.
    // generate() gets no extra environment, which would outrank the planted value.
    const dir = project();
    spoil(dir);
    const out = generate(dir);
    expect(out.status).toBe(1);
    expect(out.stderr).toContain(`(the value from ${source})\n${AFTER_A_FIX}`);
  });

  it.each(['prd', 'sit', 'dev', 'local'])('accepts APP_ENV=%s', env => {
    const out = generate(project(), { APP_ENV: env });
    expect(out.status).toBe(0);
    expect(out.read('src/app/generated/buildConfig.ts')).toContain(
      `"appEnv":"${env}"`,
    );
  });

  describe('placeholders', () => {
    // Read while the tests are being collected, not inside a test, so a missing file stops the
    // whole test file from loading.
    const complete = readFileSync(
      join(ROOT, 'test-support/other-settings.env'),
      'utf8',
    );
    // The committed placeholders: every key .env.example gives a value.
    const example = Object.fromEntries(
      readFileSync(join(ROOT, '.env.example'), 'utf8')
        .split('\n')
        .map(l => /^([A-Z_0-9]+)=(.+)$/.exec(l))
        .filter((m): m is RegExpExecArray => m !== null)
        .map(m => [m[1], m[2]]),
    );
    // The pattern above needs at least one character after "=", so a key left blank in
    // .env.example does not count as a placeholder. Comment lines start with # and do not match
    // either.
    const placeholderKeys = Object.keys(example);

    it('a build without .env ends with a block naming every placeholder; a release build refuses', () => {
      const dir = project();
      const out = generate(dir);
      expect(out.status).toBe(0);
      const lines = out.stderr.trimEnd().split('\n');
      expect(lines[0]).toMatch(/^=+$/);
      expect(lines[lines.length - 1]).toMatch(/^=+$/);
      for (const key of placeholderKeys) expect(out.stderr).toContain(key);
      expect(out.stderr).toContain('run `npm run settings`');

      // A fresh folder is needed: `dir` already holds the module written by the first run, so
      // reading it there would not throw even if the release run wrote nothing.
      const release = generate(project(), {}, ['--release']);
      expect(release.status).toBe(1);
      expect(release.stderr).toMatch(
        /^gen-settings: a release build must not hold the placeholders of \.env\.example; put the real values of CRM_HOST, /,
      );
      expect(() => release.read('src/app/generated/buildConfig.ts')).toThrow();
    });

    it('a complete .env builds without a warning, release too', () => {
      // Empty stderr is compared exactly, so any extra notice fails the test, not only the
      // placeholder warning.
      for (const extra of [[], ['--release']]) {
        const out = generate(project(complete), {}, extra);
        expect(out.stderr).toBe('');
        expect(out.status).toBe(0);
      }
    });

    it('a placeholder copied into .env still counts, and only it is named', () => {
      // What counts is the value, not the file it came from: CRM_DEV_URL is now set in .env, but
      // to the same text as in .env.example.
      const dotenv = `${complete}\nCRM_DEV_URL=${example.CRM_DEV_URL}\n`;
      const out = generate(project(dotenv));
      expect(out.status).toBe(0);
      // The expected text runs from the colon to the end of the key's line, so a second key named
      // beside it would fail the test.
      expect(out.stderr).toContain(
        'in this build; they reach nothing:\n  CRM_DEV_URL\n',
      );
      const release = generate(project(dotenv), {}, ['--release']);
      expect(release.status).toBe(1);
      expect(release.stderr).toContain(
        'put the real values of CRM_DEV_URL in .env',
      );
    });

    it('--report checks and warns, and writes nothing', () => {
      const dir = project();
      const out = generate(dir, {}, ['--report']);
      expect(out.status).toBe(0);
      expect(out.stderr).toContain('WARNING: placeholders of .env.example');
      expect(() => out.read('src/app/generated/buildConfig.ts')).toThrow();
      expect(() => out.read('android/build-config.properties')).toThrow();
    });

    it('the bundle step ends with the warning, and Gradle passes --release for release builds', () => {
      const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
      // The $ keeps the report as the last command of the script, so later build output cannot
      // push the warning out of sight. Because of &&, it runs only if the steps before it
      // succeeded.
      expect(pkg.scripts['bundle:android']).toMatch(
        /&& node scripts\/gen-settings\.mjs --report$/,
      );
      const gradle = readFileSync(
        join(ROOT, 'android/app/build.gradle'),
        'utf8',
      );
      // This compares Gradle source text and does not run Gradle, so even reformatting that line
      // breaks the test.
      expect(gradle).toContain(
        'commandLine(["node", "scripts/gen-settings.mjs"] + (releaseBuild ? ["--release"] : []))',
      );
    });

    it('the preview profile, which stands on placeholders on purpose, does not warn', () => {
      const out = generate(project(), {}, [
        '--profile',
        'preview',
        '--gradle',
        '-',
      ]);
      expect(out.status).toBe(0);
      expect(out.stderr).toBe('');
    });
  });

  describe('a method list per partner origin', () => {
    it.each([
      [
        'https://pay.example[wxpay]',
        '"wxpay" in the list of https://pay.example is neither a bridge method nor one of the grants camera, microphone, geolocation (did you mean "wxPay"?)',
      ],
      [
        'https://a.example,https://pay.example[wxPay,position]',
        '"position" in the list of https://pay.example is neither a bridge method nor one of the grants camera, microphone, geolocation',
      ],
      [
        'https://pay.example[]',
        'the list of https://pay.example is empty; name what it may use, or leave the brackets out to allow it everything',
      ],
      [
        'https://pay.example[wxPay',
        '"https://pay.example[wxPay" holds a bracket out of place',
      ],
      [
        'https://pay.example[wxPay][camera]',
        '"https://pay.example[wxPay][camera]" holds a bracket out of place',
      ],
      [
        'https://pay.example/checkout[wxPay]',
        '"https://pay.example/checkout": it has a path ("/checkout"); each entry must be a bare origin, https://host or https://host:port (http only on a loopback host), with no path and no wildcard',
      ],
      [
        'http://pay.example[wxPay]',
        '"http://pay.example": http is allowed only on a loopback host (localhost, 127.x.x.x or [::1]); each entry must be a bare origin',
      ],
      [
        'https://*.pay.example',
        '"https://*.pay.example": a wildcard ("*") matches nothing: origins are compared whole, so list each host on its own; each entry must be',
      ],
      [
        'https://pay.例子.cn[wxPay]',
        '"https://pay.例子.cn": its host must be written in ASCII letters, digits, "-" and "_" (a punycode or other non-ASCII host is trusted nowhere)',
      ],
      [
        'https://PAY.example:443',
        '"https://PAY.example:443": it is written differently from its origin, https://pay.example; each entry must be',
      ],
      [
        'https://pay.example?from=crm',
        '"https://pay.example?from=crm": it holds a query ("?")',
      ],
      ['pay.example', '"pay.example" is not an address; each entry must be'],
    ])('refuses TRUSTED_ORIGINS=%s: %s', (value, message) => {
      const out = generate(project(), { TRUSTED_ORIGINS: value });
      expect(out.status).toBe(1);
      expect(out.stderr).toContain(`gen-settings: TRUSTED_ORIGINS: ${message}`);
      expect(out.stderr).toContain('(the value from the environment)');
    });

    it('writes each entry with its list, in one form', () => {
      // The input has three entries, because commas inside brackets separate names, not entries.
      // Spaces and the slash after the host go, and the second wxPay is dropped while the first
      // keeps its place. The brackets of `[::1]` belong to the host, and only the pair after the
      // port is a list.
      const out = generate(project(), {
        TRUSTED_ORIGINS:
          ' https://pay.example/[ wxPay, getCurrentPosition ,camera, wxPay ] , https://news.example, http://[::1]:5173[geolocation]',
      });
      expect(out.status).toBe(0);
      expect(out.read('src/app/generated/buildConfig.ts')).toContain(
        '"trustedOrigins":["https://pay.example[wxPay,getCurrentPosition,camera]","https://news.example","http://[::1]:5173[geolocation]"]',
      );
    });

    it('knows the names the app knows', () => {
      // The generator and the app each hold their own list of names. A name added to one alone
      // would be refused here or unknown there, and this comparison catches it.
      const names = exported<string[]>(
        '[...settings.LISTABLE_METHODS, ...settings.LISTABLE_GRANTS]',
      );
      // Sorted, because the order does not matter. sort() works in place, so the imported list is
      // copied first and stays as it was for other tests.
      expect(names.sort()).toEqual([...LISTABLE_NAMES].sort());
    });
  });

  it.each([
    ['CRM_HOST', 'http://127.0.0.1:8090/crm'],
    ['CRM_LOCAL_URL', 'http://192.168.1.10:8080/crm'],
    ['CRM_DEV_URL', 'http://dev.example.com/crm'],
    ['CRM_LOCAL_URL', 'http://192.168.1.10:8080/app/v2/crm'],
    ['CRM_SIT_URL', 'http://127.0.0.1:8090/sit/crm'],
    ['SPEECH_SERVER_ORIGIN', 'ws://127.0.0.1:7001'],
    ['MAP_SERVICE_ORIGIN', 'http://localhost:9000'],
    ['TRUSTED_ORIGINS', 'https://a.example, http://127.0.0.1:5173'],
    ['WECHAT_BUNDLE_ID', 'cn.lanhe.merchant'],
    ['WECHAT_BUNDLE_ID', 'com.lanhe.crm.merchant'],
    ['WECHAT_BUNDLE_ID', 'com.Lanhe.crm_2'],
  ])('accepts %s=%s', (key, value) => {
    expect(generate(project(), { [key]: value }).status).toBe(0);
  });

  it('writes the module where it is told, with its profile, and can skip the Gradle file', () => {
    const dir = project();
    // The folder `x` does not exist in a new project, so the generator has to create it. A "-"
    // after `--gradle` means that no properties file is written.
    const out = generate(dir, {}, [
      '--out',
      'x/cfg.ts',
      '--profile',
      'preview',
      '--gradle',
      '-',
    ]);
    expect(out.status).toBe(0);
    expect(out.read('x/cfg.ts')).toContain('"profile":"preview"');
    expect(() => out.read('android/build-config.properties')).toThrow();
  });

  describe('every error of a run at once', () => {
    // A maker's .env with three typical mistakes: a misspelt key, a path in a partner origin and
    // an AppID in upper case.
    const threeMistakes = dotenvOf({
      ...REAL,
      CRM_HOST: '',
      CRM_HOTS: REAL.CRM_HOST,
      TRUSTED_ORIGINS:
        'https://pay.zq81.example/checkout[wxPay],https://news.zq81.example',
      WECHAT_APP_ID: REAL.WECHAT_APP_ID.toUpperCase().replace('WX', 'wx'),
    });

    it('reports every mistake of a .env in one run, and writes nothing', () => {
      // The AppID was put in upper case and then got its lower-case "wx" back, so only its digits
      // are wrong. The blank CRM_HOST brings no error of its own, which keeps the count at three.
      const out = generate(project(threeMistakes));
      expect(out.status).toBe(1);
      // An exact comparison, so it also fixes the order of the errors and allows the advice only
      // once, at the end. The last empty string stands for the final line break.
      expect(out.stderr).toBe(
        [
          'gen-settings: 3 errors; nothing was written:',
          'gen-settings: CRM_HOTS: no such setting (did you mean "CRM_HOST"?) (the key from .env)',
          'gen-settings: TRUSTED_ORIGINS: "https://pay.zq81.example/checkout": it has a path ("/checkout"); each entry must be a bare origin, https://host or https://host:port (http only on a loopback host), with no path and no wildcard, optionally followed by the names it may use in brackets (the value from .env)',
          'gen-settings: WECHAT_APP_ID: must be "wx" followed by 16 lowercase hexadecimal digits (the value from .env)',
          AFTER_A_FIX,
          '',
        ].join('\n'),
      );
      expect(out.stdout).toBe('');
      expect(() => out.read('src/app/generated/buildConfig.ts')).toThrow();
      expect(() => out.read('android/build-config.properties')).toThrow();
    });

    it('names every key whose value is wrong, each with its rule, secrets unrepeated', () => {
      // Keys and rules come from the generator, so a new setting is covered without touching this
      // test, provided its rule refuses the text "not valid".
      const rules = keyRules();
      const keys = Object.keys(rules);
      const out = generate(
        project(),
        Object.fromEntries(keys.map(k => [k, 'not valid'])),
      );
      expect(out.status).toBe(1);
      const lines = out.stderr.trimEnd().split('\n');
      // One error per key is expected, so a key that reported the same value twice would break the
      // count.
      expect(lines[0]).toBe(
        `gen-settings: ${keys.length} errors; nothing was written:`,
      );
      expect(lines[lines.length - 1]).toBe(AFTER_A_FIX);
      for (const [key, rule] of Object.entries(rules)) {
        // The ": " after the key keeps a key from matching a longer one that starts the same way.
        // For the list key, the rule is cut through its first ", each " and "must be " is put in
        // front: "A, each B" is looked for as "must be B".
        const line = lines.find(l => l.startsWith(`gen-settings: ${key}: `));
        expect(line).toMatch(/ \(the value from the environment\)$/);
        // APP_ENV names the four values; a list's entry says what an entry may be.
        if (key === 'TRUSTED_ORIGINS')
          expect(line).toContain(rule.replace(/^.*?, each /, 'must be '));
        else if (key !== 'APP_ENV') expect(line).toContain(rule);
        // The errors for these two keys must state the rule without repeating the value, because
        // build logs are kept and shared more widely than a .env.
        if (key === 'MAP_SERVICE_KEY' || key === 'ALIPUSH_IOS_APP_SECRET')
          expect(line).not.toContain('not valid');
      }
    });

    it('.env.example writes every rule beside its key, in the words an error uses', () => {
      const lines = readFileSync(join(ROOT, '.env.example'), 'utf8').split(
        '\n',
      );
      const unwritten = Object.entries(keyRules()).filter(([key, rule]) => {
        const at = lines.findIndex(l => l.startsWith(`${key}=`));
        let start = at;
        // Climbs from the key over the unbroken run of # lines above it and stops at a blank line
        // or another key. For a key at index 12 with comments at 10 and 11, start ends at 10 and
        // the slice holds those two lines.
        while (start > 0 && lines[start - 1].startsWith('#')) start -= 1;
        const comment = lines
          .slice(start, at)
          .map(l => l.replace(/^#\s*/, ''))
          .join(' ');
        // A key that is absent from .env.example has index -1 and counts as unwritten. The comment
        // lines were joined with spaces, so a rule may wrap over several lines and still be found.
        return at < 0 || !comment.includes(`Must be: ${rule}`);
      });
      // Comparing with an empty list, not a count, makes a failure show the keys concerned and
      // their rules.
      expect(unwritten).toEqual([]);
    });

    it('names each refused entry of a list, and a missing key with its rule', () => {
      // With no .env, .env.example is the last source for CRM_HOST. Blanking it there leaves the
      // key without a value, and a blank counts as missing.
      const dir = project();
      writeFileSync(
        join(dir, '.env.example'),
        readFileSync(join(ROOT, '.env.example'), 'utf8').replace(
          /^CRM_HOST=.*$/m,
          'CRM_HOST=',
        ),
      );
      const out = generate(dir, {
        TRUSTED_ORIGINS:
          'https://*.pay.example,https://ok.example,http://news.example/today',
      });
      expect(out.status).toBe(1);
      const lines = out.stderr.split('\n');
      expect(lines[0]).toBe('gen-settings: 3 errors; nothing was written:');
      expect(lines[1]).toMatch(
        /^gen-settings: CRM_HOST: missing \(set it in \.env or the environment\); it must be an https address whose path is exactly "\/crm"/,
      );
      expect(lines[2]).toMatch(
        /^gen-settings: TRUSTED_ORIGINS: "https:\/\/\*\.pay\.example": a wildcard/,
      );
      expect(lines[3]).toMatch(
        /^gen-settings: TRUSTED_ORIGINS: "http:\/\/news\.example\/today": http is allowed only on a loopback host/,
      );
    });

    // npm puts the name of the running script in npm_lifecycle_event, and the advice repeats that
    // command. Without the variable, as in the third row, it falls back to `npm run preview`.
    it.each([
      [{ npm_lifecycle_event: 'preview' }, 'preview', 'npm run preview'],
      [{ npm_lifecycle_event: 'test:e2e' }, 'preview', 'npm run test:e2e'],
      [{}, 'preview', 'npm run preview'],
    ])('with %j the %s profile advises `%s` again', (env, profile, command) => {
      const out = generate(project(), { ...env, WECHAT_APP_ID: 'wx1' }, [
        '--profile',
        profile,
        '--gradle',
        '-',
      ]);
      expect(out.status).toBe(1);
      expect(out.stderr.trimEnd().split('\n').pop()).toBe(
        `After the fix, run \`${command}\` again: it writes the preview's settings itself.`,
      );
    });

    it('an app build advises `npm run settings`, whichever command ran it', () => {
      // Here the running script's name is ignored: without the preview profile, the advice stays
      // `npm run settings` even when the bundle command started the run.
      const out = generate(project(), {
        npm_lifecycle_event: 'bundle:android',
        WECHAT_APP_ID: 'wx1',
      });
      expect(out.stderr.trimEnd().split('\n').pop()).toBe(AFTER_A_FIX);
    });

    it('the preview (Vite loading its config) prints a settings error without a stack trace', () => {
      const config = JSON.stringify(join(ROOT, 'vite.config.mts'));
      // Vite loads the real config in a child process, because a settings error has to end the
      // whole process with status 1. The working directory is the repository root so that the
      // inline script can resolve `vite`.
      const res = spawnSync(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          `import { loadConfigFromFile } from 'vite'; await loadConfigFromFile({ command: 'serve', mode: 'development' }, ${config});`,
        ],
        {
          cwd: ROOT,
          env: {
            PATH: process.env.PATH ?? '',
            npm_lifecycle_event: 'preview',
            PREVIEW_PORT: '8479',
            WECHAT_APP_ID: 'wx1',
          },
          encoding: 'utf8',
        },
      );
      expect(res.status).toBe(1);
      expect(res.stderr).toContain(
        'gen-settings: WECHAT_APP_ID: must be "wx" followed by 16 lowercase hexadecimal digits (the value from the environment)\n',
      );
      expect(res.stderr).toMatch(
        /After the fix, run `npm run preview` again: it writes the preview's settings itself\.\n$/,
      );
      // Stack frames are indented lines starting with "at ", and the m flag looks for them on
      // every line. Vite's own "failed to load config" must be absent too, so the error has to be
      // dealt with before Vite reports it.
      expect(res.stderr).not.toMatch(/^\s+at /m);
      expect(res.stderr).not.toContain('failed to load config');
    });
  });

  describe('keys and lines of an env file that are no setting', () => {
    // A hint appears when a known key is close, including one that differs only in case, like
    // crm_host. MAP_KEY is near none, so the message points to .env.example instead.
    it.each([
      ['CRM_HOTS', ' (did you mean "CRM_HOST"?)'],
      ['crm_host', ' (did you mean "CRM_HOST"?)'],
      ['WECHAT_APPID', ' (did you mean "WECHAT_APP_ID"?)'],
      ['ALIPUSH_IOS_APP_SECRT', ' (did you mean "ALIPUSH_IOS_APP_SECRET"?)'],
      ['MAP_KEY', '; the settings are the keys of .env.example'],
    ])('reports %s in .env', (key, hint) => {
      const out = generate(
        project(`${dotenvOf(REAL)}\n${key}=https://x.example/crm\n`),
      );
      expect(out.status).toBe(1);
      // A single error is printed without the "N errors" heading, and the whole of stderr is
      // compared, so no warning may be added.
      expect(out.stderr).toBe(
        `gen-settings: ${key}: no such setting${hint} (the key from .env)\n${AFTER_A_FIX}\n`,
      );
    });

    // Unknown names are errors in .env but not in the environment, which normally holds many
    // variables that have nothing to do with the settings. Lines are counted from 1 and comments
    // count too, so the faulty line is number 2.
    it('reports a line that is no KEY=value, and no variable of the environment', () => {
      const out = generate(
        project(`# the maker's values\nCRM_HOST: ${REAL.CRM_HOST}\n`),
        { SOME_TOOL_HOME: '/opt/tool' },
      );
      expect(out.status).toBe(1);
      expect(out.stderr).toBe(
        `gen-settings: .env, line 2: not a KEY=value line (a line starting with # is a comment)\n${AFTER_A_FIX}\n`,
      );
    });
  });

  describe("package.json's version and build", () => {
    // The beginning shared by the expected messages. Each row adds the refused value, which is
    // written as JSON so that the text "314" can be told from the number 314.
    const BUILD =
      "build: must be a positive whole number (a JSON number, at most 2100000000, Android's versionCode)";
    const VERSION =
      'version: must be three whole numbers joined by points, like 3.1.4';
    // The rows sit close to the limits: 0 and 2100000001 lie just outside the allowed range for
    // build, and 3.01.4 fails only for its leading zero.
    it.each([
      [
        { build: 'abc' },
        `${BUILD}, not "abc" (the value from package.json "build")`,
      ],
      [{ build: '314' }, `${BUILD}, not "314"`],
      [{ build: 0 }, `${BUILD}, not 0`],
      [{ build: -3 }, `${BUILD}, not -3`],
      [{ build: 3.5 }, `${BUILD}, not 3.5`],
      [{ build: 2100000001 }, `${BUILD}, not 2100000001`],
      [{ build: undefined }, `${BUILD}, not undefined`],
      [
        { version: '3.1' },
        `${VERSION}, not "3.1" (the value from package.json "version")`,
      ],
      [{ version: 'v3.1.4' }, `${VERSION}, not "v3.1.4"`],
      [{ version: '3.01.4' }, `${VERSION}, not "3.01.4"`],
      [{ version: 314 }, `${VERSION}, not 314`],
      [
        { customEdition: 'false' },
        'CUSTOM_EDITION: must be true or false, not "false" (the value from package.json "customEdition")',
      ],
    ])('refuses %j and writes nothing', (patch, message) => {
      const dir = project();
      spoilPackage(dir, patch);
      const out = generate(dir);
      expect(out.status).toBe(1);
      expect(out.stderr).toContain(`gen-settings: ${message}`);
      expect(() => out.read('android/build-config.properties')).toThrow();
    });

    // The accepting side of the same limits: 1 and 2100000000 are the smallest and largest build
    // numbers. The first row also fixes VERSION_CODE as the line directly after VERSION_NAME.
    it.each([
      [
        { version: '10.0.12', build: 1 },
        'VERSION_NAME=10.0.12\nVERSION_CODE=1\n',
      ],
      [{ build: 2100000000 }, 'VERSION_CODE=2100000000\n'],
    ])('accepts %j', (patch, written) => {
      const dir = project();
      spoilPackage(dir, patch);
      const out = generate(dir);
      expect(out.status).toBe(0);
      expect(out.read('android/build-config.properties')).toContain(written);
    });
  });

  describe('what a run that succeeds says', () => {
    const complete = readFileSync(
      join(ROOT, 'test-support/other-settings.env'),
      'utf8',
    );

    it('one line: environment, CRM address and the origins trusted from the start', () => {
      const out = generate(project(complete));
      expect(out.status).toBe(0);
      expect(out.stderr).toBe('');
      // The expected values come from test-support/other-settings.env and must change with it. The
      // trusted list starts with the origin of the CRM address, which is the address without its
      // /crm path.
      expect(out.stdout).toBe(
        'gen-settings: wrote environment sit; CRM address https://m.shop-crm.cn:8443/crm; trusted origins https://m.shop-crm.cn:8443, http://sit.shop-crm.cn:8081, https://pay.partner.cn, https://news.partner.cn:9443\n',
      );
    });

    it('--report ends a bundle with a summary, then the placeholder warning', () => {
      const out = generate(
        project(),
        { TRUSTED_ORIGINS: 'https://pay.example[wxPay],https://news.example' },
        ['--report'],
      );
      expect(out.status).toBe(0);
      // The summary goes to stdout and the warning to stderr, so each is checked on its own.
      // Partner origins keep their bracketed lists, and origins after the first are lined up under
      // it.
      expect(out.stdout).toBe(
        [
          'gen-settings: the settings of this build',
          '  environment      prd',
          '  CRM address      https://crm.example.com/crm',
          '  version          3.1.4 (build 314)',
          '  trusted origins  https://crm.example.com',
          '                   https://pay.example[wxPay]',
          '                   https://news.example',
          '',
        ].join('\n'),
      );
      expect(out.stderr).toMatch(/^=+\nWARNING: placeholders/);
    });
  });

  it('no committed file holds a value of a real .env', () => {
    // With -z, git separates names by a NUL character and does not quote unusual ones. The output
    // also ends with a NUL, and filter(Boolean) removes the empty last piece.
    const files = execFileSync('git', ['ls-files', '-z'], {
      cwd: ROOT,
      encoding: 'utf8',
    })
      .split('\0')
      .filter(Boolean);
    const secrets = Object.values(REAL);
    const leaks: string[] = [];
    for (const file of files) {
      let text: string;
      try {
        // Reads the working copy, so an edit to a tracked file counts before it is committed.
        text = readFileSync(join(ROOT, file), 'utf8');
      } catch {
        // A tracked path may not be readable as a file, for example when it was deleted locally or
        // is a submodule folder. It is skipped so that the scan can go on.
        continue;
      }
      // This test names the values itself.
      if (file === 'scripts/gen-settings.test.ts') continue;
      // Collects every hit before the final check, so one failure lists all files concerned.
      // CRM_HOST and CRM_PRD_URL share a value, so a file holding it is listed twice.
      for (const value of secrets)
        if (text.includes(value)) leaks.push(`${file}: ${value}`);
    }
    expect(leaks).toEqual([]);
  });
});
