/*
 * Tests the image helpers on three levels: the functions that tell a picture's type and name its
 * file, the conversions between addresses, base64 and files, and saving to the album through the
 * bridge. Downloads run over real HTTP against a local server, while file writes, permissions and
 * the album are mocks whose calls are inspected. These are shared by the whole module, so
 * beforeEach resets them before each test. A picture bound for the album is downloaded or decoded,
 * typed, written under a matching extension and handed over, and a failure on the way must end in
 * the reply false.
 */
import { readFileSync } from 'node:fs';
import type { ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { CameraRoll } from '@react-native-camera-roll/camera-roll';
import { PermissionsAndroid, Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { answerWritesWithByteCounts } from '../../jest/blobUtilWrites';
import { bridgeDouble } from '../../jest/bridgeDouble';
import { cameraRollState, resetCameraRoll } from '../../jest/fakeCameraRoll';
import { flush, until } from '../../jest/wait';
import { photoAlbum } from '../platform/album';
import { fileStore } from '../platform/files';
import { httpClient } from '../platform/http';
import type { ImageHelpers } from './imageHelpers';
import {
  albumExtensionOf,
  createFileStamps,
  createImageHelpers,
  guessMimeType,
  imageTypeOf,
  withoutWhiteSpace,
} from './imageHelpers';
import { createNativeMethodTable, deviceServices } from './NativeMethodTable';
import { requestWritePermission } from './permissions';

// The app's folders as the file library reports them on the phone (jest/fakeBlobUtil.ts).
const CACHE = ReactNativeBlobUtil.fs.dirs.CacheDir;
/**
 * Album files are expected here, while base64ToFile writes its files under the cache folder.
 */
const PICTURES = ReactNativeBlobUtil.fs.dirs.PictureDir;

const bytes = (...b: number[]) => Uint8Array.from(b);
/**
 * Fills the head with zeros up to length: six bytes become 32 with 26 zeros. Math.max matters for
 * a head longer than length, where new Array would throw on a negative size.
 */
const pad = (head: number[], length = 32) =>
  Uint8Array.from([
    ...head,
    ...new Array(Math.max(0, length - head.length)).fill(0),
  ]);
const b64 = (u: Uint8Array) => Buffer.from(u).toString('base64');

/**
 * The samples are leading bytes followed by zeros, not pictures that could be displayed. That is
 * enough because the helpers judge by the first bytes and the mocked album does not decode.
 */
const PNG = pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const GIF = pad([0x47, 0x49, 0x46, 0x38, 0x39, 0x61]);
const JPEG = pad([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]);
const WEBP = pad([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50]);
const PDF = pad([0x25, 0x50, 0x44, 0x46, 0x2d]);
/**
 * Differs from JPEG in its fourth byte. guessMimeType has no match for it and gives the fallback,
 * while the album rows still expect the extension jpeg.
 */
const JPEG_DB = pad([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x43]);
const BMP = pad([0x42, 0x4d, 0x36, 0x00]);
const HEIC = pad([
  0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x68, 0x65, 0x69, 0x63,
]);
const SVG = new TextEncoder().encode(
  '<svg xmlns="http://www.w3.org/2000/svg"/>',
);
const HTML = new TextEncoder().encode('<!doctype html><h1>404</h1>');
/** Base64 as MIME writes it: 76-column lines ending in CRLF, and a trailing newline. */
const mimeWrapped = (u: Uint8Array) =>
  `${(b64(u).match(/.{1,76}/g) ?? []).join('\r\n')}\n`;

describe('guessMimeType', () => {
  it.each([
    ['PNG', PNG, 'image/png'],
    ['GIF', GIF, 'image/gif'],
    ['PDF', PDF, 'application/pdf'],
    ['ZIP', pad([0x50, 0x4b, 0x03, 0x04]), 'application/zip'],
    ['XML', pad([0x3c, 0x3f, 0x78, 0x6d, 0x6c]), 'text/xml'],
    ['JPEG E0', JPEG, 'image/jpeg'],
    ['JPEG E1 (Exif)', pad([0xff, 0xd8, 0xff, 0xe1]), 'image/jpeg'],
    ['JPEG EF', pad([0xff, 0xd8, 0xff, 0xef]), 'image/jpeg'],
    [
      'JPEG DB: no application marker, fallback',
      pad([0xff, 0xd8, 0xff, 0xdb]),
      'x/fallback',
    ],
    ['WebP', WEBP, 'image/webp'],
    [
      'RIFF that is not WebP (WAVE)',
      pad([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x41, 0x56, 0x45]),
      'x/fallback',
    ],
    [
      'RIFF cut short before its form type',
      bytes(0x52, 0x49, 0x46, 0x46, 0, 0),
      'x/fallback',
    ],
    ['exactly four unknown bytes', bytes(1, 2, 3, 4), 'x/fallback'],
  ])('%s', (_case, body, type) => {
    // No signature yields 'x/fallback', so a row that expects it proves that nothing matched.
    expect(guessMimeType(body, 'x/fallback')).toBe(type);
  });

  it('falls back to image/jpeg by default and fails under four bytes', () => {
    expect(guessMimeType(bytes(0, 0, 0, 0))).toBe('image/jpeg');
    // Too short is not the same as unknown: four unmatched bytes get the fallback, but three bytes
    // throw even though they begin the PNG signature.
    expect(() => guessMimeType(bytes(0x89, 0x50, 0x4e))).toThrow();
    expect(() => guessMimeType(new Uint8Array(0))).toThrow();
  });

  it('looks only at the leading bytes', () => {
    const big = new Uint8Array(1024 * 1024);
    big.set(PNG);
    // Puts a second signature at the very end of the megabyte, so a search through the whole body
    // would meet both.
    big.set(GIF, big.length - GIF.length);
    expect(guessMimeType(big)).toBe('image/png');
  });
});

describe('file names and types', () => {
  it('are time-first and never repeat, also in one millisecond or with a clock stepping back', () => {
    // Traced: 5, 5, 5 give 5, 5_1 and 5_2, then 6 starts afresh. When the clock steps back to 4
    // the stamp stays at 6 and counts on to 6_1, and 7 starts afresh again. Going back to 4 could
    // repeat a name given earlier.
    const clock = [5, 5, 5, 6, 4, 7];
    const stamp = createFileStamps(() => clock.shift() ?? 0);
    expect([stamp(), stamp(), stamp(), stamp(), stamp(), stamp()]).toEqual([
      '5',
      '5_1',
      '5_2',
      '6',
      '6_1',
      '7',
    ]);
  });

  // What names an album file: Android maps only these raster types back from an extension.
  it.each([
    ['image/png', PNG, 'png'],
    ['IMAGE/JPEG; charset=binary', JPEG, 'jpeg'],
    ['image/jpg', JPEG, 'jpg'],
    ['image/webp', WEBP, 'webp'],
    ['image/bmp', BMP, 'bmp'],
    ['image/heic', HEIC, 'heic'],
    ['image/heif', HEIC, 'heif'],
    ['image/gif', PNG, 'gif'],
    ['application/octet-stream', PNG, 'png'],
    ['image/pjpeg', JPEG_DB, 'jpeg'],
    ['image/svg+xml', SVG, undefined],
    ['image/x-icon', pad([0, 0, 1, 0]), undefined],
    ['text/html', HTML, undefined],
    ['text/html', JPEG, 'jpeg'],
    [undefined, BMP, 'bmp'],
    [undefined, HEIC, 'heic'],
    [
      undefined,
      pad([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x69, 0x66, 0x31]),
      'heif',
    ],
    [
      undefined,
      pad([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d]),
      undefined,
    ],
    [undefined, PDF, undefined],
    [undefined, bytes(0xff, 0xd8), undefined],
  ])('declared %j with %s bytes: extension %j', (declared, head, ext) => {
    // Only the first 12 bytes are handed over, so the type has to be settled from those. A shorter
    // head, such as the two-byte row, is passed as it is.
    expect(albumExtensionOf(declared, head.subarray(0, 12))).toBe(ext);
  });

  // With a data URL the header decides: a picture type is kept even over other bytes, and
  // text/plain or no type gives image/jpeg although the payload is a PNG. Bare base64 goes by its
  // signature, with image/jpeg when that is no picture or the text cannot be decoded.
  it.each([
    [`data:image/png;base64,${b64(JPEG)}`, 'image/png'],
    [`data:IMAGE/GIF;base64,${b64(PNG)}`, 'image/gif'],
    [`data:text/plain;base64,${b64(PNG)}`, 'image/jpeg'],
    [`data:;base64,${b64(PNG)}`, 'image/jpeg'],
    ['data:image/png', 'image/jpeg'],
    [b64(PNG), 'image/png'],
    [b64(WEBP), 'image/webp'],
    [b64(PDF), 'image/jpeg'],
    ['!!!!', 'image/jpeg'],
    ['', 'image/jpeg'],
  ])('the picture type of %s is %s', (text, type) => {
    expect(imageTypeOf(text)).toBe(type);
  });
});

// A local server for the downloads: each path answers one kind of body.
const routes: Record<
  string,
  { status?: number; type?: string; body: Uint8Array | string }
> = {
  '/declared.png': { type: 'image/png', body: PNG },
  '/octet': { type: 'application/octet-stream', body: PNG },
  '/png': { body: PNG },
  '/gif': { body: GIF },
  '/webp': { body: WEBP },
  '/jpeg': { body: JPEG },
  '/unknown': { body: pad([1, 2, 3, 4]) },
  '/three': { body: bytes(1, 2, 3) },
  '/missing': { status: 404, type: 'text/html', body: '<h1>404</h1>' },
  '/octet-png': { type: 'application/octet-stream', body: PNG },
  '/pjpeg': { type: 'image/pjpeg', body: JPEG_DB },
  '/svg': { type: 'image/svg+xml', body: SVG },
  '/html-404': { status: 404, type: 'text/html; charset=utf-8', body: HTML },
};
/**
 * The paths requested so far, in order of arrival. The permission test reads its length to learn
 * whether a download came first.
 */
const served: string[] = [];
const server = createServer((req, res: ServerResponse) => {
  served.push(req.url ?? '');
  const route = routes[req.url ?? ''];
  // A path without a route is answered with an empty 500, so a mistyped path fails instead of
  // hanging.
  if (!route) {
    res.writeHead(500).end();
    return;
  }
  const headers: Record<string, string> = {};
  // Node adds no content-type of its own, so a route without a type really arrives undeclared.
  // That is what makes the helper guess from the bytes.
  if (route.type) headers['content-type'] = route.type;
  res.writeHead(route.status ?? 200, headers);
  res.end(
    typeof route.body === 'string' ? route.body : Buffer.from(route.body),
  );
});
let origin = '';
let refusedOrigin = '';

beforeAll(async () => {
  await new Promise<void>(resolve => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // Opened only to obtain a port and then closed again, so that a connection to that port is
  // refused.
  const closed = createServer();
  await new Promise<void>(resolve => closed.listen(0, '127.0.0.1', resolve));
  refusedOrigin = `http://127.0.0.1:${(closed.address() as AddressInfo).port}`;
  await new Promise<void>(resolve => closed.close(() => resolve()));
});
afterAll(() => new Promise<void>(resolve => server.close(() => resolve())));

/**
 * jest.mocked changes the type only. The library's functions must already be mocks when this line
 * runs.
 */
const writeFile = jest.mocked(ReactNativeBlobUtil.fs.writeFile);
const save = jest.mocked(CameraRoll.save);
let request: jest.SpyInstance;
let check: jest.SpyInstance;
let warn: jest.SpyInstance;

beforeEach(() => {
  // Drops the recorded calls, so that mock.calls[0] in a test is that test's own first call.
  jest.clearAllMocks();
  resetCameraRoll();
  answerWritesWithByteCounts();
  // Emptied in place, because the server's handler pushes into this same array.
  served.length = 0;
  // Android 11: storage is one permission, and the album goes through MediaStore.
  jest.spyOn(Platform, 'Version', 'get').mockReturnValue(30);
  request = jest
    .spyOn(PermissionsAndroid, 'request')
    .mockResolvedValue('granted');
  // Not yet held, but granted on request: by default the code has to ask. Tests that need the
  // other path override one of the two spies.
  check = jest.spyOn(PermissionsAndroid, 'check').mockResolvedValue(false);
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('urlToBase64 over real HTTP', () => {
  // Taken from the app's own services, so these downloads go through the real HTTP client.
  const { urlToBase64 } = deviceServices.images;

  it.each([
    ['a declared type, kept', '/declared.png', 'image/png', PNG],
    [
      'a declared octet-stream, never replaced by a guess',
      '/octet',
      'application/octet-stream',
      PNG,
    ],
    ['no declared type, PNG signature', '/png', 'image/png', PNG],
    ['no declared type, GIF signature', '/gif', 'image/gif', GIF],
    ['no declared type, WebP signature', '/webp', 'image/webp', WEBP],
    ['no declared type, JPEG signature', '/jpeg', 'image/jpeg', JPEG],
    [
      'no declared type, unknown bytes: the fallback',
      '/unknown',
      'image/jpeg',
      pad([1, 2, 3, 4]),
    ],
    [
      'a 404 with a declared type, converted like any body',
      '/missing',
      'text/html',
      new TextEncoder().encode('<h1>404</h1>'),
    ],
  ])('%s', async (_case, path, type, body) => {
    // The address is put together here and not in the table, because the rows are collected before
    // beforeAll has set origin.
    await expect(urlToBase64(`${origin}${path}`)).resolves.toEqual({
      base64: `data:${type};base64,${b64(body)}`,
      type,
    });
  });

  it('fails for a body under four bytes without a type, and for a refused connection', async () => {
    // With no declared type and only three bytes the guess throws, and the whole conversion
    // rejects. It does not settle for image/jpeg as it does for unknown bytes.
    await expect(urlToBase64(`${origin}/three`)).rejects.toThrow();
    await expect(urlToBase64(`${refusedOrigin}/png`)).rejects.toThrow();
  });
});

describe('withoutWhiteSpace', () => {
  // Tab, line feed, form feed, carriage return and space go wherever they stand, at the ends as
  // well as inside.
  it.each([
    ['QUJD\tREVG', 'QUJDREVG'],
    ['QUJD\nREVG', 'QUJDREVG'],
    ['QUJD\fREVG', 'QUJDREVG'],
    ['QUJD\rREVG', 'QUJDREVG'],
    ['QUJD REVG', 'QUJDREVG'],
    [' QU\r\nJD \t\f', 'QUJD'],
    // Not ASCII white space: left for the decoder to refuse.
    ['QUJD\vREVG', 'QUJD\vREVG'],
    ['QUJD\u00a0REVG', 'QUJD\u00a0REVG'],
    ['QUJD\u2028REVG', 'QUJD\u2028REVG'],
    ['QUJDREVG', 'QUJDREVG'],
  ])('%j becomes %j', (text, bare) => {
    expect(withoutWhiteSpace(text)).toBe(bare);
  });
});

describe('base64ToFile', () => {
  let helpers: ImageHelpers;
  // Built anew for each test so that the stamp counter starts over: with the clock standing still,
  // the first file has no suffix and the second gets _1.
  beforeEach(() => {
    helpers = createImageHelpers({
      http: httpClient,
      files: fileStore,
      album: photoAlbum,
      requestWritePermission,
      // The refusals tested below do not come from here but through requestWritePermission, which
      // ends in the spied PermissionsAndroid.request.
      hasAndroidMediePermission: async () => true,
      stamp: createFileStamps(() => 1766500000000),
    });
  });

  it('writes the payload to a time-named file under mq-tmp and gives its path', async () => {
    const url = `data:image/png;base64,${b64(PNG)}`;
    await expect(helpers.base64ToFile(url)).resolves.toBe(
      `${CACHE}/mq-tmp/1766500000000`,
    );
    // The same picture again makes a second file: the name comes from the clock and the counter,
    // not from the content.
    await expect(helpers.base64ToFile(url)).resolves.toBe(
      `${CACHE}/mq-tmp/1766500000000_1`,
    );
    // The library receives base64 text without the data URL header, and is told the encoding so
    // that it stores the decoded bytes.
    expect(writeFile.mock.calls).toEqual([
      [`${CACHE}/mq-tmp/1766500000000`, b64(PNG), 'base64'],
      [`${CACHE}/mq-tmp/1766500000000_1`, b64(PNG), 'base64'],
    ]);
    expect(ReactNativeBlobUtil.fs.mkdir).toHaveBeenCalledWith(
      `${CACHE}/mq-tmp`,
    );
  });

  it('writes MIME-wrapped base64 without its line breaks', async () => {
    // 400 bytes make 536 base64 characters, which wrap into seven full lines of 76 and one of 4.
    // The breaks therefore fall inside the payload and not just at its end.
    const body = pad([...PNG], 400);
    await expect(
      helpers.base64ToFile(`data:image/png;base64,${mimeWrapped(body)}`),
    ).resolves.toBe(`${CACHE}/mq-tmp/1766500000000`);
    expect(writeFile.mock.calls).toEqual([
      [`${CACHE}/mq-tmp/1766500000000`, b64(body), 'base64'],
    ]);
  });

  it('takes the payload after the last ";base64," marker', async () => {
    // Cutting at the first marker would leave a second marker inside the payload. Only the text
    // after the last one may be written.
    await helpers.base64ToFile(`data:image/png;base64,AAAA;base64,${b64(GIF)}`);
    expect(writeFile.mock.calls[0][1]).toBe(b64(GIF));
  });

  // 'QUJDR' has five characters: one character beyond a group of four carries six bits, which is
  // less than a byte, so no base64 text has that length.
  it.each([
    ['bare base64', b64(PNG)],
    ['an empty payload', 'data:image/png;base64,'],
    ['a payload of impossible length', 'data:image/png;base64,QUJDR'],
    ['padding inside the payload', 'data:image/png;base64,QU==QUJD'],
    ['characters outside the alphabet', 'data:image/png;base64,@@not base64@@'],
    ['a data URL without the base64 marker', 'data:image/svg+xml,<svg/>'],
    ['a number', 42],
    ['nothing', undefined],
  ])('gives false and leaves no file for %s', async (_case, input) => {
    await expect(helpers.base64ToFile(input)).resolves.toBe(false);
    const written = writeFile.mock.calls.map(c => c[0]);
    const removed = jest
      .mocked(ReactNativeBlobUtil.fs.unlink)
      .mock.calls.map(c => c[0]);
    // Holds for both ways of refusing: an input turned down before writing leaves both lists
    // empty, and one turned down after writing must have its file removed.
    expect(removed).toEqual(written);
  });

  it('gives false when the permission is refused, and fails when asking fails', async () => {
    // A refusal is an answer and gives false. A question that itself fails is an error and reaches
    // the caller. Neither may write a file.
    request.mockResolvedValueOnce('denied');
    await expect(
      helpers.base64ToFile(`data:image/png;base64,${b64(PNG)}`),
    ).resolves.toBe(false);
    request.mockRejectedValueOnce(new Error('no activity'));
    await expect(
      helpers.base64ToFile(`data:image/png;base64,${b64(PNG)}`),
    ).rejects.toThrow('no activity');
    expect(writeFile).not.toHaveBeenCalled();
  });

  it('gives false and logs a failed write', async () => {
    // Unlike a failing permission question, a failing write does not reject: the caller gets false
    // and the error goes to the log.
    writeFile.mockRejectedValueOnce(new Error('ENOSPC'));
    await expect(
      helpers.base64ToFile(`data:image/png;base64,${b64(PNG)}`),
    ).resolves.toBe(false);
    expect(warn).toHaveBeenCalledWith(
      'base64ToFile: could not write',
      expect.stringMatching(new RegExp(`^${CACHE}/mq-tmp/`)),
      expect.any(Error),
    );
  });
});

describe('saveImageToAlbum', () => {
  // Uses the app's own helpers, to which no fixed stamp is given, so the tests below match file
  // names by pattern.
  const page = () =>
    bridgeDouble({ nativeMethods: createNativeMethodTable(deviceServices) });
  // Gives undefined when the album was not asked, instead of throwing on the missing call.
  const savedPath = () => save.mock.calls[0]?.[0];

  // Waits for a reply, so it suits only requests that are answered. Tests that expect silence post
  // the request themselves and flush.
  async function saved(url: unknown, callbackId: unknown = 'alb') {
    const p = page();
    p.call('saveImageToAlbum', { url }, callbackId);
    await until(() => p.replies().length > 0);
    return p.replies();
  }

  // Each row: what the page hands over, and the album file it becomes (undefined: none at all,
  // the reply is false and the album is never asked; the album would have ended the app).
  it.each([
    [
      'a web address declaring image/png',
      () => `${origin}/declared.png`,
      'png',
      PNG,
    ],
    ['a web address with a guessed GIF', () => `${origin}/gif`, 'gif', GIF],
    [
      'a PNG served as application/octet-stream',
      () => `${origin}/octet-png`,
      'png',
      PNG,
    ],
    ['a JPEG served as image/pjpeg', () => `${origin}/pjpeg`, 'jpeg', JPEG_DB],
    ['an SVG served as image/svg+xml', () => `${origin}/svg`, undefined, SVG],
    [
      'a 404 page served as text/html',
      () => `${origin}/html-404`,
      undefined,
      HTML,
    ],
    [
      'a PNG data URL (its own type, not jpeg)',
      () => `data:image/png;base64,${b64(PNG)}`,
      'png',
      PNG,
    ],
    [
      'a data URL whose header lies (its header wins)',
      () => `data:image/gif;base64,${b64(PNG)}`,
      'gif',
      PNG,
    ],
    [
      'a PDF data URL',
      () => `data:application/pdf;base64,${b64(PDF)}`,
      undefined,
      PDF,
    ],
    [
      'an SVG data URL',
      () => `data:image/svg+xml;base64,${b64(SVG)}`,
      undefined,
      SVG,
    ],
    ['bare base64 of a WebP', () => b64(WEBP), 'webp', WEBP],
    ['bare base64 of a bitmap', () => b64(BMP), 'bmp', BMP],
    ['bare base64 of a PDF', () => b64(PDF), undefined, PDF],
    [
      'MIME-wrapped base64 of a JPEG',
      () => mimeWrapped(pad([0xff, 0xd8, 0xff, 0xe0], 300)),
      'jpeg',
      pad([0xff, 0xd8, 0xff, 0xe0], 300),
    ],
    [
      'a MIME-wrapped PNG data URL',
      () => `data:image/png;base64,${mimeWrapped(pad([...PNG], 200))}`,
      'png',
      pad([...PNG], 200),
    ],
  ])('%s: album file "%s"', async (_case, url, ext, body) => {
    // The rows hold functions because origin is still empty when the table is built.
    const replies = await saved(url());
    // Checked before the branch, since neither a refused row nor a saved one may reach the point
    // where the album would end the app.
    expect(cameraRollState.crashes).toEqual([]);
    // The type is settled before a file exists, so a refused body leaves neither a written file
    // nor an album call behind.
    if (ext === undefined) {
      expect(replies).toEqual([{ callbackId: 'alb', data: false }]);
      expect(save).not.toHaveBeenCalled();
      expect(writeFile).not.toHaveBeenCalled();
      return;
    }
    // A stamp, perhaps with a counter, then the extension. The following checks require this one
    // path to be the file written and the file the album saved.
    expect(savedPath()).toMatch(
      new RegExp(`^${PICTURES}/\\d+(_\\d+)?\\.${ext}$`),
    );
    expect(save).toHaveBeenCalledWith(savedPath(), { type: 'photo' });
    // Compared with unwrapped base64, so the MIME-wrapped rows also prove that their line breaks
    // were removed.
    expect(writeFile).toHaveBeenCalledWith(savedPath(), b64(body), 'base64');
    expect(cameraRollState.saved).toEqual([savedPath()]);
    // The page gets the address of the album's own entry, not the path of the file that was
    // written.
    expect(replies).toEqual([
      {
        callbackId: 'alb',
        data: expect.stringMatching(
          /^content:\/\/media\/external\/images\/media\/\d+$/,
        ),
      },
    ]);
  });

  it('a declared type that is not a picture is logged as an excerpt: no forged line', async () => {
    // The line break sits inside the declared type, and the 200 letters make it longer than the
    // excerpt. The log must show the break as a backslash and n, and end in an ellipsis.
    const forged = `text/html\nnot find method ${'x'.repeat(200)}`;
    const replies = await saved(`data:${forged};base64,${b64(HTML)}`);
    expect(replies).toEqual([{ callbackId: 'alb', data: false }]);
    const line = warn.mock.calls.find(c =>
      String(c[0]).startsWith('saveImageToAlbum: not a picture'),
    );
    expect(line?.[1]).toEqual(expect.stringMatching(/^text\/html\\nnot find/));
    expect(String(line?.[1])).not.toContain('\n');
    expect(String(line?.[1])).toMatch(/x…$/);
  });

  it('the album fake ends the app for a file it cannot type, as the library does', async () => {
    // What a PNG served as octet-stream met before: an album file named after its type.
    const settled = jest.fn();
    // Passed for both outcomes, so a settled that was not called means the promise is still
    // pending. Awaiting the save would hang the test, which is why it flushes instead.
    CameraRoll.save(`${PICTURES}/1.octet-stream`, { type: 'photo' }).then(
      settled,
      settled,
    );
    await flush();
    expect(settled).not.toHaveBeenCalled();
    expect(cameraRollState.crashes).toEqual([
      expect.stringContaining('IllegalArgumentException: MIME type null'),
    ]);
  });

  it('replies false when MediaStore gives no row, and the patched library stops there', async () => {
    // Needs no undoing here: resetCameraRoll runs before the next test.
    cameraRollState.insertReturnsNull = true;
    const replies = await saved(b64(PNG));
    expect(replies).toEqual([{ callbackId: 'alb', data: false }]);
    expect(cameraRollState.crashes).toEqual([]);
    // The fake cannot show what the native code does, so the installed Java source is read. The
    // pattern wants a return between the failed insert and the opening of the output stream, so
    // that the code does not go on without a row.
    const java = readFileSync(
      require.resolve(
        '@react-native-camera-roll/camera-roll/android/src/main/java/com/reactnativecommunity/cameraroll/CameraRollModule.java',
      ),
      'utf8',
    );
    expect(java).toMatch(
      /returns null, insert failed"\);\s*(\/\/[^\n]*\s*)*return;\s*\}\s*output = resolver\.openOutputStream/,
    );
  });

  it('on Android 7 to 9 asks for writing as well, which the album needs there', async () => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(28);
    // Filled only by requestMultiple, so the album may write only if the code really asked for
    // that permission by name.
    const granted = new Set<string>();
    jest
      .spyOn(PermissionsAndroid, 'requestMultiple')
      .mockImplementation(async list => {
        list.forEach(p => granted.add(p));
        return Object.fromEntries(list.map(p => [p, 'granted'])) as never;
      });
    // A function and not a value, so the answer follows what has been granted by the time the fake
    // asks.
    cameraRollState.writeExternalStorage = () =>
      granted.has('android.permission.WRITE_EXTERNAL_STORAGE');
    const replies = await saved(b64(PNG));
    expect(replies).toEqual([
      { callbackId: 'alb', data: expect.stringMatching(/^content:/) },
    ]);
  });

  it('downloads before it asks for the permission', async () => {
    const order: string[] = [];
    check.mockImplementation(async () => {
      // Notes how many paths the server had seen when the permission was checked. Checking first
      // would record 0.
      order.push(`check after ${served.length} download(s)`);
      return true;
    });
    await saved(`${origin}/png`);
    expect(order).toEqual(['check after 1 download(s)']);
    // The check answered true here, so there is nothing left to ask the user.
    expect(request).not.toHaveBeenCalled();
  });

  it.each([
    [
      'the permission is refused',
      () => request.mockResolvedValueOnce('denied'),
      'data:image/png;base64,' + b64(PNG),
    ],
    [
      'asking for the permission fails',
      () => check.mockRejectedValueOnce(new Error('x')),
      'data:image/png;base64,' + b64(PNG),
    ],
    [
      'the download is under four bytes without a type',
      () => {},
      () => `${origin}/three`,
    ],
    ['the connection is refused', () => {}, () => `${refusedOrigin}/png`],
    ['the payload is empty', () => {}, 'data:image/png;base64,'],
    ['the payload is not base64', () => {}, 'data:image/png;base64,%%%'],
    [
      'the write fails',
      () => writeFile.mockRejectedValueOnce(new Error('EACCES')),
      b64(PNG),
    ],
    [
      'the album refuses',
      () => save.mockRejectedValueOnce(new Error('album')),
      b64(PNG),
    ],
    ['url is not text', () => {}, 12345],
    ['url is missing', () => {}, undefined],
  ])('replies false when %s', async (_case, arrange, url) => {
    // Runs after beforeEach, so its one-time answer comes before the default one, and only for the
    // first call.
    arrange();
    const replies = await saved(typeof url === 'function' ? url() : url);
    expect(replies).toEqual([{ callbackId: 'alb', data: false }]);
  });

  it('removes a picture the platform decoded short (characters outside the alphabet)', async () => {
    // Eight valid characters and four invalid ones make 12, a multiple of four, so the length
    // alone does not give it away. The picture is written first, and the short result shows only
    // afterwards.
    const replies = await saved(
      `data:image/png;base64,${b64(PNG).slice(0, 8)}!!!!`,
    );
    expect(replies).toEqual([{ callbackId: 'alb', data: false }]);
    const path = writeFile.mock.calls[0][0];
    expect(path).toMatch(new RegExp(`^${PICTURES}/.+\\.png$`));
    // The half-written file has to go, and the album must not have been offered it.
    expect(ReactNativeBlobUtil.fs.unlink).toHaveBeenCalledWith(path);
    expect(save).not.toHaveBeenCalled();
  });

  it('saves without a callbackId and sends nothing', async () => {
    const p = page();
    p.post({ method: 'saveImageToAlbum', data: { url: b64(PNG) } });
    // Without an id there is no reply to wait for, so the album call marks the progress. The flush
    // then gives a stray reply time to appear.
    await until(() => save.mock.calls.length > 0);
    await flush();
    expect(p.replies()).toEqual([]);
  });

  it('saves a 10 MB data URL whole', async () => {
    // 7,500,000 bytes are 2,500,000 groups of three, which makes exactly 10,000,000 base64
    // characters without padding.
    const big = new Uint8Array(7_500_000);
    big.set(JPEG);
    const payload = b64(big);
    const replies = await saved(`data:image/jpeg;base64,${payload}`);
    expect(writeFile.mock.calls[0][1]).toHaveLength(payload.length);
    expect(writeFile.mock.calls[0][1]).toBe(payload);
    expect(cameraRollState.saved).toEqual([expect.stringMatching(/\.jpeg$/)]);
    expect(replies).toHaveLength(1);
  });

  it('drops a request without a data record, with a warning', async () => {
    const p = page();
    // Here data is itself a string, so the request is dropped without a reply. A record whose url
    // is missing or not text is answered with false instead.
    p.call('saveImageToAlbum', 'https://x.example/a.png', 'alb');
    await flush();
    expect(p.replies()).toEqual([]);
    expect(warn).toHaveBeenCalledWith(
      'saveImageToAlbum: dropped a request without a data record',
    );
  });
});
