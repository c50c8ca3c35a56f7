// Declared once for the Android adapter (album.ts) and its browser twin.

/** The phone's photo album. */
export interface PhotoAlbum {
  /** Adds the picture at `path` to the album; gives back the album's answer (its new address). */
  save(path: string, kind: 'photo'): Promise<unknown>;
}
