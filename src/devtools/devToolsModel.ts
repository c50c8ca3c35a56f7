import type { CrmAddresses } from '../app/settings';

/** How many characters of an identifier fit on its button; the copy always takes all of it. */
export const SHOWN_LENGTH = 20;

export interface IdentifierRow {
  key: string;
  /** What the button copies: the value as text, "-" when empty or missing. */
  value: string;
  /** What the button shows: the first characters of `value`. */
  shown: string;
}

/** One row per identifier, in the record's key order. */
export function identifierRows(
  record: Readonly<Record<string, unknown>> | null | undefined,
): IdentifierRow[] {
  if (!record || typeof record !== 'object') return [];
  return Object.keys(record).map(key => {
    const raw = record[key];
    const value =
      raw === undefined || raw === null || raw === '' ? '-' : String(raw);
    // Whole code points, so a cut never splits a surrogate pair.
    const shown = Array.from(value).slice(0, SHOWN_LENGTH).join('');
    return { key, value, shown };
  });
}

export const ENVIRONMENTS = ['dev', 'sit', 'prd'] as const;
export type Environment = (typeof ENVIRONMENTS)[number];

/** The web app address of an environment button; anything but "dev" and "sit" is production. */
export function environmentAddress(
  name: string,
  addresses: Pick<CrmAddresses, 'dev' | 'sit' | 'prd'>,
): string {
  if (name === 'dev') return addresses.dev;
  if (name === 'sit') return addresses.sit;
  return addresses.prd;
}
