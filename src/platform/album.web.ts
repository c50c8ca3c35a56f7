// Browser twin: a desktop browser has no photo album. Saving a picture goes to the device log and
// downloads the file, and answers with an album address as the phone's album does.
import type { PhotoAlbum } from './album.shared';
import { readFileBytes } from './files.web';
import { simDevice } from './simDevice.web';

export type * from './album.shared';

let saved = 0;

function download(path: string, bytes: Uint8Array): void {
  const url = URL.createObjectURL(new Blob([bytes.slice().buffer]));
  const a = document.createElement('a');
  a.href = url;
  a.download = path.slice(path.lastIndexOf('/') + 1) || 'picture';
  a.click();
  setTimeout(() => URL.revokeObjectURL(url), 10000);
}

export const photoAlbum: PhotoAlbum = {
  save: async (path: string, kind: 'photo'): Promise<unknown> => {
    const bytes = readFileBytes(path);
    if (!bytes) throw new Error(`no such file: ${path}`);
    saved += 1;
    simDevice.log('album', `saved ${path} as a ${kind} (downloaded)`);
    download(path, bytes);
    return `content://media/external/images/media/${saved}`;
  },
};
