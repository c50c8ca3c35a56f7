/*
 * Checks that addresses of other origins survive the trip into the preview's relay and back. The
 * first group takes origins through the relay host names, then whole addresses through the page
 * route (a relay host) and the shell's request route (a path on the preview's own origin), and
 * turns the results back with `shownAddress`. The second group passes a fake `send` to
 * `tellRelayShown` and looks at what is reported and how failures end. The tests that expect a
 * failure replace `console.warn` and put it back before they finish.
 */
import {
  realOriginOf,
  relayHostFor,
  relayOriginFor,
} from '../lib/relayOrigins.mjs';
import {
  frameAddress,
  PROXY_PREFIX,
  requestAddress,
  SHELL_HEADER,
  SHOWN_TIMEOUT_MS,
  shownAddress,
  tellRelayShown,
} from './foreignOrigin.web';

/**
 * `frameAddress` takes the relay port from this origin, so the expected relay origins below have
 * to be built with 8090 too.
 */
const OWN = 'http://127.0.0.1:8090';

describe('the preview relay for other origins', () => {
  it.each([
    ['http on loopback with a port', 'http://127.0.0.1:5173'],
    ['a LAN dev server', 'http://192.168.1.20:3000'],
    ['https', 'https://crm.example.com'],
    ['IPv6', 'http://[::1]:8080'],
    [
      'a long name, over several labels',
      'https://a-rather-long-host-name-for-a-review-app.feature-branch.example.internal:8443',
    ],
  ])('%s: one relay host per origin, mapped back to it', (_, origin) => {
    const relay = relayOriginFor(origin, 8090);
    // The class allows dots because a long origin is spread over several labels. A null from
    // `relayOriginFor` fails here, which is what makes the `relay!` below sound.
    expect(relay).toMatch(/^http:\/\/mqr-[a-z2-7.]+\.localhost:8090$/);
    const host = new URL(relay!).hostname;
    // DNS allows at most 63 characters in one label.
    expect(host.split('.').every(label => label.length <= 63)).toBe(true);
    expect(realOriginOf(relay!)).toBe(origin);
    expect(realOriginOf(`${relay}/deep/path?q=1`)).toBe(origin);
  });

  it('gives different origins different hosts: scheme, host and port all count', () => {
    const hosts = [
      'http://127.0.0.1:5173',
      'http://127.0.0.1:5174',
      'https://127.0.0.1:5173',
      'http://127.0.0.2:5173',
    ].map(relayHostFor);
    // The set drops duplicates, so two origins sharing a host would bring the size below 4.
    expect(new Set(hosts).size).toBe(4);
  });

  it.each([
    ['the preview itself', OWN],
    ['plain localhost', 'http://localhost:8090'],
    ['another *.localhost name', 'http://app.localhost:8090'],
    ['a name that only looks like one', 'http://mqr-zzzz.localhost:8090'],
    ['a relay host with a label changed', 'http://mqr-nb2hi4.localhost:8090'],
  ])('%s is no relay host', (_, address) => {
    // The `mqr-` prefix alone is not enough: a name that does not map back to an origin has to
    // give null, or the address would be rewritten to a wrong one.
    expect(realOriginOf(address)).toBeNull();
  });

  it.each([
    ['same origin stays', `${OWN}/crm#/protocol/1`, `${OWN}/crm#/protocol/1`],
    [
      'another origin loads from its relay host, path, query and fragment kept',
      'http://127.0.0.1:9000/crm?a=1#/x',
      `${relayOriginFor('http://127.0.0.1:9000', 8090)}/crm?a=1#/x`,
    ],
    [
      'https too',
      'https://crm.example.com/crm',
      `${relayOriginFor('https://crm.example.com', 8090)}/crm`,
    ],
  ])(
    'a page: %s, and the shell sees the real address',
    (_, address, loaded) => {
      expect(frameAddress(address, OWN)).toBe(loaded);
      // Compared with the parsed `href` because the address went through `URL` on the way, which
      // may normalise its spelling.
      expect(shownAddress(loaded)).toBe(new URL(address).href);
    },
  );

  it('the shell’s own requests go through the path relay on its own origin', () => {
    const loaded = requestAddress('http://127.0.0.1:9000/api?a=1', OWN);
    expect(loaded).toBe(`${OWN}${PROXY_PREFIX}http/127.0.0.1:9000/api?a=1`);
    expect(shownAddress(loaded!)).toBe('http://127.0.0.1:9000/api?a=1');
    expect(requestAddress(`${OWN}/crm/api`, OWN)).toBe(`${OWN}/crm/api`);
  });

  it.each([
    [
      'a relayed page’s own origin',
      `${relayOriginFor('http://127.0.0.1:5173', 8090)}/api/me?x=1`,
      `${OWN}${PROXY_PREFIX}http/127.0.0.1:5173/api/me?x=1`,
    ],
    [
      'an https one',
      `${relayOriginFor('https://crm.example.com', 8090)}/api`,
      `${OWN}${PROXY_PREFIX}https/crm.example.com/api`,
    ],
    [
      'one on another port of the dev server',
      `${relayOriginFor('http://192.168.1.20:3000', 9999)}/`,
      `${OWN}${PROXY_PREFIX}http/192.168.1.20:3000/`,
    ],
  ])(
    'a request to %s goes to the real origin, never to a .localhost name',
    (_, address, sent) => {
      // `requestAddress` swaps the relay origin for the real one before it builds the path. The
      // relay's port plays no part in that, so the 9999 case still ends at port 3000.
      expect(requestAddress(address, OWN)).toBe(sent);
    },
  );

  it.each([
    '',
    'crm',
    'javascript' + ':alert(1)',
    'file:///etc/passwd',
    'data:text/html,x',
  ])('refuses %j: not an address a web view loads', address => {
    // The first two do not parse without a base address; the others parse but are neither http nor
    // https. Both routes share that check.
    expect(frameAddress(address, OWN)).toBeNull();
    expect(requestAddress(address, OWN)).toBeNull();
  });

  it('leaves addresses that are not relayed as they are', () => {
    expect(shownAddress(`${OWN}/crm`)).toBe(`${OWN}/crm`);
    expect(shownAddress('about:blank')).toBe('about:blank');
    expect(shownAddress('not a url')).toBe('not a url');
  });
});

describe('telling the relay what the stand-in shows', () => {
  // `ok` is enough for the success path; `status` is read just for the error text.
  const ok = () => Promise.resolve({ ok: true, status: 204 } as Response);

  it('reports the origin of a relayed page as the shell’s own request, and nothing else', async () => {
    const send = jest.fn(ok);
    await tellRelayShown('http://127.0.0.1:5173/app?x=1#/home', OWN, send);
    await tellRelayShown(`${OWN}/crm`, OWN, send);
    await tellRelayShown('file:///etc/passwd', OWN, send);
    // Comparing the whole call list also proves that the second and third calls sent nothing. The
    // body is the bare origin, without `/app?x=1#/home`.
    expect(send.mock.calls).toEqual([
      [
        `${OWN}/__preview_shown`,
        expect.objectContaining({
          method: 'POST',
          headers: { [SHELL_HEADER]: '1', 'content-type': 'text/plain' },
          body: 'http://127.0.0.1:5173',
        }),
      ],
    ]);
  });

  it.each([
    ['refused', () => Promise.resolve({ ok: false, status: 403 } as Response)],
    ['unreachable', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])(
    'a relay that is %s is logged, and the load goes on',
    async (_, answer) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      // A refusal is a resolved response, which `tellRelayShown` turns into an error itself, so
      // both cases end in the same catch and the promise still resolves.
      await expect(
        tellRelayShown('http://127.0.0.1:5173/', OWN, jest.fn(answer)),
      ).resolves.toBeUndefined();
      expect(warn).toHaveBeenCalledWith(
        'web view stand-in: the relay did not hear of the page',
        expect.any(Error),
      );
      warn.mockRestore();
    },
  );

  it('gives up on a relay that does not answer', async () => {
    // The fake clock must be in place before `tellRelayShown` starts its timeout, or advancing it
    // would not fire the abort.
    jest.useFakeTimers();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Like a hanging fetch, this settles only when its signal aborts.
    const send = jest.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () =>
            reject(new Error('aborted')),
          ),
        ),
    );
    const told = tellRelayShown('http://127.0.0.1:5173/', OWN, send);
    // `send` is called before the first await, so the abort listener is already attached when the
    // clock moves.
    jest.advanceTimersByTime(SHOWN_TIMEOUT_MS);
    await expect(told).resolves.toBeUndefined();
    expect(warn).toHaveBeenCalledTimes(1);
    warn.mockRestore();
    jest.useRealTimers();
  });
});
