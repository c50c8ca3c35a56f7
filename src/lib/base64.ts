/* eslint-disable no-bitwise -- base64 is bit arithmetic */
// Base64 without Buffer (the phone's JavaScript engine has none) and without atob/btoa, so the
// same code runs on the phone, in the preview and in the tests.
const ALPHABET =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

const DECODE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) DECODE[ALPHABET.charCodeAt(i)] = i;

/** Bytes per chunk of the encoder; a multiple of 3 so chunks join without padding inside. */
const CHUNK = 3 * 4096;

/** Standard base64 (with padding) of `bytes`. */
export function encodeBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  const codes = new Array<number>(
    Math.ceil(Math.min(CHUNK, bytes.length) / 3) * 4,
  );
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const end = Math.min(start + CHUNK, bytes.length);
    let o = 0;
    let i = start;
    for (; i + 2 < end; i += 3) {
      const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
      codes[o++] = ALPHABET.charCodeAt(n >> 18);
      codes[o++] = ALPHABET.charCodeAt((n >> 12) & 63);
      codes[o++] = ALPHABET.charCodeAt((n >> 6) & 63);
      codes[o++] = ALPHABET.charCodeAt(n & 63);
    }
    const rest = end - i;
    if (rest > 0) {
      const n = (bytes[i] << 16) | (rest === 2 ? bytes[i + 1] << 8 : 0);
      codes[o++] = ALPHABET.charCodeAt(n >> 18);
      codes[o++] = ALPHABET.charCodeAt((n >> 12) & 63);
      codes[o++] = rest === 2 ? ALPHABET.charCodeAt((n >> 6) & 63) : 61;
      codes[o++] = 61;
    }
    parts.push(String.fromCharCode.apply(null, codes.slice(0, o)));
  }
  return parts.join('');
}

/**
 * How many bytes base64 `text` decodes to, judged from its length and padding alone (at most two
 * "=" at the very end; padding may be left out); undefined when no base64 text has that shape.
 * It reads no more than the padding, so it costs the same for any size. A decoder that skips
 * characters outside the alphabet gives fewer bytes than this, which is how a write tells.
 */
export function decodedLength(text: string): number | undefined {
  const length = text.length;
  if (length % 4 === 1) return undefined;
  const equals = text.indexOf('=');
  let padding = 0;
  if (equals !== -1) {
    padding = length - equals;
    if (padding > 2 || length % 4 !== 0) return undefined;
    if (padding === 2 && text.charCodeAt(length - 1) !== 61) return undefined;
  }
  return Math.floor((length * 3) / 4) - padding;
}

/**
 * Decodes up to `limit` bytes. A character outside the alphabet ends the text, or is passed
 * over when `skipUnknown`; the bits of a last incomplete byte are dropped.
 */
function decode(text: string, limit: number, skipUnknown: boolean): Uint8Array {
  const out = new Uint8Array(
    Math.max(0, Math.min(limit, Math.floor((text.length * 3) / 4))),
  );
  let o = 0;
  let bits = 0;
  let value = 0;
  for (let i = 0; i < text.length && o < out.length; i++) {
    const code = text.charCodeAt(i);
    const digit = code < 128 ? DECODE[code] : -1;
    if (digit < 0) {
      if (skipUnknown) continue;
      break;
    }
    value = ((value << 6) | digit) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 255;
    }
  }
  return o === out.length ? out : out.slice(0, o);
}

/**
 * The first bytes (at most `count`) of base64 `text`, decoding only the characters they need, so
 * the cost does not grow with the text. Stops at the first character outside the alphabet.
 */
export function decodeBase64Prefix(text: string, count: number): Uint8Array {
  return decode(text, count, false);
}

/** Standard alphabet, at most two "=" at the very end, nothing else. */
const STRICT = /^[A-Za-z0-9+/]*={0,2}$/;

/**
 * Strict base64 (standard alphabet, padded, no white space). Returns null for anything else
 * rather than guessing at damaged text.
 */
export function decodeBase64Strict(text: string): Uint8Array | null {
  if (typeof text !== 'string' || text.length % 4 !== 0) return null;
  if (!STRICT.test(text)) return null;
  return decode(text, Infinity, false);
}

/**
 * Decodes base64 as the phone's platform decoder does: characters outside the alphabet (white
 * space, padding, anything else) are passed over.
 */
export function decodeBase64Lenient(text: string): Uint8Array {
  return decode(text, Infinity, true);
}
