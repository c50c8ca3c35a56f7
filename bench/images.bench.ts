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
import type { FileStore } from '../src/platform/files';
import {
  createFileStamps,
  createImageHelpers,
  guessMimeType,
} from '../src/native/imageHelpers';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

const MB = 1024 * 1024;

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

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

export async function run(): Promise<void> {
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

    const rounds = 15;
    const times = { baseline: [] as number[], ours: [] as number[] };
    const extra = { baseline: [] as number[], ours: [] as number[] };
    for (let i = 0; i < rounds + 2; i++) {
      for (const [name, fn] of [
        ['baseline', baseline],
        ['ours', ours],
      ] as const) {
        await meter.reset();
        const t0 = performance.now();
        await fn();
        const dt = performance.now() - t0;
        if (i < 2) continue; // warm-up
        times[name].push(dt);
        extra[name].push(meter.extra());
      }
    }
    const tBase = median(times.baseline);
    const tOurs = median(times.ours);
    const mBase = median(extra.baseline) / dataUrl.length;
    const mOurs = median(extra.ours) / dataUrl.length;
    console.log(
      `10 MB data URL to file: base64ToFile ${tOurs.toFixed(
        1,
      )} ms, Buffer.from + writeFile ${tBase.toFixed(1)} ms`,
    );
    console.log(`  time ratio ${(tOurs / tBase).toFixed(2)}x (target <= 2x)`);
    const ofBytes = (m: number) =>
      ((m * dataUrl.length) / body.length).toFixed(2);
    console.log(
      `  peak extra memory ${mOurs.toFixed(2)}x the data URL, ${ofBytes(
        mOurs,
      )}x the decoded bytes ` +
        `(baseline ${mBase.toFixed(2)}x, ${ofBytes(mBase)}x; target <= 2x)`,
    );
    console.log(`  memory ratio ${(mOurs / mBase).toFixed(2)}x the baseline`);

    // guessMimeType: per call on a 1 KB and a 10 MB body.
    const small = body.subarray(0, 1024);
    const perCall = (input: Uint8Array) => {
      const samples: number[] = [];
      let sink = 0;
      for (let r = 0; r < 21; r++) {
        const n = 20000;
        const t0 = performance.now();
        for (let i = 0; i < n; i++) sink += guessMimeType(input).length;
        samples.push((performance.now() - t0) / n);
      }
      if (sink === 0) throw new Error('unreachable');
      return median(samples);
    };
    perCall(small);
    perCall(body);
    const tSmall = perCall(small);
    const tLarge = perCall(body);
    console.log(
      `guessMimeType: 1 KB ${(tSmall * 1e6).toFixed(0)} ns, 10 MB ${(
        tLarge * 1e6
      ).toFixed(0)} ns per call`,
    );
    console.log(
      `  10 MB / 1 KB ratio ${(tLarge / tSmall).toFixed(2)} (target <= 2)`,
    );
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
