import { CameraRoll } from '@react-native-camera-roll/camera-roll';

import type { PhotoAlbum } from './album.shared';

export type * from './album.shared';

export const photoAlbum: PhotoAlbum = {
  save: (path, kind) => CameraRoll.save(path, { type: kind }),
};
