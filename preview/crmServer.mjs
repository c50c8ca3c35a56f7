// @ts-check
// The demo CRM page's own server: a second loopback server that the preview's dev server
// proxies under every environment's address (/crm, /dev/crm, /sit/crm, /local/crm). Stopping it
// gives the shell a real load error. It also serves the page client's package build
// (page-client/dist, built here when missing or older than its sources), which the demo page
// imports by the package's name, as a page project does.
import { execFile } from 'node:child_process';
import { readdir, readFile, stat } from 'node:fs/promises';
import http from 'node:http';
import { extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';

const here = fileURLToPath(new URL('.', import.meta.url));
const PAGE_DIR = resolve(here, 'crm');
const CLIENT_DIR = resolve(here, '../page-client');
const CLIENT_BUILD = join(CLIENT_DIR, 'dist');

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.json': 'application/json; charset=utf-8',
};

/**
 * @param {string} dir
 * @param {(name: string) => boolean} keep
 * @returns {Promise<number[]>}
 */
const mtimes = async (dir, keep) =>
  Promise.all(
    (await readdir(dir).catch(() => []))
      .filter(keep)
      .map(async name => (await stat(join(dir, name))).mtimeMs),
  );

/** Runs the page client's own build when its output is missing or older than its sources. */
export async function ensurePageClientBuilt() {
  const sources = await mtimes(
    CLIENT_DIR,
    n =>
      (n.endsWith('.ts') && !n.endsWith('.test.ts')) ||
      n === 'tsconfig.json' ||
      n === 'package.json',
  );
  const built = await mtimes(CLIENT_BUILD, n => n.endsWith('.js'));
  if (built.length > 0 && Math.min(...built) >= Math.max(...sources)) return;
  await promisify(execFile)('npm', ['run', '--silent', 'build'], {
    cwd: CLIENT_DIR,
  }).catch(e => {
    throw new Error(
      `demo CRM server: the page client's build failed\n${e.stdout ?? ''}${
        e.stderr ?? e.message
      }`,
    );
  });
}

/**
 * @param {import("node:http").ServerResponse} res
 * @param {number} status
 * @param {string} type
 * @param {string | Buffer} body
 * @param {import("node:http").OutgoingHttpHeaders} [extra]
 */
function send(res, status, type, body, extra = {}) {
  res.writeHead(status, {
    'content-type': type,
    'cache-control': 'no-store',
    ...extra,
  });
  res.end(body);
}

/**
 * @param {import("node:http").IncomingMessage} req
 * @param {import("node:http").ServerResponse} res
 */
async function handle(req, res) {
  const url = new URL(req.url ?? '/', 'http://demo.invalid');
  const m = /^\/(?:(dev|sit|local)\/)?crm(\/.*)?$/.exec(url.pathname);
  if (!m) return send(res, 404, 'text/plain', 'not found');
  const rest = m[2] ?? '/';
  // Small endpoints the native-method demos use.
  if (rest.startsWith('/api/status/')) {
    const status = Number(rest.slice('/api/status/'.length)) || 200;
    return send(
      res,
      status,
      'text/plain; charset=utf-8',
      `status ${status} body`,
    );
  }
  if (rest === '/api/echo') {
    let body = '';
    for await (const chunk of req) body += chunk;
    return send(
      res,
      200,
      'application/json; charset=utf-8',
      JSON.stringify({ method: req.method, body, query: url.search }),
    );
  }
  if (rest === '/redirect') {
    res.writeHead(302, {
      location: `/${m[1] ? `${m[1]}/` : ''}crm#/redirected`,
    });
    return res.end();
  }
  const clientFile = /^\/page-client\/([a-zA-Z]+\.js)$/.exec(rest);
  if (clientFile) {
    try {
      const body = await readFile(join(CLIENT_BUILD, clientFile[1]));
      return send(res, 200, TYPES['.js'], body);
    } catch {
      return send(res, 404, 'text/plain', 'not found');
    }
  }
  const file =
    rest === '/' || rest === ''
      ? 'index.html'
      : normalize(rest).replace(/^[/\\]+/, '');
  const path = resolve(PAGE_DIR, file);
  if (!path.startsWith(PAGE_DIR + '/') && path !== PAGE_DIR) {
    return send(res, 404, 'text/plain', 'not found');
  }
  try {
    const body = await readFile(path);
    return send(
      res,
      200,
      TYPES[extname(path)] ?? 'application/octet-stream',
      body,
    );
  } catch {
    return send(res, 404, 'text/plain', 'not found');
  }
}

/**
 * Starts the server on 127.0.0.1 (port 0 picks a free one), the page client built first.
 * @param {number} [port]
 * @returns {Promise<{ port: number, close(): Promise<void> }>}
 */
export async function startCrmServer(port = 0) {
  await ensurePageClientBuilt();
  const server = http.createServer((req, res) => {
    handle(req, res).catch(e => {
      console.error('demo CRM server:', e);
      if (!res.headersSent) send(res, 500, 'text/plain', 'server error');
      else res.end();
    });
  });
  /** @type {Set<import('node:net').Socket>} */
  const sockets = new Set();
  server.on('connection', s => {
    sockets.add(s);
    s.on('close', () => sockets.delete(s));
  });
  return new Promise((resolveStart, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      resolveStart({
        port: /** @type {import('node:net').AddressInfo} */ (server.address())
          .port,
        close: () =>
          new Promise(
            /** @param {() => void} done */ done => {
              server.close(() => done());
              sockets.forEach(s => s.destroy());
            },
          ),
      });
    });
  });
}
