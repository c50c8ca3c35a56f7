/*
 * Checks waveformPoints and formatPoints with hand-built chunks and with random bytes. The fixed
 * cases write known values through samples(), run them over one shared area whose amplitude A
 * works out to 80, and compare with y = A/2 - s/32768 * A * A. The random case takes odd byte
 * lengths and windows down to zero size.
 */
import fc from 'fast-check';

import { formatPoints, waveformPoints } from './waveform';

const area = { width: 400, height: 280 }; // A = 280 / 3.5 = 80
const A = 80;

function samples(values: number[]): Uint8Array {
  const bytes = new Uint8Array(values.length * 2);
  const view = new DataView(bytes.buffer);
  // `true` writes little-endian, the order waveformPoints reads; value i lands at byte 2i.
  values.forEach((v, i) => view.setInt16(i * 2, v, true));
  return bytes;
}

describe('waveformPoints', () => {
  it('draws every 16th sample of a 1280-byte chunk: 40 points, x from 0 to 39/40 W', () => {
    // The skipped samples are -1, so a slipped stride would give y = 40.195 instead of the
    // expected value.
    const values = Array.from({ length: 640 }, (_, i) =>
      i % 16 === 0 ? i : -1,
    );
    const points = waveformPoints(samples(values), area);
    expect(points).toHaveLength(40);
    points.forEach((p, k) => {
      expect(p.x).toBeCloseTo((k / 40) * 400, 10);
      // Only the kept samples (0, 16, 32, ...) shape the trace.
      expect(p.y).toBeCloseTo(A / 2 - ((k * 16) / 32768) * A * A, 10);
    });
    expect(points[39].x).toBeCloseTo((39 / 40) * 400, 10);
  });

  it('puts a zero sample at A/2 and a positive sample above it, a negative one below', () => {
    const [zero, positive, negative] = [0, 8192, -8192].map(
      v => waveformPoints(samples([v]), area)[0].y,
    );
    expect(zero).toBe(A / 2);
    expect(positive).toBeLessThan(zero);
    expect(negative).toBeGreaterThan(zero);
    expect(positive).toBeCloseTo(A / 2 - 0.25 * A * A, 10);
  });

  it('reads samples as signed little-endian 16-bit', () => {
    const bytes = new Uint8Array([0x00, 0x80]); // -32768
    // -32768 / 32768 is -1, so y is 40 + 6400 = 6440, far outside the 280-high area: points are
    // not clamped.
    expect(waveformPoints(bytes, area)[0].y).toBeCloseTo(A / 2 + A * A, 10);
  });

  it('never throws and stays finite for any bytes and window', () => {
    fc.assert(
      fc.property(
        fc.uint8Array({ maxLength: 4000 }),
        fc.integer({ min: 0, max: 4000 }),
        fc.integer({ min: 0, max: 4000 }),
        (bytes, width, height) => {
          const points = waveformPoints(bytes, { width, height });
          // A trailing odd byte is dropped, but a partial stride still gives a point: 35 bytes are
          // 17 samples, so 2 points.
          expect(points).toHaveLength(
            Math.ceil(Math.floor(bytes.length / 2) / 16),
          );
          points.forEach(p => {
            expect(Number.isFinite(p.x) && Number.isFinite(p.y)).toBe(true);
            expect(p.x).toBeGreaterThanOrEqual(0);
            // At width 0 every x is 0, so the bound is raised to 1 to keep the strict comparison
            // true.
            expect(p.x).toBeLessThan(Math.max(width, 1));
          });
        },
      ),
    );
  });

  it('writes the points as "x,y" pairs joined by spaces', () => {
    expect(formatPoints([])).toBe('');
    expect(
      formatPoints([
        { x: 0, y: 40 },
        { x: 10, y: 1 / 3 },
      ]),
    ).toBe('0,40 10,0.33');
  });
});
