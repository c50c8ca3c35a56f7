import { useMemo, useRef } from 'react';

import type { WebViewRef } from '../platform/webViewHandle';
import type { Bridge, NativeMethodLookup } from './bridge';
import { createBridge } from './bridge';
import type { ContainerState, SetContainerState } from './ContainerState';
import { trustedOrigins } from './trustedOrigins';

export type ContainerBridge = Pick<
  Bridge,
  'onMessage' | 'setTopAddress' | 'regSupplierMethod' | 'changeUrl' | 'brdging'
>;

/**
 * The container's bridge, created once, over the native methods its owner hands it (read once:
 * a table given later is not taken). Handlers see the state as of every update so far, not
 * the last render: two messages in one tick must not read a stale record.
 */
export function useContainerBridge(
  webviewRef: WebViewRef,
  ctx: ContainerState,
  setCtx: SetContainerState,
  nativeMethods: NativeMethodLookup,
  onPageTrust?: (trusted: boolean, everything: boolean) => void,
): ContainerBridge {
  const current = useRef(ctx);
  const rendered = useRef(ctx);
  if (rendered.current !== ctx) {
    rendered.current = ctx;
    current.current = ctx;
  }
  const setter = useRef(setCtx);
  setter.current = setCtx;
  const pageTrust = useRef(onPageTrust);
  pageTrust.current = onPageTrust;

  const natives = useRef(nativeMethods);

  const bridge = useMemo(
    () =>
      createBridge({
        webviewRef,
        getCtx: () => current.current,
        setCtx: update => {
          current.current = update(current.current);
          setter.current(update);
        },
        nativeMethods: natives.current,
        trust: trustedOrigins,
        onPageTrust: (trusted, everything) =>
          pageTrust.current?.(trusted, everything),
      }),
    [webviewRef],
  );

  return useMemo(
    () => ({
      onMessage: bridge.onMessage,
      setTopAddress: bridge.setTopAddress,
      regSupplierMethod: bridge.regSupplierMethod,
      changeUrl: bridge.changeUrl,
      brdging: bridge.brdging,
    }),
    [bridge],
  );
}
