/*
 * Replays short histories of one bottom sheet on the pure slot functions and compares the whole
 * record that results. A history is a list of steps folded from `emptySlot`, so a case reads as
 * show, hide and close end in the order they would arrive. Two further groups check the React keys
 * and which transition events count as a finished close.
 */
import type { SheetSlot, SheetTransition } from './sheetSlot';
import {
  emptySlot,
  hideSheet,
  isCloseEnd,
  sheetClosed,
  sheetKey,
  showSheet,
} from './sheetSlot';

type Step = 'show' | 'hide' | `closed ${number}`;

/**
 * Feeds the record each step returns into the next step. For show, hide, show, closed 1 the count
 * goes 0, 1, 1, 2, and the last step finds showing 2 instead of 1, so it returns the record as it
 * was.
 */
const run = (steps: Step[]): SheetSlot =>
  steps.reduce((slot, step) => {
    if (step === 'show') return showSheet(slot);
    if (step === 'hide') return hideSheet(slot);
    return sheetClosed(slot, Number(step.split(' ')[1]));
  }, emptySlot);

describe('a sheet slot', () => {
  it.each<[string, Step[], SheetSlot]>([
    ['empty at first', [], { mounted: false, open: false, showing: 0 }],
    [
      'shown: mounted and open',
      ['show'],
      { mounted: true, open: true, showing: 1 },
    ],
    [
      'shown twice: the same showing',
      ['show', 'show'],
      { mounted: true, open: true, showing: 1 },
    ],
    [
      'hidden: still mounted while it closes',
      ['show', 'hide'],
      { mounted: true, open: false, showing: 1 },
    ],
    [
      'its close ended: removed',
      ['show', 'hide', 'closed 1'],
      { mounted: false, open: false, showing: 1 },
    ],
    [
      'an end while open (a snap, a cut-short close) changes nothing',
      ['show', 'closed 1'],
      { mounted: true, open: true, showing: 1 },
    ],
    [
      'shown again while closing: a new showing',
      ['show', 'hide', 'show'],
      { mounted: true, open: true, showing: 2 },
    ],
    [
      'the old showing’s late end leaves the new one',
      ['show', 'hide', 'show', 'closed 1'],
      { mounted: true, open: true, showing: 2 },
    ],
    [
      'the old showing’s end after the new one closes leaves it closing',
      ['show', 'hide', 'show', 'hide', 'closed 1'],
      { mounted: true, open: false, showing: 2 },
    ],
    [
      'shown after removal: a new showing',
      ['show', 'hide', 'closed 1', 'show'],
      { mounted: true, open: true, showing: 2 },
    ],
    [
      'hidden when never shown: nothing',
      ['hide', 'closed 0'],
      { mounted: false, open: false, showing: 0 },
    ],
  ])('%s', (_what, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });
});

describe('a showing’s key', () => {
  it('differs between two slots at the same showing, and between showings of one slot', () => {
    const first = run(['show']);
    // Both slots stand at showing 1, so the name alone separates `dictation#1` from `devTools#1`;
    // below, the count separates `dictation#2` from `dictation#1`.
    expect(sheetKey('dictation', first)).not.toBe(sheetKey('devTools', first));
    expect(sheetKey('dictation', run(['show', 'hide', 'show']))).not.toBe(
      sheetKey('dictation', first),
    );
  });
});

describe('the end of a close', () => {
  // `isCloseEnd` needs phase, cause and `finished` to fit at once; the rows expected false break
  // at least one of them.
  it.each<[SheetTransition, boolean]>([
    [{ phase: 'end', cause: 'close', finished: true }, true],
    // A close cut short by a re-open: the sheet is on screen again.
    [{ phase: 'end', cause: 'close', finished: false }, false],
    [{ phase: 'start', cause: 'close' }, false],
    [{ phase: 'end', cause: 'open', finished: true }, false],
    [{ phase: 'end', cause: 'snap', finished: true }, false],
  ])('%p is the end: %p', (e, expected) => {
    expect(isCloseEnd(e)).toBe(expected);
  });
});
