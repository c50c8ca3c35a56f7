/**
 * Addresses of other origins, as the preview loads them: through the dev server's relay
 * (preview/foreignProxy.mjs), so that a page or request of any origin is same-origin with the
 * shell. The shell itself only ever sees the real addresses. Browser-only.
 */
export const PROXY_PREFIX = '/__preview_proxy/';

/**
 * Where the preview loads an address from: same-origin addresses as they are, other http(s)
 * ones through the relay; null for what a web view cannot load (no scheme, other schemes).
 */
export function frameAddress(
  address: string,
  ownOrigin: string,
): string | null {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.origin === ownOrigin) return url.href;
  return `${ownOrigin}${PROXY_PREFIX}${url.protocol.slice(0, -1)}/${url.host}${
    url.pathname
  }${url.search}${url.hash}`;
}

/** The real address behind a relayed one; other addresses unchanged. */
export function shownAddress(href: string): string {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return href;
  }
  if (!url.pathname.startsWith(PROXY_PREFIX)) return href;
  const m = /^(https?)\/([^/]+)(.*)$/.exec(
    url.pathname.slice(PROXY_PREFIX.length),
  );
  if (!m) return href;
  return `${m[1]}://${m[2]}${m[3] || '/'}${url.search}${url.hash}`;
}
