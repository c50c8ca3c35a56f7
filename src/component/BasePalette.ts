/**
 * The four shades of the dark scheme and of the scanner frame. Chosen for contrast: light on
 * darker and dark on lighter both pass WCAG AA for the 16-point titles they carry.
 */
export const BasePalette = Object.freeze({
  /** Dark-mode backgrounds: the outer container and the scanner's status bar. */
  darker: '#1a1a1a',
  /** Light-mode backgrounds: the scanner frame. */
  lighter: '#ffffff',
  /** Text and glyphs on darker. */
  light: '#f2f2f2',
  /** Text and glyphs on lighter. */
  dark: '#333333',
});

export type BasePaletteShade = keyof typeof BasePalette;
