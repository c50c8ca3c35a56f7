// Browser twin: the app's files in memory, under the same folder names as on the phone. They last
// as long as the app's process (the phone screen's frame); the album twin reads them from here.
import { decodeBase64Lenient } from '../lib/base64';
import type { FileStore } from './files.shared';
import { simDevice } from './simDevice.web';

export type * from './files.shared';

const files = new Map<string, Uint8Array>();

/** The bytes written at `path`, or null. */
export function readFileBytes(path: string): Uint8Array | null {
  return files.get(path) ?? null;
}

export const fileStore: FileStore = {
  cacheDir: (): string => '/data/user/0/preview/cache',
  pictureDir: (): string => '/storage/emulated/0/Pictures',
  writeBase64: async (path: string, base64: string): Promise<number> => {
    const bytes = decodeBase64Lenient(base64);
    files.set(path, bytes);
    simDevice.log(
      'files',
      `wrote ${bytes.length} bytes to ${path} (in memory)`,
    );
    return bytes.length;
  },
  remove: async (path: string): Promise<void> => {
    files.delete(path);
  },
};
