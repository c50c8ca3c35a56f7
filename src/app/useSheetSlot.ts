import { useCallback, useEffect, useState } from 'react';

import type { SheetSlot } from '../component/sheetSlot';
import {
  CLOSE_BOUND_MS,
  emptySlot,
  hideSheet,
  sheetClosed,
  sheetKey,
  showSheet,
} from '../component/sheetSlot';

export interface SheetSlotState extends SheetSlot {
  /** The React key of the current showing, unique among the controller's sheets. */
  key: string;
  /** For the sheet's `onClosed`: its close transition has ended. */
  closed: () => void;
}

/**
 * One sheet's slot, following whether the controller shows it (see `sheetSlot.ts`). `name` is
 * the sheet's own: the slots of sibling sheets need different names.
 */
export function useSheetSlot(name: string, shown: boolean): SheetSlotState {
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

  const { showing, open, mounted } = slot;
  const closed = useCallback(
    () => setSlot(s => sheetClosed(s, showing)),
    [showing],
  );

  useEffect(() => {
    if (open || !mounted) return;
    const bound = setTimeout(closed, CLOSE_BOUND_MS);
    return () => clearTimeout(bound);
  }, [open, mounted, closed]);

  return { ...slot, key: sheetKey(name, slot), closed };
}
