/*
 * Checks the app's Android manifest against the permissions its sources request, the manifests of
 * the linked native libraries, and the Kotlin, Gradle and XML files that must agree with it. The
 * manifest is parsed once on load, and its permissions are split into those kept and those marked
 * as removed. React Native's permission table decides which of them count as run-time ones. The
 * effect of merging is worked out here from the parsed manifests, without running a build.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

import { PermissionsAndroid } from 'react-native';

import {
  appDir,
  appSources,
  attr,
  declaredPermissions,
  groovyMapKeys,
  libraryManifests,
  manifestPath,
  parseXml,
  read,
  requestedPermissions,
  root,
} from '../jest/androidProject';

const P = 'android.permission.';
/**
 * The cast lets the table be used with any string as a key, not only the names its typings list.
 */
const table = PermissionsAndroid.PERMISSIONS as unknown as Record<
  string,
  string
>;
/** Permissions Android grants only at run time (the platform's own table of them). */
const dangerous = new Set(Object.values(table));

/** Run-time permissions the app may hold, with the highest Android version each applies to. */
const RUNTIME: Record<string, { maxSdkVersion?: number }> = {
  [`${P}CAMERA`]: {},
  [`${P}RECORD_AUDIO`]: {},
  [`${P}ACCESS_FINE_LOCATION`]: {},
  [`${P}ACCESS_COARSE_LOCATION`]: {},
  [`${P}READ_MEDIA_IMAGES`]: {},
  [`${P}READ_MEDIA_VIDEO`]: {},
  // The media permissions replace it from Android 13 (API 33).
  [`${P}READ_EXTERNAL_STORAGE`]: { maxSdkVersion: 32 },
  // Takes effect up to Android 10 (API 29); up to 32 so that a request below the media split
  // is answered rather than refused outright.
  [`${P}WRITE_EXTERNAL_STORAGE`]: { maxSdkVersion: 32 },
  [`${P}POST_NOTIFICATIONS`]: {},
};

/** Install-time permissions: the web app and network state, and the file library's wake lock. */
const INSTALL_TIME = [
  `${P}INTERNET`,
  `${P}ACCESS_NETWORK_STATE`,
  `${P}ACCESS_WIFI_STATE`,
  `${P}WAKE_LOCK`,
];

const manifest = parseXml(readFileSync(manifestPath, 'utf8'));
const declared = declaredPermissions(manifest);
/**
 * Removed entries are held apart because they work the other way round: they do not count as
 * declared, and they cancel the same permission when a library brings it in.
 */
const kept = declared.filter(p => !p.removed);
const removed = new Set(declared.filter(p => p.removed).map(p => p.name));

describe('permissions the app asks for at run time', () => {
  // Each row holds source text, the permissions found in it and the names the table lacks.
  // Permissions inside comments must not count, while the two slashes in the URL must not be taken
  // for a comment that hides the code after them.
  it.each([
    ['PermissionsAndroid.PERMISSIONS.CAMERA', [`${P}CAMERA`], []],
    [
      'permissions.request(permissions.PERMISSIONS.READ_MEDIA_IMAGES); p.PERMISSIONS\n  .READ_MEDIA_VIDEO',
      [`${P}READ_MEDIA_IMAGES`, `${P}READ_MEDIA_VIDEO`],
      [],
    ],
    [
      "request('android.permission.POST_NOTIFICATIONS')",
      [`${P}POST_NOTIFICATIONS`],
      [],
    ],
    ["// PERMISSIONS.SEND_SMS\n/* 'android.permission.READ_SMS' */", [], []],
    ["fetch('http://x'); PERMISSIONS.RECORD_AUDIO", [`${P}RECORD_AUDIO`], []],
    ['PERMISSIONS.CAMRA', [], ['CAMRA']],
  ])('the scan reads %j', (text, permissions, unknown) => {
    expect(requestedPermissions(text, table)).toEqual({ permissions, unknown });
  });

  it('every permission the sources request is declared in the manifest', () => {
    const keptNames = new Set(kept.map(p => p.name));
    // Problems are collected and compared once at the end, so a single failure lists every file
    // concerned.
    const problems: string[] = [];
    for (const { path, text } of appSources()) {
      const found = requestedPermissions(text, table);
      const file = relative(root, path);
      // A misspelt constant is just undefined at run time, so it is reported as a problem of its
      // own.
      found.unknown.forEach(n =>
        problems.push(`${file}: PERMISSIONS.${n} is not a platform permission`),
      );
      found.permissions
        .filter(p => !keptNames.has(p))
        .forEach(p => problems.push(`${file}: ${p} is not declared`));
    }
    expect(problems).toEqual([]);
  });

  it('declares exactly the run-time list, with its version limits', () => {
    const runtimeDeclared = Object.fromEntries(
      kept
        .filter(p => dangerous.has(p.name))
        .map(p => [
          p.name,
          p.maxSdkVersion === undefined
            ? {}
            : { maxSdkVersion: p.maxSdkVersion },
        ]),
    );
    // Equality works in both directions: an extra run-time permission fails like a missing one.
    // READ_EXTERNAL_STORAGE declared without its limit would give {} where { maxSdkVersion: 32 }
    // is expected.
    expect(runtimeDeclared).toEqual(RUNTIME);
  });
});

describe('permissions in the merged manifest', () => {
  const libraries = libraryManifests();

  it('reads the native libraries it links', () => {
    // Guards the tests below: with no libraries found, their lists of problems could come out
    // empty without anything having been compared.
    const names = libraries.map(l => l.pkg);
    expect(names).toEqual(
      expect.arrayContaining([
        'react-native-wechat-lib',
        'react-native-blob-util',
      ]),
    );
  });

  it('holds only permissions on the short lists once library declarations merge in', () => {
    // Maps each permission to whoever declared it first. The app goes in before the libraries, so
    // a library is named only for what it adds itself.
    const merged = new Map<string, string>();
    kept.forEach(p => merged.set(p.name, 'the app'));
    for (const { pkg, doc } of libraries) {
      for (const p of declaredPermissions(doc)) {
        if (!removed.has(p.name) && !merged.has(p.name))
          merged.set(p.name, pkg);
      }
    }
    // Run-time permissions are held against RUNTIME and all others against INSTALL_TIME. A library
    // adding android.permission.READ_SMS would show up with its package name behind it.
    const unexpected = [...merged]
      .filter(([name]) =>
        dangerous.has(name) ? !(name in RUNTIME) : !INSTALL_TIME.includes(name),
      )
      .map(([name, from]) => `${name} (from ${from})`);
    expect(unexpected).toEqual([]);
  });

  it('keeps its version limit where a library declares the same permission without one', () => {
    const limited = kept.filter(p => p.maxSdkVersion !== undefined);
    const fromLibraries = new Set(
      libraries.flatMap(l => declaredPermissions(l.doc).map(p => p.name)),
    );
    // Goes by name alone: once a library declares the permission, the app's entry needs
    // replacesMaxSdk, whatever limit the library's own entry has.
    const unguarded = limited
      .filter(p => fromLibraries.has(p.name) && !p.replacesMaxSdk)
      .map(p => p.name);
    // Without a limited permission there would be nothing to guard, and the next check would pass
    // for no reason.
    expect(limited.length).toBeGreaterThan(0);
    expect(unguarded).toEqual([]);
  });

  it('merges without two components of one name or two providers of one authority', () => {
    const sources = [{ pkg: 'the app', doc: manifest }, ...libraries];
    const seen = new Map<string, string>();
    const clashes: string[] = [];
    for (const { pkg, doc } of sources) {
      const components = doc.querySelectorAll(
        'application > activity, application > activity-alias, application > service, application > receiver, application > provider',
      );
      for (const el of Array.from(components)) {
        const name = attr(el, 'name') ?? '';
        // A leading dot makes a name relative to its own manifest, so pkg goes in front: two
        // libraries that both declare ".FileProvider" get different keys and do not clash.
        const keys = [`name ${name.startsWith('.') ? pkg + name : name}`];
        const authorities = attr(el, 'authorities');
        // One provider can list several authorities: "a;b" gives two keys, each of which must be
        // unique.
        if (authorities)
          keys.push(...authorities.split(';').map(a => `authority ${a}`));
        for (const key of keys) {
          const other = seen.get(key);
          // Only a different source counts as a clash; one manifest may give the same key twice.
          if (other && other !== pkg)
            clashes.push(`${key}: ${other} and ${pkg}`);
          seen.set(key, pkg);
        }
      }
    }
    expect(clashes).toEqual([]);
  });
});

describe('WeChat entry points', () => {
  it('lets the SDK see the WeChat app on Android 11 and later', () => {
    const packages = Array.from(
      manifest.querySelectorAll('manifest > queries > package'),
    ).map(el => attr(el, 'name'));
    expect(packages).toContain('com.tencent.mm');
  });

  it.each(['WXEntryActivity', 'WXPayEntryActivity'])(
    '%s: a class in the fixed package, reached through an alias under the application id',
    name => {
      // The class stays in this package whatever application id a build uses, while WeChat looks
      // for its callback under the application id. The alias joins the two.
      const className = `com.mq.crm.wxapi.${name}`;
      const source = join(
        appDir,
        'src/main/java/com/mq/crm/wxapi',
        `${name}.kt`,
      );
      expect(existsSync(source)).toBe(true);
      const kotlin = readFileSync(source, 'utf8');
      expect(kotlin).toMatch(/^package com\.mq\.crm\.wxapi$/m);
      // The word boundary keeps a class whose name merely starts the same from passing.
      expect(kotlin).toMatch(new RegExp(`^class ${name}\\b`, 'm'));

      const activity = Array.from(
        manifest.querySelectorAll('application > activity'),
      ).find(el => attr(el, 'name') === className);
      // If no activity was found, the value is undefined and the comparison fails, rather than
      // attr being called on nothing.
      expect(activity && attr(activity, 'exported')).toBe('false');

      // The first dollar sign is escaped because the manifest holds that placeholder literally;
      // only name is filled in, giving "${applicationId}.wxapi.WXEntryActivity" for the first
      // case.
      const alias = Array.from(
        manifest.querySelectorAll('application > activity-alias'),
      ).find(el => attr(el, 'name') === `\${applicationId}.wxapi.${name}`);
      expect(alias && attr(alias, 'targetActivity')).toBe(className);
      // Other apps start the alias and not the class, so this is the one that has to be exported.
      expect(alias && attr(alias, 'exported')).toBe('true');
    },
  );
});

describe('values from the build configuration', () => {
  const gradle = read('android/app/build.gradle');

  it('every manifest placeholder is supplied by app/build.gradle or the build tools', () => {
    const text = readFileSync(manifestPath, 'utf8');
    const used = [
      ...new Set([...text.matchAll(/\$\{([A-Za-z_]+)\}/g)].map(m => m[1])),
    ];
    // applicationId comes from the Android Gradle plugin, usesCleartextTraffic from React Native's.
    const supplied = new Set([
      'applicationId',
      'usesCleartextTraffic',
      ...groovyMapKeys(gradle, 'pushPlaceholders'),
    ]);
    // Gradle stops the manifest merge on a placeholder without a value; this finds it without a
    // build.
    expect(used.filter(p => !supplied.has(p))).toEqual([]);
    // Names in the map help only if the map is handed to the manifest.
    expect(gradle).toContain('manifestPlaceholders.putAll(pushPlaceholders)');
  });

  // The single quotes matter: the expected values are the literal placeholder texts, so a key
  // typed straight into the manifest fails.
  it.each([
    ['com.alibaba.app.appkey', '${ALIPUSH_APP_KEY}'],
    ['com.alibaba.app.appsecret', '${ALIPUSH_APP_SECRET}'],
    ['com.huawei.hms.client.appid', 'appid=${PUSH_HUAWEI_APP_ID}'],
    ['com.vivo.push.app_id', '${PUSH_VIVO_APP_ID}'],
    ['com.vivo.push.api_key', '${PUSH_VIVO_APP_KEY}'],
  ])('push meta-data %s comes from a placeholder', (name, value) => {
    const el = Array.from(
      manifest.querySelectorAll('application > meta-data'),
    ).find(e => attr(e, 'name') === name);
    expect(el && attr(el, 'value')).toBe(value);
  });

  it('declares the meta-data, receiver and activity the push module names', () => {
    const kotlin = read(
      'android/app/src/main/java/com/mq/crm/push/AliPushModule.kt',
    );
    // Takes the body of the object up to the first closing brace at the start of a line. If the
    // object is not found the body is empty, and the count below fails.
    const pushMeta = /object PushMeta \{([\s\S]*?)\n\}/.exec(kotlin)?.[1] ?? '';
    const names = [...pushMeta.matchAll(/\s=\s"([^"]+)"/g)].map(m => m[1]);
    expect(names.length).toBeGreaterThan(5);
    const meta = new Map(
      Array.from(manifest.querySelectorAll('application > meta-data')).map(
        e => [attr(e, 'name'), attr(e, 'value') ?? ''],
      ),
    );
    expect(names.filter(n => !meta.has(n))).toEqual([]);
    // The module takes a "str:" prefix off its own values, so digit-only ids stay text.
    const own = names.filter(n => n.startsWith('com.mq.crm.'));
    // A placeholder must follow the prefix directly, so a fixed id fails as well.
    expect(own.filter(n => !meta.get(n)?.startsWith('str:${'))).toEqual([]);

    // True only when both halves exist: the manifest entry and a class of that name in the Kotlin
    // file.
    const component = (selector: string, cls: string) =>
      Array.from(manifest.querySelectorAll(selector)).some(
        e => attr(e, 'name') === `com.mq.crm.push.${cls}`,
      ) && new RegExp(`^class ${cls}\\b`, 'm').test(kotlin);
    expect(component('application > receiver', 'AliPushMessageReceiver')).toBe(
      true,
    );
    expect(component('application > activity', 'AliPushPopupActivity')).toBe(
      true,
    );
  });

  it('release builds may load http, trusting only the system certificates', () => {
    const app = manifest.querySelector('application');
    expect(app && attr(app, 'networkSecurityConfig')).toBe(
      '@xml/network_security_config',
    );
    const config = parseXml(
      read('android/app/src/main/res/xml/network_security_config.xml'),
    );
    const base = config.querySelector('network-security-config > base-config');
    expect(base?.getAttribute('cleartextTrafficPermitted')).toBe('true');
    // Looks through the whole file, not just base-config, so a further certificate source in any
    // section breaks the match.
    expect(
      Array.from(config.querySelectorAll('certificates')).map(c =>
        c.getAttribute('src'),
      ),
    ).toEqual(['system']);
    // Nothing narrower may switch http off again for some host.
    expect(config.querySelector('domain-config')).toBeNull();
  });
});
