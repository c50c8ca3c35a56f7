import type BlobUtil from 'react-native-blob-util';

import type { FileStore } from './files.shared';

export type * from './files.shared';

/**
 * The file library, loaded when first used. Imported, it would load its thirty modules as the
 * app starts, before the first screen (the bundler defers a named import to its first use, never
 * a default one), for a facility nothing needs until a page asks for it.
 */
const blobUtil = (): typeof BlobUtil =>
  (require('react-native-blob-util') as { default: typeof BlobUtil }).default;

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut > 0 ? path.slice(0, cut) : '';
}

export const fileStore: FileStore = {
  cacheDir: () => blobUtil().fs.dirs.CacheDir,
  pictureDir: () => blobUtil().fs.dirs.PictureDir,
  writeBase64: async (path, base64) => {
    const dir = parentOf(path);
    if (dir && !(await blobUtil().fs.exists(dir))) {
      try {
        await blobUtil().fs.mkdir(dir);
      } catch (e) {
        // Another write may have made it in the meantime; the write below tells.
        if (!(await blobUtil().fs.exists(dir))) throw e;
      }
    }
    // The native side answers with the count of bytes it wrote (typed as nothing).
    const written: unknown = await blobUtil().fs.writeFile(
      path,
      base64,
      'base64',
    );
    return typeof written === 'number' ? written : -1;
  },
  remove: path => blobUtil().fs.unlink(path),
};
