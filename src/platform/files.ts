import ReactNativeBlobUtil from 'react-native-blob-util';

/** The app's files: the cache and pictures folders, and writing decoded base64 to a file. */
export interface FileStore {
  cacheDir(): string;
  pictureDir(): string;
  /**
   * Decodes `base64` and writes the bytes to `path`, making its folder first if needed. Gives the
   * number of bytes written; the platform's decoder skips characters it cannot read.
   */
  writeBase64(path: string, base64: string): Promise<number>;
  remove(path: string): Promise<void>;
}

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
