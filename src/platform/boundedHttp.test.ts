/**
 * The bounds of the app's own HTTP requests, with jsdom's XMLHttpRequest against a local
 * server: a real socket, real headers and a body that arrives in pieces, as on the phone
 * (Node's fetch would hand over nothing before the whole body is in).
 */
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import { JSDOM, VirtualConsole } from 'jsdom';

import { files, fs as phoneFiles, written } from '../../jest/fakeBlobUtil';
import { PlatformXhr } from '../../jest/platformXhr';
import type { XhrLike } from './boundedHttp';
import { createBoundedHttpClient, HTTP_BOUNDS } from './boundedHttp';
import { blobUtilDownloads, sweepLeftDownloads } from './http';

/**
 * The sizes here are binary: 200 * MB is 209,715,200 bytes, which is exactly 3,200 chunks of 64
 * KiB.
 */
const MB = 1024 * 1024;
/**
 * The unit `stream` writes in. It sends whole chunks only, so a requested size that is no multiple
 * of this would be rounded up. The exact-length checks on `/just-under` therefore need
 * `HTTP_BOUNDS.maxBodyBytes` to be a multiple of it too.
 */
const CHUNK = 64 * 1024;

/**
 * `open` counts the requests the server has received and not yet closed; `mostOpen` is its
 * high-water mark, which only goes down when a test resets it.
 */
interface Served {
  open: number;
  mostOpen: number;
  /** Body bytes the server got out before the client went away, by path. */
  written: Map<string, number>;
}

/**
 * Shared by all tests in the file and not cleared between them, so a test that reads `mostOpen`
 * sets it to 0 first. An entry in `written` starts over when its path is streamed again.
 */
const served: Served = { open: 0, mostOpen: 0, written: new Map() };
/** 64 MiB of zeros in 64 KiB of gzip: a small download that inflates past the bound. */
const BOMB = gzipSync(Buffer.alloc(64 * MB));
/** What each path was asked for, as the server saw it. */
const acceptEncoding = new Map<string, string | undefined>();
/**
 * These three are filled in by `beforeAll`, so they can be read inside tests and handlers but not
 * while the `describe` blocks are being set up.
 */
let server: Server;
let base: string;
let dom: JSDOM;

/** Streams chunks while the client reads, up to `bytes` (a 200 MB body by default). */
function stream(res: ServerResponse, path: string, bytes = 200 * MB) {
  // 0x61 is the letter "a", one byte in UTF-8, so the length of a received text equals the number
  // of bytes sent.
  const chunk = Buffer.alloc(CHUNK, 0x61);
  let sent = 0;
  const pump = () => {
    // A client that aborts destroys the response, which ends the loop; without that check the
    // server would go on counting up to the full size and the abort could not be seen in
    // `served.written`.
    while (sent < bytes && !res.destroyed) {
      sent += CHUNK;
      // Counted as the chunk is handed to the socket, so the figure also includes what still sits
      // in buffers and runs ahead of what the client has read. That is why the tests compare it
      // with generous limits.
      served.written.set(path, sent);
      // A false answer means the write buffer is full. Waiting for `drain` ties the pace to the
      // client's reading; otherwise the whole body would be queued in memory at once and the count
      // would say 200 MB whatever the client did.
      if (!res.write(chunk)) {
        res.once('drain', pump);
        return;
      }
    }
    if (!res.destroyed) res.end();
  };
  pump();
}

function handle(req: IncomingMessage, res: ServerResponse) {
  const path = req.url ?? '/';
  served.open += 1;
  served.mostOpen = Math.max(served.mostOpen, served.open);
  // `close` comes both after a finished answer and when the client drops the connection, so `open`
  // falls again in either case, including for the paths that never call `end`.
  res.on('close', () => {
    served.open -= 1;
  });
  // Noted before the path is looked at, so it holds for every answer below; a later request to the
  // same path replaces the value.
  acceptEncoding.set(path, req.headers['accept-encoding']);
  switch (path) {
    case '/gzip-always':
      // Gzip whatever the client asked for.
      res.writeHead(200, {
        'content-type': 'image/png',
        'content-encoding': 'gzip',
        'content-length': String(BOMB.length),
      });
      // The declared length is that of the compressed body, so a check of `content-length` alone
      // would let it pass; only the encoding gives it away before inflating.
      res.end(BOMB);
      return;
    case '/gzip-when-asked':
      // `String` turns a missing header into "undefined", which does not match, so only a client
      // that names gzip gets the compressed body. The others get the plain 200 MB stream.
      if (/gzip/.test(String(req.headers['accept-encoding']))) {
        res.writeHead(200, {
          'content-type': 'image/png',
          'content-encoding': 'gzip',
        });
        res.end(BOMB);
        return;
      }
      res.writeHead(200, { 'content-type': 'image/png' });
      return stream(res, path);
    case '/text':
      res.writeHead(200, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('答复 body');
      return;
    case '/echo': {
      let body = '';
      req.on('data', c => (body += c));
      req.on('end', () =>
        res.end(
          JSON.stringify({
            method: req.method,
            type: req.headers['content-type'],
            x: req.headers['x-token'],
            body,
          }),
        ),
      );
      return;
    }
    case '/missing':
      res.writeHead(404);
      res.end('not here');
      return;
    case '/image':
      res.writeHead(200, { 'content-type': 'image/png' });
      res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
      return;
    case '/stalls':
      // One byte, then nothing: a body that stops arriving.
      res.writeHead(200, { 'content-type': 'text/plain' });
      // The first write also sends the headers. As `end` is never called, the request stays open
      // until the client gives up.
      res.write('x');
      return;
    case '/trickles': {
      // A byte every 50 ms, for ever: always some progress, never an end.
      res.writeHead(200, { 'content-type': 'text/plain' });
      // 50 ms is well below the 300 ms quiet time the tests set, so the quiet timer keeps being
      // renewed and only the limit on the whole time can end the request.
      const timer = setInterval(() => res.write('x'), 50);
      // Without this the timer would outlive the request and keep writing to a closed response.
      res.on('close', () => clearInterval(timer));
      return;
    }
    case '/declared-long':
      res.writeHead(200, { 'content-length': String(200 * MB) });
      return stream(res, path);
    case '/undeclared-long':
    case '/undeclared-long-binary':
      res.writeHead(200, { 'content-type': 'application/octet-stream' });
      return stream(res, path);
    case '/just-under':
      res.writeHead(200, { 'content-type': 'text/plain' });
      // No length is declared, so the client has to count the body as it arrives, and must not
      // abort one chunk short of the limit.
      return stream(res, path, HTTP_BOUNDS.maxBodyBytes - CHUNK);
    case '/never':
      // Headers never come.
      return;
    case '/slow-image':
      // The headers at once, the body a while later: a download under way.
      res.writeHead(200, { 'content-type': 'image/png' });
      // The 300 ms leave room for a test to start and fail another download while this one is
      // still waiting for its body.
      setTimeout(() => res.end(Buffer.from([0x89, 0x50, 0x4e, 0x47])), 300);
      return;
    case '/declared-30mb':
      res.writeHead(200, { 'content-length': String(30 * MB) });
      return stream(res, path, 30 * MB);
    case '/small-gzip':
      // Header name and value are in capitals and the body is tiny, so neither a case-sensitive
      // comparison nor the size limit would catch it.
      res.writeHead(200, {
        'content-type': 'image/png',
        'Content-Encoding': 'GZIP',
      });
      res.end(gzipSync(Buffer.from('picture')));
      return;
    default:
      res.writeHead(400);
      res.end();
  }
}

beforeAll(async () => {
  server = createServer(handle);
  // Port 0 lets the system pick a free one, which is why `base` can only be built once the server
  // is listening.
  await new Promise<void>(ok => server.listen(0, '127.0.0.1', ok));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The window gets the server's own origin, so its requests are not cross-origin and the
  // `X-Token` header needs no preflight. The virtual console forwards nothing, which keeps jsdom's
  // reports of aborted requests out of the test output.
  dom = new JSDOM('', {
    url: `${base}/`,
    virtualConsole: new VirtualConsole(),
  });
});

afterAll(async () => {
  dom.window.close();
  // `server.close` waits for open connections to end, so kept-alive or unanswered ones have to be
  // cut first or this hook could hang.
  server.closeAllConnections();
  await new Promise(ok => server.close(ok));
});

/** A client over jsdom's XHR; `held` is the most body bytes any request had received. */
function client(
  bounds: Parameters<typeof createBoundedHttpClient>[0]['bounds'],
) {
  // `created` rises when the client asks for an XHR, so it tells requests that were really started
  // from those still waiting in the queue.
  const seen = { held: 0, created: 0 };
  const http = createBoundedHttpClient({
    bounds,
    createXhr: () => {
      const xhr = new dom.window.XMLHttpRequest();
      seen.created += 1;
      // Added as a listener, so it works beside the handler the client puts in `onprogress` and
      // does not replace it.
      xhr.addEventListener('progress', e => {
        seen.held = Math.max(seen.held, e.loaded);
      });
      return xhr as unknown as XhrLike;
    },
  });
  return { http, seen };
}

/**
 * Turns either outcome into a string, so the result never rejects: many calls can be started first
 * and awaited later without unhandled rejections, and `Promise.all` waits for all of them.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => 'answered',
    (e: Error) => e.message,
  );

describe('answers', () => {
  it('gives the text whatever the status, sends the options as fetch does, and gives bytes with their type', async () => {
    const { http } = client({});
    expect(await http.fetchText(`${base}/text`)).toEqual({
      status: 200,
      text: '答复 body',
    });
    expect(await http.fetchText(`${base}/missing`)).toEqual({
      status: 404,
      text: 'not here',
    });
    // The lower-case method and the missing content type are deliberate input: the server must see
    // "POST" and the default type of a string body, as with `fetch`.
    const echoed = await http.fetchText(`${base}/echo`, {
      method: 'post',
      headers: { 'X-Token': 't1' },
      body: 'hello',
    });
    expect(JSON.parse(echoed.text)).toEqual({
      method: 'POST',
      type: 'text/plain;charset=UTF-8',
      x: 't1',
      body: 'hello',
    });
    const image = await http.getBytes(`${base}/image`);
    expect(image.contentType).toBe('image/png');
    expect([...image.body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    // No method is given, so the request counts as a GET, and a GET with a body is refused.
    await expect(http.fetchText(`${base}/echo`, { body: 'x' })).rejects.toThrow(
      'Body not allowed for GET or HEAD requests',
    );
  });
});

describe('bounds', () => {
  it('a body that stops arriving fails after the quiet time; one that trickles on, after the whole time', async () => {
    const { http } = client({ idleMs: 300, totalMs: 900 });
    const t0 = Date.now();
    expect(await failure(http.fetchText(`${base}/stalls`))).toBe(
      'no data for 0.3 s',
    );
    const stalled = Date.now() - t0;
    // 280 allows 20 ms of timer slack below the 300 ms. The upper limit of 850 stays under the
    // whole time of 900 ms, so it must have been the quiet time that ended the request.
    expect(stalled).toBeGreaterThanOrEqual(280);
    expect(stalled).toBeLessThan(850);
    const t1 = Date.now();
    expect(await failure(http.fetchText(`${base}/trickles`))).toBe(
      'no complete answer within 0.9 s',
    );
    expect(Date.now() - t1).toBeGreaterThanOrEqual(880);
    // The same bounds for the image downloads.
    expect(await failure(http.getBytes(`${base}/stalls`))).toBe(
      'no data for 0.3 s',
    );
  });

  it('a declared length over the limit aborts at the headers, before any of the body is kept', async () => {
    const { http, seen } = client({});
    expect(await failure(http.fetchText(`${base}/declared-long`))).toBe(
      `the body is longer than ${HTTP_BOUNDS.maxBodyBytes} bytes`,
    );
    // Zero means no progress event had reported a single body byte before the abort.
    expect(seen.held).toBe(0);
  });

  it.each([
    ['text', '/undeclared-long', 'fetchText'],
    ['bytes', '/undeclared-long-binary', 'getBytes'],
  ] as const)(
    'an undeclared 200 MB body (%s) aborts once it grows past the limit',
    async (_kind, path, method) => {
      const { http, seen } = client({});
      const call =
        method === 'fetchText'
          ? http.fetchText(`${base}${path}`)
          : http.getBytes(`${base}${path}`);
      expect(await failure(call)).toBe(
        `the body is longer than ${HTTP_BOUNDS.maxBodyBytes} bytes`,
      );
      expect(seen.held).toBeGreaterThan(HTTP_BOUNDS.maxBodyBytes);
      // The client can only notice the excess once a piece has arrived, so it may hold slightly
      // more than the limit; two chunks is the most that is accepted.
      expect(seen.held).toBeLessThanOrEqual(
        HTTP_BOUNDS.maxBodyBytes + 2 * CHUNK,
      );
      // The server stops well short of 200 MB: the socket is gone.
      await new Promise(ok => setTimeout(ok, 100));
      expect(served.written.get(path)).toBeLessThan(64 * MB);
    },
  );

  it('a body just under the limit is handed on whole', async () => {
    const { http } = client({});
    const { text } = await http.fetchText(`${base}/just-under`);
    expect(text.length).toBe(HTTP_BOUNDS.maxBodyBytes - CHUNK);
  });

  it('100 requests to a server that never answers: 8 under way, 64 waiting, the rest refused at once; all end', async () => {
    const { http, seen } = client({ idleMs: 200 });
    served.mostOpen = 0;
    const results = Array.from({ length: 100 }, () =>
      failure(http.fetchText(`${base}/never`)),
    );
    // Half the quiet time: long enough for the first requests to reach the server, too short for
    // one of them to have failed and made room for the next.
    await new Promise(ok => setTimeout(ok, 100));
    expect(served.open).toBe(8);
    // The waiting requests have no XHR yet; one is created only when a request's turn comes.
    expect(seen.created).toBe(8);
    const all = await Promise.all(results);
    const count = (m: string) => all.filter(r => r === m).length;
    // 100 calls less 8 under way and 64 waiting leaves 28 refused; the other 8 + 64 = 72 end by
    // the quiet time.
    expect(count('dropped: 8 requests under way and 64 waiting')).toBe(28);
    expect(count('no data for 0.2 s')).toBe(72);
    expect(served.mostOpen).toBe(8);
    // The server learns of the last aborts a moment after the client has reported them.
    await new Promise(ok => setTimeout(ok, 50));
    expect(served.open).toBe(0);
    // The queue is empty again: a new request goes out at once.
    expect(await http.fetchText(`${base}/text`)).toMatchObject({ status: 200 });
  });
});

describe('texts on the phone’s XMLHttpRequest (its progress never says how much came)', () => {
  it('counts the text that came: an undeclared long body aborts past the limit, a short one comes whole', async () => {
    const loaded = new Set<number>();
    // jsdom rebuilds the whole text at each read of responseText: a small bound keeps it quick.
    const bound = 2 * MB;
    const http = createBoundedHttpClient({
      bounds: { maxBodyBytes: bound },
      createXhr: () => {
        const xhr = new PlatformXhr() as unknown as XhrLike;
        // The proxy catches the moment the client assigns `onprogress` and puts a recorder around
        // its handler, so the test sees what each event claimed without changing what the client
        // gets.
        return new Proxy(xhr, {
          set(target, key, value) {
            if (key === 'onprogress' && typeof value === 'function') {
              const inner = value as (e: { loaded?: number }) => void;
              (target as unknown as Record<string, unknown>)[key] = (e: {
                loaded?: number;
              }) => {
                loaded.add(e.loaded ?? -1);
                inner(e);
              };
              return true;
            }
            return Reflect.set(target, key, value);
          },
          get(target, key) {
            const value = Reflect.get(target, key);
            // Methods are bound to the real object; called through the proxy, they would have the
            // proxy as `this`, and their own writes would pass through the `set` trap.
            return typeof value === 'function' ? value.bind(target) : value;
          },
        });
      },
    });
    expect(await failure(http.fetchText(`${base}/undeclared-long`))).toBe(
      `the body is longer than ${bound} bytes`,
    );
    expect(served.written.get('/undeclared-long')).toBeLessThan(150 * MB);
    expect((await http.fetchText(`${base}/text`)).text).toBe('答复 body');
    // Each progress event said 0, yet the long body was stopped, so the client must have measured
    // the text itself and not relied on `loaded`.
    expect([...loaded]).toEqual([0]);
  });
});

describe('downloads of bytes to a file (the phone)', () => {
  /** The phone's client: downloads through the file library (its fake answers as it does). */
  const phone = (
    bounds: Parameters<typeof createBoundedHttpClient>[0]['bounds'] = {},
  ) =>
    createBoundedHttpClient({
      bounds,
      // Makes a download that went through XHR fail with a message of its own, so a test cannot
      // pass by the wrong route.
      createXhr: () => {
        throw new Error('not for bytes');
      },
      downloads: blobUtilDownloads,
    });
  /** Download files still there once a failure's clean-up has run. */
  const leftOver = async () => {
    // A failed download rejects without waiting for its file to be deleted, so the check has to
    // come a little later.
    await new Promise(ok => setTimeout(ok, 20));
    return [...files.keys()].filter(path => path.includes('/mq-download/'));
  };
  beforeEach(() => {
    // The fake keeps the largest size written across downloads; without the reset an earlier
    // test's figure would count here.
    written.most = 0;
  });

  it.each([
    ['a gzip bomb', '/gzip-always', 'gzip'],
    ['a small gzip named in capitals', '/small-gzip', 'gzip'],
  ])(
    '%s sent although the request asked for none fails, never inflated nor handed on as the picture',
    async (_, path, encoding) => {
      expect(await failure(phone().getBytes(`${base}${path}`))).toBe(
        `the server sent the body encoded as ${encoding}, which was not asked for`,
      );
      expect(acceptEncoding.get(path)).toBe('identity');
      // Inflated, the body would be 64 MB, so staying within the compressed size shows that it was
      // stored as sent.
      expect(written.most).toBeLessThanOrEqual(BOMB.length);
      expect(await leftOver()).toEqual([]);
    },
  );

  it('one download that declares too much fails alone: the others under way go on', async () => {
    const http = phone();
    const a = http.getBytes(`${base}/slow-image`);
    // After 50 ms the first download has started, but its body is not due until 300 ms, so the
    // second one fails while the first is under way.
    await new Promise(ok => setTimeout(ok, 50));
    const b = http.getBytes(`${base}/declared-30mb`);
    expect(await failure(b)).toBe(
      `the body is longer than ${HTTP_BOUNDS.maxBodyBytes} bytes`,
    );
    expect([...(await a).body]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    expect(await leftOver()).toEqual([]);
  });

  it('the files an earlier run left in the download folder go; this run’s stay', async () => {
    const dir = `${phoneFiles.dirs.CacheDir}/mq-download`;
    const now = Date.now();
    // Names begin with the start time of the run that made them. Against `now`, a stamp one
    // millisecond older goes, an equal one stays, and a name without a stamp goes as well.
    const names = [`${now - 60_000}_3`, `${now - 1}_1`, 'stray', `${now}_1`];
    for (const name of names) {
      await phoneFiles.writeFile(`${dir}/${name}`, 'AAAA', 'base64');
    }
    await sweepLeftDownloads(phoneFiles, dir, now);
    expect(await phoneFiles.ls(dir)).toEqual([`${now}_1`]);
    await phoneFiles.unlink(dir);
    // No folder yet (a first start): nothing to sweep, and no failure.
    await expect(sweepLeftDownloads(phoneFiles, dir, now)).resolves.toBe(
      undefined,
    );
  });

  it('an earlier run’s files go with this run’s first download, not as it starts, and once', async () => {
    const dir = `${phoneFiles.dirs.CacheDir}/mq-download`;
    await phoneFiles.writeFile(`${dir}/1_1`, 'AAAA', 'base64');
    // The module as a new run loads it.
    type Started = { blobUtilDownloads: typeof blobUtilDownloads };
    let started!: Started;
    // A fresh copy of the module has not swept yet, whereas the one imported above may have done
    // so in an earlier test.
    jest.isolateModules(() => {
      started = require('./http') as Started;
    });
    const settled = () => new Promise(ok => setTimeout(ok, 20));
    await settled();
    expect(await phoneFiles.ls(dir)).toEqual(['1_1']);
    // Asking for a path starts the sweep but does not wait for it, hence the pause before looking.
    started.blobUtilDownloads.tempPath();
    await settled();
    expect(await phoneFiles.ls(dir)).toEqual([]);
    // Left by another run while this one goes on: the next run sweeps it.
    await phoneFiles.writeFile(`${dir}/2_1`, 'AAAA', 'base64');
    started.blobUtilDownloads.tempPath();
    await settled();
    // The stamp 2 is far older than this run, so the file would have gone if the second call had
    // swept again.
    expect(await phoneFiles.ls(dir)).toEqual(['2_1']);
    // `leftOver` looks at the whole folder, so a file kept here would make later tests fail.
    await phoneFiles.unlink(dir);
  });

  it('a server that would gzip when asked sends the plain body, which aborts once it grows past the limit', async () => {
    expect(await failure(phone().getBytes(`${base}/gzip-when-asked`))).toBe(
      `the body is longer than ${HTTP_BOUNDS.maxBodyBytes} bytes`,
    );
    expect(acceptEncoding.get('/gzip-when-asked')).toBe('identity');
    // Shows that the abort came from counting what arrived: the server declared no length that
    // could have stopped it earlier.
    expect(written.most).toBeGreaterThan(HTTP_BOUNDS.maxBodyBytes);
    // Past the limit by what the connection brought in while the check waited its turn (on a
    // busy loopback that can be tens of megabytes), but never the whole 200 MB body.
    expect(written.most).toBeLessThan(150 * MB);
    await new Promise(ok => setTimeout(ok, 100));
    expect(served.written.get('/gzip-when-asked')).toBeLessThan(150 * MB);
    expect(await leftOver()).toEqual([]);
  });

  it('the fake inflates as OkHttp does for a request that names no encoding (what the bound above depends on)', async () => {
    const ReactNativeBlobUtil = jest.requireMock<{
      default: {
        config(o: { path: string }): {
          fetch(m: string, u: string): Promise<{ path(): string }>;
        };
      };
    }>('react-native-blob-util').default;
    // No headers are passed, unlike in `blobUtilDownloads`, so the server sees the "gzip" the fake
    // adds by itself and the 64 KB answer ends up as 64 MB on file.
    const done = await ReactNativeBlobUtil.config({
      path: '/tmp-inflated',
    }).fetch('GET', `${base}/gzip-always`);
    expect(acceptEncoding.get('/gzip-always')).toBe('gzip');
    expect(files.get(done.path())?.length).toBe(64 * MB);
    files.delete(done.path());
  });

  it('a declared length over the limit aborts at the headers', async () => {
    expect(await failure(phone().getBytes(`${base}/declared-long`))).toBe(
      `the body is longer than ${HTTP_BOUNDS.maxBodyBytes} bytes`,
    );
    expect(written.most).toBeLessThan(HTTP_BOUNDS.maxBodyBytes);
    expect(await leftOver()).toEqual([]);
  });

  it('gives status, declared type and bytes; a body just under the limit whole; a refused connection fails', async () => {
    const http = phone();
    const image = await http.getBytes(`${base}/image`);
    expect([image.status, image.contentType, [...image.body]]).toEqual([
      200,
      'image/png',
      [0x89, 0x50, 0x4e, 0x47],
    ]);
    const missing = await http.getBytes(`${base}/missing`);
    // A 404 is an answer like any other: it resolves with its status and body, and judging the
    // status is left to the caller.
    expect([missing.status, Buffer.from(missing.body).toString()]).toEqual([
      404,
      'not here',
    ]);
    const under = await http.getBytes(`${base}/just-under`);
    expect(under.body.byteLength).toBe(HTTP_BOUNDS.maxBodyBytes - CHUNK);
    // Nothing is expected to listen on port 1, so the connection is refused; only the fixed
    // beginning of the message is compared.
    expect(await failure(http.getBytes('http://127.0.0.1:1/x'))).toMatch(
      /^the request failed: /,
    );
    expect(await leftOver()).toEqual([]);
  });

  it('a body that stops arriving fails after the quiet time, one that trickles on after the whole time', async () => {
    const http = phone({ idleMs: 300, totalMs: 900 });
    expect(await failure(http.getBytes(`${base}/stalls`))).toBe(
      'no data for 0.3 s',
    );
    const t0 = Date.now();
    expect(await failure(http.getBytes(`${base}/trickles`))).toBe(
      'no complete answer within 0.9 s',
    );
    expect(Date.now() - t0).toBeGreaterThanOrEqual(880);
    expect(await leftOver()).toEqual([]);
  });

  it('shares the cap: 100 downloads from a server that never answers, 8 under way, 64 waiting', async () => {
    const http = phone({ idleMs: 200 });
    served.mostOpen = 0;
    const all = await Promise.all(
      Array.from({ length: 100 }, () =>
        failure(http.getBytes(`${base}/never`)),
      ),
    );
    const count = (m: string) => all.filter(r => r === m).length;
    // The same sum as for texts, 100 - 8 - 64 = 28, now with downloads through the file library,
    // so the cap does not depend on XHR.
    expect(count('dropped: 8 requests under way and 64 waiting')).toBe(28);
    expect(count('no data for 0.2 s')).toBe(72);
    expect(served.mostOpen).toBe(8);
  });
});
