/*
 * Checks the hand-written base64 encoder and decoders against Node's Buffer on random bytes, and
 * pins the edge cases of padding and damaged text in tables.
 */
import fc from 'fast-check';

import {
  decodeBase64Lenient,
  decodeBase64Prefix,
  decodedLength,
  encodeBase64,
} from './base64';

const b64 = (u: Uint8Array) => Buffer.from(u).toString('base64');

describe('base64', () => {
  it('encodes as the standard encoder does, across chunk boundaries', () => {
    // 30000 bytes leave room for three encoder chunks of 12288; a bad join would show as padding
    // inside the text.
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 30000 }), u => {
        expect(encodeBase64(u)).toBe(b64(u));
      }),
      { numRuns: 60 },
    );
  });

  it('decodes just the leading bytes of a text', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), fc.nat(20), (u, n) => {
        // n may exceed the length: subarray then gives the whole array, and the decoder stops
        // where the text's bytes end.
        expect([...decodeBase64Prefix(b64(u), n)]).toEqual([
          ...u.subarray(0, n),
        ]);
      }),
    );
  });

  // One character left over after groups of four holds 6 bits, too few for a byte, hence
  // undefined. The 12 characters of "iVBORw0KGgo=" give 12 * 3 / 4 - 1 = 8.
  it.each([
    ['', 0],
    ['iVBORw0KGgo=', 8],
    ['iVBORw0KGgo', 8],
    ['QQ==', 1],
    ['QQ', 1],
    ['QUI', 2],
    ['Q', undefined],
    ['QQ=', undefined],
    ['Q===', undefined],
    ['QU=JD', undefined],
    ['QU=J', undefined],
    ['QUJD=A==', undefined],
  ])('decodedLength(%j) is %p', (text, length) => {
    expect(decodedLength(text)).toBe(length);
  });

  it('agrees with a real decoder on every well-formed text', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 40 }),
        fc.boolean(),
        (u, strip) => {
          const text = strip ? b64(u).replace(/[=]+$/, '') : b64(u);
          expect(decodedLength(text)).toBe(u.length);
        },
      ),
    );
  });

  it('decodes as the platform decoder does, passing over what is not base64', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 600 }),
        fc.array(
          fc.tuple(fc.nat(), fc.constantFrom(' ', '\n', '\r\n', '=', '-', 'é')),
        ),
        (u, noise) => {
          const chars = [...b64(u)];
          for (const [at, junk] of noise)
            chars.splice(at % (chars.length + 1), 0, junk);
          // Noise may land anywhere, even inside a group of four or after the padding, and must
          // not shift the bits of the real characters.
          expect([...decodeBase64Lenient(chars.join(''))]).toEqual([...u]);
        },
      ),
    );
  });

  // In the last row eight characters give the 6 bytes of "hello1"; the ninth adds 6 bits, which
  // fill no byte.
  it.each([
    ['plain base64', 'aGVsbG8=', 'hello'],
    ['without padding', 'aGVsbG8', 'hello'],
    ['with characters the decoder skips', 'aGV s\nbG8=', 'hello'],
    ['with a lone last character, which holds no byte', 'aGVsbG8xY', 'hello1'],
  ])('decodes %s leniently', (_, text, expected) => {
    expect(new TextDecoder().decode(decodeBase64Lenient(text))).toBe(expected);
  });
});
