import ReactNativeBlobUtil from 'react-native-blob-util';

import type { FileDownloads, XhrLike } from './boundedHttp';
import { createBoundedHttpClient } from './boundedHttp';
import type { HttpClient } from './http.shared';

export type * from './http.shared';

let downloadCount = 0;

/** The task's state listener (fetch.js has it; the library's types leave it out). */
interface WithStateChange {
  stateChange?: (
    listener: (info: { headers?: Record<string, string> }) => void,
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
    const task = ReactNativeBlobUtil.config({ path }).fetch('GET', url, {
      'Accept-Encoding': 'identity',
    });
    let listener: ((headers: Record<string, string>) => void) | null = null;
    // The answer's headers, before any of the body (ReactNativeBlobUtilReq.java, done()).
    (task as WithStateChange).stateChange?.(info =>
      listener?.(info.headers ?? {}),
    );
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
  tempPath: () =>
    `${
      ReactNativeBlobUtil.fs.dirs.CacheDir
    }/mq-download/${Date.now()}_${++downloadCount}`,
  size: path =>
    ReactNativeBlobUtil.fs.stat(path).then(stat => Number(stat.size) || 0),
  readBase64: path => ReactNativeBlobUtil.fs.readFile(path, 'base64'),
  remove: path => ReactNativeBlobUtil.fs.unlink(path),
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
