import { MIN_TOUCH } from '../component/touchTarget';

/** The room "停止" takes under the waveform: a finger high, with its margins. */
export const STOP_BLOCK = MIN_TOUCH + 12 + 16;

/** The sheet's heights' places in its snap points (full first, as the kit wants). */
export const FULL = 0;
export const HALF = 1;

/** The smallest waveform box that still shows a line or two of text. */
const MIN_WAVEFORM = 2 * MIN_TOUCH;

/**
 * What the sheet has to fit in. `frame` is its content's height under the handle at full height:
 * the window's less the handle, or less again where Android shrinks the window for the keyboard
 * (before edge to edge); `keyboard` is how far the keyboard covers the window's bottom (edge to
 * edge, and the preview).
 */
export interface SheetRoom {
  window: { height: number };
  frame: number;
  keyboard: number;
}

/**
 * The waveform box's height: a third of the window, less where the room above the keyboard is
 * too little for the handle, the box and "停止" (a small phone with the keyboard up).
 */
export function waveformHeight({ window, frame, keyboard }: SheetRoom): number {
  const third = window.height / 3;
  const room = frame - keyboard - STOP_BLOCK;
  return room >= third ? third : Math.max(MIN_WAVEFORM, room);
}

/**
 * Where the sheet stands: at half height when the handle, the waveform and "停止" fit there,
 * else at full height (a small phone, one held sideways, or a window the keyboard shrank). With
 * the keyboard over the window the sheet stands at full height too and leaves the keyboard's
 * height free at its bottom, so "停止" stays above the keyboard.
 */
export function sheetPosition(room: SheetRoom): number {
  if (room.keyboard > 0) return FULL;
  // At half height the sheet shows half of itself (handle and content), less the handle.
  const shown = (room.frame + MIN_TOUCH) / 2 - MIN_TOUCH;
  return waveformHeight(room) + STOP_BLOCK <= shown ? HALF : FULL;
}
