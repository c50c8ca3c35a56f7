// Pages and requests of other origins, relayed through the preview's dev server so that they are
// same-origin with the shell: the web view stand-in can then reach into the frame, and fetches
// from the shell (the app's own HTTP client on the phone) are not subject to CORS. The address
// form is /__preview_proxy/<http|https>/<host[:port]>/<path?query>.
import http from 'node:http';
import https from 'node:https';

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
]);

export function foreignProxy(req, res) {
  const target = targetOf(req.url ?? '');
  if (!target) {
    res.writeHead(400, { 'content-type': 'text/plain; charset=utf-8' });
    res.end('preview proxy: not a proxied address');
    return;
  }
  const client = target.protocol === 'https:' ? https : http;
  const headers = { ...req.headers, host: target.host };
  delete headers.origin;
  delete headers.referer;
  const upstream = client.request(
    target,
    { method: req.method, headers },
    answer => {
      const out = {};
      for (const [k, v] of Object.entries(answer.headers)) {
        if (!DROPPED.has(k)) out[k] = v;
      }
      if (answer.headers.location) {
        try {
          const next = new URL(answer.headers.location, target);
          out.location = proxiedPath(next);
        } catch {
          // Not an address: passed on as it came.
        }
      }
      res.writeHead(answer.statusCode ?? 502, out);
      answer.pipe(res);
    },
  );
  upstream.on('error', err => {
    if (res.headersSent) return res.destroy(err);
    res.writeHead(502, {
      'content-type': 'text/plain; charset=utf-8',
      'x-preview-proxy-error': err.code ?? 'ERROR',
    });
    res.end(`preview proxy: ${err.message}`);
  });
  req.pipe(upstream);
}
