import { useCallback, useEffect, useState } from 'react';

import type { SheetSlot } from '../component/sheetSlot';
import {
  CLOSE_BOUND_MS,
  emptySlot,
  hideSheet,
  sheetClosed,
  showSheet,
} from '../component/sheetSlot';

export interface SheetSlotState extends SheetSlot {
  /** For the sheet's `onClosed`: its close transition has ended. */
  closed: () => void;
}

/** One sheet's slot, following whether the controller shows it (see `sheetSlot.ts`). */
export function useSheetSlot(shown: boolean): SheetSlotState {
  const [slot, setSlot] = useState<SheetSlot>(() =>
    shown ? showSheet(emptySlot) : emptySlot,
  );
  const [followed, setFollowed] = useState(shown);
  // Follow `shown` during the render that changes it, so the sheet opens and closes in that
  // same render rather than one render late.
  if (followed !== shown) {
    setFollowed(shown);
    setSlot(s => (shown ? showSheet(s) : hideSheet(s)));
  }

  const { key, open, mounted } = slot;
  const closed = useCallback(() => setSlot(s => sheetClosed(s, key)), [key]);

  useEffect(() => {
    if (open || !mounted) return;
    const bound = setTimeout(closed, CLOSE_BOUND_MS);
    return () => clearTimeout(bound);
  }, [open, mounted, closed]);

  return { ...slot, closed };
}
