// Declared once for the Android adapter (files.ts) and its browser twin.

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
