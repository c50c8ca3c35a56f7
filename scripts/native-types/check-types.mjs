// A type check of the app's Kotlin without the Android SDK or Gradle: the Kotlin compiler the
// syntax check already uses (kotlin-compiler, at the build's version) compiles every Kotlin file
// of android/app/src against
//
// - React Native's own sources in node_modules: its Java files as Java source roots (the compiler
//   reads only their declarations), and the Kotlin files the app reaches, two steps of imports
//   and same-package names deep, compiled beside the app's (what they cannot resolve without
//   Android is no concern of the app's and is not reported);
// - the libraries' Java the app calls (react-native-webview, react-native-wechat-lib), as
//   patched, also as Java source roots;
// - stubs/ for what is in no package here: android.*, androidx.*, org.json, the push SDK, the
//   classes the Gradle build writes (BuildConfig from android/app/build.gradle's
//   buildConfigField lines, written here; PackageList and ReactNativeApplicationEntryPoint from
//   the React Native Gradle plugin's templates).
//
// Only errors in the app's files count: an unresolved name, a type or arity mismatch, a
// nullability error, an override of nothing, each as "path:line:column: message". It also checks
// that every framework call newer than the app's minSdk (SDK_GUARDS) sits under an SDK_INT guard.
// javac then compiles the bodies of every patched Java file against the same stubs and
// stubs-java/ (React Native, Fresco and the libraries' own classes as Java).
// The check is only as true as the hand-written stubs: see README.md beside this file.
import { spawnSync } from 'node:child_process';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { delimiter, dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { unguardedCalls } from './sdkGuards.mjs';

const require = createRequire(import.meta.url);
const here = dirname(fileURLToPath(import.meta.url));
const projectRoot = resolve(here, '../..');
const STUBS = join(here, 'stubs');
const RN_JAVA = 'node_modules/react-native/ReactAndroid/src/main/java';
/** The libraries whose Java the app's Kotlin calls, read as declarations. */
const LIBRARY_JAVA = [
  'node_modules/react-native-webview/android/src/main/java',
  'node_modules/react-native-wechat-lib/android/src/main/java',
];
/**
 * Every patched Java file, whose body javac checks against the stubs, and the unpatched library
 * files beside them that they need and that compile against the same stubs
 * (RNCGeolocationPermissions, RNCBasicAuthCredential, the camera roll's Utils), by library folder.
 * The library classes they use that do not compile here (RNCWebView, RNCWebViewModule, the
 * webview's Kotlin events, the camera roll's codegen spec) are stubs in stubs-java/.
 */
const JAVA_BODIES = [
  'node_modules/react-native-sms/android/src/main/java/com/tkporter/sendsms/SendSMSModule.java',
  'node_modules/react-native-sms/android/src/main/java/com/tkporter/sendsms/SendSMSObserver.java',
  'node_modules/react-native-live-audio-stream/android/src/main/java/com/imxiqi/rnliveaudiostream/RNLiveAudioStreamModule.java',
  'node_modules/react-native-live-audio-stream/android/src/main/java/com/imxiqi/rnliveaudiostream/RecordingLoop.java',
  'node_modules/react-native-wechat-lib/android/src/main/java/com/wechatlib/ThumbnailFit.java',
  'node_modules/react-native-wechat-lib/android/src/main/java/com/wechatlib/WeChatLibModule.java',
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewClient.java',
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCGeolocationPermissions.java',
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCBasicAuthCredential.java',
  'node_modules/@react-native-camera-roll/camera-roll/android/src/main/java/com/reactnativecommunity/cameraroll/CameraRollModule.java',
  'node_modules/@react-native-camera-roll/camera-roll/android/src/main/java/com/reactnativecommunity/cameraroll/Utils.java',
];
/**
 * React Native's, Fresco's and the libraries' own classes as Java, for javac (which cannot read
 * Kotlin sources, nor the libraries' classes whose own imports reach further).
 */
const STUBS_JAVA = join(here, 'stubs-java');
/** How many steps of React Native's Kotlin the app's imports pull in. */
const RN_DEPTH = 2;

function walk(dir, ext, out = []) {
  if (!existsSync(dir)) return out;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) walk(path, ext, out);
    else if (entry.name.endsWith(ext)) out.push(path);
  }
  return out;
}

const stripComments = text =>
  text.replace(/\/\*[\s\S]*?\*\//g, '').replace(/\/\/.*$/gm, '');

/**
 * React Native's Kotlin files that the app's files reach: by imports (through Java files too),
 * and by names of their own package, up to `depth` steps.
 */
export function reactNativeKotlin(
  appFiles,
  rnRoot,
  depth = RN_DEPTH,
  libraryRoots = [],
) {
  const steps = new Map(appFiles.map(f => [f, 0]));
  const queue = [...appFiles];
  const packageNames = new Map();
  const found = [];
  const reach = (path, step) => {
    if (steps.has(path)) return;
    steps.set(path, step);
    queue.push(path);
    if (path.endsWith('.kt')) found.push(path);
  };
  while (queue.length) {
    const file = queue.shift();
    const step = steps.get(file);
    if (step >= depth) continue;
    const text = stripComments(readFileSync(file, 'utf8'));
    for (const m of text.matchAll(/^import\s+([a-z][\w.]*)/gm)) {
      const parts = m[1].split('.');
      const roots = m[1].startsWith('com.facebook.react.')
        ? [rnRoot]
        : libraryRoots;
      for (let i = parts.length; i > 2; i--) {
        const hit = roots
          .flatMap(r => [
            `${join(r, ...parts.slice(0, i))}.kt`,
            `${join(r, ...parts.slice(0, i))}.java`,
          ])
          .find(existsSync);
        if (hit) {
          // A library's own file is read only for what it imports from React Native.
          if (hit.startsWith(rnRoot)) reach(hit, step + 1);
          else if (!steps.has(hit)) {
            steps.set(hit, step);
            queue.push(hit);
          }
          break;
        }
      }
    }
    if (!file.startsWith(rnRoot)) continue;
    const dir = dirname(file);
    if (!packageNames.has(dir)) {
      packageNames.set(
        dir,
        new Set(
          readdirSync(dir)
            .filter(n => n.endsWith('.kt'))
            .map(n => n.slice(0, -3)),
        ),
      );
    }
    const names = packageNames.get(dir);
    for (const word of new Set(text.match(/\b[A-Z]\w*\b/g) ?? [])) {
      if (names.has(word)) reach(join(dir, `${word}.kt`), step + 1);
    }
  }
  return found.sort();
}

/** BuildConfig as Gradle writes it: the standard fields and android/app/build.gradle's own. */
export function buildConfigJava(root) {
  const gradle = readFileSync(join(root, 'android/app/build.gradle'), 'utf8');
  const namespace =
    /\bnamespace\s+"([\w.]+)"/.exec(gradle)?.[1] ?? 'com.example';
  const fields = [
    ...gradle.matchAll(/^\s*buildConfigField\s+"(\w+)",\s*"(\w+)"/gm),
  ].map(([, type, name]) =>
    type === 'String'
      ? `  public static final String ${name} = String.valueOf("");`
      : `  public static final ${type} ${name} = ${
          type === 'boolean'
            ? 'Boolean.parseBoolean("false")'
            : `${type}.valueOf(0)`
        };`,
  );
  return [
    `package ${namespace};`,
    '',
    "/** As the Android Gradle plugin writes it; the values are not the build's. */",
    'public final class BuildConfig {',
    '  public static final boolean DEBUG = Boolean.parseBoolean("true");',
    `  public static final String APPLICATION_ID = String.valueOf("${namespace}");`,
    '  public static final String BUILD_TYPE = String.valueOf("debug");',
    ...fields,
    '}',
    '',
  ].join('\n');
}

/** A folder of links to every Java file under `roots` (Java source roots hold only Java). */
function javaOnlyTree(roots, into) {
  for (const rootDir of roots) {
    for (const file of walk(rootDir, '.java')) {
      const target = join(into, relative(rootDir, file));
      if (existsSync(target)) continue;
      mkdirSync(dirname(target), { recursive: true });
      symlinkSync(file, target);
    }
  }
}

const kotlinCompilerDir = () =>
  dirname(require.resolve('kotlin-compiler/package.json'));

/** Runs the Kotlin compiler on `sources` against the Java source roots; gives its output. */
function compileKotlin(sources, javaRoots, out) {
  const lib = join(kotlinCompilerDir(), 'lib');
  const jars = [
    'kotlin-compiler.jar',
    'kotlin-stdlib.jar',
    'kotlin-script-runtime.jar',
    'kotlin-reflect.jar',
    'kotlinx-coroutines-core-jvm.jar',
    'trove4j.jar',
    'annotations-13.0.jar',
  ].map(j => join(lib, j));
  const args = join(out, 'args.txt');
  writeFileSync(
    args,
    [
      '-kotlin-home',
      kotlinCompilerDir(),
      '-no-reflect',
      '-nowarn',
      '-jvm-target',
      '17',
      '-d',
      join(out, 'classes'),
      `-Xjava-source-roots=${javaRoots.join(',')}`,
      ...sources,
    ]
      .map(a => (/\s/.test(a) ? `"${a}"` : a))
      .join('\n'),
  );
  const res = spawnSync(
    process.env.JAVA ?? 'java',
    [
      '-XX:TieredStopAtLevel=1',
      '-XX:+UseSerialGC',
      '-cp',
      jars.join(delimiter),
      'org.jetbrains.kotlin.cli.jvm.K2JVMCompiler',
      `@${args}`,
    ],
    { encoding: 'utf8', maxBuffer: 256 << 20 },
  );
  if (res.error?.code === 'ENOENT')
    throw new Error(
      'java not found: the type check runs the Kotlin compiler on a JDK 17 or later',
    );
  return `${res.stdout}\n${res.stderr}`;
}

/** The compiler's errors in `files`, as "path:line:column: message" (paths relative to root). */
export function errorsIn(output, files, root) {
  const mine = new Set(files);
  const problems = [];
  for (const line of output.split('\n')) {
    // The compiler names a file under the working folder by its relative path.
    const m = /^([^:\s][^:]*\.kt):(\d+):(\d+): error: (.*)$/.exec(line);
    if (m && mine.has(resolve(m[1]))) {
      problems.push(
        `${relative(root, resolve(m[1]))}:${m[2]}:${m[3]}: ${m[4]}`,
      );
    } else if (/^error: /.test(line)) {
      problems.push(line);
    }
  }
  return problems;
}

/** VERSION_CODES as the Build stub declares them. */
export function versionCodes() {
  const text = readFileSync(join(STUBS, 'android/os/Build.java'), 'utf8');
  return Object.fromEntries(
    [...text.matchAll(/int (\w+) = (\d+);/g)].map(([, n, v]) => [n, Number(v)]),
  );
}

/**
 * javac's errors in JAVA_BODIES (read under `root`) against stubs/ (Android, AndroidX, the
 * WeChat SDK) and stubs-java/, as "path:line: message".
 */
export function javaBodyProblems(root = projectRoot) {
  const files = JAVA_BODIES.map(f => join(root, f)).filter(existsSync);
  if (!files.length) return [];
  const stubs = [
    ...walk(join(STUBS, 'android'), '.java'),
    ...walk(join(STUBS, 'androidx'), '.java'),
    ...walk(join(STUBS, 'com/tencent'), '.java'),
    ...walk(STUBS_JAVA, '.java'),
  ];
  const out = mkdtempSync(join(tmpdir(), 'native-java-'));
  try {
    const res = spawnSync(
      process.env.JAVAC ?? 'javac',
      [
        '-nowarn',
        '-proc:none',
        '-Xmaxerrs',
        '200',
        '-d',
        out,
        ...stubs,
        ...files,
      ],
      { encoding: 'utf8', maxBuffer: 64 << 20 },
    );
    if (res.error?.code === 'ENOENT')
      throw new Error(
        'javac not found: the Java check needs a JDK 17 or later',
      );
    const mine = new Set(files);
    const problems = [];
    for (const line of `${res.stdout}\n${res.stderr}`.split('\n')) {
      const m = /^(.+\.java):(\d+): error: (.*)$/.exec(line);
      if (!m) continue;
      const path = resolve(m[1]);
      problems.push(
        `${
          mine.has(path) ? relative(root, path) : relative(projectRoot, path)
        }:${m[2]}: ${m[3]}`,
      );
    }
    if (res.status !== 0 && !problems.length)
      problems.push(`javac failed: ${res.stderr.trim()}`);
    return problems;
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

/** The app's minSdk (android/build.gradle), or 1 when there is none. */
export function minSdkOf(root) {
  const gradle = join(root, 'android/build.gradle');
  if (!existsSync(gradle)) return 1;
  return Number(
    /\bminSdkVersion\s*=\s*(\d+)/.exec(readFileSync(gradle, 'utf8'))?.[1] ?? 1,
  );
}

/** Every type error and unguarded call in the app's Kotlin under `root`. */
export function typeProblems(root = projectRoot) {
  const appFiles = walk(join(root, 'android/app/src'), '.kt').sort();
  if (!appFiles.length) return { problems: [], files: 0, javaFiles: 0, ms: 0 };
  const started = performance.now();
  const rnRoot = join(projectRoot, RN_JAVA);
  const work = mkdtempSync(join(tmpdir(), 'native-types-'));
  try {
    const generated = join(work, 'generated');
    const gradle = join(root, 'android/app/build.gradle');
    if (existsSync(gradle)) {
      const java = buildConfigJava(root);
      const pkg = /^package ([\w.]+);/.exec(java)[1];
      mkdirSync(join(generated, ...pkg.split('.')), { recursive: true });
      writeFileSync(
        join(generated, ...pkg.split('.'), 'BuildConfig.java'),
        java,
      );
    }
    const javaRoot = join(work, 'java');
    javaOnlyTree(
      [rnRoot, ...LIBRARY_JAVA.map(d => join(projectRoot, d))],
      javaRoot,
    );
    const sources = [
      ...appFiles,
      ...reactNativeKotlin(
        appFiles,
        rnRoot,
        RN_DEPTH,
        LIBRARY_JAVA.map(d => join(projectRoot, d)),
      ),
    ];
    const output = compileKotlin(sources, [STUBS, generated, javaRoot], work);
    const problems = [
      ...errorsIn(output, appFiles, root),
      ...javaBodyProblems(root),
    ];
    const minSdk = minSdkOf(root);
    const codes = versionCodes();
    for (const file of appFiles) {
      for (const p of unguardedCalls(
        readFileSync(file, 'utf8'),
        minSdk,
        codes,
      )) {
        problems.push(`${relative(root, file)}:${p}`);
      }
    }
    return {
      problems,
      files: appFiles.length,
      javaFiles: JAVA_BODIES.filter(f => existsSync(join(root, f))).length,
      ms: Math.round(performance.now() - started),
    };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
