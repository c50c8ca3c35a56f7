/*
 * Checks the path from the recorder's base64 text to sendable bytes, covering both the strict
 * decoder and the chunk rules built on it.
 */
import fc from 'fast-check';

import { decodeBase64Strict as decodeBase64 } from '../lib/base64';
import { decodePcmChunk } from './pcmChunk';

describe('recorder chunks', () => {
  it('decodes exactly what Node encodes, for any bytes', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 3000 }), bytes => {
        const text = Buffer.from(bytes).toString('base64');
        // Both sides are wrapped as Buffers because `toEqual` also compares types.
        expect(Buffer.from(decodeBase64(text) as Uint8Array)).toEqual(
          Buffer.from(bytes),
        );
      }),
    );
  });

  it.each([
    ['AAA', 'length not a multiple of 4'],
    ['AA=A', 'padding in the middle'],
    ['A===', 'too much padding'],
    ['AA\nA', 'white space'],
    ['AA-_', 'URL-safe alphabet'],
    ['AAé=', 'non-ASCII'],
  ])('refuses %p (%s)', text => {
    expect(decodeBase64(text)).toBeNull();
    expect(decodePcmChunk(text).ok).toBe(false);
  });

  // The reason depends on the order of checks: 42 fails before decoding, while "" decodes to zero
  // bytes and so counts as empty, not as bad base64.
  it.each([
    [Buffer.from([1, 2, 3]).toString('base64'), 'odd byte count 3'],
    ['', 'empty'],
    [42, 'not text'],
  ])('drops %p: %s', (chunk, reason) => {
    expect(decodePcmChunk(chunk)).toEqual({ ok: false, reason });
  });

  it('passes an even chunk through as its bytes', () => {
    const chunk = decodePcmChunk(Buffer.from([1, 2, 3, 4]).toString('base64'));
    // A refused chunk makes this expression false, which fails the comparison.
    expect(chunk.ok && [...chunk.bytes]).toEqual([1, 2, 3, 4]);
  });
});
