// How every bench turns timings into a verdict. It runs on Node's V8 and inside the Hermes VM,
// so it uses nothing but the language, `performance.now()` (the VM gets a 1 ms stand-in built on
// `Date.now`) and `console.log`.
//
// A verdict is only worth printing when it survives a second run: the two sides are timed in
// interleaved rounds (so a slow spell of the machine hits both), each timed block holds enough
// passes that a 1 ms clock step is a small part of it, and the figure is the median of the
// per-round ratios rather than a ratio of two separately taken medians.

export interface BenchOptions {
  /** One pass of each case and no figures: proves the bench builds and runs on an engine. */
  smoke?: boolean;
  /**
   * Profiles the case of this index (in the order the bench compares them; one case a run, so
   * a profile holds one case): says what each side allocates a pass, where the engine counts
   * it, then runs the subject alone for `profileSeconds`. Other cases are skipped; no figures.
   */
  profileCase?: number;
  profileSeconds?: number;
  /** Said after the engine's name on every line (how the engine relates to the app's). */
  engineNote?: string;
}

export type Verdict = 'within the goal' | 'OVER the goal';

/** The shortest timed block: a 1 ms clock step is then at most 2% of it. */
export const MIN_BLOCK_MS = 50;
export const ROUNDS = 15;

declare const HermesInternal:
  | {
      getRuntimeProperties?: () => Record<string, unknown>;
      getInstrumentedStats?: () => Record<string, number>;
    }
  | undefined;

/** The engine running this code, with its version, as the first words of every line. */
export function engineName(): string {
  if (typeof HermesInternal !== 'undefined') {
    const props = HermesInternal.getRuntimeProperties?.() ?? {};
    const version = props['OSS Release Version'];
    return `Hermes ${
      typeof version === 'string' ? version : '(version unknown)'
    }`;
  }
  if (typeof process !== 'undefined' && process.versions?.v8) {
    return `V8 ${process.versions.v8} (Node ${process.versions.node})`;
  }
  return 'unknown engine';
}

export function verdict(value: number, goal: number): Verdict {
  return value <= goal ? 'within the goal' : 'OVER the goal';
}

export function median(xs: readonly number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 === 1 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
}

export interface Summary {
  /** Median of the per-round ratios subject / baseline. */
  ratio: number;
  /** Lowest and highest per-round ratio. */
  low: number;
  high: number;
  subject: number;
  baseline: number;
  rounds: number;
}

/** Pairs the i-th subject sample with the i-th baseline sample (the same round). */
export function summarise(
  subject: readonly number[],
  baseline: readonly number[],
): Summary {
  const ratios = subject.map((s, i) => s / baseline[i]);
  return {
    ratio: median(ratios),
    low: Math.min(...ratios),
    high: Math.max(...ratios),
    subject: median(subject),
    baseline: median(baseline),
    rounds: ratios.length,
  };
}

export const ratioText = (x: number): string => `${x.toFixed(2)}x`;

/** "2.27x, median of 15 interleaved rounds (2.21-2.35x)" */
export function spread(s: Summary): string {
  return `${ratioText(s.ratio)}, median of ${
    s.rounds
  } interleaved rounds (${s.low.toFixed(2)}-${ratioText(s.high)})`;
}

export interface Report {
  readonly engine: string;
  readonly smoke: boolean;
  readonly profileSeconds: number;
  /** Whether the next case compared is to be skipped, in a profiling run. */
  skipsNext(): boolean;
  /**
   * Prints "[engine] name: figures; goal <= 1.5x: within the goal" (or "OVER the goal"), judging
   * `value` against `goal`.
   */
  verdictLine(
    name: string,
    figures: string,
    value: number,
    goal: number,
    unit?: string,
  ): void;
}

export function createReport(
  options: BenchOptions = {},
  engine: string = engineName(),
): Report {
  let seen = 0;
  const label = options.engineNote
    ? `${engine} (${options.engineNote})`
    : engine;
  return {
    engine: label,
    smoke: options.smoke === true,
    profileSeconds: options.profileSeconds ?? 0,
    skipsNext: () =>
      options.profileCase !== undefined && seen++ !== options.profileCase,
    verdictLine(name, figures, value, goal, unit = 'x') {
      console.log(
        options.smoke
          ? `[${label}] ${name}: ran once (build check, no figures)`
          : `[${label}] ${name}: ${figures}; goal <= ${goal}${unit}: ${verdict(
              value,
              goal,
            )}`,
      );
    },
  };
}

const clock = (): number => performance.now();

function timeBlock(fn: () => void, passes: number): number {
  const t0 = clock();
  for (let i = 0; i < passes; i++) fn();
  return clock() - t0;
}

export interface Side {
  /** How the line names it: "bridge", "bare JSON.parse + JSON.stringify". */
  label: string;
  /** One pass of the workload. */
  run: () => void;
}

export interface Comparison {
  name: string;
  subject: Side;
  baseline: Side;
  /** Highest acceptable ratio subject / baseline. */
  goal: number;
}

/**
 * Passes per timed block: doubled until both sides take at least `minBlockMs`. The calibration
 * runs double as the warm-up of both paths.
 */
export function calibrate(
  c: Pick<Comparison, 'subject' | 'baseline'>,
  minBlockMs: number,
  time: (fn: () => void, passes: number) => number = timeBlock,
): number {
  let passes = 1;
  for (;;) {
    const shortest = Math.min(
      time(c.baseline.run, passes),
      time(c.subject.run, passes),
    );
    if (shortest >= minBlockMs || passes >= 2 ** 24) return passes;
    passes *= 2;
  }
}

/**
 * Times both sides in `rounds` rounds and returns the per-pass figures with the median of the
 * per-round ratios. A round runs baseline, subject, subject, baseline: a machine that speeds up
 * or slows down during the round then costs both sides alike.
 */
export function measure(
  c: Comparison,
  rounds: number = ROUNDS,
  minBlockMs: number = MIN_BLOCK_MS,
  time: (fn: () => void, passes: number) => number = timeBlock,
): Summary {
  const passes = calibrate(c, minBlockMs, time);
  const subject: number[] = [];
  const baseline: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const b1 = time(c.baseline.run, passes);
    const s1 = time(c.subject.run, passes);
    const s2 = time(c.subject.run, passes);
    const b2 = time(c.baseline.run, passes);
    subject.push((s1 + s2) / 2 / passes);
    baseline.push((b1 + b2) / 2 / passes);
  }
  return summarise(subject, baseline);
}

const ms = (x: number): string =>
  x >= 10 ? `${x.toFixed(1)} ms` : `${x.toFixed(3)} ms`;

/** Bytes the engine has handed out so far, where it counts them (the Hermes VM does). */
function allocatedBytes(): number | undefined {
  if (typeof HermesInternal === 'undefined') return undefined;
  return HermesInternal.getInstrumentedStats?.().js_totalAllocatedBytes;
}

/**
 * What one pass allocates on the engine's heap, after a first pass has warmed it. Long strings
 * are kept outside that heap by the VM, so a 1 MB text counts for next to nothing here.
 */
function allocatedByPass(fn: () => void): string {
  fn();
  const before = allocatedBytes();
  fn();
  const after = allocatedBytes();
  return before === undefined || after === undefined
    ? 'an uncounted number of bytes'
    : `${after - before} heap bytes`;
}

function profile(report: Report, c: Comparison): void {
  console.log(
    `[${report.engine}] ${c.name}: ${
      c.subject.label
    } allocates ${allocatedByPass(c.subject.run)} a pass, ${
      c.baseline.label
    } ${allocatedByPass(c.baseline.run)}; profiling ${
      c.subject.label
    } alone for ${report.profileSeconds} s`,
  );
  const end = clock() + report.profileSeconds * 1000;
  while (clock() < end) c.subject.run();
}

/** Measures one comparison and prints its verdict line. */
export function compare(report: Report, c: Comparison): Summary | undefined {
  if (report.skipsNext()) return undefined;
  if (report.profileSeconds > 0) {
    profile(report, c);
    return undefined;
  }
  if (report.smoke) {
    c.baseline.run();
    c.subject.run();
    report.verdictLine(c.name, '', 0, c.goal);
    return undefined;
  }
  const s = measure(c);
  report.verdictLine(
    c.name,
    `${c.subject.label} ${ms(s.subject)}, ${c.baseline.label} ${ms(
      s.baseline,
    )} a pass; ${spread(s)}`,
    s.ratio,
    c.goal,
  );
  return s;
}
