import ReactNativeBlobUtil from 'react-native-blob-util';

import type { FileStore } from './files.shared';

export type * from './files.shared';

function parentOf(path: string): string {
  const cut = path.lastIndexOf('/');
  return cut > 0 ? path.slice(0, cut) : '';
}

export const fileStore: FileStore = {
  cacheDir: () => ReactNativeBlobUtil.fs.dirs.CacheDir,
  pictureDir: () => ReactNativeBlobUtil.fs.dirs.PictureDir,
  writeBase64: async (path, base64) => {
    const dir = parentOf(path);
    if (dir && !(await ReactNativeBlobUtil.fs.exists(dir))) {
      try {
        await ReactNativeBlobUtil.fs.mkdir(dir);
      } catch (e) {
        // Another write may have made it in the meantime; the write below tells.
        if (!(await ReactNativeBlobUtil.fs.exists(dir))) throw e;
      }
    }
    // The native side answers with the count of bytes it wrote (typed as nothing).
    const written: unknown = await ReactNativeBlobUtil.fs.writeFile(
      path,
      base64,
      'base64',
    );
    return typeof written === 'number' ? written : -1;
  },
  remove: path => ReactNativeBlobUtil.fs.unlink(path),
};
