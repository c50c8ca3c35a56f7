import { CameraRoll } from '@react-native-camera-roll/camera-roll';

/** The phone's photo album. */
export interface PhotoAlbum {
  /** Adds the picture at `path` to the album; gives back the album's answer (its new address). */
  save(path: string, kind: 'photo'): Promise<unknown>;
}

export const photoAlbum: PhotoAlbum = {
  save: (path, kind) => CameraRoll.save(path, { type: kind }),
};
