// The type check of the app's Kotlin: each kind of error, injected into a copy of the app, is
// reported with its file and line (the copy as it is passes: see check-native-syntax.test.ts).
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { SDK_GUARDS, unguardedCalls } from './sdkGuards.mjs';

/**
 * Files are named below by their path from this root, so one string finds the installed file, its
 * place in the copy, and the path at the head of the reported problem.
 */
const ROOT = resolve(__dirname, '../..');
const PUSH = 'android/app/src/main/java/com/mq/crm/push/AliPushModule.kt';
const TRUST = 'android/app/src/main/java/com/mq/crm/webtrust/WebTrustModule.kt';
const SMS =
  'node_modules/react-native-sms/android/src/main/java/com/tkporter/sendsms/SendSMSModule.java';
const SMS_OBSERVER =
  'node_modules/react-native-sms/android/src/main/java/com/tkporter/sendsms/SendSMSObserver.java';
const RESULT =
  'android/app/src/main/java/com/mq/crm/wxapi/WeChatResultActivity.kt';

// One compile of the app takes some seconds, more on a busy machine.
jest.setTimeout(120_000);

/**
 * Set inside the test below, so inject works only after that test has made its copy; the folder is
 * removed once the tests are done.
 */
let scratch: string;
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/** Replaces `from` by `to` in the copy's `file`, failing if `from` is not there. */
function inject(file: string, from: string, to: string): number {
  const path = join(scratch, file);
  const text = readFileSync(path, 'utf8');
  // Both indexOf and replace with a string take the first match, so the line returned is the line
  // edited. A `from` that occurs earlier in the file as well would put the error there.
  const at = text.indexOf(from);
  // Without this stop, a source whose text has changed would be compiled with no error in it, and
  // the test would fail later with a less telling message.
  if (at < 0) throw new Error(`not in ${file}: ${from}`);
  // The text is read and written anew on each call, so several edits of one file add up. A `$` in
  // `to` would be read as a replacement pattern.
  writeFileSync(path, text.replace(from, to));
  // The 1-based line where `from` starts: two line breaks before the match split the text into
  // three parts, giving 3. For a `from` of several lines it is the first of them.
  return text.slice(0, at).split('\n').length;
}

it('reports each kind of error with its file and line', () => {
  scratch = mkdtempSync(join(tmpdir(), 'native-types-test-'));
  cpSync(join(ROOT, 'android'), join(scratch, 'android'), { recursive: true });
  for (const file of [SMS, SMS_OBSERVER])
    cpSync(join(ROOT, file), join(scratch, file));
  // The properties are evaluated from top to bottom, and each line number is counted at the time
  // of its own edit. An edit that adds or removes lines therefore puts out any number taken
  // earlier for a place further down the same file.
  const lines = {
    javaUnresolved: inject(SMS, 'observer.stop();', 'observer.stopp();'),
    javaArity: inject(
      SMS,
      '                sendCallback(false, false, true);\n            }',
      '                sendCallback(false, false);\n            }',
    ),
    unresolved: inject(TRUST, 'origins.size()', 'origins.sizeX()'),
    mismatch: inject(
      TRUST,
      'RNCWebChromeClient.setGrantedOrigins(sets)',
      'RNCWebChromeClient.setGrantedOrigins(42)',
    ),
    arity: inject(
      RESULT,
      'WeChatLibModule.handleIntent(intent)',
      'WeChatLibModule.handleIntent(intent, 1)',
    ),
    nullable: inject(
      RESULT,
      '      packageManager.getLaunchIntentForPackage(packageName)?.let { startActivity(it) }',
      '      val launch: Intent = packageManager.getLaunchIntentForPackage(packageName)\n      startActivity(launch)',
    ),
    // Above the override in the same file: taken out first, so the line below holds.
    guard: inject(
      PUSH,
      '    if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {\n      promise.resolve(resultMap(PushCode.NOT_SUPPORTED, "notification channels need Android 8"))\n      return\n    }\n',
      '',
    ),
    override: inject(
      PUSH,
      'override fun onParseFailed(intent: Intent?)',
      'override fun onParseFail(intent: Intent?)',
    ),
  };
  // The check as CI runs it, on the copy.
  const res = spawnSync(
    process.execPath,
    [join(ROOT, 'scripts/check-native-syntax.mjs'), '--root', scratch],
    { cwd: ROOT, encoding: 'utf8' },
  );
  expect(res.status).toBe(1);
  // Only lines with the check's prefix count as problems; the prefix is cut off so that the
  // patterns below can anchor on the file path.
  const problems = res.stderr
    .split('\n')
    .filter(l => l.startsWith('native types: '))
    .map(l => l.slice('native types: '.length));
  // Kotlin problems read "file:line:column: message". The column is matched but not compared, and
  // the pattern may stop before the end of the message.
  const at = (file: string, line: number, what: RegExp) =>
    expect(problems).toContainEqual(
      expect.stringMatching(
        new RegExp(`^${file}:${line}:\\d+: ${what.source}`),
      ),
    );
  at(TRUST, lines.unresolved, /unresolved reference 'sizeX'/);
  // Java problems carry no column, hence a second helper.
  const javaAt = (line: number, what: RegExp) =>
    expect(problems).toContainEqual(
      expect.stringMatching(new RegExp(`^${SMS}:${line}: ${what.source}`)),
    );
  javaAt(lines.javaUnresolved, /cannot find symbol/);
  javaAt(
    lines.javaArity,
    /method sendCallback in class SendSMSModule cannot be applied/,
  );
  at(TRUST, lines.mismatch, /argument type mismatch: actual type is 'Int'/);
  at(RESULT, lines.arity, /too many arguments/);
  // The brackets keep both alternatives behind the file and line; a bare `|` would split the whole
  // pattern, and the second half would match in any file.
  at(RESULT, lines.nullable, /.*(type mismatch|Intent\?)/);
  at(PUSH, lines.override, /'onParseFail' overrides nothing/);
  // The line is left open here: the number kept for this edit is where the removed guard began,
  // not where the call it covered stands.
  expect(problems).toContainEqual(
    expect.stringMatching(
      new RegExp(
        `^${PUSH}:\\d+: android.app.NotificationChannel needs API 26 \\(minSdk 24\\)`,
      ),
    ),
  );
});

const WEBVIEW =
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview';
const WECHAT =
  'node_modules/react-native-wechat-lib/android/src/main/java/com/wechatlib';
const CAMERA_ROLL =
  'node_modules/@react-native-camera-roll/camera-roll/android/src/main/java/com/reactnativecommunity/cameraroll';

describe("the patched libraries' Java bodies", () => {
  // Each body with one error put in, all checked in one run of the check (a run takes seconds).
  const cases: [string, string, string, RegExp][] = [
    [
      `${WEBVIEW}/RNCWebViewClient.java`,
      'eventData.putInt("statusCode", errorResponse.getStatusCode());',
      'eventData.putInt("statusCode", errorResponse.getReasonPhrase());',
      /incompatible types: String cannot be converted to int/,
    ],
    [
      `${WEBVIEW}/RNCWebChromeClient.java`,
      'request.deny();',
      'request.denyAll();',
      /cannot find symbol/,
    ],
    [
      `${WECHAT}/WeChatLibModule.java`,
      'new ResizeOptions(100, 100)',
      'new ResizeOptions(100)',
      /constructor ResizeOptions in class ResizeOptions cannot be applied to given types/,
    ],
    [
      `${CAMERA_ROLL}/CameraRollModule.java`,
      'Utils.getExtension(mimeType)',
      'Utils.getExtension(mimeType, 1)',
      /method getExtension in class Utils cannot be applied to given types/,
    ],
  ];
  /** The files the bodies above are compiled with, as installed. */
  const beside = [
    `${WEBVIEW}/RNCGeolocationPermissions.java`,
    `${WEBVIEW}/RNCBasicAuthCredential.java`,
    `${WECHAT}/ThumbnailFit.java`,
    `${CAMERA_ROLL}/Utils.java`,
  ];
  let copy: string;
  // Filled once in beforeAll and only read by the tests, as is `lines`.
  let problems: string[];
  // Keyed by file, so each file can have one case only: a second would overwrite the line of the
  // first.
  const lines = new Map<string, number>();

  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), 'native-java-test-'));
    cpSync(join(ROOT, 'android'), join(copy, 'android'), { recursive: true });
    // The copy is separate from the one above, so the errors injected there cannot show up in this
    // count.
    for (const file of [...cases.map(c => c[0]), ...beside])
      cpSync(join(ROOT, file), join(copy, file));
    for (const [file, from, to] of cases) {
      const path = join(copy, file);
      const text = readFileSync(path, 'utf8');
      const at = text.indexOf(from);
      if (at < 0) throw new Error(`not in ${file}: ${from}`);
      writeFileSync(path, text.replace(from, to));
      lines.set(file, text.slice(0, at).split('\n').length);
    }
    const res = spawnSync(
      process.execPath,
      [join(ROOT, 'scripts/check-native-syntax.mjs'), '--root', copy],
      { cwd: ROOT, encoding: 'utf8' },
    );
    expect(res.status).toBe(1);
    // The line with the total, "N error(s) in ...", has the same prefix and is dropped, or the
    // count in the last test would be one too high.
    problems = res.stderr
      .split('\n')
      .filter(l => l.startsWith('native types: '))
      .map(l => l.slice('native types: '.length))
      .filter(l => !/^\d+ error\(s\) in /.test(l));
  });
  afterAll(() => rmSync(copy, { recursive: true, force: true }));

  it.each(cases)(
    'reports an error put into %s at its line',
    (file, _from, _to, what) => {
      // The line is looked up while the test runs, since the table of cases is read before
      // beforeAll has filled the map.
      expect(problems).toContainEqual(
        expect.stringMatching(
          new RegExp(`^${file}:${lines.get(file)}: ${what.source}`),
        ),
      );
    },
  );

  // The cases are in different files, so each needs a problem of its own; with the count equal
  // too, no edit has caused a second error.
  it('reports nothing else', () => {
    expect(problems).toHaveLength(cases.length);
  });
});

/** VERSION_CODES as the Build stub declares them (the check reads the same). */
const CODES = Object.fromEntries(
  [
    ...readFileSync(
      join(__dirname, 'stubs/android/os/Build.java'),
      'utf8',
    ).matchAll(/int (\w+) = (\d+);/g),
  ].map(([, n, v]) => [n, Number(v)]),
);

describe('SDK_INT guards', () => {
  // The first entry for API 26 ends in an open bracket, so `x${call}a)` makes a complete call,
  // `xNotificationChannel(a)`.
  const call = SDK_GUARDS.find(g => g.api === 26)!.call;
  it.each([
    [
      'under a guard of its version',
      `fun f() {\n  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {\n    x${call}a)\n  }\n}`,
      [],
    ],
    [
      'after an early return for the versions below',
      `fun f() {\n  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {\n    return\n  }\n  try {\n    x${call}a)\n  } catch (e: Exception) {}\n}`,
      [],
    ],
    ['with no guard', `fun f() {\n  x${call}a)\n}`, [2]],
    [
      'under a guard of an older version',
      `fun f() {\n  if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.N) {\n    x${call}a)\n  }\n}`,
      [3],
    ],
    [
      'after a guard that has closed',
      `fun f() {\n  if (Build.VERSION.SDK_INT >= 26) {\n    y()\n  }\n  x${call}a)\n}`,
      [5],
    ],
    [
      "in another function than the guard's",
      `fun g() {\n  if (Build.VERSION.SDK_INT < Build.VERSION_CODES.O) {\n    return\n  }\n}\nfun f() {\n  x${call}a)\n}`,
      [7],
    ],
  ])('a call %s', (_case, text, lines) => {
    // parseInt stops at the colon of "2: ...", leaving the line number. The minSdk of 24 is below
    // 26, so the call does need a guard.
    expect(unguardedCalls(text, 24, CODES).map(p => parseInt(p, 10))).toEqual(
      lines,
    );
  });

  it('needs none at or above the minSdk', () => {
    // The same text gives [2] at minSdk 24. At 26 the entry is skipped before any line is looked
    // at, as its API is not above the minSdk.
    expect(unguardedCalls(`fun f() {\n  x${call}a)\n}`, 26, CODES)).toEqual([]);
  });
});
