/*
 * Runs the settings generator as a child process in throw-away project folders and judges it by
 * its exit status, its stderr and the files it leaves behind. A case first builds a folder with
 * `project`, may spoil a file in it, then calls `generate`, which returns the result together with
 * a reader for that folder. Values reach the generator through the environment, `.env`,
 * `.env.example` or `package.json`, and much of the suite is about which source wins and how a bad
 * one is named. A few tests look at the repository itself instead: its bundle script, its Gradle
 * file and the files git tracks.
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
 * Taken from this file's own folder, so the tests find the project whatever directory jest was
 * started in.
 */
const ROOT = resolve(__dirname, '..');
const SCRIPT = join(ROOT, 'scripts/gen-settings.mjs');
/** What every settings error ends with: a fix needs the generator again, not a new install. */
const AFTER_A_FIX =
  'After the fix, `npm run settings` writes the settings again (no new `npm ci` needed).';

/** A throw-away project folder holding package.json and .env.example, plus an optional .env. */
function project(dotenv?: string): string {
  // `mkdtempSync` adds a random suffix, so each call gets an empty folder of its own. The checks
  // that a file was not written depend on that.
  const dir = mkdtempSync(join(tmpdir(), 'settings-'));
  copyFileSync(join(ROOT, 'package.json'), join(dir, 'package.json'));
  copyFileSync(join(ROOT, '.env.example'), join(dir, '.env.example'));
  // Compared with `undefined` rather than tested for truth: an empty string still writes an empty
  // `.env`, which is a different case from having none.
  if (dotenv !== undefined) writeFileSync(join(dir, '.env'), dotenv);
  return dir;
}

/**
 * Waits for the generator to end and hands back its exit status without throwing on a failure, so
 * refusals can be checked like successes. `extra` goes after `--root`.
 */
function generate(
  dir: string,
  env: Record<string, string> = {},
  extra: string[] = [],
) {
  // The child gets PATH and the case's own values, not the whole parent environment. Otherwise a
  // CRM_HOST or APP_ENV set in a developer's shell would override the files under test.
  const res = spawnSync(process.execPath, [SCRIPT, '--root', dir, ...extra], {
    env: { PATH: process.env.PATH ?? '', ...env },
    encoding: 'utf8',
  });
  // Reads only when called and throws if the file is missing; tests wrap it in `toThrow` to prove
  // that nothing was written.
  const read = (p: string) => readFileSync(join(dir, p), 'utf8');
  return { status: res.status, stderr: res.stderr, read };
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
 * Writes one KEY=value line per entry with no quoting, so a value must not contain a line break.
 */
const dotenvOf = (values: Record<string, string>) =>
  Object.entries(values)
    .map(([k, v]) => `${k}=${v}`)
    .join('\n');

describe('build settings generator', () => {
  it('takes the environment over .env over .env.example, and says when it falls back', () => {
    // Neither a `.env` nor an environment value: falling back to the placeholders is a warning
    // here, not a failure.
    const fallback = generate(project());
    expect(fallback.status).toBe(0);
    expect(fallback.stderr).toContain(
      'WARNING: placeholders of .env.example in this build (there is no .env)',
    );

    // Three sources meet in this run. CRM_SIT_URL is in both REAL and the environment, and the
    // environment's from-env address must win; CRM_HOST comes from `.env`; CRM_DEV_URL is in
    // neither, so "dev" shows the value of `.env.example`.
    const dir = project(dotenvOf(REAL));
    const out = generate(dir, {
      CRM_SIT_URL: 'https://from-env.example.net/crm',
    });
    expect(out.status).toBe(0);
    // Other keys may still be reported as placeholders, but CRM_HOST has a value in `.env` and
    // must not be among them.
    expect(out.stderr).not.toContain('CRM_HOST');
    const module = out.read('src/app/generated/buildConfig.ts');
    expect(module).toContain('"host":"https://zq81-real.example.net/crm"');
    expect(module).toContain('"sit":"https://from-env.example.net/crm"');
    expect(module).toContain('"dev":"https://dev.crm.example.com/crm"');
    expect(module).toContain('"version":"3.1.4"');
    const props = out.read('android/build-config.properties');
    expect(props).toContain('APP_ID=net.zqeightone.crmzz');
    // No case value sets a version: 314 and 3.1.4 are fixed expectations, to be changed here along
    // with the app's version.
    expect(props).toContain('VERSION_CODE=314');
    expect(props).toContain('VERSION_NAME=3.1.4');
    expect(props).toContain(
      `ALIPUSH_ANDROID_APP_SECRET=${REAL.ALIPUSH_ANDROID_APP_SECRET}`,
    );
  });

  it('never puts the iOS push secret in the JavaScript bundle or the Gradle file', () => {
    // REAL puts the secret into `.env`, so the generator does have it in hand; without that, its
    // absence from the two files would prove nothing.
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

  // Each row spoils one key and leaves the rest at their placeholders. Some differ from a good
  // value by very little: the first app id has upper-case letters, the second has 15 characters
  // after `wx` where the accepted one in REAL has 16, and the iOS key has 8 digits instead of 9.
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
    ['WECHAT_BUNDLE_ID', 'com.example.crm'],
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
    // Without the `m` flag `^` matches only the very start of stderr, so the refusal must be the
    // first thing printed.
    expect(out.stderr).toMatch(new RegExp(`^gen-settings: ${key}: `));
    expect(out.stderr).toContain('(the value from the environment)\n');
    expect(out.stderr).toContain(AFTER_A_FIX);
    // The other keys are still placeholders in this folder, so this shows that a refusal comes
    // without the placeholder warning.
    expect(out.stderr).not.toContain('WARNING');
  });

  // Each row pairs the source name expected in the message with a function that breaks that one
  // file. The `.env.example` row relies on the text `AI_WS=ws:` being there: `replace` changes
  // nothing if it is not, and the run would then succeed and fail the test.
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
      (dir: string) => {
        // Only the copy is rewritten, and the spread keeps its other fields, so `appEnv` is the
        // one thing wrong with it.
        const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
        writeFileSync(
          join(dir, 'package.json'),
          JSON.stringify({ ...pkg, appEnv: 'prod' }),
        );
      },
    ],
  ])('names %s when the bad value came from there', (source, spoil) => {
    const dir = project();
    // Must come before `generate`, which reads the folder as it stands at that moment.
    spoil(dir);
    const out = generate(dir);
    expect(out.status).toBe(1);
    expect(out.stderr).toContain(`(the value from ${source})\n${AFTER_A_FIX}`);
  });

  // The counterpart of the refused `prod`, `PRD` and `staging` above: the names are matched
  // exactly, in lower case.
  it.each(['prd', 'sit', 'dev', 'local'])('accepts APP_ENV=%s', env => {
    const out = generate(project(), { APP_ENV: env });
    expect(out.status).toBe(0);
    expect(out.read('src/app/generated/buildConfig.ts')).toContain(
      `"appEnv":"${env}"`,
    );
  });

  describe('placeholders', () => {
    // Read while jest collects the tests, not inside one, because several tests below share it.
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
    // A line counts only if it starts with the key and has something after the `=`: `KEY=` and `#
    // KEY=x` are both left out.
    const placeholderKeys = Object.keys(example);

    it('a build without .env ends with a block naming every placeholder; a release build refuses', () => {
      const dir = project();
      const out = generate(dir);
      expect(out.status).toBe(0);
      // `trimEnd` drops the final newline; otherwise the last element would be empty instead of
      // the closing row of `=`.
      const lines = out.stderr.trimEnd().split('\n');
      expect(lines[0]).toMatch(/^=+$/);
      expect(lines[lines.length - 1]).toMatch(/^=+$/);
      for (const key of placeholderKeys) expect(out.stderr).toContain(key);
      expect(out.stderr).toContain('run `npm run settings`');

      // Needs a fresh folder: the run above has already written the module into `dir`, and the
      // check below must find none.
      const release = generate(project(), {}, ['--release']);
      expect(release.status).toBe(1);
      expect(release.stderr).toMatch(
        /^gen-settings: a release build must not hold the placeholders of \.env\.example; put the real values of CRM_HOST, /,
      );
      expect(() => release.read('src/app/generated/buildConfig.ts')).toThrow();
    });

    it('a complete .env builds without a warning, release too', () => {
      for (const extra of [[], ['--release']]) {
        const out = generate(project(complete), {}, extra);
        // Checked before the status, so that a failure shows what the generator printed rather
        // than just a number.
        expect(out.stderr).toBe('');
        expect(out.status).toBe(0);
      }
    });

    it('a placeholder copied into .env still counts, and only it is named', () => {
      // A placeholder is recognised by its value, not by the file it stands in. `complete` builds
      // without a warning, so it already sets CRM_DEV_URL; the appended line is a second one, and
      // the later line has to win.
      const dotenv = `${complete}\nCRM_DEV_URL=${example.CRM_DEV_URL}\n`;
      const out = generate(project(dotenv));
      expect(out.status).toBe(0);
      // The newline straight after the name leaves no room for a second key on that line.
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
      // Reads the repository's own file, not a copy. The `$` in the pattern keeps the report as
      // the last step, so nothing prints after its warning, and `&&` runs it only if the steps
      // before succeeded.
      const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
      expect(pkg.scripts['bundle:android']).toMatch(
        /&& node scripts\/gen-settings\.mjs --report$/,
      );
      const gradle = readFileSync(
        join(ROOT, 'android/app/build.gradle'),
        'utf8',
      );
      // Compares the exact text, so even reformatting this line of the Gradle file fails the test.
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
        'must be a bare origin (scheme, host and port only)',
      ],
      ['http://pay.example[wxPay]', 'scheme not allowed here'],
    ])('refuses TRUSTED_ORIGINS=%s: %s', (value, message) => {
      // The message must follow the key directly. The rows show that names are case-sensitive
      // (`wxpay` is refused, `wxPay` suggested) and that a good first entry does not hide a bad
      // second one.
      const out = generate(project(), { TRUSTED_ORIGINS: value });
      expect(out.status).toBe(1);
      expect(out.stderr).toContain(`gen-settings: TRUSTED_ORIGINS: ${message}`);
      expect(out.stderr).toContain('(the value from the environment)');
    });

    it('writes each entry with its list, in one form', () => {
      // Traces every clean-up at once: spaces go, the slash after `pay.example` goes, and the
      // repeated `wxPay` stays once, in its first place. Commas inside brackets do not split
      // entries, an entry without a list stays bare, and the brackets of `[::1]` are read as part
      // of the host, not as a list.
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
      // The script is an ES module, so a separate Node process imports it and sends the names back
      // as JSON. Importing it must print nothing to stdout, or the parse below fails.
      // `JSON.stringify` quotes the path so that backslashes in it survive.
      const names = execFileSync(
        process.execPath,
        [
          '--input-type=module',
          '-e',
          `import { LISTABLE_METHODS, LISTABLE_GRANTS } from ${JSON.stringify(
            SCRIPT,
          )}; process.stdout.write(JSON.stringify([...LISTABLE_METHODS, ...LISTABLE_GRANTS]));`,
        ],
        { encoding: 'utf8' },
      );
      // Sorting both sides ignores order but still catches a missing, extra or repeated name. The
      // spread copies the app's list first, because `sort` works in place.
      expect((JSON.parse(names) as string[]).sort()).toEqual(
        [...LISTABLE_NAMES].sort(),
      );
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
  ])('accepts %s=%s', (key, value) => {
    expect(generate(project(), { [key]: value }).status).toBe(0);
  });

  it('writes the module where it is told, with its profile, and can skip the Gradle file', () => {
    const dir = project();
    // `--out` is taken relative to `--root`, and the folder `x` does not exist yet, so the
    // generator has to create it. `-` for `--gradle` means no Gradle file.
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

  it('no committed file holds a value of a real .env', () => {
    // `-z` separates the names with NUL and leaves them unquoted, so spaces and unusual characters
    // survive; `filter(Boolean)` drops the empty piece after the last NUL. An untracked `.env` is
    // not listed.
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
        text = readFileSync(join(ROOT, file), 'utf8');
      } catch {
        // A tracked path may be unreadable as a file, for example when it is deleted in the
        // working tree; it is passed over.
        continue;
      }
      // This test names the values itself.
      if (file === 'scripts/gen-settings.test.ts') continue;
      // Collects every hit instead of stopping at the first, so a failure lists them all. CRM_HOST
      // and CRM_PRD_URL share one value, so a file holding it appears twice.
      for (const value of secrets)
        if (text.includes(value)) leaks.push(`${file}: ${value}`);
    }
    expect(leaks).toEqual([]);
  });
});
