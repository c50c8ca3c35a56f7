/**
 * Where the controller keeps one bottom sheet. A sheet that is asked to go is first closed (it
 * stays mounted, so its slide-out and the overlay's fade can play) and removed only when its
 * close transition has ended, or after `CLOSE_BOUND_MS` if that end never comes (a sheet that
 * was never laid out has nothing to animate and reports nothing). Each showing is a new sheet
 * with its own key (`sheetKey`): a sheet asked for again while it is still closing is replaced at once,
 * since each showing starts afresh (dictation listens anew, the panel's typed address resets).
 */
export interface SheetSlot {
  /** The sheet is in the tree (open, or closing). */
  mounted: boolean;
  /** The sheet is open; false while it closes. */
  open: boolean;
  /** Count of showings so far: the identity of the current one within this slot. */
  showing: number;
}

/** Longest a closing sheet stays mounted before it is removed anyway. */
export const CLOSE_BOUND_MS = 1500;

export const emptySlot: SheetSlot = { mounted: false, open: false, showing: 0 };

export function showSheet(slot: SheetSlot): SheetSlot {
  if (slot.open) return slot;
  return { mounted: true, open: true, showing: slot.showing + 1 };
}

export function hideSheet(slot: SheetSlot): SheetSlot {
  return slot.open ? { ...slot, open: false } : slot;
}

/**
 * The close of showing `showing` has ended: remove it, unless a newer showing has taken its
 * place.
 */
export function sheetClosed(slot: SheetSlot, showing: number): SheetSlot {
  if (slot.showing !== showing || slot.open || !slot.mounted) return slot;
  return { ...slot, mounted: false };
}

/**
 * The React key of a slot's current showing. The sheets are siblings under the controller and
 * each slot counts its showings from 1, so a bare count would give the first dictation and the
 * first developer tools the same key; React then keeps whichever copies it likes, and a sheet can
 * be mounted many times over. The slot's name keeps each sheet's keys its own.
 */
export function sheetKey(name: string, slot: SheetSlot): string {
  return `${name}#${slot.showing}`;
}

/** What the kit's sheet reports at the start and end of each of its moves. */
export interface SheetTransition {
  phase: 'start' | 'end';
  cause: 'open' | 'close' | 'snap';
  finished?: boolean;
}

/** The sheet has finished moving off screen (not a close cut short by a re-open). */
export function isCloseEnd(e: SheetTransition): boolean {
  return e.phase === 'end' && e.cause === 'close' && e.finished === true;
}
