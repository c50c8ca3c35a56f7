/*
 * Checks the Android build setup by reading its files as text and by running git and the settings
 * generator, so no Gradle run is needed. A small scanner looks for unclosed structure in the
 * Groovy files. The generator's output is compared with package.json, app/build.gradle and
 * .env.example, and the remaining tests cover git tracking, release signing, the bundle script and
 * the CI workflow. The generator runs once, before the tests that share its parsed output.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { gradleConfigKeys, read, root } from '../jest/androidProject';

/**
 * Throws when git exits with a non-zero status, so check-ignore fails a test by itself when none
 * of its paths is ignored.
 */
const git = (...args: string[]): string =>
  execFileSync('git', args, { cwd: root, encoding: 'utf8' });

/**
 * Where a Groovy file's comments, strings and brackets do not close: enough to catch an edit
 * that lands code inside a comment or drops a brace, which only Gradle would report otherwise.
 */
function groovyStructureProblems(text: string): string[] {
  const problems: string[] = [];
  // Each open bracket keeps its own line, so one that never closes is reported where it was
  // opened.
  const stack: { ch: string; line: number }[] = [];
  const pairs: Record<string, string> = { '}': '{', ')': '(', ']': '[' };
  let line = 1;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    const next = text[i + 1];
    if (c === '\n') line++;
    else if (c === '/' && next === '/') {
      // Stops on the newline, which the loop's own step then passes, so the line has to be counted
      // here.
      while (i < text.length && text[i] !== '\n') i++;
      line++;
    } else if (c === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      if (end < 0) {
        problems.push(`line ${line}: comment never closed`);
        break;
      }
      line += (text.slice(i, end).match(/\n/g) ?? []).length;
      // Lands on the slash that ends the comment; one character less and the closing mark would be
      // read again as a stray one.
      i = end + 1;
    } else if (c === '*' && next === '/') {
      problems.push(`line ${line}: "*/" outside a comment`);
    } else if (c === '"' || c === "'") {
      let j = i + 1;
      while (j < text.length && text[j] !== c && text[j] !== '\n') {
        // A backslash takes the next character with it, so an escaped quote does not end the
        // string.
        j += text[j] === '\\' ? 2 : 1;
      }
      // A string has to close on the line it starts on; a newline or the end of the text before
      // the quote is a problem.
      if (text[j] !== c) problems.push(`line ${line}: string never closed`);
      i = j;
    } else if ('{(['.includes(c)) stack.push({ ch: c, line });
    else if (c in pairs) {
      // With nothing open, pop gives undefined, which matches no bracket, so a stray closing one
      // is reported too.
      const open = stack.pop();
      if (open?.ch !== pairs[c])
        problems.push(`line ${line}: "${c}" does not match`);
    }
  }
  stack.forEach(o => problems.push(`line ${o.line}: "${o.ch}" never closed`));
  return problems;
}

describe('Gradle files', () => {
  it.each([
    'android/build.gradle',
    'android/app/build.gradle',
    'android/settings.gradle',
  ])('%s: comments, strings and brackets close', file => {
    expect(groovyStructureProblems(read(file))).toEqual([]);
  });

  it.each([
    ['a comment closed twice', '/* a */ b */\n', '"*/" outside'],
    ['an open brace', 'android {\n  x {\n}\n', 'never closed'],
    ['an open string', 'def a = "b\n', 'string never closed'],
  ])('the structure check catches %s', (_label, text, problem) => {
    expect(groovyStructureProblems(text).join('\n')).toContain(problem);
  });

  it('Hermes and the new architecture are on', () => {
    const props = read('android/gradle.properties');
    // The anchors with the m flag demand the whole line, so a commented-out setting does not
    // count.
    expect(props).toMatch(/^hermesEnabled=true$/m);
    expect(props).toMatch(/^newArchEnabled=true$/m);
  });

  it('the activity starts the component that app.json registers', () => {
    // React Native looks the component up by this name at run time, so a mismatch would still
    // compile and fail only when the app starts.
    const { name } = JSON.parse(read('app.json')) as { name: string };
    expect(
      read('android/app/src/main/java/com/mq/crm/MainActivity.kt'),
    ).toContain(`getMainComponentName(): String = "${name}"`);
  });
});

describe('the one build configuration', () => {
  let props: Map<string, string>;
  beforeAll(() => {
    const dir = mkdtempSync(join(tmpdir(), 'gradle-config-'));
    try {
      execFileSync(
        'node',
        [
          'scripts/gen-settings.mjs',
          '--out',
          join(dir, 'buildConfig.ts'),
          '--gradle',
          join(dir, 'build-config.properties'),
        ],
        // Only PATH: the committed placeholders, whatever this shell exports.
        { cwd: root, env: { PATH: process.env.PATH }, stdio: 'pipe' },
      );
      const text = readFileSync(join(dir, 'build-config.properties'), 'utf8');
      // Cuts at the first equals sign only: "A=b=c" gives the key A and the value "b=c".
      props = new Map(
        text
          .split('\n')
          .filter(l => l && !l.startsWith('#'))
          .map(l => [l.slice(0, l.indexOf('=')), l.slice(l.indexOf('=') + 1)]),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Read while the tests are collected, unlike props, which is filled by beforeAll and can be used
  // only inside a test.
  const gradle = read('android/app/build.gradle');

  it('gives Gradle the app identity from package.json, read as UTF-8', () => {
    const pkg = JSON.parse(read('package.json')) as {
      appName: string;
      version: string;
      build: number;
    };
    expect(props.get('APP_NAME')).toBe(pkg.appName);
    expect(props.get('VERSION_NAME')).toBe(pkg.version);
    expect(props.get('VERSION_CODE')).toBe(String(pkg.build));
    expect(props.get('APP_ID')).toMatch(
      /^[a-z][a-z0-9]*(\.[a-z][a-z0-9]*){2}$/,
    );
    // Properties.load(InputStream) reads ISO-8859-1 and would garble the Chinese name.
    expect(gradle).toContain('withReader("UTF-8")');
  });

  it('every signing and push key is written for Gradle, read by it and documented', () => {
    const androidKeys = [...props.keys()].filter(k =>
      /^(ANDROID_|ALIPUSH_ANDROID_|PUSH_)/.test(k),
    );
    // The underscore leaves the imported file reader usable on the next line.
    const read_ = gradleConfigKeys(gradle);
    const example = read('.env.example');
    // The filters below would also come out empty for an empty key list, so a minimum is required
    // first.
    expect(androidKeys.length).toBeGreaterThan(10);
    expect(androidKeys.filter(k => !read_.includes(k))).toEqual([]);
    expect(read_.filter(k => !props.has(k))).toEqual([]);
    expect(
      androidKeys.filter(k => !new RegExp(`^${k}=`, 'm').test(example)),
    ).toEqual([]);
  });

  it('commits no release keystore or generated configuration', () => {
    const tracked = git('ls-files', 'android').split('\n');
    expect(tracked.filter(f => /\.(jks|keystore|p12|pfx)$/.test(f))).toEqual([
      'android/app/debug.keystore',
    ]);
    expect(tracked).not.toContain('android/build-config.properties');
    // check-ignore prints one line per ignored path and succeeds if even one is ignored, so the
    // count proves that both are.
    expect(
      git('check-ignore', 'android/build-config.properties', '.env')
        .trim()
        .split('\n'),
    ).toHaveLength(2);
  });

  it('never signs a release with the public debug key', () => {
    const buildTypes = gradle.slice(gradle.indexOf('buildTypes {'));
    // Searching from buildTypes onwards passes over any earlier block named release.
    const release = buildTypes.slice(buildTypes.indexOf('release {'));
    // The block ends at the first closing brace indented by exactly eight spaces; nested ones sit
    // deeper and do not match.
    const releaseBlock = release.slice(0, release.indexOf('\n        }'));
    expect(releaseBlock).toContain('signingConfig');
    expect(releaseBlock).not.toContain('signingConfigs.debug');
  });
});

describe('release JavaScript and CI', () => {
  it('bundle:android writes the bundle and bytecode into the git-ignored build folder', () => {
    const pkg = JSON.parse(read('package.json')) as {
      scripts: Record<string, string>;
    };
    const script = pkg.scripts['bundle:android'];
    expect(script).toContain('--bundle-output build/index.android.bundle');
    expect(script).toContain('-out build/index.android.hbc');
    expect(git('check-ignore', 'build/index.android.hbc').trim()).toBe(
      'build/index.android.hbc',
    );
  });

  it('the hosted workflow installs with Node 20 and JDK 17 and assembles the release', () => {
    const wf = read('.github/workflows/android.yml');
    const order = [
      'actions/checkout@',
      'actions/setup-node@',
      "node-version: '20'",
      'npm ci',
      'actions/setup-java@',
      "java-version: '17'",
      './gradlew assembleRelease',
    ].map(s => wf.indexOf(s));
    // A missing step has position -1, which in first place would still pass the order check below.
    expect(order.every(i => i >= 0)).toBe(true);
    // The comparator is needed because the default sort compares numbers as text and would put
    // 1000 before 200.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });
});
