import type { FileStore } from '../platform/files';
import type { HttpClient } from '../platform/http';
import type { PhotoAlbum } from '../platform/album';
import { asyncSetData } from '../container/bridge/reply';
import type { NativeMethod } from '../container/bridge/types';
import { decodeBase64Prefix, decodedLength, encodeBase64 } from './base64';
import { addressForLog, attempt, dataRecord, messageOf } from './requestShape';

/** The type assumed for a picture when nothing better names one. */
export const FALLBACK_MIME_TYPE = 'image/jpeg';

const BASE64_MARKER = ';base64,';
/** Bytes that the signatures below look at. */
const SIGNATURE_BYTES = 12;

/** Signatures compared with the first four bytes as one big-endian number. */
const WORD_SIGNATURES: readonly [number, string][] = [
  [0x89504e47, 'image/png'],
  [0x47494638, 'image/gif'],
  [0x25504446, 'application/pdf'],
  [0x504b0304, 'application/zip'],
  [0x3c3f786d, 'text/xml'],
];

/**
 * Names a body's media type from its leading bytes (only the first twelve are read, so the cost
 * does not depend on the size). Fails for a body of fewer than four bytes.
 */
export function guessMimeType(
  body: Uint8Array,
  fallback: string = FALLBACK_MIME_TYPE,
): string {
  const head = body.subarray(0, SIGNATURE_BYTES);
  if (head.length < 4) {
    throw new Error('guessMimeType: fewer than four bytes');
  }
  const word =
    head[0] * 0x1000000 + head[1] * 0x10000 + head[2] * 0x100 + head[3];
  for (const [signature, type] of WORD_SIGNATURES) {
    if (word === signature) return type;
  }
  let hex = '';
  for (const byte of head) hex += byte.toString(16).padStart(2, '0');
  if (hex.startsWith('ffd8ffe')) return 'image/jpeg';
  if (hex.startsWith('52494646') && hex.slice(16, 24) === '57454250') {
    return 'image/webp';
  }
  return fallback;
}

/**
 * The payload of a data URL: the text after the last ";base64,", or the whole text. A base64
 * payload holds no ";", so the first marker is the last one unless a ";" follows it; that saves a
 * backward scan over megabytes of payload.
 */
export function payloadOf(text: string): string {
  const first = text.indexOf(BASE64_MARKER);
  if (first === -1) return text;
  const rest = text.slice(first + BASE64_MARKER.length);
  if (!rest.includes(';')) return rest;
  return text.slice(text.lastIndexOf(BASE64_MARKER) + BASE64_MARKER.length);
}

/** The media type a data URL's header names ("data:image/png;base64,…" gives "image/png"). */
export function dataUrlType(text: string): string | undefined {
  if (!text.startsWith('data:')) return undefined;
  const end = text.slice(0, 256).search(/[;,]/);
  if (end === -1) return undefined;
  const type = text.slice(5, end).trim().toLowerCase();
  return type === '' ? undefined : type;
}

const isImageType = (type: string | undefined): type is string =>
  type !== undefined && /^image\/[a-z0-9.+-]+$/.test(type);

/**
 * The picture's real type, for the album file's extension and the share sheet: what a data URL's
 * header names when that is an image type; for bare base64, the leading bytes when they name an
 * image type; otherwise the fallback.
 */
export function imageTypeOf(text: string): string {
  const declared = dataUrlType(text);
  if (text.startsWith('data:')) {
    return isImageType(declared) ? declared : FALLBACK_MIME_TYPE;
  }
  const head = decodeBase64Prefix(text, SIGNATURE_BYTES);
  if (head.length < 4) return FALLBACK_MIME_TYPE;
  const guessed = guessMimeType(head, FALLBACK_MIME_TYPE);
  return isImageType(guessed) ? guessed : FALLBACK_MIME_TYPE;
}

/** The file extension of a media type: its subtype, without parameters ("image/png" → "png"). */
export function extensionOf(type: string): string {
  const bare = type.split(';')[0].trim();
  const ext = bare.slice(bare.lastIndexOf('/') + 1).trim();
  return /^[A-Za-z0-9.+-]+$/.test(ext) ? ext : 'jpeg';
}

/**
 * Time-first file names that never repeat within the process, even for two files in the same
 * millisecond or a clock that steps back: the plain time, or the time and a counter.
 */
export function createFileStamps(now: () => number = Date.now): () => string {
  let last = -Infinity;
  let seq = 0;
  return () => {
    const ms = Math.max(Math.floor(now()), last);
    if (ms === last) {
      seq += 1;
      return `${ms}_${seq}`;
    }
    last = ms;
    seq = 0;
    return String(ms);
  };
}

export interface DownloadResult {
  /** The whole data URL, with its media type. */
  base64: string;
  type: string;
}

export interface ImageDeps {
  http: HttpClient;
  files: FileStore;
  album: PhotoAlbum;
  requestWritePermission: () => Promise<boolean>;
  hasAndroidMediePermission: () => Promise<boolean>;
  /** File names; defaults to the millisecond clock. */
  stamp?: () => string;
}

export interface ImageHelpers {
  /** Downloads `url` into a data URL and names its type. Fails when the download does. */
  urlToBase64(url: string, fallback?: string): Promise<DownloadResult>;
  /** Writes a data URL's payload to a temporary file; gives its path, or false. */
  base64ToFile(dataUrl: unknown): Promise<string | false>;
  saveImageToAlbum: NativeMethod;
}

/** A payload that does not decode whole; nothing is left written. */
class NotBase64Error extends Error {
  constructor() {
    super('the payload is not base64');
  }
}

/**
 * Writes a base64 payload to `path`. The platform decodes it; a written size other than the one
 * the text stands for means it skipped characters, so the file is removed and the write fails.
 * This keeps the check free of a JavaScript pass over megabytes of text.
 */
async function writePayload(
  files: FileStore,
  path: string,
  payload: string,
): Promise<void> {
  const expected = decodedLength(payload);
  if (expected === undefined) throw new NotBase64Error();
  const written = await files.writeBase64(path, payload);
  if (written !== expected) {
    await files
      .remove(path)
      .catch((e: unknown) => console.warn('could not remove', path, e));
    throw new NotBase64Error();
  }
}

export function createImageHelpers(deps: ImageDeps): ImageHelpers {
  const { http, files, album } = deps;
  const stamp = deps.stamp ?? createFileStamps();

  const urlToBase64 = async (
    url: string,
    fallback: string = FALLBACK_MIME_TYPE,
  ): Promise<DownloadResult> => {
    // The status is not looked at: an error page is converted like any other body. A failure
    // names the address (without its query), so the caller's one warning line says where.
    const { contentType, body } = await http
      .getBytes(url)
      .catch((e: unknown) => {
        throw new Error(
          `download of ${addressForLog(url)} failed: ${messageOf(e)}`,
        );
      });
    const type =
      contentType !== '' ? contentType : guessMimeType(body, fallback);
    return { base64: `data:${type};base64,${encodeBase64(body)}`, type };
  };

  const base64ToFile = async (dataUrl: unknown): Promise<string | false> => {
    if (!(await deps.requestWritePermission())) return false;
    if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:')) {
      return false;
    }
    const payload = payloadOf(dataUrl);
    if (payload === '') return false;
    const path = `${files.cacheDir()}/mq-tmp/${stamp()}`;
    try {
      await writePayload(files, path, payload);
      return path;
    } catch (e) {
      if (e instanceof NotBase64Error) {
        console.warn('base64ToFile: the payload is not base64');
      } else {
        console.warn('base64ToFile: could not write', path, e);
      }
      return false;
    }
  };

  const saveToAlbum = async (url: unknown): Promise<unknown> => {
    if (typeof url !== 'string' || url === '') {
      throw new Error('no picture given');
    }
    let picture = url;
    let type: string;
    if (url.startsWith('http')) {
      const download = await urlToBase64(url);
      picture = download.base64;
      type = download.type;
    } else {
      type = imageTypeOf(url);
    }
    if (!(await deps.hasAndroidMediePermission())) return false;
    const payload = payloadOf(picture);
    if (payload === '') throw new Error('the picture is empty');
    const path = `${files.pictureDir()}/${stamp()}.${extensionOf(type)}`;
    await writePayload(files, path, payload);
    return album.save(path, 'photo');
  };

  const saveImageToAlbum: NativeMethod = (send, request) => {
    const data = dataRecord(request, 'saveImageToAlbum');
    if (!data) return;
    attempt(() => saveToAlbum(data.url)).then(
      result => asyncSetData(send, request.callbackId, result),
      (e: unknown) => {
        console.warn('saveImageToAlbum failed', e);
        asyncSetData(send, request.callbackId, false);
      },
    );
  };

  return { urlToBase64, base64ToFile, saveImageToAlbum };
}
