import type { Reply, SupplierMethod } from './bridge';
import type { SetContainerState } from './ContainerState';

/** The title the scanner shows when the page gives none. */
export const DEFAULT_SCAN_TITLE = '扫码';

export interface ScanCode {
  /** The "scanCode" supplier: shows the scanner and keeps the request's reply. */
  supplier: SupplierMethod;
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
 * so a second read reported before the overlay closes does not answer the page twice. A newer
 * request replaces the kept reply: the older one is then never answered.
 */
export function createScanCode(setCtx: SetContainerState): ScanCode {
  let scanCallback: Reply = () => {};
  return {
    supplier: (data, reply, context) => {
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
      scanCallback(code);
    },
    onClose: () => {
      setCtx(prev => ({ ...prev, showScan: false, canGoBack: true }));
      scanCallback('');
    },
  };
}
