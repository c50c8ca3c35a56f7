// Browser twin: the app's files in memory, under the same folder names as on the phone. They last
// as long as the app's process (the phone screen's frame); the album twin reads them from here.
import { simDevice } from './simDevice.web';
import type { FileStore } from './files.shared';

export type * from './files.shared';

const files = new Map<string, Uint8Array>();

/** Decodes base64 as the platform's decoder does: characters it cannot read are skipped. */
export function decodeBase64(text: string): Uint8Array {
  const clean = text.replace(/[^A-Za-z0-9+/]/g, '');
  const usable = clean.length - (clean.length % 4 === 1 ? 1 : 0);
  const binary = atob(
    clean.slice(0, usable) + '='.repeat((4 - (usable % 4)) % 4),
  );
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

/** The bytes written at `path`, or null. */
export function readFileBytes(path: string): Uint8Array | null {
  return files.get(path) ?? null;
}

export const fileStore: FileStore = {
  cacheDir: (): string => '/data/user/0/preview/cache',
  pictureDir: (): string => '/storage/emulated/0/Pictures',
  writeBase64: async (path: string, base64: string): Promise<number> => {
    const bytes = decodeBase64(base64);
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
