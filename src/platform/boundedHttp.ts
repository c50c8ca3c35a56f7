// The app's own HTTP requests, with bounds, on XMLHttpRequest: React Native's `fetch` hands over a
// response only once the whole body is in (and its OkHttp client sets no time-outs), so a
// declared length, the arrival of data and an early abort can be seen only here. The Android
// adapter (http.ts) and its browser twin (http.web.ts) both run on this.
//
// On the phone, downloads of bytes (pictures) go to a file instead (`FileDownloads`): React
// Native's XMLHttpRequest inflates a gzip body natively and reads all of it at once, while the
// count here sees only the bytes on the wire, so a small gzip could hand over gigabytes. A
// download to a file asks for the body as it is sent and streams it to disk, where its size
// is what counts.
import { decodeBase64Lenient } from '../lib/base64';
import { excerpt } from '../lib/excerpt';
import { messageOf } from '../lib/failure';
import type {
  BinaryResponse,
  HttpClient,
  HttpInit,
  HttpOptions,
  TextResponse,
} from './http.shared';

export interface HttpBounds {
  /** The whole request, from the moment it is sent (time waiting in the queue not counted). */
  totalMs: number;
  /** Longest wait for the headers or for more of the body. */
  idleMs: number;
  /** Longest body, in bytes, that is handed on. */
  maxBodyBytes: number;
  /** Requests sent at the same time; later ones wait in the queue. */
  maxInFlight: number;
  /** Requests that may wait; beyond that a request fails at once. */
  maxQueued: number;
}

export const HTTP_BOUNDS: Readonly<HttpBounds> = Object.freeze({
  totalMs: 60_000,
  idleMs: 30_000,
  maxBodyBytes: 20 * 1024 * 1024,
  maxInFlight: 8,
  maxQueued: 64,
});

/** The part of XMLHttpRequest that is used (React Native's, the browser's and jsdom's). */
export interface XhrLike {
  readonly readyState: number;
  readonly status: number;
  responseType: string;
  readonly response: unknown;
  readonly responseText: string;
  withCredentials: boolean;
  open(method: string, url: string): void;
  setRequestHeader(name: string, value: string): void;
  getResponseHeader(name: string): string | null;
  send(body?: string | null): void;
  abort(): void;
  onreadystatechange: ((event: unknown) => void) | null;
  onprogress: ((event: { loaded?: number }) => void) | null;
  onload: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onabort: ((event: unknown) => void) | null;
  ontimeout: ((event: unknown) => void) | null;
}

/** One download whose body the platform streams to a file, as it comes. */
export interface FileDownload {
  /** The answer's status and headers once the whole body is in the file. */
  readonly done: Promise<{ status: number; headers: Record<string, string> }>;
  /** Called with the answer's headers before any of the body. */
  onHeaders(listener: (headers: Record<string, string>) => void): void;
  /** Ends the request; `done` then settles as it may (a rejection is expected). */
  cancel(): void;
}

/** The platform's downloads to a file and the files they leave. */
export interface FileDownloads {
  /**
   * Starts a GET of `url` whose body goes to `path` exactly as the server sent it: never
   * inflated, so the file's size is the count of what arrived.
   */
  start(url: string, path: string): FileDownload;
  /** A path of the app's cache for one download, never used twice. */
  tempPath(): string;
  /** Bytes in the file now; 0 when there is none yet. */
  size(path: string): Promise<number>;
  readBase64(path: string): Promise<string>;
  remove(path: string): Promise<void>;
}

export interface BoundedHttpDeps {
  createXhr: () => XhrLike;
  /** Where `getBytes` goes when given (the phone); the XMLHttpRequest otherwise. */
  downloads?: FileDownloads;
  /** How often a download's file is measured, in ms. */
  pollMs?: number;
  /** Where a request really goes (the preview's relay); the address itself by default. */
  resolve?: (url: string) => string;
  /**
   * Tells an answer that stands for a failed request (the preview's relay answering for a server
   * it could not reach): the reason, or null for a real answer.
   */
  failed?: (answer: {
    status: number;
    header(name: string): string | null;
    /** The body as text (decoded as UTF-8 for a binary request). */
    text(): string;
  }) => string | null;
  bounds?: Partial<HttpBounds>;
}

const HEADERS_RECEIVED = 2;
/** A download's file is measured this often: the most it can outgrow the bound by is what
 * the connection brings in this time. */
export const DOWNLOAD_POLL_MS = 100;

/** A header of a record whose names may come in any case. */
function headerOf(headers: Record<string, string>, name: string): string {
  for (const key of Object.keys(headers)) {
    if (key.toLowerCase() === name) return String(headers[key]);
  }
  return '';
}

/** UTF-8 length of `text` from `from` on (a pair split between two calls counts a little high). */
function utf8Bytes(text: string, from: number): number {
  let n = 0;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) {
      n += 4;
      i += 1;
    } else n += 3;
  }
  return n;
}

interface RequestSpec {
  url: string;
  method: string;
  headers: [string, string][];
  body: string | null;
  credentials?: unknown;
  binary: boolean;
  timeoutMs?: number;
}

interface RawAnswer {
  status: number;
  contentType: string;
  text: string;
  bytes: Uint8Array;
}

/** The request options of the Fetch standard, read as `fetch` reads them. */
function requestSpec(
  url: string,
  init: HttpInit | undefined,
  binary: boolean,
  options: HttpOptions | undefined,
): RequestSpec {
  const method =
    typeof init?.method === 'string' && init.method !== ''
      ? init.method.toUpperCase()
      : 'GET';
  const headers: [string, string][] = [];
  const given = init?.headers;
  if (Array.isArray(given)) {
    for (const pair of given) {
      if (Array.isArray(pair) && pair.length === 2) {
        headers.push([String(pair[0]), String(pair[1])]);
      } else {
        throw new TypeError('a header must be a [name, value] pair');
      }
    }
  } else if (given && typeof given === 'object') {
    for (const [name, value] of Object.entries(given)) {
      headers.push([name, String(value)]);
    }
  }
  const raw = init?.body;
  let body: string | null = null;
  if (raw !== undefined && raw !== null) {
    if (method === 'GET' || method === 'HEAD') {
      throw new TypeError('Body not allowed for GET or HEAD requests');
    }
    body = typeof raw === 'string' ? raw : Object.prototype.toString.call(raw);
    // As fetch does; React Native's native side refuses a body without a type.
    if (!headers.some(([name]) => name.toLowerCase() === 'content-type')) {
      headers.push(['content-type', 'text/plain;charset=UTF-8']);
    }
  }
  return {
    url,
    method,
    headers,
    body,
    credentials: init?.credentials,
    binary,
    timeoutMs: options?.timeoutMs,
  };
}

export function createBoundedHttpClient(deps: BoundedHttpDeps): HttpClient {
  const bounds: HttpBounds = { ...HTTP_BOUNDS, ...deps.bounds };
  const resolve = deps.resolve ?? (url => url);
  let inFlight = 0;
  const queue: (() => void)[] = [];

  const next = () => {
    inFlight -= 1;
    const start = queue.shift();
    if (start) start();
  };

  /** Runs `send` within the cap on requests under way; `send` calls `next` when it settles. */
  const enqueue = <T>(send: () => Promise<T>): Promise<T> => {
    if (inFlight < bounds.maxInFlight) {
      inFlight += 1;
      return send();
    }
    if (queue.length >= bounds.maxQueued) {
      return Promise.reject(
        new Error(
          `dropped: ${bounds.maxInFlight} requests under way and ${bounds.maxQueued} waiting`,
        ),
      );
    }
    return new Promise<T>((done, fail) => {
      queue.push(() => {
        inFlight += 1;
        send().then(done, fail);
      });
    });
  };

  const send = (spec: RequestSpec): Promise<RawAnswer> =>
    new Promise<RawAnswer>((done, fail) => {
      let settled = false;
      let received = 0;
      let lastLoaded = 0;
      let textSeen = 0;
      let xhr: XhrLike | null = null;
      let idle: ReturnType<typeof setTimeout> | undefined;
      const totalMs = Math.min(bounds.totalMs, spec.timeoutMs ?? Infinity);
      let total: ReturnType<typeof setTimeout> | undefined;
      const quiet = () => {
        if (idle !== undefined) clearTimeout(idle);
        idle = setTimeout(
          () => stop(`no data for ${bounds.idleMs / 1000} s`, true),
          bounds.idleMs,
        );
      };
      function finish() {
        settled = true;
        if (total !== undefined) clearTimeout(total);
        if (idle !== undefined) clearTimeout(idle);
        next();
      }
      function stop(reason: string, abort: boolean) {
        if (settled) return;
        finish();
        if (abort && xhr) {
          const x = xhr;
          x.onreadystatechange = null;
          x.onprogress = null;
          x.onload = null;
          x.onerror = null;
          x.onabort = null;
          x.ontimeout = null;
          try {
            x.abort();
          } catch {
            // Already gone.
          }
        }
        fail(new Error(reason));
      }
      const overLimit = () =>
        stop(`the body is longer than ${bounds.maxBodyBytes} bytes`, true);

      // Bytes received so far. React Native's text requests report a stale `loaded` on
      // Android: the text that came in is counted instead.
      const count = (loaded: number | undefined) => {
        if (typeof loaded === 'number' && loaded > lastLoaded) {
          lastLoaded = loaded;
          received = Math.max(received, loaded);
        } else if (!spec.binary && xhr) {
          const text = xhr.responseText;
          if (typeof text === 'string' && text.length > textSeen) {
            received += utf8Bytes(text, textSeen);
            textSeen = text.length;
          }
        }
        if (received > bounds.maxBodyBytes) overLimit();
      };

      try {
        const x = deps.createXhr();
        xhr = x;
        x.open(spec.method, resolve(spec.url));
        if (spec.credentials === 'include') x.withCredentials = true;
        else if (spec.credentials === 'omit') x.withCredentials = false;
        x.responseType = spec.binary ? 'arraybuffer' : 'text';
        for (const [name, value] of spec.headers) {
          x.setRequestHeader(name, value);
        }
        x.onreadystatechange = () => {
          if (settled || x.readyState !== HEADERS_RECEIVED) return;
          quiet();
          const declared = Number(x.getResponseHeader('content-length'));
          if (Number.isFinite(declared) && declared > bounds.maxBodyBytes) {
            overLimit();
          }
        };
        x.onprogress = event => {
          if (settled) return;
          quiet();
          count(event?.loaded);
        };
        x.onload = () => {
          if (settled) return;
          let text = '';
          let bytes: Uint8Array = new Uint8Array(0);
          if (spec.binary) {
            const buffer = x.response;
            bytes =
              buffer instanceof ArrayBuffer
                ? new Uint8Array(buffer)
                : ArrayBuffer.isView(buffer)
                ? new Uint8Array(
                    buffer.buffer,
                    buffer.byteOffset,
                    buffer.byteLength,
                  )
                : new Uint8Array(0);
            received = Math.max(received, bytes.byteLength);
          } else {
            text = x.responseText ?? '';
            received = Math.max(received, utf8Bytes(text, 0));
          }
          if (received > bounds.maxBodyBytes) return overLimit();
          const failure = deps.failed?.({
            status: x.status,
            header: name => x.getResponseHeader(name),
            text: () => (spec.binary ? new TextDecoder().decode(bytes) : text),
          });
          if (failure) return stop(failure, false);
          finish();
          done({
            status: x.status,
            contentType: x.getResponseHeader('content-type') ?? '',
            text,
            bytes,
          });
        };
        x.onerror = () => stop('the request failed', false);
        x.ontimeout = () => stop('the request timed out', false);
        x.onabort = () => stop('the request was aborted', false);
        x.send(spec.body);
        // The clocks run from the moment the request is out.
        if (!settled) {
          total = setTimeout(
            () => stop(`no complete answer within ${totalMs / 1000} s`, true),
            totalMs,
          );
          quiet();
        }
      } catch (e) {
        stop(e instanceof Error ? e.message : String(e), true);
      }
    });

  const request = (spec: RequestSpec): Promise<RawAnswer> =>
    enqueue(() => send(spec));

  /**
   * A download to a file, with the same bounds: the declared length at the headers, then the
   * file's size as it grows (measured every `pollMs`; growth is also the sign of data), then the
   * whole file. The file goes once it has been read, and on every failure.
   */
  const download = (
    downloads: FileDownloads,
    url: string,
    options: HttpOptions | undefined,
  ): Promise<BinaryResponse> =>
    new Promise<BinaryResponse>((done, fail) => {
      const totalMs = Math.min(bounds.totalMs, options?.timeoutMs ?? Infinity);
      let settled = false;
      let received = 0;
      let task: FileDownload | null = null;
      let path = '';
      let idle: ReturnType<typeof setTimeout> | undefined;
      let total: ReturnType<typeof setTimeout> | undefined;
      let poll: ReturnType<typeof setInterval> | undefined;
      const remove = () =>
        downloads
          .remove(path)
          .catch((e: unknown) =>
            console.warn('http: could not remove', path, excerpt(messageOf(e))),
          );
      // After a failure the file may never have been made (it exists once the answer has
      // come), and removing what is not there fails.
      const removeFile = () => {
        if (path === '') return;
        downloads.size(path).then(remove, () => {
          // Never made.
        });
      };
      const finish = () => {
        settled = true;
        if (total !== undefined) clearTimeout(total);
        if (idle !== undefined) clearTimeout(idle);
        if (poll !== undefined) clearInterval(poll);
        next();
      };
      const stop = (reason: string) => {
        if (settled) return;
        finish();
        try {
          task?.cancel();
        } catch {
          // Already gone.
        }
        removeFile();
        fail(new Error(reason));
      };
      const quiet = () => {
        if (idle !== undefined) clearTimeout(idle);
        idle = setTimeout(
          () => stop(`no data for ${bounds.idleMs / 1000} s`),
          bounds.idleMs,
        );
      };
      const overLimit = () =>
        stop(`the body is longer than ${bounds.maxBodyBytes} bytes`);
      const grown = (size: number) => {
        if (settled) return;
        if (size > received) {
          received = size;
          quiet();
        }
        if (received > bounds.maxBodyBytes) overLimit();
      };
      const measure = () =>
        downloads.size(path).then(grown, () => {
          // No file yet: nothing has arrived.
        });

      try {
        path = downloads.tempPath();
        const t = downloads.start(resolve(url), path);
        task = t;
        t.onHeaders(headers => {
          if (settled) return;
          quiet();
          const declared = Number(headerOf(headers, 'content-length') || NaN);
          if (Number.isFinite(declared) && declared > bounds.maxBodyBytes) {
            overLimit();
          }
        });
        t.done.then(
          async answer => {
            if (settled) return;
            try {
              await measure();
              if (settled) return;
              const base64 = await downloads.readBase64(path);
              if (settled) return;
              const body = decodeBase64Lenient(base64);
              if (body.byteLength > bounds.maxBodyBytes) return overLimit();
              finish();
              remove();
              done({
                status: answer.status,
                contentType: headerOf(answer.headers, 'content-type'),
                body,
              });
            } catch (e) {
              stop(`could not read the download: ${excerpt(messageOf(e))}`);
            }
          },
          (e: unknown) => stop(`the request failed: ${excerpt(messageOf(e))}`),
        );
        if (!settled) {
          total = setTimeout(
            () => stop(`no complete answer within ${totalMs / 1000} s`),
            totalMs,
          );
          quiet();
          poll = setInterval(measure, deps.pollMs ?? DOWNLOAD_POLL_MS);
        }
      } catch (e) {
        stop(excerpt(messageOf(e)));
      }
    });

  const start = (
    url: string,
    init: HttpInit | undefined,
    binary: boolean,
    options: HttpOptions | undefined,
  ): Promise<RawAnswer> => {
    let spec: RequestSpec;
    try {
      spec = requestSpec(url, init, binary, options);
    } catch (e) {
      return Promise.reject(e);
    }
    return request(spec);
  };

  return {
    getBytes: (url, options): Promise<BinaryResponse> => {
      const downloads = deps.downloads;
      if (downloads) return enqueue(() => download(downloads, url, options));
      return start(url, undefined, true, options).then(a => ({
        status: a.status,
        contentType: a.contentType,
        body: a.bytes,
      }));
    },
    fetchText: (url, init, options): Promise<TextResponse> =>
      start(url, init, false, options).then(a => ({
        status: a.status,
        text: a.text,
      })),
  };
}
