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

/**
 * The address "GO" hands over: exactly as typed when it has a scheme (and empty text as it is),
 * else with "https://" before it, so "127.0.0.1:1/crm" is read as a host and port rather than as
 * a scheme "127.0.0.1" of its own, which no page answers.
 */
export function typedAddress(typed: string): string {
  const address = typed;
  if (address.trim() === '') return address;
  // A scheme is letters up to "://"; "host:port" has none, whatever follows its colon.
  return /^\s*[a-z][a-z\d+.-]*:\/\//i.test(address)
    ? address
    : `https://${address.trim()}`;
}
