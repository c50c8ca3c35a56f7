import {
  createTrustedOrigins,
  originOf,
  trustedOrigins,
} from './trustedOrigins';
import { AppSettings, BuildSettings } from '../app/settings';

describe('originOf', () => {
  it.each([
    ['https://crm.example.com/crm#/x?y', 'https://crm.example.com'],
    ['HTTPS://CRM.Example.com:443/', 'https://crm.example.com'],
    ['http://127.0.0.1:80/a', 'http://127.0.0.1'],
    ['http://127.0.0.1:8090', 'http://127.0.0.1:8090'],
    ['https://user:pw@host.example:8443/p', 'https://host.example:8443'],
    ['http://[::1]:5173/x', 'http://[::1]:5173'],
    ['https://crm.example.com', 'https://crm.example.com'],
  ])('%s -> %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  it.each([
    'null',
    '',
    'file:///sdcard/a.html',
    'data:text/html,hi',
    // eslint-disable-next-line no-script-url
    'javascript:alert(1)',
    'about:blank',
    'ws://h/x',
    'crm.example.com/crm',
    'https://',
    'https://a:b:c/',
    5,
    null,
    undefined,
  ])('%j has no trustable origin', address => {
    expect(originOf(address)).toBeNull();
  });
});

describe('trusted origins', () => {
  it('holds the compiled CRM addresses and the extra list', () => {
    for (const address of [
      AppSettings.crm.host,
      ...Object.values(BuildSettings.crmAddresses),
    ]) {
      expect(trustedOrigins.isTrusted(address)).toBe(true);
    }
    expect(trustedOrigins.isTrusted('https://evil.example')).toBe(false);
  });

  it('adds the origin of an address it is told to load, and ignores non-http(s) ones', () => {
    const t = createTrustedOrigins([]);
    t.trustAddress('https://dev.example:8443/crm?x#y');
    t.trustAddress('file:///sdcard/x.html');
    t.trustAddress('not an address');
    expect(t.list()).toEqual(['https://dev.example:8443']);
    expect(t.isTrusted('https://dev.example:8443')).toBe(true);
    expect(t.isTrusted('https://dev.example')).toBe(false);
  });
});
