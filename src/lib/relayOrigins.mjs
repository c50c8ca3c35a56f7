// @ts-check
// The one map between the origins the preview relays and the loopback hosts it serves them on.
// A page of another origin gets a host of its own on the dev server's port, a `*.localhost` name
// (a secure context in the browser, with its own cookies and its own service worker), so its
// root-relative paths, its API and its live-reload socket all reach its own server through the
// relay. The name is the real origin written in base32, so the map needs no state: the relay,
// the web view stand-in and the shell's trust checks all read the same function. It lives here,
// below both, as plain JavaScript that imports nothing: the preview's dev server loads it in
// Node, the browser twins in src/platform import it, and neither reaches into the other.

/** The path relay on the preview's own origin: the shell's requests to other origins. */
export const PROXY_PREFIX = '/__preview_proxy/';
/**
 * Set by the shell's request code on every request it sends through the preview's relay. A
 * browser sends a header of its own choosing to another origin only after a preflight, which the
 * dev server answers for the preview's origin alone, and never on a navigation: so a request
 * that carries it is the shell's own (with the origin and fetch metadata checked beside it).
 */
export const SHELL_HEADER = 'x-preview-shell';
/** Where the web view stand-in tells the relay which address it was asked to show. */
export const SHOWN_PATH = '/__preview_shown';

const ALPHABET = 'abcdefghijklmnopqrstuvwxyz234567';
const PREFIX = 'mqr-';
const SUFFIX = '.localhost';
/** DNS labels hold at most 63 characters: the first carries the prefix too. */
const LABEL = 63 - PREFIX.length;
const MAX_HOST = 253;

/** @param {string} text */
function base32(text) {
  const bytes = new TextEncoder().encode(text);
  let out = '';
  let bits = 0;
  let value = 0;
  for (const byte of bytes) {
    value = (value << 8) | byte;
    bits += 8;
    while (bits >= 5) {
      out += ALPHABET[(value >>> (bits - 5)) & 31];
      bits -= 5;
    }
  }
  if (bits > 0) out += ALPHABET[(value << (5 - bits)) & 31];
  return out;
}

/**
 * @param {string} text
 * @returns {string | null}
 */
function unbase32(text) {
  const bytes = [];
  let bits = 0;
  let value = 0;
  for (const c of text) {
    const digit = ALPHABET.indexOf(c);
    if (digit < 0) return null;
    value = ((value << 5) | digit) & 0xffff;
    bits += 5;
    if (bits >= 8) {
      bytes.push((value >>> (bits - 8)) & 255);
      bits -= 8;
    }
  }
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(
      new Uint8Array(bytes),
    );
  } catch {
    return null;
  }
}

/**
 * The origin of an http(s) address as the browser computes it, or null.
 * @param {string} address
 * @returns {string | null}
 */
export function httpOrigin(address) {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:'
      ? url.origin
      : null;
  } catch {
    return null;
  }
}

/**
 * The relay host name for a real origin ("http://192.168.1.20:5173"), or null when the origin
 * is not http(s) or too long for a host name.
 * @param {string} realOrigin
 * @returns {string | null}
 */
export function relayHostFor(realOrigin) {
  const origin = httpOrigin(realOrigin);
  if (origin === null || origin !== realOrigin) return null;
  const code = base32(origin);
  const labels = [];
  for (let i = 0; i < code.length; i += LABEL) {
    labels.push(code.slice(i, i + LABEL));
  }
  const host = `${PREFIX}${labels.join('.')}${SUFFIX}`;
  return host.length <= MAX_HOST ? host : null;
}

/**
 * The real origin a relay host name (without port) stands for, or null for any other name.
 * @param {string} hostname
 * @returns {string | null}
 */
export function realOriginOfHost(hostname) {
  const host = String(hostname).toLowerCase();
  if (!host.startsWith(PREFIX) || !host.endsWith(SUFFIX)) return null;
  const labels = host.slice(PREFIX.length, -SUFFIX.length).split('.');
  if (labels.some(l => l.length === 0 || l.length > LABEL)) return null;
  const origin = unbase32(labels.join(''));
  // Only the exact form the map writes: anything else is not one of ours.
  return origin !== null && relayHostFor(origin) === host ? origin : null;
}

/**
 * The relay origin ("http://mqr-….localhost:8090") of a real origin, on the dev server's port.
 * @param {string} realOrigin
 * @param {string | number} port
 * @returns {string | null}
 */
export function relayOriginFor(realOrigin, port) {
  const host = relayHostFor(realOrigin);
  return host === null ? null : `http://${host}:${port}`;
}

/**
 * The real origin behind a relay origin or address, or null when it is not one.
 * @param {string} relayAddress
 * @returns {string | null}
 */
export function realOriginOf(relayAddress) {
  try {
    return realOriginOfHost(new URL(relayAddress).hostname);
  } catch {
    return null;
  }
}
