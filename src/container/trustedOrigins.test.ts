/*
 * Checks how an address is reduced to an origin and what a list of trusted entries lets each
 * origin do. Fixed tables and generated addresses go through originOf, and each generated address
 * it accepts is compared with the platform's URL class. The later tests build lists with
 * createTrustedOrigins, ask them for verdicts, and follow trustAddress into the list, its watchers
 * and the grants given to a sink. An entry may carry names in brackets that limit its origin; an
 * origin with an entry that has no such list is allowed everything.
 */
import fc from 'fast-check';

import { SHELL_METHOD_ANSWERS } from '../../page-client/protocol';
import { AppSettings, BuildSettings } from '../app/settings';
import {
  buildTrustedAddresses,
  createTrustedOrigins,
  LISTABLE_NAMES,
  originOf,
  parseTrustedEntry,
  shareTrustedOrigins,
  trustedOrigins,
} from './trustedOrigins';

describe('originOf', () => {
  // Scheme and host come out in lower case, and the port is read as a number before the scheme's
  // default is dropped: `:0443` is 443 and vanishes under https, while `:8090` stays. IPv6 hosts
  // come out in their shortest spelling.
  it.each([
    ['https://crm.example.com/crm#/x?y', 'https://crm.example.com'],
    ['HTTPS://CRM.Example.com:443/', 'https://crm.example.com'],
    ['https://crm.example.com:0443/', 'https://crm.example.com'],
    ['http://127.0.0.1:80/a', 'http://127.0.0.1'],
    ['http://127.0.0.1:8090', 'http://127.0.0.1:8090'],
    ['http://[::1]:5173/x', 'http://[::1]:5173'],
    ['http://[0:0:0:0:0:0:0:1]/', 'http://[::1]'],
    ['https://crm.example.com', 'https://crm.example.com'],
    ['https://crm.example.com:/', 'https://crm.example.com'],
    ['https://crm.example.com/搜索?q=a%20b', 'https://crm.example.com'],
  ])('%s -> %s', (address, origin) => {
    expect(originOf(address)).toBe(origin);
  });

  // The rule is stricter than a browser's: `https:evil.example` loads there, yet it has no origin
  // here. Refusal is a null result and not an exception, also for values that are not text.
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
    // A browser loads crm.example.com for the first and evil.example for the others.
    'https://crm.example.com\\@evil.example/',
    'https://user:pw@evil.example/',
    'https://crm.example.com@evil.example/',
    // Read by a browser as other hosts than the text shows, or not at all.
    'https://crm.exa\tmple.com/',
    ' https://crm.example.com/',
    'https://crm.example.com /',
    'https://ex%61mple.com/',
    'https://例子.com/',
    'https://xn--fsqu00a.com/',
    'http://0x7f.1/',
    'http://2130706433/',
    'https://crm.example.com.:443/',
    'https://crm.example.com:65536/',
    'https:evil.example',
    'https:///evil.example',
    5,
    null,
    undefined,
  ])('%j has no trustable origin', address => {
    expect(originOf(address)).toBeNull();
  });

  // Pieces that make parsers disagree: case, user names, backslashes, white space and control
  // characters, percent escapes, non-ASCII and punycode hosts, number forms of IPv4, IPv6
  // spellings, ports with zeros or out of range, and odd separators after the scheme.
  const piece = <T>(...xs: T[]) => fc.constantFrom(...xs);
  // The plain labels weigh 6 against 1 for each of the other three groups, so about 6 in 9 labels
  // are ordinary. With more odd ones, few hosts of several labels would be accepted.
  const label = fc.oneof(
    { arbitrary: fc.stringMatching(/^[a-zA-Z0-9_-]{1,8}$/), weight: 6 },
    piece('crm', 'EXAMPLE', 'com', 'xn--fsqu00a', 'xn--a', '例子', 'é', 'ﬀ'),
    piece('0x7f', '0', '255', '256', '017', '1e3', '0x', '%41', 'a%2eb'),
    fc.string({ maxLength: 4 }),
  );
  // A group has up to four hex digits. The dotted form is valid only as the tail of an IPv6
  // address, so placing it anywhere also yields malformed hosts.
  const hexPiece = fc.oneof(
    fc.constantFrom('0', '00', '0000', '1', 'ffff', 'FEDC', '1.2.3.4'),
    fc.integer({ min: 0, max: 0xffff }).map(n => n.toString(16)),
  );
  // Up to nine groups are drawn, one more than an IPv6 address holds, so overlong hosts occur too.
  const ipv6 = fc
    .tuple(
      fc.array(hexPiece, { maxLength: 9 }),
      fc.nat({ max: 9 }),
      fc.boolean(),
    )
    .map(([pieces, at, compress]) => {
      const parts = pieces.map(String);
      // The empty part becomes the `::` once joined: 1 and 2 with the gap at index 1 give `1::2`.
      // The position is capped at the number of parts; a gap at the end gives `1:2:`, which is
      // malformed.
      if (compress) parts.splice(Math.min(at, parts.length), 0, '');
      const text = parts.join(':');
      // A gap at the front joins to `:1:2`, so a second colon is added to make `::1:2`.
      return `[${text.startsWith(':') ? `:${text}` : text}]`;
    });
  // The number hosts run past 255 and have one to five parts, which mixes valid IPv4 addresses
  // with ones out of range or of the wrong length.
  const host = fc.oneof(
    ipv6,
    fc.array(label, { minLength: 1, maxLength: 4 }).map(ls => ls.join('.')),
    fc
      .array(fc.integer({ min: 0, max: 300 }), { minLength: 1, maxLength: 5 })
      .map(ns => ns.join('.')),
    piece(
      '[::1]',
      '[0:0::1]',
      '[::ffff:1.2.3.4]',
      '[1:2:3:4:5:6:7:8]',
      '[1::2::3]',
      '[::1.2.3]',
      '[FEDC:0:0:0:0:0:0:1]',
      '[1:0:0:2:0:0:0:3]',
      '[::',
      '[]',
    ),
  );
  /** Mostly the plain choice, so that many addresses get as far as the host. */
  const mostly = <T>(plain: T, ...odd: T[]) =>
    fc.oneof(
      { arbitrary: fc.constant(plain), weight: 4 },
      { arbitrary: fc.constantFrom(...odd), weight: 1 },
    );
  // These ports are all in range and are drawn four times as often as the odd ones below; a bad
  // port would otherwise hide what the host does.
  const port = piece('', ':', ':443', ':0443', ':80', ':8080', ':65535');
  const oddPort = piece(':65536', ':99999999999', ':-1', ':+80', ':8a', ': 80');
  const before = mostly('', 'user@', 'a:b@', '@', 'crm.example.com\\@', 'x@y@');
  const scheme = mostly('https', 'http', 'HTTPS', 'hTTp', 'ftp', 'ws', 'file');
  const separator = mostly('://', ':/', ':', ':///', ':\\\\', '://\\', ': //');
  const rest = mostly(
    '/crm',
    '',
    '/',
    '?q=1',
    '#/x',
    '\\@evil.example/',
    '/a b',
  );
  const noise = mostly('', ' ', '\t', '\n', '\u0000', '\u00a0', '\u3000', '\\');
  const address = fc.oneof(
    fc
      .tuple(
        noise,
        scheme,
        separator,
        before,
        host,
        fc.oneof(
          { arbitrary: port, weight: 4 },
          { arbitrary: oddPort, weight: 1 },
        ),
        rest,
        noise,
      )
      .map(parts => parts.join('')),
    fc.tuple(fc.nat({ max: 30 }), noise, fc.string()).map(([at, n, s]) => {
      // The address is 32 characters long and the cut falls at 0 to 30, so the inserted text can
      // land in the scheme, host, port or path. When both inserts are empty, the address stays as
      // it is.
      const base = 'https://crm.example.com:8443/crm';
      return base.slice(0, at) + n + s + base.slice(at);
    }),
    fc.string(),
  );

  // For schemes without an origin of their own, such as data:, URL gives the text 'null', not the
  // value null. An address of that kind accepted by originOf would still fail the comparison.
  const standardOrigin = (x: string): string | null => {
    try {
      return new URL(x).origin;
    } catch {
      return null;
    }
  };

  it('agrees with the URL standard for every address it accepts', () => {
    let accepted = 0;
    // With 20000 runs, more than 20000 / 20 = 1000 addresses must be accepted; otherwise the
    // property could hold with hardly anything compared.
    const numRuns = 20000;
    fc.assert(
      fc.property(address, x => {
        const origin = originOf(x);
        // Refusals are not compared: originOf may turn down what the standard takes, but must not
        // name a different origin.
        if (origin === null) return;
        accepted += 1;
        expect(origin).toBe(standardOrigin(x));
      }),
      { numRuns },
    );
    // The generator must reach the interesting part: addresses it accepts.
    // (About one in ten is accepted; the bound sits far below that so chance cannot fail it.)
    expect(accepted).toBeGreaterThan(numRuns / 20);
  });

  // The other direction: here a refusal fails the test, because null never equals the origin URL
  // reports.
  it('accepts the plain forms the build configuration holds', () => {
    fc.assert(
      fc.property(
        piece('http', 'https'),
        fc.array(fc.stringMatching(/^[a-z0-9][a-z0-9-]{0,10}$/), {
          minLength: 1,
          maxLength: 4,
        }),
        piece('', ':8080', ':443', ':80'),
        piece('', '/crm', '/app/crm?x=1#/y'),
        (s, labels, p, path) => {
          // A last label that is a number makes the URL standard read the whole host as IPv4, so
          // `a.123` is an error there and not a name. Such cases are discarded.
          fc.pre(!/^(\d+|0x[0-9a-f]*)$/.test(labels[labels.length - 1]));
          // originOf refuses punycode labels, as the table above shows, so they are no plain form.
          fc.pre(!labels.some(l => l.startsWith('xn--')));
          const x = `${s}://${labels.join('.')}${p}${path}`;
          expect(originOf(x)).toBe(new URL(x).origin);
        },
      ),
    );
  });
});

describe('trusted origins', () => {
  it('holds the CRM web app, its own environment and the extra list, not the other environments', () => {
    // The environment is prd, whose address equals the web app's own, so the two become one origin
    // in the list.
    const addresses = buildTrustedAddresses(
      'https://crm.example.com/crm',
      'prd',
      {
        prd: 'https://crm.example.com/crm',
        sit: 'http://sit.example.com/crm',
        dev: 'https://dev.example.com/crm',
        local: 'http://192.168.1.10:8080/crm',
      },
      ['https://pay.partner.example'],
    );
    const t = createTrustedOrigins(addresses);
    expect(t.list()).toEqual([
      'https://crm.example.com',
      'https://pay.partner.example',
    ]);
    // The addresses come back as configured, path included; they are reduced to origins only when
    // the list is created. The local environment adds its own address and leaves out sit and dev.
    expect(
      buildTrustedAddresses(
        'https://crm.example.com/crm',
        'local',
        {
          prd: 'https://crm.example.com/crm',
          sit: 'https://sit.example.com/crm',
          dev: 'https://dev.example.com/crm',
          local: 'http://192.168.1.10:8080/crm',
        },
        [],
      ),
    ).toEqual(['https://crm.example.com/crm', 'http://192.168.1.10:8080/crm']);
  });

  it("the app's list follows the build's settings", () => {
    const own = (
      BuildSettings.crmAddresses as unknown as Record<string, string>
    )[AppSettings.env];
    const extra = BuildSettings.trustedOrigins.map(
      e => parseTrustedEntry(e).address,
    );
    // The guard skips a blank setting, which has no origin to trust.
    for (const address of [AppSettings.crm.host, own, ...extra]) {
      if (address) expect(trustedOrigins.isTrusted(address)).toBe(true);
    }
    const others = Object.entries(BuildSettings.crmAddresses)
      .filter(([env]) => env !== AppSettings.env)
      .map(([, address]) => address);
    // Another environment may share its origin with a trusted address, so the expected verdict is
    // worked out per address instead of being fixed at false.
    for (const address of others) {
      const trusted = [AppSettings.crm.host, own, ...extra]
        .map(originOf)
        .includes(originOf(address));
      expect(trustedOrigins.isTrusted(address)).toBe(trusted);
    }
    expect(trustedOrigins.isTrusted('https://evil.example')).toBe(false);
  });

  it('an address the developer tools switch to is trusted from then on, and watchers hear of it once', () => {
    const t = createTrustedOrigins([]);
    const watcher = jest.fn();
    const unsubscribe = t.subscribe(watcher);
    // Of these four calls only the first changes the list: the second has the same origin under
    // another path, and the last two have no origin and are ignored without an error.
    t.trustAddress('https://dev.example:8443/crm?x#y');
    t.trustAddress('https://dev.example:8443/other');
    t.trustAddress('file:///sdcard/x.html');
    t.trustAddress('not an address');
    expect(t.list()).toEqual(['https://dev.example:8443']);
    expect(watcher).toHaveBeenCalledTimes(1);
    expect(t.isTrusted('https://dev.example:8443')).toBe(true);
    // The port belongs to the origin, so trusting 8443 does not cover the https default.
    expect(t.isTrusted('https://dev.example')).toBe(false);
    unsubscribe();
    // The verdict on the sender asked about last is not kept past a change of the list.
    expect(t.isTrusted('https://other.example')).toBe(false);
    t.trustAddress('https://other.example');
    expect(t.isTrusted('https://other.example')).toBe(true);
    // The count is still one, because the second origin was added after unsubscribing.
    expect(watcher).toHaveBeenCalledTimes(1);
  });
});

describe('a list per partner origin', () => {
  // A null list and an empty one must stay apart: null means no brackets were given, so nothing is
  // limited, while `[]` is a list that names nothing. Spaces around names are dropped, and a
  // trailing comma adds no empty name.
  it.each([
    ['https://pay.example', 'https://pay.example', null],
    ['https://pay.example[wxPay]', 'https://pay.example', ['wxPay']],
    [
      ' https://pay.example/ [ wxPay , camera ,] ',
      'https://pay.example/',
      ['wxPay', 'camera'],
    ],
    ['https://pay.example[]', 'https://pay.example', []],
    // An IPv6 host's brackets are the address's, not a list.
    ['http://[::1]', 'http://[::1]', null],
    ['http://[::1]:5173', 'http://[::1]:5173', null],
    [
      'http://[::1][getCurrentPosition]',
      'http://[::1]',
      ['getCurrentPosition'],
    ],
  ])('%j reads as %j with %j', (entry, address, allow) => {
    expect(parseTrustedEntry(entry)).toEqual({ address, allow });
  });

  const CRM = 'https://crm.example.com';
  const PAY = 'https://pay.example';
  const MAP = 'https://map.example';
  // Each call builds a new list, since trustAddress changes the one it is called on. The two map
  // entries share an origin, so their names add up.
  const t = () =>
    createTrustedOrigins([
      `${CRM}/crm`,
      `${PAY}[wxPay,camera]`,
      `${MAP}[getCurrentPosition]`,
      `${MAP}/x[geolocation, scanCode]`,
      // Named with a list and without: everything.
      `${CRM}[wxPay]`,
    ]);

  // `toString` and `__proto__` exist on ordinary objects without being listed, so a lookup that
  // sees inherited members would wrongly allow them. A missing sender still gets a verdict, and it
  // refuses.
  it.each([
    // sender, method, may call
    [CRM, 'callPhone', true],
    [`${CRM}/crm#/x`, 'jPushInit', true],
    [PAY, 'wxPay', true],
    [`${PAY}/checkout`, 'wxPay', true],
    [PAY, 'getCurrentPosition', false],
    [PAY, 'toString', false],
    [PAY, '__proto__', false],
    [MAP, 'getCurrentPosition', true],
    [MAP, 'scanCode', true],
    [MAP, 'wxPay', false],
    ['https://evil.example', 'wxPay', false],
    [undefined, 'wxPay', false],
  ])('%s may call %s: %s', (sender, method, may) => {
    expect(t().verdictOn(sender).mayCall(method)).toBe(may);
  });

  it('keeps everything for the pages without a list, and each grant for the origins that name it', () => {
    const trust = t();
    // Origins keep the order of their first entry and appear once, though two of them are named
    // twice.
    expect(trust.list()).toEqual([CRM, PAY, MAP]);
    expect(trust.fullList()).toEqual([CRM]);
    expect(trust.verdictOn(`${CRM}/crm`).all).toBe(true);
    expect(trust.verdictOn(PAY).all).toBe(false);
    // Origins allowed everything appear under each grant, a partner only under those its entries
    // name. No partner lists the microphone, so only the unrestricted origin has it.
    expect(trust.granted()).toEqual({
      all: [CRM],
      camera: [CRM, PAY],
      microphone: [CRM],
      geolocation: [CRM, MAP],
    });
    // A reply goes to the origins allowed everything, or to the partner's own alone.
    expect(trust.verdictOn(`${CRM}/crm`).audience).toBe(trust.fullList());
    expect(trust.verdictOn(`${PAY}/a`).audience).toEqual([PAY]);
    // toBe compares identity: pages of one partner origin share a single audience array, whatever
    // their path.
    expect(trust.verdictOn(`${PAY}/b`).audience).toBe(
      trust.verdictOn(PAY).audience,
    );
    // A sender outside the list has nobody to reply to, so its audience is empty.
    expect(trust.verdictOn('https://evil.example').audience).toEqual([]);
  });

  it('the developer tools add an origin with everything, and leave a partner as listed', () => {
    const trust = t();
    const sink = { setGrantedOrigins: jest.fn() };
    const stop = shareTrustedOrigins(trust, sink);
    trust.trustAddress(`${PAY}/pay`);
    expect(trust.verdictOn(PAY).all).toBe(false);
    // The partner was already listed, so trusting its address changed nothing; the one call is the
    // one made when sharing began.
    expect(sink.setGrantedOrigins).toHaveBeenCalledTimes(1);
    trust.trustAddress('https://dev.example/crm');
    expect(trust.verdictOn('https://dev.example').all).toBe(true);
    expect(sink.setGrantedOrigins).toHaveBeenCalledTimes(2);
    // The sink receives the complete set again after a change, not just the added origin. These
    // are the arguments of its second call.
    expect(sink.setGrantedOrigins.mock.calls[1][0]).toEqual({
      all: [CRM, 'https://dev.example'],
      camera: [CRM, PAY, 'https://dev.example'],
      microphone: [CRM, 'https://dev.example'],
      geolocation: [CRM, MAP, 'https://dev.example'],
    });
    // A list in an address typed there is no list: no such origin.
    trust.trustAddress('https://typed.example[callPhone]');
    expect(trust.isTrusted('https://typed.example')).toBe(false);
    stop();
  });

  it('a list may name every method of the bridge and the three grants, nothing else', () => {
    // Both sides are sorted because only membership matters. A method added to
    // SHELL_METHOD_ANSWERS has to become listable too, or this fails.
    expect([...LISTABLE_NAMES].sort()).toEqual(
      [
        ...Object.keys(SHELL_METHOD_ANSWERS),
        'camera',
        'microphone',
        'geolocation',
      ].sort(),
    );
  });
});
