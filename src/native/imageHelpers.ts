import type { NativeEntries } from '../container/bridge';
import { asyncSetData, excerpt, Refused } from '../container/bridge';
import { decodeBase64Prefix, decodedLength, encodeBase64 } from '../lib/base64';
import { addressForLog } from '../lib/excerpt';
import { attempt, messageOf } from '../lib/failure';
import type { PhotoAlbum } from '../platform/album';
import type { FileStore } from '../platform/files';
import type { HttpClient } from '../platform/http';
import { dataRecord } from './requestShape';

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
 * The picture's real type, for the share sheet: what a data URL's header names when that is an
 * image type; for bare base64, the leading bytes when they name an image type; otherwise the
 * fallback.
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

/**
 * The raster types Android's MediaStore takes into its images collection, with the file
 * extension Android maps back to each. The album names its file after this extension and
 * MediaStore reads the type from it again: any other extension (".octet-stream", ".svg+xml",
 * ".html") is refused with an exception that brings the app down.
 */
const ALBUM_EXTENSIONS: Readonly<Record<string, string>> = {
  'image/png': 'png',
  'image/jpeg': 'jpeg',
  'image/jpg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

/** The brands of an ISO media file's "ftyp" box that mark a HEIC or HEIF still picture. */
const HEIC_BRANDS = new Set(['heic', 'heix', 'heim', 'heis', 'hevc', 'hevx']);
const HEIF_BRANDS = new Set(['mif1', 'msf1']);

const ascii = (head: Uint8Array, from: number, to: number) =>
  String.fromCharCode(...head.subarray(from, to));

/**
 * The raster type a picture's leading bytes show, or undefined. Wider than `guessMimeType`,
 * which names only what a download is converted as: a JPEG without an application marker,
 * a bitmap or a HEIC photo is still a picture the album takes.
 */
export function rasterTypeOf(head: Uint8Array): string | undefined {
  if (head.length < 4) return undefined;
  if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) {
    return 'image/jpeg';
  }
  if (head[0] === 0x42 && head[1] === 0x4d) return 'image/bmp';
  if (head.length >= 12 && ascii(head, 4, 8) === 'ftyp') {
    const brand = ascii(head, 8, 12);
    if (HEIC_BRANDS.has(brand)) return 'image/heic';
    if (HEIF_BRANDS.has(brand)) return 'image/heif';
  }
  const guessed = guessMimeType(head, '');
  return guessed in ALBUM_EXTENSIONS ? guessed : undefined;
}

/**
 * The extension of an album file: the declared type's when Android maps it to a raster type,
 * otherwise the one the bytes show; undefined when neither names a picture the album takes.
 */
export function albumExtensionOf(
  declared: string | undefined,
  head: Uint8Array,
): string | undefined {
  const bare = declared?.split(';')[0].trim().toLowerCase();
  const byDeclared = bare === undefined ? undefined : ALBUM_EXTENSIONS[bare];
  if (byDeclared !== undefined) return byDeclared;
  const shown = rasterTypeOf(head);
  return shown === undefined ? undefined : ALBUM_EXTENSIONS[shown];
}

/** Line breaks and spaces that MIME-wrapped base64 carries (76-column lines, CRLF); no bytes. */
const WHITE_SPACE = /[\t\n\f\r ]+/g;

/**
 * The base64 text without its ASCII white space. Most texts carry none: a search for each of
 * the five characters is far quicker over megabytes than one character-class pattern.
 */
export function withoutWhiteSpace(text: string): string {
  const plain =
    !text.includes('\n') &&
    !text.includes('\r') &&
    !text.includes(' ') &&
    !text.includes('\t') &&
    !text.includes('\f');
  return plain ? text : text.replace(WHITE_SPACE, '');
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
  saveImageToAlbum: NativeEntries['saveImageToAlbum'];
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
    const payload = withoutWhiteSpace(payloadOf(dataUrl));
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

  /** Gives the album's answer, or false for something that is no picture the album takes. */
  const saveToAlbum = async (url: unknown): Promise<unknown> => {
    if (typeof url !== 'string' || url === '') {
      throw new Error('no picture given');
    }
    let picture = url;
    let declared: string | undefined;
    if (url.startsWith('http')) {
      const download = await urlToBase64(url);
      picture = download.base64;
      declared = download.type;
    } else {
      declared = dataUrlType(url);
    }
    const payload = withoutWhiteSpace(payloadOf(picture));
    if (payload === '') throw new Error('the picture is empty');
    const ext = albumExtensionOf(
      declared,
      decodeBase64Prefix(payload, SIGNATURE_BYTES),
    );
    if (ext === undefined) {
      // The declared type is the page's (or a server's) text: never a raw line of its own.
      const shown = declared === undefined ? 'nothing' : excerpt(declared);
      throw new Refused(
        `not a picture the album takes (declared as ${shown})`,
        'saveImageToAlbum: not a picture the album takes, declared as',
        shown,
      );
    }
    if (!(await deps.hasAndroidMediePermission()))
      throw new Refused('no permission to save pictures');
    const path = `${files.pictureDir()}/${stamp()}.${ext}`;
    await writePayload(files, path, payload);
    return album.save(path, 'photo');
  };

  const saveImageToAlbum: NativeEntries['saveImageToAlbum'] = (
    send,
    request,
  ) => {
    const { url } = dataRecord(request, 'saveImageToAlbum');
    // Every failure answers false, as the page expects; its reason goes on to whoever watches
    // the bridge (the refusal after the answer adds no second answer).
    return attempt(() => saveToAlbum(url)).then(
      result => asyncSetData(send, request.callbackId, result),
      (e: unknown) => {
        asyncSetData(send, request.callbackId, false);
        if (e instanceof Refused) throw e;
        console.warn('saveImageToAlbum failed', e);
        throw new Refused(`failed: ${messageOf(e)}`);
      },
    );
  };

  return { urlToBase64, base64ToFile, saveImageToAlbum };
}
