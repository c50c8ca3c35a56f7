import { AppSettings, BuildSettings } from '../app/settings';

const DEFAULT_PORTS: Record<string, string> = {
  'http:': '80',
  'https:': '443',
};

/**
 * The origin (scheme, host, port) of an http(s) address, normalised the way browsers do;
 * null for anything else, including opaque origins such as "null", `file:` or `data:`.
 * Written by hand because React Native's URL class does not offer `origin`.
 */
export function originOf(address: unknown): string | null {
  if (typeof address !== 'string') return null;
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(address.trim());
  if (!m) return null;
  const scheme = `${m[1].toLowerCase()}:`;
  if (!(scheme in DEFAULT_PORTS)) return null;
  const authority = m[2].slice(m[2].lastIndexOf('@') + 1);
  const hp = /^(\[[0-9a-fA-F:.]+\]|[^:[\]]+)(?::(\d*))?$/.exec(authority);
  if (!hp) return null;
  const host = hp[1].toLowerCase();
  const port =
    hp[2] && hp[2] !== DEFAULT_PORTS[scheme] ? `:${Number(hp[2])}` : '';
  return `${scheme}//${host}${port}`;
}

export interface TrustedOrigins {
  /** Whether a message from this sender (its origin or its address) may reach native code. */
  isTrusted(sender: unknown): boolean;
  /** Trusts the origin of an address the shell was told to load; ignores non-http(s) ones. */
  trustAddress(address: unknown): void;
  list(): string[];
}

/** Senders remembered per list; a page posts from a handful of addresses at most. */
const VERDICT_CACHE = 64;

export function createTrustedOrigins(
  addresses: readonly string[],
): TrustedOrigins {
  const origins = new Set<string>();
  // Every page message is checked: a sender seen before is not parsed again.
  const verdicts = new Map<string, boolean>();
  const trustAddress = (address: unknown) => {
    const origin = originOf(address);
    if (origin) {
      origins.add(origin);
      verdicts.clear();
    }
  };
  addresses.forEach(trustAddress);
  return {
    isTrusted: sender => {
      if (typeof sender !== 'string') return false;
      const known = verdicts.get(sender);
      if (known !== undefined) return known;
      const origin = originOf(sender);
      const verdict = origin !== null && origins.has(origin);
      if (verdicts.size >= VERDICT_CACHE) verdicts.clear();
      verdicts.set(sender, verdict);
      return verdict;
    },
    trustAddress,
    list: () => [...origins],
  };
}

/** The app's one list: the compiled CRM addresses and the extra origins of the build. */
export const trustedOrigins: TrustedOrigins = createTrustedOrigins([
  AppSettings.crm.host,
  ...Object.values(BuildSettings.crmAddresses),
  ...BuildSettings.trustedOrigins,
]);
