// @ts-check
// Pages and requests of other origins, relayed through the preview's dev server on loopback.
// - A page of another origin is served on a loopback host of its own (`src/lib/relayOrigins.mjs`), so
//   its root-relative paths, its API calls, its cookies and its live-reload WebSocket work as on
//   its own dev server. Its frame documents get the relay's first script (`relayAgent.mjs`).
// - The shell's own requests (the app's HTTP client on the phone, which knows no CORS) go to
//   /__preview_proxy/<http|https>/<host[:port]>/<path?query> on the preview's own origin.
// The browser's cookies and credentials of one origin never travel to another: the relay host
// of an origin carries only that origin's, and the path relay carries none.
// Neither is a proxy for any page the developer's browser happens to open while the preview runs
// (it would read every loopback and intranet service through it): the path relay answers only
// the shell's own requests (`notTheShells`, shellOnly.mjs), never a navigation or a document, and
// a relay host serves only an origin that the preview was asked to show (`createRelay`): one the
// web view stand-in announced, or one a load it announced was redirected to.
import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';
import {
  httpOrigin,
  PROXY_PREFIX,
  realOriginOf,
  realOriginOfHost,
  relayOriginFor,
  SHELL_HEADER,
  SHOWN_PATH,
} from '../src/lib/relayOrigins.mjs';
import { agentScript } from './relayAgent.mjs';
import { createHolds, HOLD_PATH } from './relayHold.mjs';
import { notTheShells, portOf, previewOrigins } from './shellOnly.mjs';

export { notTheShells, previewOrigins, PROXY_PREFIX };

/** @typedef {import('node:http').IncomingMessage} Request */
/** @typedef {import('node:http').ServerResponse} Response */
/** @typedef {Error & { code?: string }} SystemError */
/**
 * What a relayed request asks of its relay: whether it is an announced load (or a redirect step
 * of one), and a redirect's address as the page should get it.
 * @typedef {object} RelayState
 * @property {(req: Request, target: URL) => boolean} announcedLoad
 * @property {(value: string, base: URL, port: string, showing: boolean) => string} relayed
 * @property {ReturnType<typeof import('./relayHold.mjs').createHolds>} holds
 */
/**
 * @typedef {object} Relay
 * @property {(origin: string) => boolean} serves
 * @property {(req: Request, res: Response, next: () => void) => void} middleware
 * @property {(server: (import('node:http').Server & { __mqRelay?: boolean }) | null | undefined) => void} install
 */

/**
 * The longest frame document the relay reads, and inflates, to put its first script in: the bound
 * the app's own HTTP client sets on a body (`maxBodyBytes`, src/platform/boundedHttp.ts). Past it
 * the frame gets an error page.
 */
export const MAX_DOCUMENT_BYTES = 20 * 1024 * 1024;

/**
 * The foreign address behind a proxied path, or null when the path is not one.
 * @param {string} path
 * @returns {URL | null}
 */
export function targetOf(path) {
  if (!path.startsWith(PROXY_PREFIX)) return null;
  const m = /^(https?)\/([^/?#]+)(.*)$/.exec(path.slice(PROXY_PREFIX.length));
  if (!m) return null;
  let url;
  try {
    url = new URL(`${m[1]}://${m[2]}${m[3] || '/'}`);
  } catch {
    return null;
  }
  // A relay address (a relayed page asking for its own origin) stands for its real origin: the
  // name exists only in the browser and is never looked up.
  const real = realOriginOfHost(url.hostname);
  return real === null ? url : new URL(`${url.pathname}${url.search}`, real);
}

/**
 * A foreign address in its proxied form (an absolute path on the dev server).
 * @param {URL} url
 * @returns {string}
 */
export function proxiedPath(url) {
  return `${PROXY_PREFIX}${url.protocol.replace(':', '')}/${url.host}${
    url.pathname
  }${url.search}`;
}

// Headers that would stop the page from showing in the phone frame or break the relay.
const DROPPED = new Set([
  'x-frame-options',
  'content-security-policy',
  'content-length',
  'transfer-encoding',
  'connection',
  'keep-alive',
]);
/** Credentials of the browser for the origin it talks to, never to be handed to another. */
const CREDENTIALS = ['cookie', 'authorization', 'proxy-authorization'];

/** @type {Record<string, { code: number, description: string }>} */
const NET_ERRORS = {
  ECONNREFUSED: { code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
  ECONNRESET: { code: -6, description: 'net::ERR_CONNECTION_RESET' },
  ENOTFOUND: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
  EAI_AGAIN: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
  ETIMEDOUT: { code: -8, description: 'net::ERR_CONNECTION_TIMED_OUT' },
};

/**
 * @param {Response} res
 * @param {SystemError} err
 */
function failed(res, err) {
  if (res.destroyed || res.writableEnded) return;
  if (res.headersSent) return res.destroy(err);
  res.writeHead(502, {
    'content-type': 'text/plain; charset=utf-8',
    'x-preview-proxy-error': err.code ?? 'ERROR',
  });
  res.end(`preview proxy: ${err.message}`);
}

/**
 * The answer's headers that go on to the browser.
 * @param {Request} answer
 * @param {string} [alsoDropped]
 * @returns {import("node:http").OutgoingHttpHeaders}
 */
function passedOn(answer, alsoDropped = '') {
  /** @type {import('node:http').OutgoingHttpHeaders} */
  const out = {};
  for (const [k, v] of Object.entries(answer.headers)) {
    if (!DROPPED.has(k) && k !== alsoDropped) out[k] = v;
  }
  return out;
}

/** @param {URL} url */
const clientFor = url => (url.protocol === 'https:' ? https : http);

/**
 * Names under `.localhost` are loopback (as the browser treats them) and are never asked of a
 * name server: a subdomain resolves as `localhost` itself does, from the hosts file.
 * @param {string} hostname
 * @param {import("node:dns").LookupOptions} options
 * @param {(err: NodeJS.ErrnoException | null, address: string | import("node:dns").LookupAddress[], family?: number) => void} callback
 */
function lookup(hostname, options, callback) {
  const name = String(hostname).toLowerCase().replace(/\.$/, '');
  dns.lookup(
    name.endsWith('.localhost') ? 'localhost' : name,
    options,
    callback,
  );
}

/**
 * A request to the real server of `target`.
 * @param {URL} target
 * @param {import("node:http").RequestOptions} options
 * @param {(answer: Request) => void} [onAnswer]
 * @returns {import("node:http").ClientRequest}
 */
const upstreamRequest = (target, options, onAnswer) =>
  clientFor(target).request(target, { ...options, lookup }, onAnswer);

/**
 * The upstream request ends when the client goes away before its answer is through.
 * @param {Response} res
 * @param {import("node:http").ClientRequest} upstream
 */
function endWithClient(res, upstream) {
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
}

/**
 * @param {Response} res
 * @param {number} status
 * @param {string} reason
 */
function refuse(res, status, reason) {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(`preview relay: ${reason}`);
}

/**
 * The shell's own requests: /__preview_proxy/… on the preview's origin.
 * @param {Request} req
 * @param {Response} res
 */
function foreignProxy(req, res) {
  const refused = notTheShells(req);
  if (refused !== null) return refuse(res, 403, refused);
  const target = targetOf(req.url ?? '');
  if (!target) {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('preview proxy: not a proxied address');
    return;
  }
  /** @type {import('node:http').IncomingHttpHeaders} */
  const headers = { ...req.headers, host: target.host };
  delete headers.origin;
  delete headers.referer;
  delete headers[SHELL_HEADER];
  // These belong to the preview's origin (and the demo page on it), not to the target.
  for (const name of CREDENTIALS) delete headers[name];
  const upstream = upstreamRequest(
    target,
    { method: req.method, headers },
    answer => {
      // The target's cookies are not the preview origin's either.
      const out = passedOn(answer, 'set-cookie');
      const status = answer.statusCode ?? 502;
      let next = null;
      try {
        next = answer.headers.location
          ? new URL(answer.headers.location, target)
          : null;
      } catch {
        // Not an address: passed on as it came.
      }
      if (
        next !== null &&
        next.protocol !== 'http:' &&
        next.protocol !== 'https:'
      ) {
        // The phone's HTTP client (OkHttp) does not follow a redirect to another scheme: it
        // hands back the redirect itself, its status and body. So does this, without the
        // address, which the browser would otherwise try to follow.
        delete out.location;
      } else if (next !== null) {
        out.location = proxiedPath(next);
      }
      res.writeHead(status, out);
      answer.pipe(res);
    },
  );
  upstream.on('error', err => failed(res, err));
  endWithClient(res, upstream);
  req.pipe(upstream);
}

/**
 * An address as the real server should see it: a relay address becomes the real one.
 * @template T
 * @param {T} value
 * @returns {T | string}
 */
function toReal(value) {
  if (typeof value !== 'string') return value;
  const real = realOriginOf(value);
  if (real === null) return value;
  const url = new URL(value);
  return value === url.origin ? real : `${real}${url.pathname}${url.search}`;
}

/**
 * A cookie of the real server, made to work for its relay host inside the preview's frame: no
 * Domain (the relay host is another name), and partitioned, secure, SameSite=None, because the
 * page runs in a frame of another site (the preview), where the browser sends no other kind.
 * @param {string} line
 * @returns {string}
 */
export function relayCookie(line) {
  const [pair, ...attributes] = String(line)
    .split(';')
    .map(s => s.trim())
    .filter(Boolean);
  const kept = attributes.filter(
    a => !/^(domain|samesite|secure|partitioned)(=|$)/i.test(a),
  );
  return [pair, ...kept, 'Secure', 'SameSite=None', 'Partitioned'].join('; ');
}

/**
 * A document loaded into a frame: the relay puts its first script in.
 * @param {Request} req
 * @returns {boolean}
 */
const isFrameNavigation = req =>
  req.headers['sec-fetch-mode'] === 'navigate' &&
  ['iframe', 'frame'].includes(req.headers['sec-fetch-dest'] ?? '');

/**
 * The agent right after the doctype, ahead of everything the page has; with a `hold` token, the
 * held script after it (relayHold.mjs), so that no script of the page runs before the shell's.
 * @param {string} html
 * @param {string} realOrigin
 * @param {string[]} shellOrigins
 * @param {string | null} [hold]
 * @returns {string}
 */
export function withAgent(html, realOrigin, shellOrigins, hold = null) {
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  const held = hold ? `<script src="${HOLD_PATH}${hold}"></script>` : '';
  return (
    html.slice(0, at) +
    agentScript({ realOrigin, shellOrigins, hold }) +
    held +
    html.slice(at)
  );
}

/**
 * @param {Response} res
 * @param {string} realOrigin
 * @param {string[]} shellOrigins
 * @param {SystemError} err
 */
function errorPage(res, realOrigin, shellOrigins, err) {
  if (res.destroyed || res.headersSent) return;
  const error = NET_ERRORS[err.code ?? ''] ?? {
    code: -1,
    description: 'net::ERR_FAILED',
  };
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
  });
  const why = String(err.message ?? '').replace(
    /[<>&]/g,
    c => `&#${c.charCodeAt(0)};`,
  );
  res.end(
    `<!doctype html><meta charset="utf-8">${agentScript({
      realOrigin,
      shellOrigins,
      loadError: error,
    })}<title>${
      error.description
    }</title><body style="font:14px sans-serif;color:#999;padding:16px">${
      error.description
    }<p>preview relay: ${why}</p></body>`,
  );
}

/** A frame document the relay will not read whole: past the bound, before or after inflating. */
const tooLarge = () =>
  Object.assign(
    new Error(
      `the document is longer than ${MAX_DOCUMENT_BYTES} bytes, the longest the relay reads`,
    ),
    { code: 'ERR_DOCUMENT_TOO_LARGE' },
  );

/**
 * @param {Request} answer
 * @returns {import("node:stream").Transform | null}
 */
function decoder(answer) {
  const encoding = (answer.headers['content-encoding'] ?? '').toLowerCase();
  if (encoding === 'gzip' || encoding === 'x-gzip') return zlib.createGunzip();
  if (encoding === 'deflate') return zlib.createInflate();
  if (encoding === 'br') return zlib.createBrotliDecompress();
  return null;
}

/**
 * Reads a document's body, decoded as its encoding says, up to MAX_DOCUMENT_BYTES on the wire and
 * as many after inflating (a small gzip can stand for gigabytes); `done` gets the error or the
 * bytes, once. Past the bound, the answer is let go at once.
 * @param {Request} answer
 * @param {(err: SystemError | null, body?: Buffer) => void} done
 */
function readDocument(answer, done) {
  const declared = Number(answer.headers['content-length']);
  const inflate = decoder(answer);
  let settled = false;
  /**
   * @param {SystemError | null} err
   * @param {Buffer} [body]
   */
  const finish = (err, body) => {
    if (settled) return;
    settled = true;
    if (err) {
      inflate?.destroy();
      answer.destroy();
    }
    done(err, body);
  };
  if (Number.isFinite(declared) && declared > MAX_DOCUMENT_BYTES)
    return finish(tooLarge());
  let onWire = 0;
  answer.on('data', chunk => {
    onWire += chunk.length;
    if (onWire > MAX_DOCUMENT_BYTES) finish(tooLarge());
  });
  answer.on('error', err => finish(err));
  const body = inflate ? answer.pipe(inflate) : answer;
  /** @type {Buffer[]} */
  const chunks = [];
  let length = 0;
  body.on('data', chunk => {
    if (settled) return;
    length += chunk.length;
    if (length > MAX_DOCUMENT_BYTES) return finish(tooLarge());
    chunks.push(chunk);
  });
  body.on('error', err => finish(err));
  body.on('end', () => finish(null, Buffer.concat(chunks)));
}

/**
 * Request headers for the real server: its own host, origin and referrer, nothing else's. The
 * shell's header never goes on: it speaks for the preview's own pages, and a relayed origin may
 * be the preview's other address (opened at localhost, the demo page at 127.0.0.1 is relayed).
 * @param {Request} req
 * @param {URL} target
 * @returns {import("node:http").OutgoingHttpHeaders}
 */
function upstreamHeaders(req, target) {
  /** @type {import('node:http').IncomingHttpHeaders} */
  const headers = { ...req.headers, host: target.host };
  delete headers[SHELL_HEADER];
  if (headers.origin) headers.origin = toReal(headers.origin);
  if (headers.referer) headers.referer = toReal(headers.referer);
  return headers;
}

/** @param {number} status */
const isRedirect = status => status >= 300 && status < 400;

/**
 * A request to a relay host: the page's own, forwarded to its real origin. `relay` tells whether
 * it is a load the stand-in announced, or a step of one's redirects (`announcedLoad`), and writes
 * a redirect's address for the page (`relayed`).
 * @param {Request} req
 * @param {Response} res
 * @param {string} realOrigin
 * @param {RelayState} relay
 */
function relayRequest(req, res, realOrigin, relay) {
  if (relay.holds.take(req, res)) return;
  const target = new URL(req.url ?? '/', realOrigin);
  const port = portOf(req);
  const shellOrigins = previewOrigins(port);
  const navigation = isFrameNavigation(req);
  const announced = relay.announcedLoad(req, target);
  const headers = upstreamHeaders(req, target);
  // The first script goes into the text: ask for it unencoded (and decode it if it is not).
  if (navigation) headers['accept-encoding'] = 'identity';
  const upstream = upstreamRequest(
    target,
    { method: req.method, headers },
    answer => {
      const out = passedOn(answer);
      const status = answer.statusCode ?? 502;
      if (answer.headers.location) {
        out.location = relay.relayed(
          answer.headers.location,
          target,
          port,
          announced && isRedirect(status),
        );
      }
      if (answer.headers['set-cookie']) {
        out['set-cookie'] = answer.headers['set-cookie'].map(relayCookie);
      }
      const html = (answer.headers['content-type'] ?? '').includes('text/html');
      if (!navigation || !html || status < 200 || status === 204) {
        res.writeHead(status, out);
        answer.pipe(res);
        return;
      }
      readDocument(answer, (err, body) => {
        if (err) return errorPage(res, realOrigin, shellOrigins, err);
        const text = withAgent(
          /** @type {Buffer} */ (body).toString('utf8'),
          realOrigin,
          shellOrigins,
          relay.holds.token(),
        );
        delete out['content-encoding'];
        out['content-length'] = Buffer.byteLength(text);
        res.writeHead(status, out);
        res.end(text);
      });
    },
  );
  upstream.on('error', err =>
    navigation && !res.headersSent
      ? errorPage(res, realOrigin, shellOrigins, err)
      : failed(res, err),
  );
  endWithClient(res, upstream);
  req.pipe(upstream);
}

/**
 * A WebSocket (or other upgrade) to a relay host: its dev server's live reload, for one.
 * @param {Request} req
 * @param {import("node:stream").Duplex} socket
 * @param {Buffer} head
 * @param {string} realOrigin
 */
function relayUpgrade(req, socket, head, realOrigin) {
  const target = new URL(req.url ?? '/', realOrigin);
  const headers = upstreamHeaders(req, target);
  const upstream = upstreamRequest(target, { method: req.method, headers });
  const end = () => {
    socket.destroy();
  };
  socket.on('error', end);
  // The client went away before the server took the upgrade: so does the request.
  socket.on('close', () => upstream.destroy());
  upstream.on('upgrade', (answer, upSocket, upHead) => {
    const lines = [`HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}`];
    for (let i = 0; i < answer.rawHeaders.length; i += 2) {
      lines.push(`${answer.rawHeaders[i]}: ${answer.rawHeaders[i + 1]}`);
    }
    socket.write(`${lines.join('\r\n')}\r\n\r\n`);
    if (upHead.length > 0) socket.write(upHead);
    if (head.length > 0) upSocket.write(head);
    upSocket.on('error', end);
    socket.on('close', () => upSocket.destroy());
    upSocket.on('close', end);
    upSocket.pipe(socket);
    socket.pipe(upSocket);
  });
  upstream.on('response', answer => {
    // The server refused the upgrade: its answer goes back as it is.
    socket.write(
      `HTTP/1.1 ${answer.statusCode} ${answer.statusMessage}\r\nconnection: close\r\n\r\n`,
    );
    answer.pipe(socket);
  });
  upstream.on('error', () => {
    if (socket.writable) socket.end('HTTP/1.1 502 Bad Gateway\r\n\r\n');
  });
  upstream.end();
}

/** @param {string | undefined} host */
const hostnameOf = host => String(host ?? '').replace(/:\d+$/, '');

/** Longest address the stand-in may report as shown. */
const MAX_SHOWN = 8192;
/**
 * How long an announcement, or the next step of an announced load's redirects, waits for its
 * load: the stand-in loads right after the relay has heard of the page (once its service worker
 * is ready, at worst a few seconds on a first start).
 */
export const ANNOUNCED_MS = 10_000;
/** Announcements and redirect steps kept waiting at once, far more than a preview's web views make. */
const MAX_WAITING = 64;

/**
 * An address as a request names it: no fragment.
 * @param {URL} url
 */
const requestAddressOf = url => `${url.origin}${url.pathname}${url.search}`;

/**
 * A frame document that one of the preview's own pages asked for: the web view stand-in's frame
 * sits in the app's frame, on the preview's origin, and the browser names that origin as the
 * referrer of the frame's load and of every redirect it follows. A foreign page can frame or
 * open a relay address too, but never with the preview's origin as its referrer.
 * @param {Request} req
 * @param {string} port
 * @returns {boolean}
 */
function framedByThePreview(req, port) {
  if (!isFrameNavigation(req)) return false;
  const from = httpOrigin(req.headers.referer ?? '');
  return from !== null && previewOrigins(port).includes(from);
}

/**
 * Waiting entries that expire: `take` removes and gives the first that matches.
 * @returns {{ add(key: string): void, take(key: string): boolean }}
 */
function waitingList() {
  /** @type {{ key: string, until: number }[]} */
  const entries = [];
  const prune = () => {
    const now = Date.now();
    for (let i = entries.length - 1; i >= 0; i--) {
      if (entries[i].until < now) entries.splice(i, 1);
    }
  };
  return {
    add(key) {
      prune();
      entries.push({ key, until: Date.now() + ANNOUNCED_MS });
      if (entries.length > MAX_WAITING) entries.shift();
    },
    take(key) {
      prune();
      const i = entries.findIndex(e => e.key === key);
      if (i < 0) return false;
      entries.splice(i, 1);
      return true;
    },
  };
}

/**
 * The relay of one dev server. `shown` are the addresses it serves from the start (the page
 * the developer named with PREVIEW_PAGE_URL); the web view stand-in adds every address it is
 * asked to load (the start page, the device panel's page, `changeUrl`, `createWebView` and the
 * developer tools all end there) by posting it to SHOWN_PATH. The redirects of that load add
 * their targets: its first frame request to that origin within ANNOUNCED_MS, from the preview's
 * own frame, and then each next step of that load's redirects. No other request to a relay host
 * shows anything, whoever sends it: a foreign page bouncing a request through an open redirect of
 * a shown page (`/login?next=…`) makes its target no relay host; the browser gets the target's
 * real address, which it could have asked for itself. A relay host of any other origin answers
 * 403.
 * @param {{ shown?: string[] }} [options]
 * @returns {Relay}
 */
export function createRelay({ shown = [] } = {}) {
  /** @type {Set<string>} */
  const origins = new Set();
  /** @param {string} address */
  const show = address => {
    const origin = httpOrigin(address);
    if (origin !== null) origins.add(origin);
  };
  for (const address of shown) if (address) show(address);
  /** Origins the stand-in is about to load, and the next steps of those loads' redirects. */
  const announcements = waitingList();
  const nextSteps = waitingList();

  /** @type {RelayState} */
  const relay = {
    holds: createHolds(),
    /** Whether this request is a load the stand-in announced, or a redirect step of one. */
    announcedLoad(req, target) {
      if (!framedByThePreview(req, portOf(req))) return false;
      return (
        nextSteps.take(requestAddressOf(target)) ||
        announcements.take(target.origin)
      );
    },
    /**
     * A redirect's address as the page should get it: another http(s) origin becomes its relay
     * address when it is shown, or when this redirect is a step of an announced load (`showing`),
     * which shows it and waits for its request; otherwise the real address, out of the relay.
     */
    relayed(value, base, port, showing) {
      let url;
      try {
        url = new URL(value, base);
      } catch {
        return value;
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') return value;
      const relayOrigin = relayOriginFor(url.origin, port);
      if (relayOrigin === null) return value;
      if (showing) {
        origins.add(url.origin);
        nextSteps.add(requestAddressOf(url));
      } else if (!origins.has(url.origin)) {
        return url.href;
      }
      return `${relayOrigin}${url.pathname}${url.search}${url.hash}`;
    },
  };

  /** The stand-in saying what it is about to load: a request of the shell's, as the relay's. */
  /**
   * @param {Request} req
   * @param {Response} res
   */
  const tellShown = (req, res) => {
    const refused = notTheShells(req);
    if (refused !== null) return refuse(res, 403, refused);
    if (req.method !== 'POST') return refuse(res, 405, 'POST the address');
    let body = '';
    req.setEncoding('utf8');
    req.on('data', chunk => {
      body += chunk;
      if (body.length > MAX_SHOWN) {
        refuse(res, 413, 'an address that long is no page');
        req.destroy();
      }
    });
    req.on('end', () => {
      if (res.headersSent) return;
      const origin = httpOrigin(body.trim());
      if (origin === null) return refuse(res, 400, 'not an http(s) address');
      origins.add(origin);
      announcements.add(origin);
      res.writeHead(204, { 'cache-control': 'no-store' });
      res.end();
    });
  };

  /** @param {string} real */
  const forbidden = real =>
    `${real} is not a page the preview was asked to show`;

  return {
    /** Whether a relay host of `origin` is served. */
    serves: origin => origins.has(origin),
    /** The dev server's middleware: the path relay and the stand-in's reports. */
    middleware(req, res, next) {
      const path = req.url ?? '';
      if (path === SHOWN_PATH || path.startsWith(`${SHOWN_PATH}?`))
        return tellShown(req, res);
      if (path.startsWith(PROXY_PREFIX)) return foreignProxy(req, res);
      next();
    },
    /**
     * Serves the relay hosts on the dev server's own port. Requests and upgrades for a relay
     * host are the relayed page's alone: they must reach neither the preview's own middleware
     * (its index page, its CORS answers) nor its hot-reload socket, which would take a relayed
     * Vite page's live-reload socket for its own. So they are taken before any listener sees
     * them.
     */
    install(server) {
      if (!server || server.__mqRelay) return;
      server.__mqRelay = true;
      const emit = server.emit;
      /**
       * @this {import('node:http').Server}
       * @param {string | symbol} event
       * @param {any[]} args
       */
      server.emit = function relayFirst(event, ...args) {
        if (event === 'request' || event === 'upgrade') {
          const req = args[0];
          const real = realOriginOfHost(hostnameOf(req.headers.host));
          if (real !== null) {
            if (event === 'request') {
              if (origins.has(real)) relayRequest(req, args[1], real, relay);
              else refuse(args[1], 403, forbidden(real));
            } else if (origins.has(real)) {
              relayUpgrade(req, args[1], args[2], real);
            } else {
              const reason = `preview relay: ${forbidden(real)}`;
              args[1].end(
                `HTTP/1.1 403 Forbidden\r\ncontent-type: text/plain; charset=utf-8\r\n` +
                  `content-length: ${Buffer.byteLength(
                    reason,
                  )}\r\nconnection: close\r\n\r\n${reason}`,
              );
            }
            return true;
          }
        }
        return emit.call(this, event, ...args);
      };
    },
  };
}
