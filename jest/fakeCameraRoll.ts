/**
 * A stand-in for @react-native-camera-roll/camera-roll 7.10.2 that answers as its Android code
 * does, so album tests meet the phone's refusals and crashes instead of a kind "saved".
 *
 * What it mirrors (node_modules/@react-native-camera-roll/camera-roll):
 * - src/CameraRoll.ts, `save` and `saveAsset` (lines 247-277): `type` "photo" is passed on, an
 *   empty tag throws, and `save` gives the new asset's `node.image.uri`.
 * - android/.../Utils.java, `getMimeType` (lines 7-18): the type comes from the file name's
 *   extension alone, through Android's MimeTypeMap (`MIME_BY_EXTENSION` below holds the entries
 *   that matter here); an unknown extension gives null. From Android 10 MimeTypeMap reads the
 *   extension in any case (libcore's MimeMap lowercases it): "a.PNG" is a PNG there, and
 *   nothing below that.
 * - android/.../CameraRollModule.java, `SaveToCameraRoll.doInBackgroundGuarded`
 *   (lines 167-291):
 *   - Android 10 and later (line 181): a type without "video" goes into MediaStore's images
 *     collection (line 193). MediaStore throws IllegalArgumentException for a type that is not an
 *     image type; only IOException is caught (line 273), and GuardedAsyncTask hands the rest to
 *     the React host, which ends the app: recorded in `crashes`, and the promise never settles.
 *   - `insert` answering null (line 194) rejects with code E_UNABLE_TO_LOAD and "ContentResolver#insert() returns null,
 *     insert failed" (line 195); unpatched, line 197 then calls `openOutputStream(null)`, a second crash.
 *     The app's patch (patches/) returns after the rejection; `patched: false` plays the
 *     original.
 *   - Below Android 10 (line 206): the file is copied into the public DCIM folder, which needs
 *     WRITE_EXTERNAL_STORAGE; without it `createNewFile` throws IOException (line 247), which
 *     rejects with the exception's own message, "Permission denied", and code EUNSPECIFIED
 *     (`mPromise.reject(e)`, line 276; React Native's PromiseImpl). A copy the media scanner
 *     does not take rejects with E_UNABLE_TO_SAVE "Could not add image to gallery" (line 271).
 *   - Success gives the asset whose uri is the MediaStore address of the new row.
 */
import { Platform } from 'react-native';

/** Android's MimeTypeMap for the extensions an album file may carry (and a few it may not). */
const MIME_BY_EXTENSION: Readonly<Record<string, string>> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  bmp: 'image/x-ms-bmp',
  heic: 'image/heic',
  heif: 'image/heif',
  svg: 'image/svg+xml',
  html: 'text/html',
  htm: 'text/html',
  pdf: 'application/pdf',
  zip: 'application/zip',
  xml: 'text/xml',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

/** MediaProvider's check on an insert into the images collection: a type under "image/". */
const isMediaStoreImage = (type: string | null) =>
  type !== null && type.startsWith('image/');

export interface FakeCameraRollState {
  /** Exceptions that would have ended the app, in order. */
  crashes: string[];
  /** Paths the album took. */
  saved: string[];
  /** Android 10+: MediaStore's `insert` answers null (storage full, provider gone). */
  insertReturnsNull: boolean;
  /** Below Android 10: whether the app holds WRITE_EXTERNAL_STORAGE. */
  writeExternalStorage: () => boolean;
  /** false plays the library without the app's patch. */
  patched: boolean;
}

export const cameraRollState: FakeCameraRollState = {
  crashes: [],
  saved: [],
  insertReturnsNull: false,
  writeExternalStorage: () => false,
  patched: true,
};

export function resetCameraRoll(): void {
  cameraRollState.crashes = [];
  cameraRollState.saved = [];
  cameraRollState.insertReturnsNull = false;
  cameraRollState.writeExternalStorage = () => false;
  cameraRollState.patched = true;
}

function mimeTypeOf(uri: string, sdk: number): string | null {
  const dot = uri.lastIndexOf('.');
  if (dot < 0) return null;
  const extension = uri.slice(dot + 1);
  return (
    MIME_BY_EXTENSION[sdk >= 29 ? extension.toLowerCase() : extension] ?? null
  );
}

/** A rejection as React Native's PromiseImpl makes it: the message, and the code. */
const rejection = (code: string, message: string) =>
  Promise.reject(Object.assign(new Error(message), { code }));

const never = new Promise<never>(() => {});

function crash(exception: string): Promise<never> {
  cameraRollState.crashes.push(exception);
  return never;
}

let rows = 0;

/** The native `saveToCameraRoll(uri, options)`: resolves the new asset, rejects, or crashes. */
function saveToCameraRoll(
  uri: string,
  _options: { type: string; album: string },
): Promise<{ node: { image: { uri: string } } }> {
  // jest's Platform has no version unless a test sets one: a current phone then.
  const sdk = Number(Platform.Version) || 34;
  const mimeType = mimeTypeOf(uri, sdk);
  const isVideo = mimeType !== null && mimeType.includes('video');
  if (sdk >= 29) {
    if (!isVideo && !isMediaStoreImage(mimeType)) {
      return crash(
        `java.lang.IllegalArgumentException: MIME type ${mimeType} cannot be inserted into content://media/external/images/media; expected MIME type under image/*`,
      );
    }
    if (cameraRollState.insertReturnsNull) {
      if (!cameraRollState.patched) {
        return crash(
          'java.lang.NullPointerException: openOutputStream(null) after the rejection',
        );
      }
      return rejection(
        'E_UNABLE_TO_LOAD',
        'ContentResolver#insert() returns null, insert failed',
      );
    }
  } else if (!cameraRollState.writeExternalStorage()) {
    return rejection('EUNSPECIFIED', 'Permission denied');
  } else if (!isVideo && !isMediaStoreImage(mimeType)) {
    // The media scanner does not take the copy: its callback gets no uri (lines 268-270).
    return rejection('E_UNABLE_TO_SAVE', 'Could not add image to gallery');
  }
  rows += 1;
  cameraRollState.saved.push(uri);
  return Promise.resolve({
    node: {
      image: {
        uri: `content://media/external/${
          isVideo ? 'video' : 'images'
        }/media/${rows}`,
      },
    },
  });
}

async function saveAsset(
  tag: string,
  options: { type?: string; album?: string } = {},
) {
  let { type = 'auto' } = options;
  const { album = '' } = options;
  if (tag === '') throw new Error('tag must be a valid string');
  if (type === 'auto') {
    const fileExtension = tag.split('.').slice(-1)[0] ?? '';
    type = ['mov', 'mp4'].includes(fileExtension.toLowerCase())
      ? 'video'
      : 'photo';
  }
  return saveToCameraRoll(tag, { type, album });
}

export const CameraRoll = {
  save: jest.fn(
    async (tag: string, options?: { type?: string; album?: string }) =>
      (await saveAsset(tag, options)).node.image.uri,
  ),
  saveAsset: jest.fn(saveAsset),
};
