/**
 * Addresses of other origins, as the preview loads them through the dev server's relay
 * (preview/foreignProxy.mjs). A page of another origin is loaded on a loopback host of its own,
 * so that it is of its own origin in the browser (its root-relative paths, cookies and sockets
 * reach its own server); the shell's own requests go through a path on the preview's origin,
 * which the app's HTTP client can read without CORS. The shell itself only ever sees the real
 * addresses. Browser-only.
 */
import {
  PROXY_PREFIX,
  realOriginOf,
  relayOriginFor,
  SHELL_HEADER,
  SHOWN_PATH,
} from '../lib/relayOrigins.mjs';

export { PROXY_PREFIX, realOriginOf, SHELL_HEADER };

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

/**
 * Where the shell's own request for an address goes: other origins through the path relay. A
 * relay address (a relayed page asking for its own `location.origin`) stands for its real
 * origin, as the page's own address does on the phone: its name exists only in the browser.
 */
export function requestAddress(
  address: string,
  ownOrigin: string,
): string | null {
  const url = webAddress(address);
  const real = url === null ? null : realOriginOf(url.href);
  const meant =
    url !== null && real !== null
      ? `${real}${url.pathname}${url.search}${url.hash}`
      : address;
  return relayed(
    meant,
    ownOrigin,
    target =>
      `${ownOrigin}${PROXY_PREFIX}${target.protocol.slice(0, -1)}/${
        target.host
      }${target.pathname}${target.search}${target.hash}`,
  );
}

/** Whether an address (as `requestAddress` gives it) goes through the path relay. */
export function throughPathRelay(address: string, ownOrigin: string): boolean {
  return address.startsWith(`${ownOrigin}${PROXY_PREFIX}`);
}

/** Longest wait for the relay to hear of a page, before it is loaded anyway. */
export const SHOWN_TIMEOUT_MS = 5000;

/**
 * Tells the dev server's relay that the stand-in is about to show `address` (a relay host serves
 * only the origins it was asked to show). Nothing for addresses that are not relayed. A failure
 * is logged and the load goes on: the relay then answers that it serves no such page.
 */
export async function tellRelayShown(
  address: string,
  ownOrigin: string,
  send: typeof fetch = fetch,
): Promise<void> {
  const loaded = frameAddress(address, ownOrigin);
  if (loaded === null || realOriginOf(loaded) === null) return;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), SHOWN_TIMEOUT_MS);
  try {
    const answer = await send(`${ownOrigin}${SHOWN_PATH}`, {
      method: 'POST',
      headers: { [SHELL_HEADER]: '1', 'content-type': 'text/plain' },
      body: new URL(address).origin,
      signal: controller.signal,
    });
    if (!answer.ok) throw new Error(`answered ${answer.status}`);
  } catch (e) {
    console.warn('web view stand-in: the relay did not hear of the page', e);
  } finally {
    clearTimeout(timer);
  }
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
