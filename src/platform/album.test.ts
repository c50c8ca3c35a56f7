// What the album library answers through the adapter (jest/fakeCameraRoll.ts mirrors its Android
// code): the file's type from its extension, read in any case from Android 10 on only, and the
// rejections with the library's own codes and messages.
import { Platform } from 'react-native';

import { cameraRollState, resetCameraRoll } from '../../jest/fakeCameraRoll';
import { photoAlbum } from './album';

const PICTURES =
  '/storage/emulated/0/Android/data/com.example.crmshell/files/Pictures';

beforeEach(() => resetCameraRoll());
afterEach(() => jest.restoreAllMocks());

const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'saved',
    (e: Error & { code?: string }) => `${e.code}: ${e.message}`,
  );

it.each([
  // [Android version, file, may write the public folder, outcome]
  [34, 'a.PNG', false, 'saved'],
  [29, 'a.Jpg', false, 'saved'],
  [28, 'a.PNG', true, 'E_UNABLE_TO_SAVE: Could not add image to gallery'],
  [28, 'a.png', true, 'saved'],
  [28, 'a.png', false, 'EUNSPECIFIED: Permission denied'],
])(
  'Android API %p, %s (may write: %p): %s',
  async (sdk, name, write, expected) => {
    jest.spyOn(Platform, 'Version', 'get').mockReturnValue(sdk);
    cameraRollState.writeExternalStorage = () => write;
    expect(await outcome(photoAlbum.save(`${PICTURES}/${name}`, 'photo'))).toBe(
      expected,
    );
    expect(cameraRollState.crashes).toEqual([]);
  },
);

it('MediaStore giving no row rejects with the library’s code', async () => {
  cameraRollState.insertReturnsNull = true;
  expect(await outcome(photoAlbum.save(`${PICTURES}/a.png`, 'photo'))).toBe(
    'E_UNABLE_TO_LOAD: ContentResolver#insert() returns null, insert failed',
  );
});
