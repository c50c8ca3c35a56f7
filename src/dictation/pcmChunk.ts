import { decodeBase64Strict } from '../lib/base64';

export type PcmChunk =
  | { ok: true; bytes: Uint8Array }
  | { ok: false; reason: string };

/**
 * A recorder chunk as bytes that may go to the speech server. An odd byte count is refused: the
 * server ends the whole session on an odd-length frame.
 */
export function decodePcmChunk(base64: unknown): PcmChunk {
  if (typeof base64 !== 'string') return { ok: false, reason: 'not text' };
  const bytes = decodeBase64Strict(base64);
  if (!bytes) return { ok: false, reason: 'not valid base64' };
  if (bytes.length === 0) return { ok: false, reason: 'empty' };
  if (bytes.length % 2 !== 0) {
    return { ok: false, reason: `odd byte count ${bytes.length}` };
  }
  return { ok: true, bytes };
}
