import { useCallback, useRef, useState } from 'react';

import type { BoundPageMethods } from '../container/bridge';
import { trustedOrigins } from '../container/trustedOrigins';
import type { SheetSlotState } from './useSheetSlot';
import { useSheetSlot } from './useSheetSlot';

export interface DevToolsSheet {
  open: boolean;
  /** The sheet's place: mounted while it shows or plays its close. */
  slot: SheetSlotState;
  /** The page's "showDevTool". */
  show(): void;
  close(): void;
  /** Keeps the page methods the container handed over, for the page console. */
  keepPageMethods(methods: BoundPageMethods): void;
  /** "调试工具": the page starts its console, and the sheet goes. */
  onShowTool(): void;
  /** An environment or a typed address for the web container. */
  onChangeUrl(address: string): void;
}

/** The developer tools sheet as the controller holds it: shown on the page's ask, and its actions. */
export function useDevToolsSheet(setUrl: (url: string) => void): DevToolsSheet {
  const [open, setOpen] = useState(false);
  const pageMethods = useRef<BoundPageMethods | null>(null);
  const slot = useSheetSlot('devTools', open);
  const show = useCallback(() => setOpen(true), []);
  const close = useCallback(() => setOpen(false), []);
  const keepPageMethods = useCallback((methods: BoundPageMethods) => {
    pageMethods.current = methods;
  }, []);
  const onShowTool = useCallback(() => {
    pageMethods.current?.initEruda();
    setOpen(false);
  }, []);
  const onChangeUrl = useCallback(
    (address: string) => {
      // The developer picked this address: its page may use the bridge like the CRM's own.
      trustedOrigins.trustAddress(address);
      setUrl(typeof address === 'string' ? address : String(address ?? ''));
    },
    [setUrl],
  );
  return { open, slot, show, close, keepPageMethods, onShowTool, onChangeUrl };
}
