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
// the shell's own requests, never a navigation or a document, and a relay host serves only an
// origin that the preview was asked to show (`createRelay`).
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

export { PROXY_PREFIX };

/**
 * The preview's own origins on the dev server's port: the addresses a developer opens it at (the
 * server listens on 127.0.0.1, which the browser also reaches as localhost).
 */
export function previewOrigins(port) {
  return [`http://127.0.0.1:${port}`, `http://localhost:${port}`];
}

/** The foreign address behind a proxied path, or null when the path is not one. */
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

/** A foreign address in its proxied form (an absolute path on the dev server). */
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

const NET_ERRORS = {
  ECONNREFUSED: { code: -6, description: 'net::ERR_CONNECTION_REFUSED' },
  ECONNRESET: { code: -6, description: 'net::ERR_CONNECTION_RESET' },
  ENOTFOUND: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
  EAI_AGAIN: { code: -2, description: 'net::ERR_NAME_NOT_RESOLVED' },
  ETIMEDOUT: { code: -8, description: 'net::ERR_CONNECTION_TIMED_OUT' },
};

function failed(res, err) {
  if (res.destroyed) return;
  if (res.headersSent) return res.destroy(err);
  res.writeHead(502, {
    'content-type': 'text/plain; charset=utf-8',
    'x-preview-proxy-error': err.code ?? 'ERROR',
  });
  res.end(`preview proxy: ${err.message}`);
}

/** The answer's headers that go on to the browser. */
function passedOn(answer, alsoDropped = '') {
  const out = {};
  for (const [k, v] of Object.entries(answer.headers)) {
    if (!DROPPED.has(k) && k !== alsoDropped) out[k] = v;
  }
  return out;
}

const clientFor = url => (url.protocol === 'https:' ? https : http);

/**
 * Names under `.localhost` are loopback (as the browser treats them) and are never asked of a
 * name server: a subdomain resolves as `localhost` itself does, from the hosts file.
 */
function lookup(hostname, options, callback) {
  const name = String(hostname).toLowerCase().replace(/\.$/, '');
  dns.lookup(
    name.endsWith('.localhost') ? 'localhost' : name,
    options,
    callback,
  );
}

/** A request to the real server of `target`. */
const upstreamRequest = (target, options, onAnswer) =>
  clientFor(target).request(target, { ...options, lookup }, onAnswer);

/** The upstream request ends when the client goes away before its answer is through. */
function endWithClient(res, upstream) {
  res.on('close', () => {
    if (!res.writableFinished) upstream.destroy();
  });
}

function refuse(res, status, reason) {
  res.writeHead(status, {
    'content-type': 'text/plain; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(`preview relay: ${reason}`);
}

/** The port the browser reached the dev server on, from the Host header. */
function portOf(req) {
  const m = /:(\d+)$/.exec(req.headers.host ?? '');
  return m ? m[1] : '80';
}

/** Destinations that load a document: none of them is the shell's request. */
const DOCUMENTS = new Set([
  'document',
  'iframe',
  'frame',
  'embed',
  'object',
  'fencedframe',
]);

/**
 * Why a request on the preview's origin is not the shell's own, or null when it is: the shell's
 * request code sets its header, from the preview's own origin, and never loads a document.
 */
export function notTheShells(req) {
  const h = req.headers;
  if (h['sec-fetch-mode'] === 'navigate' || DOCUMENTS.has(h['sec-fetch-dest']))
    return 'a navigation or a document is not relayed';
  if (h[SHELL_HEADER] !== '1')
    return 'only the shell’s own requests are relayed';
  if (h.origin !== undefined && !previewOrigins(portOf(req)).includes(h.origin))
    return `a request from ${h.origin} is not the shell’s`;
  if (
    h['sec-fetch-site'] !== undefined &&
    h['sec-fetch-site'] !== 'same-origin'
  )
    return 'a request from another site is not the shell’s';
  return null;
}

/** The shell's own requests: /__preview_proxy/… on the preview's origin. */
function foreignProxy(req, res) {
  const refused = notTheShells(req);
  if (refused !== null) return refuse(res, 403, refused);
  const target = targetOf(req.url ?? '');
  if (!target) {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('preview proxy: not a proxied address');
    return;
  }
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
      if (answer.headers.location) {
        try {
          out.location = proxiedPath(new URL(answer.headers.location, target));
        } catch {
          // Not an address: passed on as it came.
        }
      }
      res.writeHead(answer.statusCode ?? 502, out);
      answer.pipe(res);
    },
  );
  upstream.on('error', err => failed(res, err));
  endWithClient(res, upstream);
  req.pipe(upstream);
}

/** An address as the real server should see it: a relay address becomes the real one. */
function toReal(value) {
  if (typeof value !== 'string') return value;
  const real = realOriginOf(value);
  if (real === null) return value;
  const url = new URL(value);
  return value === url.origin ? real : `${real}${url.pathname}${url.search}`;
}

/**
 * An address as the page should see it: another http(s) origin becomes its relay address, and
 * `show` hears of that origin (a page the preview shows may send it on to another).
 */
function toRelay(value, base, port, show) {
  let url;
  try {
    url = new URL(value, base);
  } catch {
    return value;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return value;
  const relay = relayOriginFor(url.origin, port);
  if (relay === null) return value;
  show(url.origin);
  return `${relay}${url.pathname}${url.search}${url.hash}`;
}

/**
 * A cookie of the real server, made to work for its relay host inside the preview's frame: no
 * Domain (the relay host is another name), and partitioned, secure, SameSite=None, because the
 * page runs in a frame of another site (the preview), where the browser sends no other kind.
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

/** A document loaded into a frame: the relay puts its first script in. */
const isFrameNavigation = req =>
  req.headers['sec-fetch-mode'] === 'navigate' &&
  ['iframe', 'frame'].includes(req.headers['sec-fetch-dest']);

/** The agent right after the doctype, ahead of everything the page has. */
export function withAgent(html, realOrigin, shellOrigins) {
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return (
    html.slice(0, at) +
    agentScript({ realOrigin, shellOrigins }) +
    html.slice(at)
  );
}

function errorPage(res, realOrigin, shellOrigins, err) {
  if (res.destroyed) return;
  const error = NET_ERRORS[err.code] ?? {
    code: -1,
    description: 'net::ERR_FAILED',
  };
  res.writeHead(200, {
    'content-type': 'text/html; charset=utf-8',
    'cache-control': 'no-store',
  });
  res.end(
    `<!doctype html><meta charset="utf-8">${agentScript({
      realOrigin,
      shellOrigins,
      loadError: error,
    })}<title>${
      error.description
    }</title><body style="font:14px sans-serif;color:#999;padding:16px">${
      error.description
    }</body>`,
  );
}

function decoded(answer) {
  const encoding = (answer.headers['content-encoding'] ?? '').toLowerCase();
  if (encoding === 'gzip' || encoding === 'x-gzip')
    return answer.pipe(zlib.createGunzip());
  if (encoding === 'deflate') return answer.pipe(zlib.createInflate());
  if (encoding === 'br') return answer.pipe(zlib.createBrotliDecompress());
  return answer;
}

/** Request headers for the real server: its own host, origin and referrer, nothing else's. */
function upstreamHeaders(req, target) {
  const headers = { ...req.headers, host: target.host };
  if (headers.origin) headers.origin = toReal(headers.origin);
  if (headers.referer) headers.referer = toReal(headers.referer);
  return headers;
}

/** A request to a relay host: the page's own, forwarded to its real origin. */
function relayRequest(req, res, realOrigin, show) {
  const target = new URL(req.url ?? '/', realOrigin);
  const port = portOf(req);
  const shellOrigins = previewOrigins(port);
  const navigation = isFrameNavigation(req);
  const headers = upstreamHeaders(req, target);
  // The first script goes into the text: ask for it unencoded (and decode it if it is not).
  if (navigation) headers['accept-encoding'] = 'identity';
  const upstream = upstreamRequest(
    target,
    { method: req.method, headers },
    answer => {
      const out = passedOn(answer);
      if (answer.headers.location) {
        out.location = toRelay(answer.headers.location, target, port, show);
      }
      if (answer.headers['set-cookie']) {
        out['set-cookie'] = answer.headers['set-cookie'].map(relayCookie);
      }
      const status = answer.statusCode ?? 502;
      const html = (answer.headers['content-type'] ?? '').includes('text/html');
      if (!navigation || !html || status < 200 || status === 204) {
        res.writeHead(status, out);
        answer.pipe(res);
        return;
      }
      const chunks = [];
      const body = decoded(answer);
      body.on('data', c => chunks.push(c));
      body.on('error', err => failed(res, err));
      body.on('end', () => {
        const text = withAgent(
          Buffer.concat(chunks).toString('utf8'),
          realOrigin,
          shellOrigins,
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

/** A WebSocket (or other upgrade) to a relay host: its dev server's live reload, for one. */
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

const hostnameOf = host => String(host ?? '').replace(/:\d+$/, '');

/** Longest address the stand-in may report as shown. */
const MAX_SHOWN = 8192;

/**
 * The relay of one dev server. `shown` are the addresses it serves from the start (the page
 * the developer named with PREVIEW_PAGE_URL); the web view stand-in adds every address it is
 * asked to load (the start page, the device panel's page, `changeUrl`, `createWebView` and the
 * developer tools all end there) by posting it to SHOWN_PATH, and a shown page's redirects add
 * their targets. A relay host of any other origin answers 403.
 */
export function createRelay({ shown = [] } = {}) {
  const origins = new Set();
  const show = address => {
    const origin = httpOrigin(address);
    if (origin !== null) origins.add(origin);
  };
  for (const address of shown) if (address) show(address);

  /** The stand-in saying what it is about to load: a request of the shell's, as the relay's. */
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
      res.writeHead(204, { 'cache-control': 'no-store' });
      res.end();
    });
  };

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
      server.emit = function relayFirst(event, ...args) {
        if (event === 'request' || event === 'upgrade') {
          const req = args[0];
          const real = realOriginOfHost(hostnameOf(req.headers.host));
          if (real !== null) {
            if (event === 'request') {
              if (origins.has(real)) relayRequest(req, args[1], real, show);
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
