// The native logic that has no Android types in it, run on the machine's JDK: each
// `logic/*Test.java` names on its first line the sources it tests (`// sources: a.java b.java`,
// paths under the project folder), is compiled with them by javac and run with java; a test
// fails by exiting with a status other than 0, its output saying which check failed.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

/** The sources a test names on its `// sources:` line. */
export function namedSources(text) {
  const m = /^\/\/\s*sources:(.*)$/m.exec(text);
  return m ? m[1].trim().split(/\s+/).filter(Boolean) : [];
}

const javaTool = name =>
  process.env.JAVA_HOME ? join(process.env.JAVA_HOME, 'bin', name) : name;

/** The class a test file declares: its package and its file name. */
function className(text, file) {
  const pkg = /^\s*package\s+([\w.]+)\s*;/m.exec(text)?.[1];
  const base = file.replace(/\.java$/, '');
  return pkg ? `${pkg}.${base}` : base;
}

/** Every failure of the logic tests under `root`, as "file: what". */
export function logicProblems(root) {
  const dir = join(root, 'scripts/native-syntax/logic');
  if (!existsSync(dir)) return [];
  const problems = [];
  for (const file of readdirSync(dir)
    .filter(f => f.endsWith('Test.java'))
    .sort()) {
    const path = join(dir, file);
    const text = readFileSync(path, 'utf8');
    const sources = namedSources(text).map(s => join(root, s));
    const missing = sources.filter(s => !existsSync(s));
    if (missing.length) {
      problems.push(`${file}: its source ${missing[0]} is not there`);
      continue;
    }
    const out = mkdtempSync(join(tmpdir(), 'native-logic-'));
    try {
      const built = spawnSync(
        javaTool('javac'),
        ['-nowarn', '-d', out, ...sources, path],
        { encoding: 'utf8' },
      );
      if (built.error?.code === 'ENOENT')
        throw new Error(
          'javac not found: install a JDK 17 or later (openjdk-17-jdk-headless)',
        );
      if (built.status !== 0) {
        problems.push(`${file}: does not compile: ${built.stderr.trim()}`);
        continue;
      }
      const ran = spawnSync(
        javaTool('java'),
        [
          '-XX:TieredStopAtLevel=1',
          '-XX:+UseSerialGC',
          '-cp',
          out,
          className(text, file),
        ],
        { encoding: 'utf8' },
      );
      if (ran.status !== 0)
        problems.push(
          `${file}: ${(ran.stdout + ran.stderr).trim().replace(/\n/g, '; ')}`,
        );
    } finally {
      rmSync(out, { recursive: true, force: true });
    }
  }
  return problems;
}
