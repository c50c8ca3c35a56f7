/**
 * A stand-in for react-native-blob-util 0.25.1 as its Android code answers (jest/setup.js mocks
 * the module with it): the files in memory, and downloads to a file over real HTTP (loopback in
 * tests). Every method is a jest function, so a test can still look at its calls or make one
 * fail. What it mirrors, under node_modules/react-native-blob-util/android/src/main/java/com/
 * ReactNativeBlobUtil/:
 *
 * - `fs.dirs` (ReactNativeBlobUtilFS.java:333-343, getSystemfolders): `CacheDir` and
 *   `DocumentDir` are the app's internal folders (`getCacheDir()`, `getFilesDir()`, :404-414);
 *   `PictureDir` and `DownloadDir` are the app-specific folders on shared storage,
 *   `getExternalFilesDir(DIRECTORY_PICTURES)` (:339, :398-402), not the public Pictures folder.
 * - `fs.writeFile(path, data, 'base64')` (ReactNativeBlobUtilFS.java:127-195) makes the parent
 *   folders and the file itself and resolves the number of bytes written (`promise.resolve(
 *   written)`, :189), of what Android's `Base64.decode` gave (ReactNativeBlobUtilUtils.java:241),
 *   which skips characters outside the alphabet.
 * - `fs.readFile(path, 'base64')` (:249-312) resolves the file's bytes as base64, and rejects
 *   "No such file '<path>'" for a file that is not there; `fs.stat` (:761-806) gives `size` and
 *   rejects for a missing path; `fs.mkdir` (:493-511) rejects an existing folder (EEXIST);
 *   `fs.unlink` (:460-484) removes a folder with all it holds, and rejects "Failed to delete
 *   '<path>'" for a path that is not there; `fs.ls` (:645-669) gives the names in a folder and
 *   rejects "No such file '<path>'" (ENOENT) or "Not a directory '<path>'" (ENOTDIR).
 * - `config({ path }).fetch('GET', url, headers)` (ReactNativeBlobUtilReq.java):
 *   - OkHttp's own gzip: the app's request goes through OkHttp's BridgeInterceptor, which asks
 *     for gzip and inflates it behind the app's back only when the request names no
 *     `Accept-Encoding` (and no `Range`); it then drops the answer's `Content-Encoding` and
 *     `Content-Length`, so the body's length is unknown (-1);
 *   - the headers come as two state events before any of the body (`done`, :720-725, before the
 *     body is drained at :796-807), named as the server sent them, the last of a repeated name
 *     kept (`headers.putString` in a loop, :897-899);
 *   - every state event reaches every task's `stateChange` listener: fetch.js:207-212 filters
 *     only `respInfo` by the task id, then calls `onStateChange` with any task's event; the
 *     listener goes when the task's callback comes (:250-253) or it is cancelled (:338-346);
 *   - the body streams to the file as it arrives (Response/ReactNativeBlobUtilFileResp.java:
 *     118-160); no read time-out for a download to a file (:628-633);
 *   - progress (only once `progress()` asked for it, at most every `interval` ms, 250 by
 *     default, ReactNativeBlobUtilProgressConfig.java): bytes so far and the declared length;
 *     for a body of unknown length (chunked, or inflated by OkHttp) it says 0 until the very end
 *     (FileResp.java:138-151), so it cannot tell how much has been written;
 *   - the callback: the path on a complete body, "Download interrupted." for one cut short
 *     (ReactNativeBlobUtilReq.java:839-843), the connection's own message on a failure
 *     (:651-663);
 *   - `cancel()` rejects at once with "canceled" (fetch.js:338-346) and ends the call
 *     (`cancelTask`, :168-180); the part already written stays in the file.
 */
import type { IncomingMessage } from 'node:http';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { createGunzip } from 'node:zlib';

/** The app id of android/app/build.gradle's default. */
const APP_ID = 'com.example.crmshell';
const EXTERNAL_FILES = `/storage/emulated/0/Android/data/${APP_ID}/files`;

export const dirs = {
  CacheDir: `/data/user/0/${APP_ID}/cache`,
  DocumentDir: `/data/user/0/${APP_ID}/files`,
  DownloadDir: `${EXTERNAL_FILES}/Download`,
  PictureDir: `${EXTERNAL_FILES}/Pictures`,
};

/** One file's bytes, kept as the pieces written (a download appends to it as data comes). */
export class FakeFile {
  private pieces: Buffer[] = [];
  length = 0;
  append(bytes: Buffer): void {
    this.pieces.push(bytes);
    this.length += bytes.length;
    written.most = Math.max(written.most, this.length);
  }
  bytes(): Buffer {
    if (this.pieces.length > 1) this.pieces = [Buffer.concat(this.pieces)];
    return this.pieces[0] ?? Buffer.alloc(0);
  }
}

/** The files written, by path. */
export const files = new Map<string, FakeFile>();
const folders = new Set<string>(Object.values(dirs));

/** Most bytes any file has held (a download's file included), since the last reset. */
export const written = { most: 0 };
export function resetFiles(): void {
  files.clear();
  written.most = 0;
}

const parentOf = (path: string) =>
  path.slice(0, Math.max(0, path.lastIndexOf('/')));
function makeFolders(path: string) {
  for (let dir = path; dir !== '' && !folders.has(dir); dir = parentOf(dir)) {
    folders.add(dir);
  }
}
function put(path: string, bytes: Buffer): FakeFile {
  makeFolders(parentOf(path));
  const file = new FakeFile();
  files.set(path, file);
  file.append(bytes);
  return file;
}

const coded = (code: string, message: string) =>
  Object.assign(new Error(message), { code });

/** `fs.writeFile` as the phone answers it (the fake's own, for a test that replaced it). */
export async function writeFileAsPhone(
  path: string,
  data: string,
  encoding = 'utf8',
): Promise<number> {
  const bytes =
    encoding === 'base64'
      ? Buffer.from(String(data), 'base64')
      : Buffer.from(String(data), encoding === 'ascii' ? 'latin1' : 'utf8');
  put(path, bytes);
  return bytes.length;
}

export const fs = {
  dirs,
  writeFile: jest.fn(writeFileAsPhone),
  readFile: jest.fn(async (path: string, encoding = 'utf8') => {
    const file = files.get(path);
    if (!file) throw coded('ENOENT', `No such file '${path}'`);
    const bytes = file.bytes();
    return encoding === 'base64' ? bytes.toString('base64') : bytes.toString();
  }),
  stat: jest.fn(async (path: string) => {
    const file = files.get(path);
    if (!file && !folders.has(path)) {
      throw new Error(
        `failed to stat path \`${path}\` because it does not exist or it is not a folder`,
      );
    }
    return {
      filename: path.slice(path.lastIndexOf('/') + 1),
      path,
      type: file ? 'file' : 'directory',
      size: file ? file.length : 0,
      lastModified: 0,
    };
  }),
  exists: jest.fn(async (path: string) => files.has(path) || folders.has(path)),
  mkdir: jest.fn(async (path: string) => {
    if (files.has(path) || folders.has(path)) {
      throw coded('EEXIST', `Folder '${path}' already exists`);
    }
    makeFolders(path);
    return true;
  }),
  // Deletes what is there, a folder with its contents (deleteRecursive), and fails for what is
  // not (`File.delete()` false, :460-484).
  unlink: jest.fn(async (path: string) => {
    if (!files.has(path) && !folders.has(path)) {
      throw coded('EUNSPECIFIED', `Failed to delete '${path}'`);
    }
    const inside = `${path}/`;
    for (const key of [...files.keys()]) {
      if (key === path || key.startsWith(inside)) files.delete(key);
    }
    for (const key of [...folders]) {
      if (key === path || key.startsWith(inside)) folders.delete(key);
    }
  }),
  ls: jest.fn(async (path: string) => {
    if (files.has(path)) throw coded('ENOTDIR', `Not a directory '${path}'`);
    if (!folders.has(path)) throw coded('ENOENT', `No such file '${path}'`);
    const names = new Set<string>();
    for (const key of [...files.keys(), ...folders]) {
      if (parentOf(key) === path) names.add(key.slice(path.length + 1));
    }
    return [...names];
  }),
};

/** The state listeners of the tasks under way: each event reaches all (fetch.js:207-212). */
const stateListeners = new Set<(info: ResponseInfo) => void>();

interface FetchOptions {
  path?: string;
  fileCache?: boolean;
}

interface ResponseInfo {
  status: number;
  state: string;
  taskId: string;
  headers: Record<string, string>;
  redirects: string[];
  timeout: boolean;
  respType: string;
}

type Progress = (written: number, total: number) => void;

export interface FakeTask
  extends Promise<{
    path(): string;
    info(): ResponseInfo;
  }> {
  taskId: string;
  progress(...args: unknown[]): FakeTask;
  stateChange(fn: (info: ResponseInfo) => void): FakeTask;
  cancel(fn?: () => void): void;
}

let tasks = 0;

/** OkHttp's redirects: up to 20, as followRedirects(true) does. */
const MAX_REDIRECTS = 20;

function start(
  options: FetchOptions,
  method: string,
  url: string,
  headers: Record<string, string> = {},
): FakeTask {
  const taskId = `task-${++tasks}`;
  let onProgress: Progress | null = null;
  let progressInterval = 250;
  let onState: ((info: ResponseInfo) => void) | null = null;
  const stateListener = (info: ResponseInfo) => onState?.(info);
  stateListeners.add(stateListener);
  let current: { destroy(): void } | null = null;
  let settled = false;
  let rejectTask: (e: Error) => void = () => {};

  const named = Object.fromEntries(
    Object.entries(headers).map(([k, v]) => [k.toLowerCase(), String(v)]),
  );
  // BridgeInterceptor: transparent gzip only when the app asked for no encoding itself.
  const transparentGzip =
    named['accept-encoding'] === undefined && named.range === undefined;
  if (transparentGzip) named['accept-encoding'] = 'gzip';
  const dest =
    options.path ?? `${dirs.CacheDir}/ReactNativeBlobUtilTmp_${taskId}`;

  const promise = new Promise<{ path(): string; info(): ResponseInfo }>(
    (resolve, reject) => {
      rejectTask = reject;
      const redirects: string[] = [];
      const fail = (message: string) => {
        if (settled) return;
        settled = true;
        stateListeners.delete(stateListener);
        reject(new Error(message));
      };

      const go = (address: string, hops: number) => {
        redirects.push(address);
        let target: URL;
        try {
          target = new URL(address);
        } catch {
          fail(`Expected URL scheme 'http' or 'https' but no scheme was found`);
          return;
        }
        const send = target.protocol === 'https:' ? httpsRequest : httpRequest;
        const req = send(target, { method, headers: named });
        current = req;
        req.on('error', e => fail(e.message));
        req.on('response', (res: IncomingMessage) => {
          const location = res.headers.location;
          if (
            location &&
            [301, 302, 303, 307, 308].includes(res.statusCode ?? 0) &&
            hops < MAX_REDIRECTS
          ) {
            res.resume();
            go(new URL(location, target).toString(), hops + 1);
            return;
          }
          receive(res);
        });
        req.end();
      };

      const receive = (res: IncomingMessage) => {
        const answer: Record<string, string> = {};
        for (let i = 0; i + 1 < res.rawHeaders.length; i += 2) {
          answer[res.rawHeaders[i]] = res.rawHeaders[i + 1];
        }
        const header = (name: string) => {
          const key = Object.keys(answer).find(k => k.toLowerCase() === name);
          return key === undefined ? undefined : answer[key];
        };
        const drop = (name: string) => {
          for (const key of Object.keys(answer)) {
            if (key.toLowerCase() === name) delete answer[key];
          }
        };
        let body: NodeJS.ReadableStream = res;
        let length = Number(header('content-length') ?? -1);
        if (!Number.isFinite(length)) length = -1;
        if (
          transparentGzip &&
          (header('content-encoding') ?? '').toLowerCase() === 'gzip'
        ) {
          body = res.pipe(createGunzip());
          drop('content-encoding');
          drop('content-length');
          length = -1;
        }
        const info: ResponseInfo = {
          status: res.statusCode ?? 0,
          state: '2',
          taskId,
          headers: answer,
          redirects,
          timeout: false,
          respType: 'blob',
        };
        // The file exists from the answer on, empty (FileResp.java:45-60).
        const file = put(dest, Buffer.alloc(0));
        for (const listener of [...stateListeners]) listener(info);
        for (const listener of [...stateListeners]) listener({ ...info });

        let downloaded = 0;
        let lastReport = 0;
        const report = (force: boolean) => {
          if (!onProgress || length === 0) return;
          const now = Date.now();
          if (!force && now - lastReport <= progressInterval) return;
          lastReport = now;
          if (length !== -1) onProgress(downloaded, length);
          else if (force) onProgress(downloaded, downloaded);
          else onProgress(0, -1);
        };
        body.on('data', (chunk: Buffer) => {
          if (settled) return;
          downloaded += chunk.length;
          file.append(chunk);
          report(false);
        });
        body.on('error', () => fail('Download interrupted.'));
        res.on('aborted', () => fail('Download interrupted.'));
        body.on('end', () => {
          if (settled) return;
          if (length !== -1 && downloaded !== length) {
            fail('Download interrupted.');
            return;
          }
          report(true);
          settled = true;
          stateListeners.delete(stateListener);
          resolve({ path: () => dest, info: () => info });
        });
      };

      // The native module starts the request after the JS side has set its listeners.
      setImmediate(() => {
        if (!settled) go(url, 0);
      });
    },
  );

  const task = promise as FakeTask;
  task.taskId = taskId;
  task.progress = (...args: unknown[]) => {
    const fn = args[args.length - 1];
    if (args.length === 2) {
      const config = args[0] as { interval?: number };
      if (config.interval) progressInterval = config.interval;
    }
    if (typeof fn === 'function') onProgress = fn as Progress;
    return task;
  };
  task.stateChange = fn => {
    onState = fn;
    return task;
  };
  task.cancel = fn => {
    stateListeners.delete(stateListener);
    if (!settled) {
      settled = true;
      current?.destroy();
      rejectTask(new Error('canceled'));
    }
    fn?.();
  };
  return task;
}

/** Only the download to a file is mirrored (the in-memory answer takes another native path). */
export const fetch = jest.fn(() => {
  throw new Error('fakeBlobUtil: only config({ path }).fetch is mirrored');
});
export const config = jest.fn((options: FetchOptions) => ({
  fetch: (method: string, url: string, headers?: Record<string, string>) =>
    start(options, method, url, headers),
}));
