/*
 * Checks that the trusted-origins contract is the same on sides that no single compiler sees: the
 * TypeScript binding, the Kotlin module and the patched Java of the web view. The first group
 * reads the native sources as text and matches them against patterns, so it runs no native code
 * but needs the installed packages with the patch applied. The second group calls the binding
 * against a mocked native module and looks at what is handed over, and at what happens when the
 * module throws or is absent.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { NativeModules } from 'react-native';

import {
  WEB_TRUST_NATIVE_METHODS,
  WEB_TRUST_NATIVE_MODULE,
  webTrust,
} from './webTrust';
import { MEDIA_GRANTS } from './webTrust.shared';

/**
 * The sources are read while the file loads, so a missing one fails the whole suite and not a
 * single test.
 */
const root = join(__dirname, '../..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const kotlin = read(
  'android/app/src/main/java/com/mq/crm/webtrust/WebTrustModule.kt',
);
const chromeClient = read(
  'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebChromeClient.java',
);
const patch = read('patches/react-native-webview+17.1.0.patch');

/** The body of a Java method, from its signature to the matching brace. */
function javaMethod(source: string, signature: string): string {
  const start = source.indexOf(signature);
  if (start === -1) throw new Error(`no ${signature}`);
  let depth = 0;
  // Braces are counted as plain characters, those in strings and comments included. For "f() { if
  // (x) { } }" the depth goes 1, 2, 1, 0, and the slice ends with the brace that brought it to 0.
  for (let i = source.indexOf('{', start); i < source.length; i++) {
    if (source[i] === '{') depth += 1;
    if (source[i] === '}' && --depth === 0) return source.slice(start, i + 1);
  }
  throw new Error(`unbalanced ${signature}`);
}

describe('the contract with the Kotlin module and the patched web view', () => {
  it('declares the same module name and methods', () => {
    expect(kotlin).toContain(`const val NAME = "${WEB_TRUST_NATIVE_MODULE}"`);
    const methods = [
      ...kotlin.matchAll(/@ReactMethod\s+fun\s+([A-Za-z0-9_]+)\s*\(/g),
    ].map(m => m[1]);
    // Order does not matter, so both sides are sorted; the exported list is copied first because
    // sort works in place.
    expect(methods.sort()).toEqual([...WEB_TRUST_NATIVE_METHODS].sort());
    expect(
      read('android/app/src/main/java/com/mq/crm/MainApplication.kt'),
    ).toContain('add(WebTrustPackage())');
  });

  it('hands the sets to the method the patch adds to the chrome client', () => {
    expect(kotlin).toContain(
      'import com.reactnativecommunity.webview.RNCWebChromeClient',
    );
    expect(kotlin).toMatch(/RNCWebChromeClient\.setGrantedOrigins\(sets\)/);
    const added =
      /public static void setGrantedOrigins\(Map<String, \? extends Collection<String>> grants\)/;
    // The installed source shows that the patch was applied here, the patch file that a fresh
    // install would get the method too.
    expect(chromeClient).toMatch(added);
    expect(patch).toMatch(added);
  });

  it('refuses camera, microphone and position to origins without that grant before anything else', () => {
    const permission = javaMethod(
      chromeClient,
      'public void onPermissionRequest(final PermissionRequest request)',
    );
    // The leading part admits no semicolon, so no finished statement can stand before the check;
    // only line comments may come between the opening brace and the if.
    expect(permission).toMatch(
      /^[^;]*\{\s*(\/\/[^\n]*\s*)*if \(!isGrantedAll\(request\)\) \{\s*request\.deny\(\);\s*return;\s*\}/,
    );
    // Every resource of the request needs its own grant; anything but camera and microphone
    // only the pages allowed everything.
    const all = javaMethod(
      chromeClient,
      'static boolean isGrantedAll(PermissionRequest request)',
    );
    // One resource without its grant refuses the whole request: an origin granted only the camera
    // gets nothing when it asks for camera and microphone together.
    expect(all).toMatch(
      /for \(String resource : resources\) \{\s*if \(!isGranted\(grantFor\(resource\), request\.getOrigin\(\)\)\) return false;/,
    );
    const grantFor = javaMethod(
      chromeClient,
      'static String grantFor(String resource)',
    );
    const grants = [...grantFor.matchAll(/return "([a-z]+)";/g)].map(m => m[1]);
    expect(grants).toEqual(['camera', 'microphone', 'all']);
    // The pattern stays within one line, so each constant must sit beside its own grant; the list
    // above would not notice two swapped constants.
    expect(grantFor).toMatch(/RESOURCE_VIDEO_CAPTURE[^\n]*"camera"/);
    expect(grantFor).toMatch(/RESOURCE_AUDIO_CAPTURE[^\n]*"microphone"/);
    const position = javaMethod(
      chromeClient,
      'public void onGeolocationPermissionsShowPrompt(String origin, GeolocationPermissions.Callback callback)',
    );
    // The null test has to come first, since Uri.parse throws on null. The two false values refuse
    // the position and do not have the answer remembered.
    expect(position).toMatch(
      /^[^;]*\{\s*if \(origin == null \|\| !isGranted\("geolocation", Uri\.parse\(origin\)\)\) \{\s*callback\.invoke\(origin, false, false\);\s*return;\s*\}/,
    );
    // The names on the Java side are the grants a list may name, and "all".
    expect([...MEDIA_GRANTS, 'all'].sort()).toEqual(
      [...new Set([...grants, 'geolocation'])].sort(),
    );
    // No subclass of the library's skips the check.
    const manager = read(
      'node_modules/react-native-webview/android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManager.kt',
    );
    expect(manager).not.toMatch(
      /onPermissionRequest|onGeolocationPermissionsShowPrompt/,
    );
  });
});

describe('the binding', () => {
  // Taken while the tests are being collected, so it is the same mock that the last test removes
  // and puts back.
  const native = NativeModules.MqWebTrust as { setGrantedOrigins: jest.Mock };
  afterEach(() => jest.restoreAllMocks());

  it('passes a copy of the sets on and keeps a failure of the module in the log', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const crm = ['https://crm.example.com'];
    const grants = {
      all: crm,
      camera: [...crm, 'https://scan.partner.example'],
      microphone: crm,
      geolocation: crm,
    };
    webTrust.setGrantedOrigins(grants);
    expect(native.setGrantedOrigins).toHaveBeenLastCalledWith(grants);
    const passed = native.setGrantedOrigins.mock.calls.at(-1)?.[0];
    // The call was compared by value, which the original object would pass as well; identity shows
    // that both the record and its lists are copies.
    expect(passed).not.toBe(grants);
    expect(passed.all).not.toBe(crm);
    native.setGrantedOrigins.mockImplementationOnce(() => {
      throw new Error('no bridge');
    });
    expect(() => webTrust.setGrantedOrigins(grants)).not.toThrow();
    expect(warn).toHaveBeenCalledWith(
      'web view: could not hand over the trusted origins',
      expect.any(Error),
    );
  });

  // The warned flag lives in the module for as long as it is loaded, so the count of one holds
  // only while no earlier test here calls the binding without the native module.
  it('without the module it warns once and grants nothing', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const saved = NativeModules.MqWebTrust;
    // The binding looks the module up on each call, so removing it after the import still takes
    // effect.
    delete (NativeModules as Record<string, unknown>).MqWebTrust;
    try {
      const none = { all: [], camera: [], microphone: [], geolocation: [] };
      webTrust.setGrantedOrigins({ ...none, all: ['https://a.example'] });
      webTrust.setGrantedOrigins({ ...none, all: ['https://b.example'] });
    } finally {
      NativeModules.MqWebTrust = saved;
    }
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0][0]).toMatch(/not linked/);
  });
});
