// The bridge's cost over the JSON work it cannot avoid: decode + dispatch + encode of page
// requests, up to the delivery script handed to the web view, against bare JSON.parse +
// JSON.stringify of the same texts, in the same run.
import { performance } from 'node:perf_hooks';
import { createBridge } from '../src/container/bridge/bridge';
import { BRIDGE_PREFIX } from '../src/container/bridge/codec';
import { initialContainerState } from '../src/container/ContainerState';
import { createTrustedOrigins } from '../src/container/trustedOrigins';

const PAGE = 'https://crm.example.com/crm';
/** The sender as a web view with the web-message listener reports it: the frame's origin. */
const SENDER = 'https://crm.example.com';

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

function time(fn: () => void, rounds: number): number {
  const samples: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const t0 = performance.now();
    fn();
    samples.push(performance.now() - t0);
  }
  return median(samples);
}

export function run(): void {
  let sink = 0;
  const webviewRef = {
    current: {
      injectJavaScript: (script: string) => {
        sink += script.length;
      },
      reload: () => {},
      goBack: () => {},
    },
  };
  let ctx = initialContainerState(PAGE);
  const bridge = createBridge({
    webviewRef,
    getCtx: () => ctx,
    setCtx: u => {
      ctx = u(ctx);
    },
    nativeMethods: {},
    trust: createTrustedOrigins([PAGE]),
  });
  bridge.regSupplierMethod('echo', (data, reply) => reply(data));

  const small = Array.from(
    { length: 10_000 },
    (_, i) =>
      BRIDGE_PREFIX +
      JSON.stringify({
        method: 'echo',
        callbackId: `cb${i}`,
        data: { theme: 'dark', n: i },
      }),
  );
  const bigPayload = {
    method: 'echo',
    callbackId: 'big',
    data: { url: 'x'.repeat(1_000_000) },
  };
  const big = [BRIDGE_PREFIX + JSON.stringify(bigPayload)];

  const cases: [string, string[], number][] = [
    ['10,000 small requests', small, 30],
    ['one 1 MB request', big, 60],
  ];
  for (const [name, texts, rounds] of cases) {
    const baseline = () => {
      for (const t of texts) {
        const m = JSON.parse(t.slice(BRIDGE_PREFIX.length)) as {
          callbackId: unknown;
          data: unknown;
        };
        sink += JSON.stringify({
          callbackId: m.callbackId,
          data: m.data,
        }).length;
      }
    };
    const viaBridge = () => {
      for (const t of texts) bridge.onMessage(t, SENDER);
    };
    // Warm both paths before measuring.
    time(baseline, 5);
    time(viaBridge, 5);
    const b = time(baseline, rounds);
    const v = time(viaBridge, rounds);
    console.log(
      `${name}: bridge ${v.toFixed(2)} ms, bare JSON ${b.toFixed(
        2,
      )} ms, ratio ${(v / b).toFixed(2)}x (target <= 1.5x)`,
    );
  }
  if (sink < 0) console.log(sink);
}
