// The UI kit's theme table (tamaguiDefaults.generated.ts, made from the kit at build time): each
// theme's raw values, read out one theme at a time.
import type { defaultConfig } from '@tamagui/config/v5';

/** The kit's default configuration's type; its value is not loaded (it builds every theme). */
export type KitDefaultConfig = typeof defaultConfig;

export interface ThemeTable {
  /** The 64 characters an entry is written in, two to an entry. */
  digits: string;
  keys: readonly string[];
  values: readonly string[];
  /** Key lists, shared by the themes whose keys come in the same order. */
  shapes: readonly string[];
  /** Each distinct theme: its shape and its values. */
  rows: readonly (readonly [number, string])[];
  /** Every theme name, in the kit's order, to its row. */
  names: Readonly<Record<string, number>>;
}

function entries(digits: string, text: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < text.length; i += 2) {
    out.push(
      digits.indexOf(text[i]) * digits.length + digits.indexOf(text[i + 1]),
    );
  }
  return out;
}

/** The theme names, in the kit's order. */
export function themeNames(table: ThemeTable): string[] {
  return Object.keys(table.names);
}

/** One row's raw theme, its keys in the kit's order. */
export function rawTheme(
  table: ThemeTable,
  row: number,
): Record<string, string> {
  const [shape, values] = table.rows[row];
  const keys = entries(table.digits, table.shapes[shape]);
  const vals = entries(table.digits, values);
  const theme: Record<string, string> = {};
  for (let i = 0; i < keys.length; i++) {
    theme[table.keys[keys[i]]] = table.values[vals[i]];
  }
  return theme;
}
