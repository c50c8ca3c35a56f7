// @ts-check
// Who may ask what of the preview's dev server on its own origin. The developer's browser opens
// other pages while the preview runs, and any of them can send the dev server requests: no-cors
// fetches, beacons, forms, frames, navigations (of its own tab or of a window it opens) and
// WebSockets. None of them can send what the browser itself writes: the Origin, the fetch
// metadata (Sec-Fetch-Site, -Mode, -Dest), a header of the sender's choosing without a preflight
// (which the dev server's CORS answers for the preview's own origins only), or a Host other than
// the address it asked. So:
// - The endpoints that act for the shell (the path relay, the stand-in's reports, the demo
//   server's switch, the speech proxy) take only what the shell's own request code sends.
// - The dev server loads as a document only the preview's own pages, none of which acts on its
//   address; every other file under its root (a package's HTML page that loads what its query
//   names, an SVG with a script) is served to the preview's own scripts, never as a page.
// - A request from another site or origin reaches only the page console's script.
// - It answers only at the preview's own addresses: the same server also answers any other
//   `*.localhost` name, and there its pages would run under an origin the checks above do not
//   know. The relay hosts are taken before this (foreignProxy.mjs).
// Browsers send the fetch metadata and the Origin to loopback; a request without them comes from
// no browser (a tool on the developer's machine, which can reach loopback without the preview),
// and is judged by what it carries.
import { realOriginOfHost, SHELL_HEADER } from '../src/lib/relayOrigins.mjs';

/** @typedef {import('node:http').IncomingMessage} Request */

/**
 * The preview's own origins on the dev server's port: the addresses a developer opens it at (the
 * server listens on 127.0.0.1, which the browser also reaches as localhost).
 * @param {string | number} port
 * @returns {string[]}
 */
export function previewOrigins(port) {
  return ['127.0.0.1', 'localhost'].map(
    host => new URL(`http://${host}:${port}`).origin,
  );
}

/**
 * The port the browser reached the dev server on, from the Host header.
 * @param {Request} req
 * @returns {string}
 */
export function portOf(req) {
  const m = /:(\d+)$/.exec(req.headers.host ?? '');
  return m ? m[1] : '80';
}

/**
 * The origin a request was sent to, as the browser wrote it in the Host header; null without one.
 * @param {Request} req
 * @returns {string | null}
 */
function ownOriginOf(req) {
  const host = req.headers.host;
  if (typeof host !== 'string' || host === '') return null;
  try {
    return new URL(`http://${host}`).origin;
  } catch {
    return null;
  }
}

/**
 * Why a request is not at one of the preview's own addresses, or null when it is.
 * @param {Request} req
 * @returns {string | null}
 */
export function notAtPreviewAddress(req) {
  // HTTP/1.0 without a Host: no browser sends that.
  if (req.headers.host === undefined) return null;
  const own = ownOriginOf(req);
  return own !== null && previewOrigins(portOf(req)).includes(own)
    ? null
    : `${String(req.headers.host)} is not an address of the preview`;
}

/** Destinations that load a document: a page that runs. */
const DOCUMENTS = new Set([
  'document',
  'iframe',
  'frame',
  'embed',
  'object',
  'fencedframe',
]);

/**
 * Whether a request loads a document (a navigation, a frame, an embed).
 * @param {Request} req
 * @returns {boolean}
 */
export const isDocumentLoad = req =>
  req.headers['sec-fetch-mode'] === 'navigate' ||
  DOCUMENTS.has(req.headers['sec-fetch-dest'] ?? '');

/**
 * Why a request on the preview's origin is not the shell's own, or null when it is. The shell's
 * request code (`fetch` and XMLHttpRequest of the preview's own pages) sets the shell header and
 * sends what the browser writes for such a request: Sec-Fetch-Site same-origin, Mode cors, Dest
 * empty, and an Origin (on every method but GET and HEAD) that is the request's own.
 * @param {Request} req
 * @returns {string | null}
 */
export function notTheShells(req) {
  const h = req.headers;
  const elsewhere = notAtPreviewAddress(req);
  if (elsewhere !== null) return elsewhere;
  if (isDocumentLoad(req))
    return 'a navigation or a document is not the shell’s';
  if (h[SHELL_HEADER] !== '1') return 'only the shell’s own requests are taken';
  if (h.origin !== undefined && h.origin !== ownOriginOf(req))
    return `a request from ${h.origin} is not the shell’s`;
  if (
    h['sec-fetch-site'] !== undefined &&
    h['sec-fetch-site'] !== 'same-origin'
  )
    return 'a request from another site or origin is not the shell’s';
  if (h['sec-fetch-mode'] !== undefined && h['sec-fetch-mode'] !== 'cors')
    return `a ${h['sec-fetch-mode']} request is not the shell’s`;
  if (h['sec-fetch-dest'] !== undefined && h['sec-fetch-dest'] !== 'empty')
    return `a request for a ${h['sec-fetch-dest']} is not the shell’s`;
  return null;
}

/**
 * Why a WebSocket to the dev server is not the app's, or null when it is. A browser always sends
 * the Origin of the page that opens a socket; the app opens its own from the preview's origin,
 * either of them (its settings name 127.0.0.1, the developer may have opened localhost).
 * @param {Request} req
 * @returns {string | null}
 */
export function notTheAppsSocket(req) {
  const elsewhere = notAtPreviewAddress(req);
  if (elsewhere !== null) return elsewhere;
  const origin = req.headers.origin;
  return origin !== undefined && previewOrigins(portOf(req)).includes(origin)
    ? null
    : `a socket from ${origin ?? 'no page'} is not the app’s`;
}

/** The demo CRM page under every environment's address (the dev server proxies it). */
export const DEMO_PAGE_PATH = '^/((dev|sit|local)/)?crm(/|\\?|$)';
const DEMO_PAGE = new RegExp(DEMO_PAGE_PATH);
/** @param {string} url */
const pathOf = url => url.replace(/[?#].*$/s, '');

/** The preview's own pages; none of them acts on its address. */
const PAGES = new Set(['/', '/index.html', '/app.html', '/harness.html']);

/**
 * Whether the dev server loads this address (its path and query) as a document.
 * @param {string} url
 * @returns {boolean}
 */
export function isPreviewPage(url) {
  return PAGES.has(pathOf(url)) || DEMO_PAGE.test(url);
}

/** The page console's script: the one thing of the dev server that any origin may load. */
export const OPEN_TO_ALL = '/npm/eruda@3.0.1/eruda.js';

/**
 * The dev server's own refusal, with its reason: the developer reads it in the network panel.
 * @param {import("node:http").ServerResponse} res
 * @param {number} status
 * @param {string} reason
 */
export function refuse(res, status, reason) {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(`preview: ${reason}`);
}

/**
 * Why the dev server does not answer a request at all, as the status and reason of its refusal,
 * or null when it goes on to its middleware. `shellPaths` are paths whose every request must be
 * the shell's (the speech proxy's, whose only client is the app's socket).
 * @param {Request} req
 * @param {string[]} [shellPaths]
 * @returns {{ status: number, reason: string } | null}
 */
export function refusedOnOwnOrigin(req, shellPaths = []) {
  /** @param {string | null} reason */
  const forbidden = reason =>
    reason === null ? null : { status: 403, reason };
  const elsewhere = notAtPreviewAddress(req);
  if (elsewhere !== null) return forbidden(elsewhere);
  const url = req.url ?? '/';
  if (shellPaths.some(p => url.startsWith(p)))
    return forbidden(notTheShells(req));
  if (isDocumentLoad(req)) {
    return isPreviewPage(url)
      ? null
      : { status: 404, reason: `${pathOf(url)} is not a page of the preview` };
  }
  const site = req.headers['sec-fetch-site'];
  if (
    site !== undefined &&
    site !== 'same-origin' &&
    site !== 'none' &&
    pathOf(url) !== OPEN_TO_ALL
  ) {
    return forbidden(
      'a request from another site or origin reaches only the page console’s script',
    );
  }
  return null;
}

/**
 * The dev server's middleware for all of the above, ahead of everything it serves.
 * @param {{ shellPaths?: string[] }} [options]
 * @returns {(req: Request, res: import("node:http").ServerResponse, next: () => void) => void}
 */
export function ownOriginGuard({ shellPaths = [] } = {}) {
  return (req, res, next) => {
    const refused = refusedOnOwnOrigin(req, shellPaths);
    if (refused === null) return next();
    refuse(res, refused.status, refused.reason);
  };
}

/**
 * @param {import("node:stream").Duplex} socket
 * @param {string} reason
 */
function refuseUpgrade(socket, reason) {
  const text = `preview: ${reason}`;
  socket.end(
    `HTTP/1.1 403 Forbidden\r\ncontent-type: text/plain; charset=utf-8\r\n` +
      `content-length: ${Buffer.byteLength(
        text,
      )}\r\nconnection: close\r\n\r\n${text}`,
  );
}

/**
 * WebSockets to the dev server's own addresses: on `shellPaths` only the app's (the speech
 * proxy's), and none at another name. Taken before any listener sees them (the proxy and the
 * hot-reload socket listen for upgrades on the same server); a relay host's are the relay's.
 * @param {(import("node:http").Server & { __mqSocketGuard?: boolean }) | null | undefined} server
 * @param {string[]} shellPaths
 */
export function guardSockets(server, shellPaths) {
  if (!server || server.__mqSocketGuard) return;
  server.__mqSocketGuard = true;
  const emit = server.emit;
  /**
   * @this {import('node:http').Server}
   * @param {string | symbol} event
   * @param {any[]} args
   */
  server.emit = function socketsGuarded(event, ...args) {
    if (event === 'upgrade') {
      const [req, socket] = args;
      const hostname = String(req.headers.host ?? '').replace(/:\d+$/, '');
      if (realOriginOfHost(hostname) === null) {
        const url = req.url ?? '/';
        const refused = shellPaths.some(p => url.startsWith(p))
          ? notTheAppsSocket(req)
          : notAtPreviewAddress(req);
        if (refused !== null) {
          refuseUpgrade(socket, refused);
          return true;
        }
      }
    }
    return emit.call(this, event, ...args);
  };
}
