/**
 * The bridge as tests meet it: the real bridge over the shared fake page (fakeWebView.ts), so a
 * test posts requests as the page does, from a sender address of its choosing, and reads the
 * replies the page received. Bridge, native, container and push tests all build it here.
 */
import type {
  Bridge,
  BridgeOptions,
  NativeMethodLookup,
  SupplierMethod,
} from '../src/container/bridge';
import { BRIDGE_PREFIX, createBridge } from '../src/container/bridge';
import type { ContainerState } from '../src/container/ContainerState';
import { initialContainerState } from '../src/container/ContainerState';
import type { TrustedOrigins } from '../src/container/trustedOrigins';
import { createTrustedOrigins } from '../src/container/trustedOrigins';
import type { FakeWebView } from './fakeWebView';
import { createFakeWebView, PAGE_URL } from './fakeWebView';

export interface BridgeDoubleOptions {
  /** The native method table (none by default). */
  nativeMethods?: NativeMethodLookup;
  /** Whom the bridge trusts: the CRM's address by default. */
  trust?: TrustedOrigins;
  /** Page methods registered before the test starts, as the container's owners register them. */
  suppliers?: Record<string, SupplierMethod>;
  now?: BridgeOptions['now'];
  onPageTrust?: BridgeOptions['onPageTrust'];
  /** The page side, for a test that needs a special one; a fresh fake page by default. */
  page?: FakeWebView;
}

export interface BridgeDouble {
  page: FakeWebView;
  bridge: Bridge;
  /** The container state as the bridge left it. */
  state(): ContainerState;
  /**
   * Posts a request as the page would, from `sender` (by default the origin of the document on
   * top); a `data` or `callbackId` left undefined is left out of the JSON.
   */
  call(
    method: string,
    data?: unknown,
    callbackId?: unknown,
    sender?: string,
  ): void;
  /** Posts the request object as it stands. */
  post(message: Record<string, unknown>, sender?: string): void;
  /** The bridge messages the page received, decoded, in order. */
  replies(): Record<string, unknown>[];
}

/**
 * A request as the page writes it: the prefix, then the JSON of the object as it stands. Unlike
 * the shell's encoder it keeps every id, since tests send ids that mean "no reply".
 */
export const pageText = (message: unknown): string =>
  BRIDGE_PREFIX + JSON.stringify(message);

export function bridgeDouble(options: BridgeDoubleOptions = {}): BridgeDouble {
  const page = options.page ?? createFakeWebView();
  let ctx = initialContainerState(PAGE_URL);
  const bridge = createBridge({
    webviewRef: page.ref,
    getCtx: () => ctx,
    setCtx: update => {
      ctx = update(ctx);
    },
    nativeMethods: options.nativeMethods ?? {},
    trust: options.trust ?? createTrustedOrigins([PAGE_URL]),
    onPageTrust: options.onPageTrust,
    now: options.now,
  });
  for (const [name, supplier] of Object.entries(options.suppliers ?? {})) {
    bridge.regSupplierMethod(name, supplier);
  }
  page.onMessage = bridge.onMessage;
  const post = (message: Record<string, unknown>, sender?: string) =>
    page.pageSend(pageText(message), sender);
  return {
    page,
    bridge,
    state: () => ctx,
    call: (method, data, callbackId = 'cb-1', sender) =>
      post({ method, callbackId, data }, sender),
    post,
    replies: () => page.receivedMessages(),
  };
}
