#!/usr/bin/env node
// Only Gradle compiles the app's Kotlin and the Java that patches/ changes in libraries, and CI
// has no Android SDK to run it: a stray brace would break the Android build unnoticed. This parses
// each of those files with a real parser for its language and fails on the first problems of each:
//
// - Kotlin: the Kotlin compiler's own parser, from the kotlin-compiler package at the version the
//   build compiles with (android/build.gradle's kotlinVersion; the check fails if they differ), run
//   on the JDK by native-syntax/KotlinSyntax.java. It recovers from errors and marks them in the
//   tree instead of failing, so every error element counts as a failure.
// - Java: java-parser (the parser of the Java prettier plugin), which throws on the first error.
//
// The patched files are read where patch-package leaves them, in node_modules; a file whose added
// lines are not there (an install without scripts) is reported too, since it would check the
// library's own text.
//
//   node scripts/check-native-syntax.mjs [--root DIR] [FILE.kt|FILE.java ...]
//
// Without files it checks android/app/src/**.{kt,java} and the .kt/.java files that patches/*.patch
// change, under DIR (the project folder by default), and then runs the tests of the native logic
// that needs no Android (native-syntax/logic/*Test.java, on the JDK: see native-syntax/logic.mjs).
// Once all parse, the app's Kotlin is type-checked (native-types/: README.md there says what
// that check can and cannot tell).
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import {
  delimiter,
  dirname,
  extname,
  join,
  relative,
  resolve,
} from 'node:path';
import { fileURLToPath } from 'node:url';

import { parse as parseJava } from 'java-parser';

import { logicProblems } from './native-syntax/logic.mjs';
import { typeProblems } from './native-types/check-types.mjs';

const require = createRequire(import.meta.url);
const projectRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const LANGS = { '.kt': 'kotlin', '.java': 'java' };

function walk(dir, out = []) {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, out);
    else if (LANGS[extname(entry.name)]) out.push(path);
  }
  return out;
}

/**
 * The files each patch writes, with the lines it adds. `+++ /dev/null` (a deleted file) names
 * nothing to check.
 */
export function patchedFiles(patchText) {
  const files = new Map();
  let added = null;
  for (const line of patchText.split(/\r?\n/)) {
    if (line.startsWith('+++ ')) {
      const m = /^\+\+\+ b\/(.+?)\s*$/.exec(line);
      added = m ? [] : null;
      if (m) files.set(m[1], added);
    } else if (line.startsWith('diff --git ')) {
      added = null;
    } else if (added && line.startsWith('+')) {
      added.push(line.slice(1));
    }
  }
  return files;
}

/** The files to check under `root`: the app's own sources, then the patched library files. */
export function nativeSources(root) {
  const sources = walk(join(root, 'android/app/src')).map(path => ({
    path,
    lang: LANGS[extname(path)],
  }));
  const problems = [];
  // A parser newer than the build's compiler would pass syntax that the build refuses.
  const built = buildKotlinVersion(root);
  const parser = JSON.parse(
    readFileSync(join(kotlinCompilerDir(), 'package.json'), 'utf8'),
  ).version;
  if (built && built !== parser)
    problems.push(
      `android/build.gradle compiles with Kotlin ${built}, the check parses with kotlin-compiler ` +
        `${parser}: install the same (npm install -D -E kotlin-compiler@${built})`,
    );
  const patchDir = join(root, 'patches');
  const patches = existsSync(patchDir)
    ? readdirSync(patchDir).filter(f => f.endsWith('.patch'))
    : [];
  for (const patch of patches.sort()) {
    const files = patchedFiles(readFileSync(join(patchDir, patch), 'utf8'));
    for (const [file, added] of files) {
      const lang = LANGS[extname(file)];
      if (!lang) continue;
      const path = join(root, file);
      if (!existsSync(path)) {
        problems.push(
          `${file}: changed by patches/${patch}, but not installed`,
        );
        continue;
      }
      const lines = new Set(
        readFileSync(path, 'utf8')
          .split(/\r?\n/)
          .map(l => l.trim()),
      );
      const absent = added.filter(l => l.trim() && !lines.has(l.trim()));
      if (absent.length) {
        problems.push(
          `${file}: ${absent.length} line(s) of patches/${patch} are not in it ` +
            `(was it installed without running patch-package?), e.g. "${absent[0].trim()}"`,
        );
        continue;
      }
      sources.push({ path, lang });
    }
  }
  return { sources, problems };
}

const excerpt = text => {
  const one = text.replace(/\s+/g, ' ').trim();
  return one.length > 40 ? `${one.slice(0, 40)}…` : one;
};

const KOTLIN_HELPER = join(
  dirname(fileURLToPath(import.meta.url)),
  'native-syntax/KotlinSyntax.java',
);
const kotlinCompilerDir = () =>
  dirname(require.resolve('kotlin-compiler/package.json'));

/** The Kotlin version the Android build compiles with, or undefined without an Android project. */
export function buildKotlinVersion(root) {
  const gradle = join(root, 'android/build.gradle');
  if (!existsSync(gradle)) return undefined;
  return /\bkotlinVersion\s*=\s*"([^"]+)"/.exec(
    readFileSync(gradle, 'utf8'),
  )?.[1];
}

/**
 * Every syntax error the Kotlin compiler's parser marks, as "line:column: what", by path. One JVM
 * for all the files: starting it is most of the time.
 */
export function kotlinProblems(paths) {
  const found = new Map(paths.map(p => [p, []]));
  if (!paths.length) return found;
  const lib = join(kotlinCompilerDir(), 'lib');
  const res = spawnSync(
    process.env.JAVA ?? 'java',
    [
      // A short-lived run: the quick tier of the JIT and no parallel collector threads.
      '-XX:TieredStopAtLevel=1',
      '-XX:+UseSerialGC',
      '-cp',
      [join(lib, 'kotlin-compiler.jar'), join(lib, 'kotlin-stdlib.jar')].join(
        delimiter,
      ),
      KOTLIN_HELPER,
    ],
    { input: paths.join('\n') + '\n', encoding: 'utf8', maxBuffer: 64 << 20 },
  );
  if (res.error?.code === 'ENOENT')
    throw new Error(
      "java not found: the Kotlin check runs the Kotlin compiler's parser on a JDK 17 or later " +
        '(apt-get install -y openjdk-17-jdk-headless), or set JAVA',
    );
  if (res.error || res.status !== 0)
    throw new Error(
      `the Kotlin parser failed (${
        res.error?.message ?? `exit ${res.status}`
      }): ${res.stderr}`,
    );
  for (const line of res.stdout.split('\n')) {
    const [path, row, column, message] = line.split('\t');
    if (message !== undefined)
      found.get(path)?.push(`${row}:${column}: ${message}`);
  }
  return found;
}

/**
 * java-parser stops at the first error. Its messages (chevrotain's) hold the place, the token and
 * the rule in a few forms; each is reduced to one line.
 */
export function javaProblems(text) {
  try {
    parseJava(text);
    return [];
  } catch (e) {
    const message = String(e?.message ?? e);
    const place = /in line: (\S+), column: (\S+?)!/.exec(message);
    const detail = message.split('\n')[1]?.trim() ?? '';
    const rules = message.match(/^\t->(\w+)$/gm);
    const rule = rules ? ` (in ${rules[rules.length - 1].slice(3)})` : '';
    const token = t => (t ? `"${excerpt(t)}"` : 'the end of the file');
    let m;
    let what;
    if (
      (m = /^Expecting --> (.*?) <-- but found --> '([^]*)' <--/.exec(detail))
    )
      what = `expected ${m[1]}, found ${token(m[2])}`;
    else if ((m = /\bbut found: '([^]*?)'!/.exec(message)))
      what = `unexpected ${token(m[1])}`;
    else if ((m = /expecting EOF but found: ([^]*?)$/m.exec(message)))
      what = `text after the end of the class: ${token(m[1])}`;
    else if ((m = /encountering Token ->([^]*?)<-/.exec(detail)))
      what = `"${m[1]}" closes nothing`;
    else if ((m = /unexpected character: ->([^]*?)<-/.exec(message)))
      what = `unexpected character "${m[1]}"`;
    else what = excerpt(detail || message);
    const at =
      place && place[1] !== 'NaN'
        ? `${place[1]}:${place[2]}: `
        : 'at the end: ';
    return [`${at}${what}${rule}`];
  }
}

export function check(sources) {
  const failures = [];
  const kotlin = kotlinProblems(
    sources.filter(s => s.lang === 'kotlin').map(s => s.path),
  );
  for (const { path, lang } of sources) {
    const problems =
      lang === 'kotlin'
        ? kotlin.get(path) ?? []
        : javaProblems(readFileSync(path, 'utf8'));
    for (const p of problems) failures.push({ path, lang, problem: p });
  }
  return failures;
}

async function main(argv) {
  let root = projectRoot;
  const files = [];
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--root' && argv[i + 1]) root = resolve(argv[++i]);
    else if (LANGS[extname(argv[i])]) files.push(resolve(argv[i]));
    else
      throw new Error(
        `usage: check-native-syntax [--root DIR] [FILE.kt|FILE.java ...] (not "${argv[i]}")`,
      );
  }
  const started = performance.now();
  const { sources, problems } = files.length
    ? {
        sources: files.map(path => ({ path, lang: LANGS[extname(path)] })),
        problems: [],
      }
    : nativeSources(root);
  const failures = check(sources);
  // The plain Java under the native code (no Android types) runs on the JDK as well.
  if (!files.length) problems.push(...logicProblems(root));
  const shown = path =>
    path.startsWith(root + '/') ? relative(root, path) : path;
  for (const p of problems) process.stderr.write(`native syntax: ${p}\n`);
  for (const f of failures)
    process.stderr.write(
      `native syntax: ${shown(f.path)}:${/^\d/.test(f.problem) ? '' : ' '}${
        f.problem
      } (${f.lang})\n`,
    );
  const count = lang => sources.filter(s => s.lang === lang).length;
  const summary = `${count('kotlin')} Kotlin and ${count(
    'java',
  )} Java files in ${Math.round(performance.now() - started)} ms`;
  if (problems.length || failures.length) {
    const bad = new Set(failures.map(f => f.path)).size + problems.length;
    process.stderr.write(
      `native syntax: ${bad} file(s) fail; checked ${summary}\n`,
    );
    return 1;
  }
  process.stdout.write(`native syntax: all parse (${summary})\n`);
  // Past the parse, the app's Kotlin against React Native's sources and the stubs.
  if (files.length || process.env.NATIVE_TYPES === 'off') return 0;
  const types = typeProblems(root);
  for (const p of types.problems) process.stderr.write(`native types: ${p}\n`);
  if (types.problems.length) {
    process.stderr.write(
      `native types: ${types.problems.length} error(s) in ${types.files} Kotlin and ${types.javaFiles} Java files (${types.ms} ms)\n`,
    );
    return 1;
  }
  process.stdout.write(
    `native types: ${types.files} Kotlin and ${types.javaFiles} Java files check (${types.ms} ms)\n`,
  );
  return 0;
}

if (
  process.argv[1] &&
  resolve(process.argv[1]) === fileURLToPath(import.meta.url)
) {
  main(process.argv.slice(2)).then(
    code => process.exit(code),
    e => {
      process.stderr.write(`native syntax: ${e?.message ?? e}\n`);
      process.exit(1);
    },
  );
}
