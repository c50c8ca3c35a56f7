// Test support: the real bridge over a fake page, with a native method table, so tests send
// requests as the page does and read the replies the page received.
import type { FakeWebView } from '../../../jest/fakeWebView';
import ReactNativeBlobUtil from 'react-native-blob-util';
import { createFakeWebView, PAGE_URL } from '../../../jest/fakeWebView';
import type { Bridge } from '../../container/bridge/bridge';
import { createBridge } from '../../container/bridge/bridge';
import { BRIDGE_PREFIX } from '../../container/bridge/codec';
import type { NativeMethodLookup } from '../../container/bridge/types';
import type { ContainerState } from '../../container/ContainerState';
import { initialContainerState } from '../../container/ContainerState';
import { createTrustedOrigins } from '../../container/trustedOrigins';

export interface NativeHarness {
  page: FakeWebView;
  bridge: Bridge;
  state(): ContainerState;
  /** Posts a request as the page would; a missing `data` key is left out of the JSON. */
  call(method: string, data?: unknown, callbackId?: unknown): void;
  /** Posts the raw request object. */
  post(message: Record<string, unknown>): void;
  /** The replies the page received, decoded. */
  replies(): Record<string, unknown>[];
}

export function nativeHarness(
  table: NativeMethodLookup,
  now?: () => number,
): NativeHarness {
  const page = createFakeWebView();
  let ctx = initialContainerState(PAGE_URL);
  const bridge = createBridge({
    webviewRef: page.ref,
    getCtx: () => ctx,
    setCtx: update => {
      ctx = update(ctx);
    },
    nativeMethods: table,
    trust: createTrustedOrigins([PAGE_URL]),
    now,
  });
  page.onMessage = bridge.onMessage;
  const post = (message: Record<string, unknown>) =>
    page.pageSend(BRIDGE_PREFIX + JSON.stringify(message));
  return {
    page,
    bridge,
    state: () => ctx,
    call: (method, data, callbackId = 'cb-1') =>
      post({ method, callbackId, data }),
    post,
    replies: () => page.receivedMessages(),
  };
}

/** Lets pending promise callbacks and timers of zero delay run. */
export async function flush(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await new Promise<void>(resolve => setImmediate(resolve));
  }
}

/** Waits until `check` holds (for work over real sockets), failing after `ms`. */
export async function until(check: () => boolean, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('until: condition not met in time');
    await new Promise<void>(resolve => setTimeout(resolve, 5));
  }
}

/**
 * Makes the mocked file library answer writes as the phone does: with the number of bytes its
 * lenient base64 decoder produced (characters outside the alphabet are skipped).
 */
export function answerWritesWithByteCounts(): void {
  jest
    .mocked(ReactNativeBlobUtil.fs.writeFile)
    .mockImplementation((_path, data, encoding) =>
      Promise.resolve(
        (encoding === 'base64'
          ? Buffer.from(String(data), 'base64').length
          : String(data).length) as unknown as void,
      ),
    );
}
