/**
 * Addresses of other origins, as the preview loads them through the dev server's relay
 * (preview/foreignProxy.mjs). A page of another origin is loaded on a loopback host of its own,
 * so that it is of its own origin in the browser (its root-relative paths, cookies and sockets
 * reach its own server); the shell's own requests go through a path on the preview's origin,
 * which the app's HTTP client can read without CORS. The shell itself only ever sees the real
 * addresses. Browser-only.
 */
import { realOriginOf, relayOriginFor } from '../lib/relayOrigins.mjs';

export const PROXY_PREFIX = '/__preview_proxy/';

export { realOriginOf };

function webAddress(address: string): URL | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

const portOf = (origin: string): string => {
  const url = new URL(origin);
  return url.port || (url.protocol === 'https:' ? '443' : '80');
};

/** An http(s) address of the preview's own origin as it is, of another as `elsewhere` says. */
function relayed(
  address: string,
  ownOrigin: string,
  elsewhere: (url: URL) => string | null,
): string | null {
  const url = webAddress(address);
  if (url === null) return null;
  return url.origin === ownOrigin ? url.href : elsewhere(url);
}

/**
 * Where the preview loads a page from: same-origin addresses as they are, other http(s) ones
 * from their relay host; null for what a web view cannot load (no scheme, other schemes) or an
 * origin too long for a host name.
 */
export function frameAddress(
  address: string,
  ownOrigin: string,
): string | null {
  return relayed(address, ownOrigin, url => {
    const relay = relayOriginFor(url.origin, portOf(ownOrigin));
    return relay === null
      ? null
      : `${relay}${url.pathname}${url.search}${url.hash}`;
  });
}

/** Where the shell's own request for an address goes: other origins through the path relay. */
export function requestAddress(
  address: string,
  ownOrigin: string,
): string | null {
  return relayed(
    address,
    ownOrigin,
    url =>
      `${ownOrigin}${PROXY_PREFIX}${url.protocol.slice(0, -1)}/${url.host}${
        url.pathname
      }${url.search}${url.hash}`,
  );
}

/** The real address behind a relayed one (either form); other addresses unchanged. */
export function shownAddress(href: string): string {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return href;
  }
  const real = realOriginOf(href);
  if (real !== null) return `${real}${url.pathname}${url.search}${url.hash}`;
  if (!url.pathname.startsWith(PROXY_PREFIX)) return href;
  const m = /^(https?)\/([^/]+)(.*)$/.exec(
    url.pathname.slice(PROXY_PREFIX.length),
  );
  if (!m) return href;
  return `${m[1]}://${m[2]}${m[3] || '/'}${url.search}${url.hash}`;
}
