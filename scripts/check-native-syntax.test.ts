/*
 * Runs the syntax check as a child process and judges it by exit status, standard output and
 * standard error, as a caller on the command line would. Some cases use the real project or its
 * fixtures. The others build a scratch folder and pass it with --root, so sources, patches and the
 * Gradle file are looked up there, while the parsers still come from the script's own project. The
 * scratch folders are collected in one list and deleted after the last test.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const SCRIPT = join(ROOT, 'scripts/check-native-syntax.mjs');
const FIXTURES = join(ROOT, 'scripts/native-syntax/fixtures');

// Each run with Kotlin starts a JVM (about 2 s, more on a busy machine).
jest.setTimeout(60_000);

/** The check on its own (a scratch project holds a part of the app, which does not type-check). */
function check(...args: string[]) {
  // With this value the script returns 0 as soon as the syntax part passes and never starts the
  // type check.
  return checkWith({ NATIVE_TYPES: 'off' }, ...args);
}

function checkWith(env: Record<string, string>, ...args: string[]) {
  // spawnSync reports a non-zero exit in its result instead of throwing, which the failing cases
  // rely on. The given variables are spread last, so they win over inherited ones. Relative file
  // arguments resolve against the project root because of cwd.
  const res = spawnSync(process.execPath, [SCRIPT, ...args], {
    cwd: ROOT,
    encoding: 'utf8',
    env: { ...process.env, ...env },
  });
  return { status: res.status, out: res.stdout, err: res.stderr };
}

/**
 * Filled by each scratch project as it is made, so the cleanup also covers folders of tests that
 * failed halfway.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach(d => rmSync(d, { recursive: true, force: true })));

/** A scratch project: files at their paths under a fresh folder. */
function project(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'native-syntax-'));
  dirs.push(dir);
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), text);
  }
  return dir;
}

/**
 * These paths are relative to a root, so the same constant reads the real file and places its copy
 * in a scratch project.
 */
const APP_KT = 'android/app/src/main/java/com/mq/crm/MainApplication.kt';
const WECHAT_PATCH = 'patches/react-native-wechat-lib+3.0.4.patch';
const WECHAT_JAVA =
  'node_modules/react-native-wechat-lib/android/src/main/java/com/wechatlib/WeChatLibModule.java';
const WECHAT_THUMBNAIL =
  'node_modules/react-native-wechat-lib/android/src/main/java/com/wechatlib/ThumbnailFit.java';

describe('native syntax check', () => {
  it("passes on the app's Kotlin and every patched Java file as installed", () => {
    // No override here, so the type check runs too; with NATIVE_TYPES=off inherited from the
    // environment, its summary line would be absent and the test would fail.
    const res = checkWith({});
    expect(res.err).toBe('');
    expect(res.status).toBe(0);
    expect(res.out).toMatch(
      /native types: \d+ Kotlin and \d+ Java files check/,
    );
    // Nine Kotlin sources and twelve Java bodies (the patched files and the library files beside
    // them) today; more only add to the counts.
    const [, kotlin, java] =
      /(\d+) Kotlin and (\d+) Java files/.exec(res.out) ?? [];
    // The pattern takes its first match, the syntax summary, which is printed before the type
    // summary. Without a match the count is undefined, Number gives NaN, and the comparison fails.
    expect(Number(kotlin)).toBeGreaterThanOrEqual(9);
    expect(Number(java)).toBeGreaterThanOrEqual(5);
  });

  it('accepts all the Kotlin and Java of React Native 0.86 and the device libraries, and trailing commas', () => {
    const pkg = JSON.parse(
      readFileSync(join(ROOT, 'package.json'), 'utf8'),
    ) as {
      dependencies: Record<string, string>;
    };
    // Dependencies without an android folder are dropped, because find exits non-zero on a path
    // that does not exist and execFileSync would then throw.
    const folders = [
      'node_modules/react-native/ReactAndroid/src',
      ...Object.keys(pkg.dependencies).map(d => `node_modules/${d}/android`),
    ].filter(f => existsSync(join(ROOT, f)));
    const files = execFileSync(
      'find',
      [...folders, '(', '-name', '*.kt', '-o', '-name', '*.java', ')'],
      { cwd: ROOT, encoding: 'utf8' },
    )
      .split('\n')
      .filter(Boolean);
    // Naming files skips the patch comparison and the logic tests, leaving the parsers alone. The
    // empty string after find's last newline had to be filtered out above, since the script
    // answers an argument without a known extension with its usage error.
    const res = check(join(FIXTURES, 'Accepted.kt'), ...files);
    expect(res.err).toBe('');
    expect(res.status).toBe(0);
    const [, kotlin, java] =
      /(\d+) Kotlin and (\d+) Java files/.exec(res.out) ?? [];
    // A lower bound, so that a search finding hardly any sources cannot pass as success.
    expect(Number(kotlin)).toBeGreaterThan(600);
    expect(Number(java)).toBeGreaterThan(200);
  });

  it("fails when the parser's Kotlin is not the build's", () => {
    // The Gradle file is all this project holds, so nothing is parsed and the version mismatch
    // alone has to make the run fail.
    const dir = project({
      'android/build.gradle':
        'buildscript {\n  ext {\n    kotlinVersion = "1.9.0"\n  }\n}\n',
    });
    const res = check('--root', dir);
    expect(res.status).toBe(1);
    expect(res.err).toMatch(
      /android\/build.gradle compiles with Kotlin 1\.9\.0, the check parses with kotlin-compiler 2\.\d+\.\d+: install the same \(npm install -D -E kotlin-compiler@1\.9\.0\)/,
    );
  });

  describe('fails on each broken fixture, naming the place', () => {
    const broken = [
      'StrayBrace.kt',
      'MissingParen.kt',
      'StrayBrace.java',
      'MissingSemicolon.java',
    ];
    let res: ReturnType<typeof check>;
    // One run over all four: each file is reported on its own.
    beforeAll(() => {
      res = check(...broken.map(f => join(FIXTURES, f)));
    });

    it('and fails as a whole', () => {
      expect(res.status).toBe(1);
      expect(res.err).toContain('4 file(s) fail; checked 2 Kotlin and 2 Java');
    });

    it.each([
      ['StrayBrace.kt', '14:1: Expecting a top level declaration (kotlin)'],
      ['MissingParen.kt', "5:17: Expecting ')' (kotlin)"],
      ['StrayBrace.java', '14:1: "}" closes nothing (java)'],
      [
        'MissingSemicolon.java',
        `6:5: expected ';', found "return" (in localVariableDeclarationStatement) (java)`,
      ],
    ])('%s', (file, problem) => {
      // The closing newline pins the whole message, up to the language in brackets. For Java, the
      // rule shown is the last one in the parser's rule stack.
      expect(res.err).toContain(`fixtures/${file}:${problem}\n`);
    });
  });

  it('fails on a broken copy of a real source of each kind, found where CI looks', () => {
    const patch = readFileSync(join(ROOT, WECHAT_PATCH), 'utf8');
    const java = readFileSync(join(ROOT, WECHAT_JAVA), 'utf8');
    const kotlin = readFileSync(join(ROOT, APP_KT), 'utf8');
    // The patch adds a file of its own beside the module: it is installed too.
    const thumbnail = readFileSync(join(ROOT, WECHAT_THUMBNAIL), 'utf8');
    // A brace dropped from the app's Kotlin; a stray one in the patched library's Java.
    const brokenKotlin = kotlin.replace(
      'super.onCreate()\n',
      'super.onCreate(\n',
    );
    // Doubles the first closing brace indented by four spaces. No line is removed, so the patch's
    // added lines are still found and the file gets as far as the parser.
    const brokenJava = java.replace(/(\n {4}}\n)/, '$1    }\n');
    // A replacement that matches nothing returns the text unchanged; these two checks report that
    // here rather than as a puzzling pass further down.
    expect(brokenKotlin).not.toBe(kotlin);
    expect(brokenJava).not.toBe(java);

    const intact = project({
      [APP_KT]: kotlin,
      [WECHAT_PATCH]: patch,
      [WECHAT_JAVA]: java,
      [WECHAT_THUMBNAIL]: thumbnail,
    });
    // The unbroken copy has to pass first, so that the failures below can only come from the two
    // edits.
    expect(check('--root', intact).status).toBe(0);

    const broken = project({
      [APP_KT]: brokenKotlin,
      [WECHAT_PATCH]: patch,
      [WECHAT_JAVA]: brokenJava,
      [WECHAT_THUMBNAIL]: thumbnail,
    });
    const res = check('--root', broken);
    expect(res.status).toBe(1);
    expect(res.err).toMatch(new RegExp(`${APP_KT}:\\d+:\\d+: .*\\(kotlin\\)`));
    expect(res.err).toMatch(
      new RegExp(`${WECHAT_JAVA}:\\d+:\\d+: "}" closes nothing \\(java\\)`),
    );
    // Three files are checked and two fail: the thumbnail class is intact and still counts among
    // the Java files.
    expect(res.err).toContain(
      '2 file(s) fail; checked 1 Kotlin and 2 Java files',
    );
  });

  it('runs the JDK tests of the native logic: a failing check, a missing source and a compile error each fail, named', () => {
    const logic = 'scripts/native-syntax/logic';
    // Half.of(5) is 5 / 2 = 2 in integer division, so HalfTest prints its FAIL line and exits with
    // 1. GoneTest names a source that is not created, and TypoTest calls a method Half does not
    // have. All three must be reported by one run, so the first failure may not end it.
    const root = project({
      'lib/Half.java':
        'package lib;\nfinal class Half {\n  static int of(int n) { return n / 2; }\n}\n',
      [`${logic}/HalfTest.java`]: [
        '// sources: lib/Half.java',
        'package lib;',
        'public final class HalfTest {',
        '  public static void main(String[] a) {',
        '    if (Half.of(5) != 3) { System.out.println("FAIL half of 5 rounds up"); System.exit(1); }',
        '  }',
        '}',
      ].join('\n'),
      [`${logic}/GoneTest.java`]:
        '// sources: lib/Gone.java\npublic final class GoneTest {}\n',
      [`${logic}/TypoTest.java`]:
        '// sources: lib/Half.java\npackage lib;\npublic final class TypoTest { int x = Half.off(1); }\n',
    });
    const res = check('--root', root);
    expect(res.status).toBe(1);
    expect(res.err).toContain('HalfTest.java: FAIL half of 5 rounds up');
    expect(res.err).toContain('GoneTest.java: its source');
    // The s flag lets the dot cross line breaks between the heading and the compiler's message.
    expect(res.err).toMatch(
      /TypoTest\.java: does not compile: .*cannot find symbol/s,
    );
  });

  it('refuses to pass a library file the patch has not been applied to, or that is absent', () => {
    const patch = readFileSync(join(ROOT, WECHAT_PATCH), 'utf8');
    // The library as published: the patch's added lines are not there.
    const unpatched = project({
      [WECHAT_PATCH]: patch,
      [WECHAT_JAVA]: 'package com.wechatlib;\n\nclass WeChatLibModule {}\n',
    });
    // The file exists but lacks the added lines, so it is reported and left out of parsing,
    // although its text is valid Java.
    const res = check('--root', unpatched);
    expect(res.status).toBe(1);
    expect(res.err).toMatch(
      /WeChatLibModule\.java: \d+ line\(s\) of patches\/react-native-wechat-lib\+3\.0\.4\.patch are not in it/,
    );
    expect(res.err).toContain('without running patch-package');

    // Here only the patch exists, so the lookup stops at the missing file before any line is
    // compared.
    const absent = check('--root', project({ [WECHAT_PATCH]: patch }));
    expect(absent.status).toBe(1);
    expect(absent.err).toContain(
      `${WECHAT_JAVA}: changed by ${WECHAT_PATCH}, but not installed`,
    );
  });

  it('checks only what a patch leaves: a deleted file and non-native files are skipped', () => {
    const patch = [
      'diff --git a/node_modules/lib/Gone.java b/node_modules/lib/Gone.java',
      'deleted file mode 100644',
      '--- a/node_modules/lib/Gone.java',
      '+++ /dev/null',
      '@@ -1 +0,0 @@',
      '-class Gone {}',
      'diff --git a/node_modules/lib/build.gradle b/node_modules/lib/build.gradle',
      '--- a/node_modules/lib/build.gradle',
      '+++ b/node_modules/lib/build.gradle',
      '@@ -1 +1 @@',
      '-a {',
      '+a { {',
      '',
    ].join('\n');
    // The target /dev/null has no b/ prefix and so never enters the file map; build.gradle does,
    // but its extension has no parser. Neither file exists in the scratch project, so failing to
    // skip one would show up as a "not installed" problem.
    const res = check('--root', project({ 'patches/lib+1.0.0.patch': patch }));
    expect(res.err).toBe('');
    expect(res.out).toContain('0 Kotlin and 0 Java files');
  });
});
