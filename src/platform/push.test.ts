/*
 * Checks the push binding from two sides. The first group reads the Kotlin sources and the Gradle
 * script as text and matches them against the binding's exported constants and expected snippets,
 * so a name changed on one side fails here without an Android build. The second group runs the
 * binding against a fake native module, which works because the binding looks the module up at
 * call time, not at import. Tests that install the fake remove it in a finally block, and the last
 * one depends on that, as it runs with no module at all.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Platform } from 'react-native';

import { installFakePushNative } from '../../jest/fakePushNative';
import {
  createNativePushService,
  PUSH_NATIVE_METHODS,
  PUSH_NATIVE_MODULE,
  PUSH_OPENED_EVENT,
  PushResultCode,
} from './push';

const kotlinDir = join(
  __dirname,
  '../../android/app/src/main/java/com/mq/crm/push',
);
/**
 * Read while the test file loads, so a moved or renamed Kotlin file fails the whole suite before
 * any single test runs.
 */
const kotlin = readFileSync(join(kotlinDir, 'AliPushModule.kt'), 'utf8');

describe('the contract with the Kotlin module', () => {
  it('declares the same module and event names', () => {
    expect(kotlin).toMatch(
      new RegExp(`const val NAME = "${PUSH_NATIVE_MODULE}"`),
    );
    expect(kotlin).toMatch(
      new RegExp(`const val EVENT_OPENED = "${PUSH_OPENED_EVENT}"`),
    );
  });

  it('offers exactly the methods the binding calls', () => {
    // Finds only functions where nothing but whitespace stands between the annotation and `fun`;
    // an annotation with arguments would drop its method from the list.
    const methods = [
      ...kotlin.matchAll(/@ReactMethod\s+fun\s+([A-Za-z0-9_]+)\s*\(/g),
    ].map(m => m[1]);
    // Compares sorted copies, so order does not matter, but a method missing, added or declared
    // twice on either side fails.
    expect([...methods].sort()).toEqual([...PUSH_NATIVE_METHODS].sort());
  });

  it('answers with the same result codes', () => {
    for (const code of Object.values(PushResultCode)) {
      expect(kotlin).toContain(`= "${code}"`);
    }
  });

  it('hands the SDK the account key and secret as the configured texts', () => {
    // Read back from the manifest, a digit-only key would come as a number (lossy above
    // 2147483647, without its leading zeros).
    expect(kotlin).toContain('BuildConfig.ALIPUSH_APP_KEY');
    expect(kotlin).toContain('BuildConfig.ALIPUSH_APP_SECRET');
    expect(kotlin).not.toContain('com.alibaba.app.appkey');
    const gradle = readFileSync(
      join(__dirname, '../../android/app/build.gradle'),
      'utf8',
    );
    for (const key of ['ALIPUSH_APP_KEY', 'ALIPUSH_APP_SECRET']) {
      // The key is filled in twice: for ALIPUSH_APP_KEY the script must contain
      // `"ALIPUSH_APP_KEY", javaString(pushPlaceholders.ALIPUSH_APP_KEY)`, with exactly this
      // spacing.
      expect(gradle).toContain(
        `buildConfigField "String", "${key}", javaString(pushPlaceholders.${key})`,
      );
    }
    // Matches only while `buildConfig true` is the sole entry of the block; another feature beside
    // it needs a looser pattern.
    expect(gradle).toMatch(/buildFeatures \{\s*buildConfig true\s*\}/);
  });

  it('the pop-up activity finishes on each of the SDK’s callbacks, and logs which came', () => {
    // Exported and translucent: left open, it lies unseen over the app and takes every touch.
    const body = kotlin.slice(
      kotlin.indexOf('class AliPushPopupActivity : AndroidPopupActivity()'),
    );
    // Collects the methods that call finish() directly, so a callback may close the activity
    // through one helper, but not through a chain of two. A method's body is taken to end at the
    // first closing brace indented by two spaces, so the Kotlin formatting matters here.
    const finishing = new Set(
      [...body.matchAll(/fun\s+(\w+)\([^)]*\)\s*\{([\s\S]*?)\n {2}\}/g)]
        .filter(([, , text]) => /\bfinish\(\)/.test(text))
        .map(([, name]) => name),
    );
    for (const callback of [
      'onSysNoticeOpened',
      'onNotPushData',
      'onParseFailed',
    ]) {
      const m = new RegExp(
        `override fun ${callback}\\([^)]*\\)\\s*\\{([\\s\\S]*?)\\n {2}\\}`,
      ).exec(body);
      // The callback's name sits in both arrays so that a failure shows which of the three is
      // missing.
      expect([callback, m !== null]).toEqual([callback, true]);
      const text = m?.[1] ?? '';
      expect(text).toMatch(/Log\.\w\(TAG, "popup: /);
      // Gathers only calls with empty parentheses: `finish()` or a helper without arguments
      // counts, while a helper that takes an argument would go unnoticed.
      const calls = [...text.matchAll(/\b(\w+)\(\)/g)].map(c => c[1]);
      expect([
        callback,
        calls.some(c => c === 'finish' || finishing.has(c)),
      ]).toEqual([callback, true]);
    }
  });

  it('keeps every SDK import in the one module file', () => {
    const others = ['AliPushPackage.kt', '../MainApplication.kt'].map(f =>
      readFileSync(join(kotlinDir, f), 'utf8'),
    );
    for (const source of others) {
      expect(source).not.toMatch(/import com\.alibaba\.sdk/);
    }
    expect(others[1]).toContain('add(AliPushPackage())');
  });
});

describe('the binding', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  });
  // Also undoes the Platform.Version getter replaced in the createChannel cases, which their
  // finally block leaves in place.
  afterEach(() => jest.restoreAllMocks());

  it('passes arguments through and answers what the module answers', async () => {
    const native = installFakePushNative();
    try {
      const service = createNativePushService();
      await expect(service.addAlias('prd_z1_2')).resolves.toEqual({
        code: '10000',
      });
      // Depends on the addAlias call above: the fake remembers the alias and lists it.
      await expect(service.listAliases()).resolves.toEqual({
        code: '10000',
        aliasList: 'prd_z1_2',
      });
      await service.setLogLevel(1);
      const channel = { id: 'crm', name: 'n', importance: 3, desc: 'd' };
      await service.createChannel(channel);
      await expect(service.setBadge(3)).resolves.toEqual({
        code: '10004',
        errorMsg: 'Only Support iOS',
      });
      expect(native.module.addAlias).toHaveBeenCalledWith('prd_z1_2');
      expect(native.module.setLogLevel).toHaveBeenCalledWith(1);
      expect(native.module.createChannel).toHaveBeenCalledWith(channel);
      expect(native.module.setBadge).toHaveBeenCalledWith(3);
    } finally {
      native.uninstall();
    }
  });

  it.each([
    // [case, Android API, the channel, the answer]
    [
      'a channel on Android 7',
      24,
      { importance: 3 },
      { code: '10005', errorMsg: 'notification channels need Android 8' },
    ],
    [
      'an importance past the highest',
      34,
      { importance: 9 },
      { code: '10002', errorMsg: 'Invalid importance level' },
    ],
    [
      'an importance as text',
      34,
      { importance: '3' },
      {
        code: '10002',
        errorMsg: 'Value for importance cannot be cast from String to Double',
      },
    ],
    [
      'a description as a number',
      34,
      { desc: 7 },
      {
        code: '10002',
        errorMsg: 'Value for desc cannot be cast from Double to String',
      },
    ],
    ['a sound channel', 34, { importance: 4, desc: 'd' }, { code: '10000' }],
  ])(
    'createChannel: %s answers as the Kotlin does',
    async (_case, sdk, extra, answer) => {
      jest.spyOn(Platform, 'Version', 'get').mockReturnValue(sdk);
      const native = installFakePushNative();
      try {
        // The row's fields are spread last and the result is cast, because some rows carry types
        // the channel's interface forbids, such as importance '3' as text.
        const channel = {
          id: 'crm',
          name: 'n',
          ...extra,
        } as unknown as Parameters<
          ReturnType<typeof createNativePushService>['createChannel']
        >[0];
        await expect(
          createNativePushService().createChannel(channel),
        ).resolves.toEqual(answer);
      } finally {
        native.uninstall();
      }
    },
  );

  it('the module’s log level and device id: NaN is Error, 3 is refused with its code; no id before registration', async () => {
    const native = installFakePushNative({ pushKeys: true });
    try {
      // Calls the fake module directly, since the service's own parameter type admits only 0, 1
      // and 2.
      const level = (n: number) =>
        native.module.setLogLevel(n) as Promise<unknown>;
      await expect(level(Number.NaN)).resolves.toBeNull();
      await expect(level(3)).rejects.toMatchObject({
        code: 'push_log_level',
        message: 'unknown log level 3.0',
      });
      const service = createNativePushService();
      await expect(service.getDeviceId()).resolves.toBe('');
      await service.start();
      await expect(service.getDeviceId()).resolves.toBe('native-device');
    } finally {
      native.uninstall();
    }
  });

  it('subscribes opened handlers through the event emitter and removes them all', async () => {
    const native = installFakePushNative();
    try {
      const service = createNativePushService();
      const a = jest.fn();
      const b = jest.fn();
      service.addNotificationOpenedListener(a);
      service.addNotificationOpenedListener(b);
      expect(native.subscribers()).toBe(2);
      native.open({ title: 't', summary: 's', extra: '{"x":1}' });
      // Waits one timer turn so that an event delivered asynchronously reaches the handlers before
      // they are checked.
      await new Promise(r => setTimeout(r, 0));
      expect(a).toHaveBeenCalledWith({
        title: 't',
        summary: 's',
        extra: '{"x":1}',
      });
      expect(b).toHaveBeenCalledTimes(1);
      service.removeOpenedListeners();
      expect(native.subscribers()).toBe(0);
      native.open({ title: 't', summary: 's', extra: '{}' });
      // The same wait matters more here: without it, a late delivery to a removed handler would
      // slip past the check that the count stays at 1.
      await new Promise(r => setTimeout(r, 0));
      expect(a).toHaveBeenCalledTimes(1);
    } finally {
      native.uninstall();
    }
  });

  it('without the native module answers failures instead of throwing', async () => {
    const service = createNativePushService();
    await expect(service.start()).resolves.toEqual({
      code: '10005',
      errorMsg: `push: the native module ${PUSH_NATIVE_MODULE} is not linked`,
    });
    // A device id is a bare string with no result code to carry the failure, so this call rejects
    // where start resolves with "10005".
    await expect(service.getDeviceId()).rejects.toThrow('not linked');
    await expect(service.clearNotifications()).resolves.toBeUndefined();
    expect(() =>
      service.addNotificationOpenedListener(jest.fn()),
    ).not.toThrow();
    expect(() => service.removeOpenedListeners()).not.toThrow();
    // Four of the calls above look the module up, yet the warning flag is shared by the whole
    // binding module, so one warning at most appears. The bound is not an exact 1 because an
    // earlier lookup without the module would already have used it up.
    expect(warn.mock.calls.length).toBeLessThanOrEqual(1);
  });
});
