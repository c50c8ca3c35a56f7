/*
 * Checks the derived settings against both the manifest they are built from and fixed literals, so
 * a build configuration with another version, app name or push channel fails here.
 */
import {
  AppManifest,
  AppSettings,
  BuildSettings,
  env,
  version,
} from './settings';

describe('AppSettings', () => {
  it('carries the manifest values in the shape readers expect', () => {
    expect(AppSettings.version).toBe('3.1.4');
    expect(version).toBe(AppSettings.version);
    expect(env).toBe(AppSettings.env);
    expect(AppSettings.env).toBe(AppManifest.appEnv);
    expect(AppSettings.appName).toBe('岚禾商家版');
    expect(AppSettings.aliPush.crm.android.channel).toBe('crm');
    expect(AppSettings.wechat.crm).toEqual(AppManifest.wechat);
    expect(AppSettings.wechat.crm.id).toMatch(/^wx[0-9a-f]{16}$/);
  });

  it('leaves out build, the speech address and the iOS secret', () => {
    expect(AppSettings.ai).toEqual({});
    expect(AppSettings).not.toHaveProperty('build');
    // Searching the whole serialized record catches the address under any key, not just under ai.
    expect(JSON.stringify(AppSettings)).not.toContain(AppManifest.ai.ws);
    expect(AppSettings.aliPush.crm.ios.appSecret).toBe('');
  });

  it('is read-only', () => {
    // Nested records are checked because Object.freeze is shallow: freezing just the outer object
    // would leave crm.host writable.
    expect(Object.isFrozen(AppSettings.crm)).toBe(true);
    expect(Object.isFrozen(BuildSettings.crmAddresses)).toBe(true);
    const host = AppSettings.crm.host;
    try {
      (AppSettings.crm as { host: string }).host = 'https://x.example/crm';
    } catch {
      // strict mode throws; either way nothing changes
    }
    expect(AppSettings.crm.host).toBe(host);
  });
});
