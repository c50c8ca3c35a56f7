/* eslint-disable no-bitwise -- a base64 decoder is byte arithmetic */
const ALPHABET =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUES = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUES[ALPHABET.charCodeAt(i)] = i;

/**
 * Strict base64 (standard alphabet, padded, no white space), as the recorder writes it.
 * Returns null for anything else rather than guessing at a damaged chunk.
 */
export function decodeBase64(text: string): Uint8Array | null {
  if (typeof text !== 'string' || text.length % 4 !== 0) return null;
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  const out = new Uint8Array((text.length / 4) * 3 - pad);
  let o = 0;
  for (let i = 0; i < text.length; i += 4) {
    let group = 0;
    for (let j = 0; j < 4; j++) {
      const code = text.charCodeAt(i + j);
      const last = i + 4 === text.length;
      let v: number;
      if (code === 61 /* = */ && last && j >= 4 - pad) v = 0;
      else v = code < 128 ? VALUES[code] : -1;
      if (v < 0) return null;
      group = (group << 6) | v;
    }
    out[o++] = (group >> 16) & 0xff;
    if (o < out.length) out[o++] = (group >> 8) & 0xff;
    if (o < out.length) out[o++] = group & 0xff;
  }
  return out;
}

export type PcmChunk =
  | { ok: true; bytes: Uint8Array }
  | { ok: false; reason: string };

/**
 * A recorder chunk as bytes that may go to the speech server. An odd byte count is refused: the
 * server ends the whole session on an odd-length frame.
 */
export function decodePcmChunk(base64: unknown): PcmChunk {
  if (typeof base64 !== 'string') return { ok: false, reason: 'not text' };
  const bytes = decodeBase64(base64);
  if (!bytes) return { ok: false, reason: 'not valid base64' };
  if (bytes.length === 0) return { ok: false, reason: 'empty' };
  if (bytes.length % 2 !== 0) {
    return { ok: false, reason: `odd byte count ${bytes.length}` };
  }
  return { ok: true, bytes };
}
