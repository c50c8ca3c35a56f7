import type { Comparison } from './measure';
import { createReport, measure } from './measure';

/**
 * A machine with a clock that only shows whole milliseconds (as the Hermes VM's `Date.now`),
 * on which each pass of a side costs a known time, multiplied by how slow the machine is at
 * that moment.
 */
function machine(slowdown: (now: number) => number) {
  let now = 0;
  const work = (ms: number) => () => {
    now += ms * slowdown(now);
  };
  const time = (fn: () => void, passes: number) => {
    const t0 = Math.floor(now);
    for (let i = 0; i < passes; i++) fn();
    return Math.floor(now) - t0;
  };
  return { work, time };
}

describe('measure', () => {
  // The subject costs 1.5x the baseline in every case; a pass is far below the clock's step.
  test.each([
    ['a steady machine', () => 1],
    // Three times slower for a stretch of the run: timing the two sides in separate blocks would
    // put the slow spell on one side only.
    [
      'a machine slow for a while',
      (t: number) => (t > 1700 && t < 5400 ? 3 : 1),
    ],
    ['a machine slowing down steadily', (t: number) => 1 + t / 500],
  ])('finds the true ratio on %s with a 1 ms clock', (_name, slowdown) => {
    const m = machine(slowdown);
    const c: Comparison = {
      name: 'case',
      goal: 1.5,
      baseline: { label: 'baseline', run: m.work(0.02) },
      subject: { label: 'subject', run: m.work(0.03) },
    };
    const s = measure(c, 15, 50, m.time);
    expect(s.ratio).toBeGreaterThan(1.5 * 0.97);
    expect(s.ratio).toBeLessThan(1.5 * 1.03);
  });
});

describe('verdict lines', () => {
  test.each([
    [1.5, 'within the goal'],
    [1.51, 'OVER the goal'],
  ])('a figure of %p against a 1.5x goal ends in "%s"', (value, ending) => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    try {
      createReport({ engineNote: 'a test VM' }, 'Engine 1.0').verdictLine(
        'case',
        'figures',
        value,
        1.5,
      );
      expect(log).toHaveBeenCalledWith(
        `[Engine 1.0 (a test VM)] case: figures; goal <= 1.5x: ${ending}`,
      );
    } finally {
      log.mockRestore();
    }
  });
});
