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

/** Tells an answer that stands for a failed request (`BoundedHttpDeps.failed`). */
type FailedAnswer = NonNullable<BoundedHttpDeps['failed']>;

/** The client's set-up with its defaults filled in, as each request reads it. */
interface ClientSetup {
  bounds: HttpBounds;
  resolve: (url: string) => string;
  createXhr: () => XhrLike;
  failed: FailedAnswer | undefined;
  pollMs: number;
}

/** The cap on requests under way and waiting, shared by the texts and the downloads. */
interface Slots {
  /**
   * Runs `send` once a slot is free, or fails at once when the queue is full as well. `send`
   * calls `release` when its request has ended, which starts the next one waiting.
   */
  enqueue<T>(send: (release: () => void) => Promise<T>): Promise<T>;
}

function createSlots(bounds: HttpBounds): Slots {
  let inFlight = 0;
  const queue: (() => void)[] = [];
  const release = () => {
    inFlight -= 1;
    const start = queue.shift();
    if (start) start();
  };
  return {
    enqueue: <T>(send: (release: () => void) => Promise<T>): Promise<T> => {
      if (inFlight < bounds.maxInFlight) {
        inFlight += 1;
        return send(release);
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
          send(release).then(done, fail);
        });
      });
    },
  };
}

/**
 * One request's course once it has its slot: its two clocks, the bound on its body, and its
 * end, reached once (by the answer or by the first failure), which frees the slot. The
 * request's events ask it whether the request has ended; from then on they are ignored.
 */
interface Run {
  /** Whether the request has ended. */
  readonly settled: boolean;
  /** The request is out: the whole-time clock starts, and the quiet-time one. */
  startClocks(): void;
  /** A sign of data (the headers, more of the body): the quiet time starts again. */
  quiet(): void;
  /** Calls `measure` every `ms` until the request ends. */
  poll(measure: () => void, ms: number): void;
  /** The length the headers declare: past the bound, the request fails before the body comes. */
  declared(length: number): void;
  /** Fails the request when the `bytes` received are past the bound; says whether it did. */
  tooLong(bytes: number): boolean;
  /** Ends the request that has its answer: the clocks stop and the slot is free. */
  finish(): void;
  /**
   * Fails the request with `reason`, once. `abort` (the default) ends what is still under way
   * too; a request that failed by itself (an error event) has nothing left to end.
   */
  stop(reason: string, abort?: boolean): void;
}

/** What a run's end does outside it. */
interface RunEnds {
  /** Frees the request's slot. */
  release: () => void;
  /** Rejects the request's promise. */
  fail: (error: Error) => void;
  /** Ends what is under way after a failure; `abort` as `stop` was given it. */
  abandon: (abort: boolean) => void;
}

function startRun(
  bounds: HttpBounds,
  timeoutMs: number | undefined,
  ends: RunEnds,
): Run {
  const totalMs = Math.min(bounds.totalMs, timeoutMs ?? Infinity);
  let settled = false;
  let total: ReturnType<typeof setTimeout> | undefined;
  let idle: ReturnType<typeof setTimeout> | undefined;
  let poll: ReturnType<typeof setInterval> | undefined;
  const finish = () => {
    settled = true;
    if (total !== undefined) clearTimeout(total);
    if (idle !== undefined) clearTimeout(idle);
    if (poll !== undefined) clearInterval(poll);
    ends.release();
  };
  const stop = (reason: string, abort = true) => {
    if (settled) return;
    finish();
    ends.abandon(abort);
    ends.fail(new Error(reason));
  };
  const quiet = () => {
    if (idle !== undefined) clearTimeout(idle);
    idle = setTimeout(
      () => stop(`no data for ${bounds.idleMs / 1000} s`),
      bounds.idleMs,
    );
  };
  const tooLong = (bytes: number) => {
    if (bytes <= bounds.maxBodyBytes) return false;
    stop(`the body is longer than ${bounds.maxBodyBytes} bytes`);
    return true;
  };
  return {
    get settled() {
      return settled;
    },
    startClocks: () => {
      total = setTimeout(
        () => stop(`no complete answer within ${totalMs / 1000} s`),
        totalMs,
      );
      quiet();
    },
    quiet,
    poll: (measure, ms) => {
      poll = setInterval(measure, ms);
    },
    declared: length => {
      if (Number.isFinite(length)) tooLong(length);
    },
    tooLong,
    finish,
    stop,
  };
}

/** Opens `x` for the request: its address, its credentials, the answer's type and the headers. */
function openXhr(
  x: XhrLike,
  spec: RequestSpec,
  resolve: (url: string) => string,
): void {
  x.open(spec.method, resolve(spec.url));
  if (spec.credentials === 'include') x.withCredentials = true;
  else if (spec.credentials === 'omit') x.withCredentials = false;
  x.responseType = spec.binary ? 'arraybuffer' : 'text';
  for (const [name, value] of spec.headers) {
    x.setRequestHeader(name, value);
  }
}

/** Ends `x`, its handlers taken away first so that nothing it reports afterwards comes in. */
function abortXhr(x: XhrLike): void {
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

/**
 * Bytes of `x`'s body received so far. React Native's text requests report a stale `loaded` on
 * Android: the text that came in is counted instead.
 */
function bodyCount(x: XhrLike, binary: boolean) {
  let received = 0;
  let lastLoaded = 0;
  let textSeen = 0;
  return {
    /** The count after a progress event that reports `loaded`. */
    progress(loaded: number | undefined): number {
      if (typeof loaded === 'number' && loaded > lastLoaded) {
        lastLoaded = loaded;
        received = Math.max(received, loaded);
      } else if (!binary) {
        const text = x.responseText;
        if (typeof text === 'string' && text.length > textSeen) {
          received += utf8Bytes(text, textSeen);
          textSeen = text.length;
        }
      }
      return received;
    },
    /** The count once the whole body, of `size` bytes, is in. */
    whole(size: number): number {
      received = Math.max(received, size);
      return received;
    },
  };
}

/** `x`'s whole body as the request asked for it (text or bytes), and its size in bytes. */
function bodyOf(
  x: XhrLike,
  binary: boolean,
): { text: string; bytes: Uint8Array; size: number } {
  if (!binary) {
    const text = x.responseText ?? '';
    return { text, bytes: new Uint8Array(0), size: utf8Bytes(text, 0) };
  }
  const buffer = x.response;
  const bytes =
    buffer instanceof ArrayBuffer
      ? new Uint8Array(buffer)
      : ArrayBuffer.isView(buffer)
      ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
      : new Uint8Array(0);
  return { text: '', bytes, size: bytes.byteLength };
}

/**
 * Hands `x`'s events to the run: the headers and the progress as signs of data and counts
 * against the bound, the load as the answer (unless it stands for a failure), the rest as
 * failures of their own.
 */
function watchXhr(
  x: XhrLike,
  spec: RequestSpec,
  run: Run,
  failed: FailedAnswer | undefined,
  done: (answer: RawAnswer) => void,
): void {
  const count = bodyCount(x, spec.binary);
  x.onreadystatechange = () => {
    if (run.settled || x.readyState !== HEADERS_RECEIVED) return;
    run.quiet();
    run.declared(Number(x.getResponseHeader('content-length')));
  };
  x.onprogress = event => {
    if (run.settled) return;
    run.quiet();
    run.tooLong(count.progress(event?.loaded));
  };
  x.onload = () => {
    if (run.settled) return;
    const { text, bytes, size } = bodyOf(x, spec.binary);
    if (run.tooLong(count.whole(size))) return;
    const failure = failed?.({
      status: x.status,
      header: name => x.getResponseHeader(name),
      text: () => (spec.binary ? new TextDecoder().decode(bytes) : text),
    });
    if (failure) return run.stop(failure, false);
    run.finish();
    done({
      status: x.status,
      contentType: x.getResponseHeader('content-type') ?? '',
      text,
      bytes,
    });
  };
  x.onerror = () => run.stop('the request failed', false);
  x.ontimeout = () => run.stop('the request timed out', false);
  x.onabort = () => run.stop('the request was aborted', false);
}

/** A request on XMLHttpRequest, within the bounds, in the slot it was given. */
function sendXhr(
  spec: RequestSpec,
  setup: ClientSetup,
  release: () => void,
): Promise<RawAnswer> {
  return new Promise<RawAnswer>((done, fail) => {
    let xhr: XhrLike | null = null;
    const run = startRun(setup.bounds, spec.timeoutMs, {
      release,
      fail,
      abandon: abort => {
        if (abort && xhr) abortXhr(xhr);
      },
    });
    try {
      const x = setup.createXhr();
      xhr = x;
      openXhr(x, spec, setup.resolve);
      watchXhr(x, spec, run, setup.failed, done);
      x.send(spec.body);
      // The clocks run from the moment the request is out.
      if (!run.settled) run.startClocks();
    } catch (e) {
      run.stop(e instanceof Error ? e.message : String(e));
    }
  });
}

/** Removes a download's file; failing to is a warning, as nothing waits on it. */
function removeFile(downloads: FileDownloads, path: string): Promise<void> {
  return downloads
    .remove(path)
    .catch((e: unknown) =>
      console.warn('http: could not remove', path, excerpt(messageOf(e))),
    );
}

/**
 * Removes what a failed download left. The file may never have been made (it exists once the
 * answer has come), and removing what is not there fails.
 */
function removeLeftOver(downloads: FileDownloads, path: string): void {
  if (path === '') return;
  downloads.size(path).then(
    () => removeFile(downloads, path),
    () => {
      // Never made.
    },
  );
}

/** Ends a download's task, which may be gone already. */
function cancelTask(task: FileDownload | null): void {
  try {
    task?.cancel();
  } catch {
    // Already gone.
  }
}

/**
 * A meter of a download's file: growth is the sign of data, and the size is what counts
 * against the bound.
 */
function fileMeter(
  downloads: FileDownloads,
  path: string,
  run: Run,
): () => Promise<void> {
  let received = 0;
  const grown = (size: number) => {
    if (run.settled) return;
    if (size > received) {
      received = size;
      run.quiet();
    }
    run.tooLong(received);
  };
  return () =>
    downloads.size(path).then(grown, () => {
      // No file yet: nothing has arrived.
    });
}

/**
 * The failure for an answer whose body is encoded although the request asked for it as it is
 * (`identity`), or null. A server that gzips anyway leaves gzip in the file, which must not be
 * handed on as the picture; nothing here can inflate it within the bound, so it fails.
 */
function unaskedEncoding(headers: Record<string, string>): string | null {
  const encoding = headerOf(headers, 'content-encoding').trim().toLowerCase();
  if (encoding === '' || encoding === 'identity') return null;
  return `the server sent the body encoded as ${excerpt(
    encoding,
  )}, which was not asked for`;
}

/**
 * The download's headers, before any of the body: a sign of data, the declared length, and an
 * encoding that was not asked for.
 */
function watchHeaders(task: FileDownload, run: Run): void {
  task.onHeaders(headers => {
    if (run.settled) return;
    run.quiet();
    const encoded = unaskedEncoding(headers);
    if (encoded) return run.stop(encoded);
    run.declared(Number(headerOf(headers, 'content-length') || NaN));
  });
}

/** One download under way: its file, its run and the meter of the file. */
interface Download {
  downloads: FileDownloads;
  path: string;
  run: Run;
  measure: () => Promise<void>;
}

/** The done download's answer: the file measured a last time, read whole, then removed. */
async function handOver(
  { downloads, path, run, measure }: Download,
  answer: { status: number; headers: Record<string, string> },
  done: (response: BinaryResponse) => void,
): Promise<void> {
  if (run.settled) return;
  const encoded = unaskedEncoding(answer.headers);
  if (encoded) return run.stop(encoded);
  try {
    await measure();
    if (run.settled) return;
    const base64 = await downloads.readBase64(path);
    if (run.settled) return;
    const body = decodeBase64Lenient(base64);
    if (run.tooLong(body.byteLength)) return;
    run.finish();
    removeFile(downloads, path);
    done({
      status: answer.status,
      contentType: headerOf(answer.headers, 'content-type'),
      body,
    });
  } catch (e) {
    run.stop(`could not read the download: ${excerpt(messageOf(e))}`);
  }
}

/**
 * A download to a file, with the same bounds: the declared length at the headers, then the
 * file's size as it grows (measured every `pollMs`; growth is also the sign of data), then the
 * whole file. The file goes once it has been read, and on every failure.
 */
function downloadToFile(
  downloads: FileDownloads,
  url: string,
  options: HttpOptions | undefined,
  setup: ClientSetup,
  release: () => void,
): Promise<BinaryResponse> {
  return new Promise<BinaryResponse>((done, fail) => {
    let task: FileDownload | null = null;
    let path = '';
    const run = startRun(setup.bounds, options?.timeoutMs, {
      release,
      fail,
      // Whatever the failure, the task ends and its file goes.
      abandon: () => {
        cancelTask(task);
        removeLeftOver(downloads, path);
      },
    });
    try {
      path = downloads.tempPath();
      const t = downloads.start(setup.resolve(url), path);
      task = t;
      const download = {
        downloads,
        path,
        run,
        measure: fileMeter(downloads, path, run),
      };
      watchHeaders(t, run);
      t.done.then(
        answer => handOver(download, answer, done),
        (e: unknown) =>
          run.stop(`the request failed: ${excerpt(messageOf(e))}`),
      );
      if (!run.settled) {
        run.startClocks();
        run.poll(download.measure, setup.pollMs);
      }
    } catch (e) {
      run.stop(excerpt(messageOf(e)));
    }
  });
}

export function createBoundedHttpClient(deps: BoundedHttpDeps): HttpClient {
  const setup: ClientSetup = {
    bounds: { ...HTTP_BOUNDS, ...deps.bounds },
    resolve: deps.resolve ?? (url => url),
    createXhr: deps.createXhr,
    failed: deps.failed,
    pollMs: deps.pollMs ?? DOWNLOAD_POLL_MS,
  };
  const slots = createSlots(setup.bounds);

  const request = (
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
    return slots.enqueue(release => sendXhr(spec, setup, release));
  };

  return {
    getBytes: (url, options): Promise<BinaryResponse> => {
      const downloads = deps.downloads;
      if (downloads) {
        return slots.enqueue(release =>
          downloadToFile(downloads, url, options, setup, release),
        );
      }
      return request(url, undefined, true, options).then(a => ({
        status: a.status,
        contentType: a.contentType,
        body: a.bytes,
      }));
    },
    fetchText: (url, init, options): Promise<TextResponse> =>
      request(url, init, false, options).then(a => ({
        status: a.status,
        text: a.text,
      })),
  };
}
