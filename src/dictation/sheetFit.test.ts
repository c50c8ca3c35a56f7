import { FULL, HALF, sheetPosition, waveformHeight } from './sheetFit';

it.each([
  // The frame is the height under the 48-high handle.
  ['a 360×760 phone', 760, 712, 0, HALF, 760 / 3],
  ['a 320×568 phone', 568, 520, 0, FULL, 568 / 3],
  ['a phone held sideways', 360, 312, 0, FULL, 120],
  ['the keyboard over a 360×760 window', 760, 712, 288, FULL, 760 / 3],
  // 520 − 288 − 76 (停止): the waveform gives way to keep 停止 above the keyboard.
  ['the keyboard over a 320×568 window', 568, 520, 288, FULL, 156],
  // Before edge to edge Android shrinks the window's layout, not its size, for the keyboard.
  ['a 360×760 window the keyboard shrank', 760, 424, 0, FULL, 760 / 3],
  ['a 320×568 window the keyboard shrank', 568, 232, 0, FULL, 156],
])(
  '%s: the sheet stands at %p, its waveform %p high',
  (_n, height, frame, keyboard, at, wave) => {
    const room = { window: { height }, frame, keyboard };
    expect(sheetPosition(room)).toBe(at);
    expect(waveformHeight(room)).toBeCloseTo(wave);
  },
);
