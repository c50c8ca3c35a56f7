import type { Reply, SupplierMethod } from './bridge';
import type { SetContainerState } from './ContainerState';

/** The title the scanner shows when the page gives none. */
export const DEFAULT_SCAN_TITLE = '扫码';

export interface ScanCode {
  /** The "scanCode" supplier: shows the scanner and keeps the request's reply. */
  supplier: SupplierMethod<string>;
  /** The scanner read a code: hide it and answer the page with the text. */
  onReadCode(code: string): void;
  /** The scanner was closed: hide it, let back work again and answer with the empty text. */
  onClose(): void;
}

/** A text for the title bar; anything that is not text or a number falls back to the default. */
function titleOf(data: unknown): string {
  if (typeof data === 'string') return data;
  if (typeof data === 'number' || typeof data === 'boolean')
    return String(data);
  if (data !== undefined && data !== null)
    console.warn('scanCode: title is not a text', typeof data);
  return DEFAULT_SCAN_TITLE;
}

/**
 * The page's code scan. The reply comes from the bridge and lets only its first answer through,
 * so a second read reported before the overlay closes does not answer the page twice. One scan
 * is open at a time: a request while the scanner is up (a double tap, or a frame of any sender)
 * is answered at once as a closed scanner, and the open one keeps its scanner and its answer.
 */
export function createScanCode(setCtx: SetContainerState): ScanCode {
  /** The open scan's reply; null while no scanner is up. */
  let scanCallback: Reply<string> | null = null;
  /** Hands the open scan its answer, once. */
  const answer = (text: string) => {
    const reply = scanCallback;
    scanCallback = null;
    reply?.(text);
  };
  return {
    supplier: (data, reply, context) => {
      if (scanCallback !== null) {
        console.warn('scanCode: a scan is open already; answered as closed');
        reply('');
        return;
      }
      const scanTitle = titleOf(data);
      // Through the bridge's own updater, so a request right after this one sees the change.
      context.setCtx(prev => ({
        ...prev,
        scanTitle,
        showScan: true,
        canGoBack: false,
      }));
      scanCallback = reply;
    },
    onReadCode: code => {
      setCtx(prev => ({ ...prev, showScan: false }));
      answer(code);
    },
    onClose: () => {
      setCtx(prev => ({ ...prev, showScan: false, canGoBack: true }));
      answer('');
    },
  };
}
