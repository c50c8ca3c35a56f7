import type BlobUtil from 'react-native-blob-util';

import { messageOf } from '../lib/failure';
import type { FileDownloads, XhrLike } from './boundedHttp';
import { createBoundedHttpClient } from './boundedHttp';
import type { HttpClient } from './http.shared';

export type * from './http.shared';

/**
 * The file library, loaded when first used. Imported, it would load its thirty modules as the
 * app starts, before the first screen (the bundler defers a named import to its first use, never
 * a default one), for a facility nothing needs until a page asks for it.
 */
const blobUtil = (): typeof BlobUtil =>
  (require('react-native-blob-util') as { default: typeof BlobUtil }).default;

let downloadCount = 0;
/** When this JavaScript started: a download's file named from an earlier time is left over. */
const startedAt = Date.now();
const downloadDir = () => `${blobUtil().fs.dirs.CacheDir}/mq-download`;

/** The part of the file library a sweep of the download folder uses. */
export interface DownloadFolder {
  ls(path: string): Promise<string[]>;
  unlink(path: string): Promise<void>;
}

/**
 * Removes the files in `dir` that downloads of an earlier run left (each is named from the time
 * it was made, `<ms>_<n>`, and one made by this run is not older than `before`): an app killed
 * during a download, or a reload while one was under way, leaves its file, which nothing else
 * would ever remove. A folder that is not there has nothing to sweep.
 */
export async function sweepLeftDownloads(
  folder: DownloadFolder,
  dir: string,
  before: number,
): Promise<void> {
  let names: string[];
  try {
    names = await folder.ls(dir);
  } catch {
    return;
  }
  const stale = names.filter(name => {
    const made = /^(\d+)_/.exec(name);
    return !made || Number(made[1]) < before;
  });
  await Promise.all(
    stale.map(name =>
      folder.unlink(`${dir}/${name}`).catch((e: unknown) => {
        console.warn('http: could not remove', name, messageOf(e));
      }),
    ),
  );
}

let swept = false;
/**
 * What earlier runs left goes with this run's first download, the folder's first use: at start it
 * would load the file library before the first screen. A run without downloads leaves the folder
 * as it found it, for the next run that downloads.
 */
function sweepOnce(): void {
  if (swept) return;
  swept = true;
  sweepLeftDownloads(blobUtil().fs, downloadDir(), startedAt).catch(
    (e: unknown) => {
      console.warn('http: could not sweep the download folder', messageOf(e));
    },
  );
}

/** The task's state listener (fetch.js has it; the library's types leave it out). */
interface WithStateChange {
  taskId?: string;
  stateChange?: (
    listener: (info: {
      taskId?: string;
      headers?: Record<string, string>;
    }) => void,
  ) => unknown;
}

/**
 * Downloads to a file with react-native-blob-util: its OkHttp request streams the body to the
 * file as it comes (ReactNativeBlobUtilFileResp.java). It names an encoding itself, so OkHttp
 * neither asks for gzip nor inflates one behind the app's back (its BridgeInterceptor does so
 * only for a request without `Accept-Encoding`): the file holds the bytes on the wire, and a
 * server that sends gzip anyway leaves gzip in it, never the inflated body. The library's
 * progress events cannot serve as the count: for a body of unknown length they say 0 until the
 * end (FileResp.java), so the file's size is measured instead.
 */
export const blobUtilDownloads: FileDownloads = {
  start: (url, path) => {
    const task = blobUtil().config({ path }).fetch('GET', url, {
      'Accept-Encoding': 'identity',
    });
    let listener: ((headers: Record<string, string>) => void) | null = null;
    const own = task as WithStateChange;
    // The answer's headers, before any of the body (ReactNativeBlobUtilReq.java, done()). Every
    // task's listener hears every task's state events (fetch.js filters only its own record by
    // task id), so another download's headers must not count against this one.
    own.stateChange?.(info => {
      if (info.taskId === own.taskId) listener?.(info.headers ?? {});
    });
    return {
      done: task.then(res => {
        const info = res.info();
        return { status: info.status, headers: info.headers ?? {} };
      }),
      onHeaders: fn => {
        listener = fn;
      },
      cancel: () => {
        task.cancel(() => {});
      },
    };
  },
  tempPath: () => {
    sweepOnce();
    return `${downloadDir()}/${Date.now()}_${++downloadCount}`;
  },
  size: path =>
    blobUtil()
      .fs.stat(path)
      .then(stat => Number(stat.size) || 0),
  readBase64: path => blobUtil().fs.readFile(path, 'base64'),
  remove: path => blobUtil().fs.unlink(path),
};

/**
 * React Native's XMLHttpRequest (OkHttp underneath, with the shared cookie jar) for texts; the
 * file library for downloads of bytes (the pictures the page hands over), bounded alike.
 */

export const httpClient: HttpClient = createBoundedHttpClient({
  // Its handler and response types are wider than the part that is used.
  createXhr: () => new XMLHttpRequest() as unknown as XhrLike,
  downloads: blobUtilDownloads,
});
