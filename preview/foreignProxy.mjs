// Pages and requests of other origins, relayed through the preview's dev server on loopback.
// - A page of another origin is served on a loopback host of its own (`relayOrigins.mjs`), so
//   its root-relative paths, its API calls, its cookies and its live-reload WebSocket work as on
//   its own dev server. Its frame documents get the relay's first script (`relayAgent.mjs`).
// - The shell's own requests (the app's HTTP client on the phone, which knows no CORS) go to
//   /__preview_proxy/<http|https>/<host[:port]>/<path?query> on the preview's own origin.
// The browser's cookies and credentials of one origin never travel to another: the relay host
// of an origin carries only that origin's, and the path relay carries none.
import http from 'node:http';
import https from 'node:https';
import zlib from 'node:zlib';
import { agentScript } from './relayAgent.mjs';
import {
  realOriginOf,
  realOriginOfHost,
  relayOriginFor,
} from '../src/lib/relayOrigins.mjs';

export const PROXY_PREFIX = '/__preview_proxy/';

/** The foreign address behind a proxied path, or null when the path is not one. */
export function targetOf(path) {
  if (!path.startsWith(PROXY_PREFIX)) return null;
  const m = /^(https?)\/([^/?#]+)(.*)$/.exec(path.slice(PROXY_PREFIX.length));
  if (!m) return null;
  try {
    return new URL(`${m[1]}://${m[2]}${m[3] || '/'}`);
  } catch {
    return null;
  }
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

/** The shell's own requests: /__preview_proxy/… on the preview's origin. */
export function foreignProxy(req, res) {
  const target = targetOf(req.url ?? '');
  if (!target) {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('preview proxy: not a proxied address');
    return;
  }
  const headers = { ...req.headers, host: target.host };
  delete headers.origin;
  delete headers.referer;
  // These belong to the preview's origin (and the demo page on it), not to the target.
  for (const name of CREDENTIALS) delete headers[name];
  const upstream = clientFor(target).request(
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
  req.pipe(upstream);
}

/** The port the browser reached the dev server on, from the Host header. */
function portOf(req) {
  const m = /:(\d+)$/.exec(req.headers.host ?? '');
  return m ? m[1] : '80';
}

/** An address as the real server should see it: a relay address becomes the real one. */
function toReal(value) {
  if (typeof value !== 'string') return value;
  const real = realOriginOf(value);
  if (real === null) return value;
  const url = new URL(value);
  return value === url.origin ? real : `${real}${url.pathname}${url.search}`;
}

/** An address as the page should see it: another http(s) origin becomes its relay address. */
function toRelay(value, base, port) {
  let url;
  try {
    url = new URL(value, base);
  } catch {
    return value;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return value;
  const relay = relayOriginFor(url.origin, port);
  return relay === null
    ? value
    : `${relay}${url.pathname}${url.search}${url.hash}`;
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
export function withAgent(html, realOrigin) {
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + agentScript({ realOrigin }) + html.slice(at);
}

function errorPage(res, realOrigin, err) {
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
export function relayRequest(req, res, realOrigin) {
  const target = new URL(req.url ?? '/', realOrigin);
  const port = portOf(req);
  const navigation = isFrameNavigation(req);
  const headers = upstreamHeaders(req, target);
  // The first script goes into the text: ask for it unencoded (and decode it if it is not).
  if (navigation) headers['accept-encoding'] = 'identity';
  const upstream = clientFor(target).request(
    target,
    { method: req.method, headers },
    answer => {
      const out = passedOn(answer);
      if (answer.headers.location) {
        out.location = toRelay(answer.headers.location, target, port);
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
      ? errorPage(res, realOrigin, err)
      : failed(res, err),
  );
  req.pipe(upstream);
}

/** A WebSocket (or other upgrade) to a relay host: its dev server's live reload, for one. */
export function relayUpgrade(req, socket, head, realOrigin) {
  const target = new URL(req.url ?? '/', realOrigin);
  const headers = upstreamHeaders(req, target);
  const upstream = clientFor(target).request(target, {
    method: req.method,
    headers,
  });
  const end = () => {
    socket.destroy();
  };
  socket.on('error', end);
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

/**
 * Serves the relay hosts on the dev server's own port. Requests and upgrades for a relay host
 * are the relayed page's alone: they must reach neither the preview's own middleware (its
 * index page, its CORS answers) nor its hot-reload socket, which would take a relayed Vite
 * page's live-reload socket for its own. So they are taken before any listener sees them.
 */
export function installRelay(server) {
  if (!server || server.__mqRelay) return;
  server.__mqRelay = true;
  const emit = server.emit;
  server.emit = function relayFirst(event, ...args) {
    if (event === 'request' || event === 'upgrade') {
      const req = args[0];
      const real = realOriginOfHost(hostnameOf(req.headers.host));
      if (real !== null) {
        if (event === 'request') relayRequest(req, args[1], real);
        else relayUpgrade(req, args[1], args[2], real);
        return true;
      }
    }
    return emit.call(this, event, ...args);
  };
}
