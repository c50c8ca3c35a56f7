import { execFileSync, spawnSync } from 'node:child_process';
import {
  copyFileSync,
  mkdtempSync,
  readFileSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(__dirname, '..');
const SCRIPT = join(ROOT, 'scripts/gen-settings.mjs');

/** A throw-away project folder holding package.json and .env.example, plus an optional .env. */
function project(dotenv?: string): string {
  const dir = mkdtempSync(join(tmpdir(), 'settings-'));
  copyFileSync(join(ROOT, 'package.json'), join(dir, 'package.json'));
  copyFileSync(join(ROOT, '.env.example'), join(dir, '.env.example'));
  if (dotenv !== undefined) writeFileSync(join(dir, '.env'), dotenv);
  return dir;
}

function generate(
  dir: string,
  env: Record<string, string> = {},
  extra: string[] = [],
) {
  const res = spawnSync(process.execPath, [SCRIPT, '--root', dir, ...extra], {
    env: { PATH: process.env.PATH ?? '', ...env },
    encoding: 'utf8',
  });
  const read = (p: string) => readFileSync(join(dir, p), 'utf8');
  return { status: res.status, stderr: res.stderr, read };
}

/** Values no committed file may hold: every one is unique to this test. */
const REAL = {
  CRM_HOST: 'https://zq81-real.example.net/crm',
  CRM_PRD_URL: 'https://zq81-real.example.net/crm',
  CRM_SIT_URL: 'http://zq81-sit.example.net/crm',
  WECHAT_APP_ID: 'wx9f8e7d6c5b4a3921',
  WECHAT_UNIVERSAL_LINK: 'https://zq81-link.example.net/app/crm/',
  WECHAT_BUNDLE_ID: 'net.zqeightone.crmzz',
  ALIPUSH_IOS_APP_KEY: '987612345',
  ALIPUSH_IOS_APP_SECRET: 'c0ffee11c0ffee22c0ffee33c0ffee44',
  ALIPUSH_ANDROID_APP_SECRET: 'zq81-android-push-secret',
  MAP_SERVICE_KEY: 'zq81MapKey0123456789',
  ANDROID_KEYSTORE_PASSWORD: 'zq81-store-password',
};
const dotenvOf = (values: Record<string, string>) =>
  Object.entries(values)
    .map(([k, v]) => `${k}=${v}`)
    .join('\n');

describe('build settings generator', () => {
  it('takes the environment over .env over .env.example, and says when it falls back', () => {
    const fallback = generate(project());
    expect(fallback.status).toBe(0);
    expect(fallback.stderr).toContain('using the placeholders of .env.example');

    const dir = project(dotenvOf(REAL));
    const out = generate(dir, {
      CRM_SIT_URL: 'https://from-env.example.net/crm',
    });
    expect(out.status).toBe(0);
    expect(out.stderr).not.toContain('CRM_HOST');
    const module = out.read('src/app/generated/buildConfig.ts');
    expect(module).toContain('"host":"https://zq81-real.example.net/crm"');
    expect(module).toContain('"sit":"https://from-env.example.net/crm"');
    expect(module).toContain('"dev":"https://dev.crm.example.com/crm"');
    expect(module).toContain('"version":"3.1.4"');
    const props = out.read('android/build-config.properties');
    expect(props).toContain('APP_ID=net.zqeightone.crmzz');
    expect(props).toContain('VERSION_CODE=314');
    expect(props).toContain('VERSION_NAME=3.1.4');
    expect(props).toContain(
      `ALIPUSH_ANDROID_APP_SECRET=${REAL.ALIPUSH_ANDROID_APP_SECRET}`,
    );
  });

  it('never puts the iOS push secret in the JavaScript bundle or the Gradle file', () => {
    const out = generate(project(dotenvOf(REAL)));
    expect(out.status).toBe(0);
    expect(out.read('src/app/generated/buildConfig.ts')).not.toContain(
      REAL.ALIPUSH_IOS_APP_SECRET,
    );
    expect(out.read('android/build-config.properties')).not.toContain(
      REAL.ALIPUSH_IOS_APP_SECRET,
    );
    expect(out.read('src/app/generated/buildConfig.ts')).toContain(
      '"appSecret":""',
    );
  });

  it.each([
    ['WECHAT_APP_ID', 'wx0123456789ABCDEF'],
    ['WECHAT_APP_ID', 'wx0123456789abcde'],
    ['CRM_HOST', 'https://crm.example.com/crm/'],
    ['CRM_HOST', 'https://crm.example.com/crm#/x'],
    ['CRM_HOST', 'http://crm.example.com/crm'],
    ['CRM_HOST', 'crm.example.com/crm'],
    ['CRM_DEV_URL', 'ftp://dev.example.com/crm'],
    ['CRM_HOST', 'https://crm.example.com/other/crm'],
    ['CRM_HOST', 'https://crm.example.com/crm?x=1'],
    ['CRM_HOST', 'https://crm.example.com/crm?'],
    ['CRM_HOST', 'https://user:pw@crm.example.com/crm'],
    ['CRM_PRD_URL', 'https://crm.example.com/a/crm'],
    ['CRM_SIT_URL', 'https://user@sit.example.com/crm'],
    ['CRM_DEV_URL', 'https://dev.example.com/crm?env=dev'],
    ['WECHAT_UNIVERSAL_LINK', 'https://www.example.com/x/app/crm/'],
    ['WECHAT_UNIVERSAL_LINK', 'http://www.example.com/app/crm/'],
    ['WECHAT_UNIVERSAL_LINK', 'https://www.example.com/app/crm'],
    ['WECHAT_BUNDLE_ID', 'com.example.crm'],
    ['MAP_SERVICE_ORIGIN', 'http://maps.example.com'],
    ['MAP_SERVICE_ORIGIN', 'https://maps.example.com/v3'],
    ['SPEECH_SERVER_ORIGIN', 'ws://asr.example.com'],
    ['SPEECH_SERVER_ORIGIN', 'wss://asr.example.com/paddlespeech'],
    ['ALIPUSH_IOS_APP_KEY', '12345678'],
    ['ALIPUSH_IOS_APP_SECRET', 'not-hex'],
    ['TRUSTED_ORIGINS', 'https://ok.example,http://not-loopback.example'],
  ])('refuses %s=%s, naming the key', (key, value) => {
    const out = generate(project(), { [key]: value });
    expect(out.status).toBe(1);
    expect(out.stderr).toMatch(new RegExp(`^gen-settings: ${key}: `));
  });

  it.each([
    ['CRM_HOST', 'http://127.0.0.1:8090/crm'],
    ['CRM_LOCAL_URL', 'http://192.168.1.10:8080/crm'],
    ['CRM_DEV_URL', 'http://dev.example.com/crm'],
    ['CRM_LOCAL_URL', 'http://192.168.1.10:8080/app/v2/crm'],
    ['CRM_SIT_URL', 'http://127.0.0.1:8090/sit/crm'],
    ['SPEECH_SERVER_ORIGIN', 'ws://127.0.0.1:7001'],
    ['MAP_SERVICE_ORIGIN', 'http://localhost:9000'],
    ['TRUSTED_ORIGINS', 'https://a.example, http://127.0.0.1:5173'],
  ])('accepts %s=%s', (key, value) => {
    expect(generate(project(), { [key]: value }).status).toBe(0);
  });

  it('writes the module where it is told, with its profile, and can skip the Gradle file', () => {
    const dir = project();
    const out = generate(dir, {}, [
      '--out',
      'x/cfg.ts',
      '--profile',
      'preview',
      '--gradle',
      '-',
    ]);
    expect(out.status).toBe(0);
    expect(out.read('x/cfg.ts')).toContain('"profile":"preview"');
    expect(() => out.read('android/build-config.properties')).toThrow();
  });

  it('no committed file holds a value of a real .env', () => {
    const files = execFileSync('git', ['ls-files', '-z'], {
      cwd: ROOT,
      encoding: 'utf8',
    })
      .split('\0')
      .filter(Boolean);
    const secrets = Object.values(REAL);
    const leaks: string[] = [];
    for (const file of files) {
      let text: string;
      try {
        text = readFileSync(join(ROOT, file), 'utf8');
      } catch {
        continue;
      }
      // This test names the values itself.
      if (file === 'scripts/gen-settings.test.ts') continue;
      for (const value of secrets)
        if (text.includes(value)) leaks.push(`${file}: ${value}`);
    }
    expect(leaks).toEqual([]);
  });
});
