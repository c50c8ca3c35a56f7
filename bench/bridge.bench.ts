// The bridge's cost over the JSON work it cannot avoid: decode + dispatch + encode of page
// requests, up to the delivery script handed to the web view, against bare JSON.parse +
// JSON.stringify of the same texts, in the same run. Runs on Node's V8 and, bundled and compiled
// to bytecode, in a Hermes VM and on the app's own engine where HERMES_CLI_DIR names one (Hermes
// has no JIT, so the bridge's own JavaScript weighs more there).
import { BRIDGE_PREFIX, createBridge } from '../src/container/bridge';
import { initialContainerState } from '../src/container/ContainerState';
import { createTrustedOrigins } from '../src/container/trustedOrigins';
import type { BenchOptions } from './measure';
import { compare, createReport } from './measure';

/** The runner also builds this bench for the Hermes VM. */
export const hermes = true;

const PAGE = 'https://crm.example.com/crm';
/** The sender as a web view with the web-message listener reports it: the frame's origin. */
const SENDER = 'https://crm.example.com';
/**
 * At most these many times bare JSON. The Hermes VM has no JIT, so the bridge's own JavaScript
 * weighs more there against JSON's native code; on a phone both stay far below what the web
 * view's own message crossing costs.
 */
const GOALS: Record<'v8' | 'hermes', Record<string, number>> = {
  v8: { '10,000 small requests': 1.5, 'one 1 MB request': 1.5 },
  hermes: { '10,000 small requests': 2.0, 'one 1 MB request': 1.5 },
};

declare const HermesInternal: unknown;

export function run(options: BenchOptions = {}): void {
  const report = createReport(options);
  let sink = 0;
  let delivered = 0;
  // Texts for the page leave in delivery scripts: counted, and their lengths kept alive.
  const webviewRef = {
    current: {
      injectJavaScript: (script: string) => {
        sink += script.length;
        delivered += 1;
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
  const big = [
    BRIDGE_PREFIX +
      JSON.stringify({
        method: 'echo',
        callbackId: 'big',
        data: { url: 'x'.repeat(1_000_000) },
      }),
  ];

  const cases: [string, string[]][] = [
    ['10,000 small requests', small],
    ['one 1 MB request', big],
  ];
  for (const [name, texts] of cases) {
    const viaBridge = () => {
      for (const t of texts) bridge.onMessage(t, SENDER);
    };
    // A bridge that drops the requests (a sender it no longer hears, say) would be timed on its
    // drop path: every request must have been answered once.
    delivered = 0;
    viaBridge();
    if (delivered !== texts.length) {
      throw new Error(
        `${name}: the bridge answered ${delivered} of ${texts.length} requests`,
      );
    }
    compare(report, {
      name,
      goal: GOALS[typeof HermesInternal === 'undefined' ? 'v8' : 'hermes'][
        name
      ],
      baseline: {
        label: 'bare JSON.parse + JSON.stringify',
        run: () => {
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
        },
      },
      subject: { label: 'bridge', run: viaBridge },
    });
  }
  if (sink < 0) console.log(sink);
}
