// Image conversions against what they cannot avoid, in the same run:
// - a 10 MB data URL to a temporary file (base64ToFile) against bare Buffer.from(b64, 'base64') +
//   fs.writeFile of the same payload: time, and peak extra memory as a multiple of the data URL;
// - guessMimeType on a 1 KB and a 10 MB body: it must not depend on the size.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import {
  createFileStamps,
  createImageHelpers,
  guessMimeType,
} from '../src/native/imageHelpers';
import type { FileStore } from '../src/platform/files';
import type { BenchOptions } from './measure';
import {
  compare,
  createReport,
  ratioText,
  ROUNDS,
  spread,
  summarise,
} from './measure';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const MB = 1024 * 1024;

/** Heap plus buffers outside it: a decoded payload lives in the latter. */
const used = () => {
  const m = process.memoryUsage();
  return m.heapUsed + m.external;
};

/** Tracks the highest memory use seen at the sampling points, above a start value. */
function peakMeter() {
  let start = 0;
  let peak = 0;
  return {
    async reset() {
      // Freed buffers leave the count only after a collection and a turn of the loop.
      gc();
      await new Promise<void>(resolve => setImmediate(resolve));
      gc();
      start = used();
      peak = start;
    },
    sample() {
      peak = Math.max(peak, used());
    },
    extra: () => peak - start,
  };
}

export async function run(options: BenchOptions = {}): Promise<void> {
  const report = createReport(options);
  const dir = mkdtempSync(join(tmpdir(), 'mq-bench-'));
  try {
    const body = new Uint8Array(Math.floor((10 * MB * 3) / 4));
    for (let i = 0; i < body.length; i++)
      body[i] = (i * 31 + (i % 7) * 13) % 251;
    body.set([0x89, 0x50, 0x4e, 0x47]);
    const b64 = Buffer.from(body).toString('base64');
    const dataUrl = `data:image/png;base64,${b64}`;
    const meter = peakMeter();
    mkdirSync(join(dir, 'mq-tmp'));

    // The files adapter as it behaves on the phone: decode, write. Sampled where the decoded
    // bytes and everything made before them are alive.
    const files: FileStore = {
      cacheDir: () => dir,
      pictureDir: () => dir,
      writeBase64: async (path, base64) => {
        const bytes = Buffer.from(base64, 'base64');
        meter.sample();
        await writeFile(path, bytes);
        meter.sample();
        return bytes.length;
      },
      remove: async path => rmSync(path),
    };
    const helpers = createImageHelpers({
      http: {
        getBytes: () => Promise.reject(new Error('no network in the bench')),
        fetchText: () => Promise.reject(new Error('no network in the bench')),
      },
      files,
      album: { save: async () => true },
      requestWritePermission: async () => true,
      hasAndroidMediePermission: async () => true,
      stamp: createFileStamps(),
    });

    const baseline = async () => {
      const bytes = Buffer.from(b64, 'base64');
      meter.sample();
      await writeFile(join(dir, 'baseline'), bytes);
      meter.sample();
    };
    const ours = async () => {
      const path = await helpers.base64ToFile(dataUrl);
      if (path === false) throw new Error('base64ToFile refused the payload');
      rmSync(path);
    };

    // One conversion per timed block: Node's clock resolves microseconds and a block takes
    // milliseconds. The order alternates between rounds so neither side always runs on a heap
    // the other just left.
    const times = { baseline: [] as number[], ours: [] as number[] };
    const extra = { baseline: [] as number[], ours: [] as number[] };
    const sides = [
      ['baseline', baseline],
      ['ours', ours],
    ] as const;
    const warmUp = report.smoke ? 0 : 2;
    const rounds = report.smoke ? 1 : ROUNDS;
    for (let i = 0; i < rounds + warmUp; i++) {
      const order = i % 2 === 0 ? sides : ([sides[1], sides[0]] as const);
      for (const [name, fn] of order) {
        await meter.reset();
        const t0 = performance.now();
        await fn();
        const dt = performance.now() - t0;
        if (i < warmUp) continue;
        times[name].push(dt);
        extra[name].push(meter.extra());
      }
    }
    const t = summarise(times.ours, times.baseline);
    report.verdictLine(
      '10 MB data URL to file',
      `base64ToFile ${t.subject.toFixed(
        1,
      )} ms, Buffer.from + writeFile ${t.baseline.toFixed(1)} ms; ${spread(t)}`,
      t.ratio,
      2,
    );
    const ofUrl = (xs: number[]) => xs.map(x => x / dataUrl.length);
    const m = summarise(ofUrl(extra.ours), ofUrl(extra.baseline));
    const ofBytes = (x: number) =>
      ratioText((x * dataUrl.length) / body.length);
    const both = (x: number) =>
      `${ratioText(x)} the data URL (${ofBytes(x)} the decoded bytes)`;
    report.verdictLine(
      'peak extra memory of base64ToFile',
      `${both(m.subject)}, Buffer.from + writeFile ${both(
        m.baseline,
      )}; against it ${spread(m)}`,
      m.subject,
      2,
    );

    // guessMimeType looks at the first bytes only: a 10 MB body costs what a 1 KB one does.
    const calls = (input: Uint8Array) => () => {
      let sink = 0;
      for (let i = 0; i < 20_000; i++) sink += guessMimeType(input).length;
      if (sink === 0) throw new Error('unreachable');
    };
    compare(report, {
      name: 'guessMimeType, 20,000 calls',
      subject: { label: 'on a 10 MB body', run: calls(body) },
      baseline: { label: 'on a 1 KB body', run: calls(body.subarray(0, 1024)) },
      goal: 2,
    });
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
