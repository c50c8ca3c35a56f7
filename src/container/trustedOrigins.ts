import { SHELL_METHOD_ANSWERS } from '../../page-client/protocol';
import { AppSettings, BuildSettings } from '../app/settings';
import type { CrmAddresses } from '../app/settingsTypes';
import type { GrantedOrigins, MediaGrant } from '../platform/webTrust.shared';
import { MEDIA_GRANTS } from '../platform/webTrust.shared';

const DEFAULT_PORTS: Record<string, number> = {
  'http:': 80,
  'https:': 443,
};

/**
 * Characters a browser would quietly drop or reinterpret anywhere in an address: white space and
 * control characters (tabs and newlines are removed wherever they stand) and backslashes (read
 * as slashes, so they can end the host early).
 */
// eslint-disable-next-line no-control-regex
const UNSAFE = /[\u0000-\u0020\u007f\\]/;
/** The host and port must be plain printable ASCII; the path may hold any text. */
const NOT_PRINTABLE_ASCII = /[^\u0021-\u007e]/;

/** Host names kept as they are apart from case: letters, digits, "-" and "_" in dotted labels. */
const NAME_LABEL = /^[a-z0-9_-]+$/;
/** A label that makes the URL standard read the host as an IPv4 number. */
const NUMERIC_LABEL = /^(\d+|0x[0-9a-f]*)$/;
const DECIMAL_OCTET = /^(0|[1-9]\d{0,2})$/;

/** Dotted decimal in its one canonical form; every other number form is refused. */
function ipv4Host(host: string): string | null {
  const parts = host.split('.');
  if (parts.length !== 4) return null;
  for (const part of parts) {
    if (!DECIMAL_OCTET.test(part) || Number(part) > 255) return null;
  }
  return host;
}

/** The URL standard's IPv6 parser: eight 16-bit pieces, or null. */
function parseIpv6(input: string): number[] | null {
  const pieces = [0, 0, 0, 0, 0, 0, 0, 0];
  let index = 0;
  let compress: number | null = null;
  let p = 0;
  const at = (i: number) => input[i] ?? '';
  const isHex = (c: string) => /^[0-9a-f]$/.test(c);
  const isDigit = (c: string) => /^[0-9]$/.test(c);
  if (at(p) === ':') {
    if (at(p + 1) !== ':') return null;
    p += 2;
    index += 1;
    compress = index;
  }
  while (p < input.length) {
    if (index === 8) return null;
    if (at(p) === ':') {
      if (compress !== null) return null;
      p += 1;
      index += 1;
      compress = index;
      continue;
    }
    let value = 0;
    let length = 0;
    while (length < 4 && isHex(at(p))) {
      value = value * 16 + parseInt(at(p), 16);
      p += 1;
      length += 1;
    }
    if (at(p) === '.') {
      if (length === 0) return null;
      p -= length;
      if (index > 6) return null;
      let numbersSeen = 0;
      while (p < input.length) {
        let octet: number | null = null;
        if (numbersSeen > 0) {
          if (at(p) === '.' && numbersSeen < 4) p += 1;
          else return null;
        }
        if (!isDigit(at(p))) return null;
        while (isDigit(at(p))) {
          const n = Number(at(p));
          if (octet === null) octet = n;
          else if (octet === 0) return null;
          else octet = octet * 10 + n;
          if (octet > 255) return null;
          p += 1;
        }
        pieces[index] = pieces[index] * 0x100 + (octet ?? 0);
        numbersSeen += 1;
        if (numbersSeen === 2 || numbersSeen === 4) index += 1;
      }
      if (numbersSeen !== 4) return null;
      break;
    } else if (at(p) === ':') {
      p += 1;
      if (p >= input.length) return null;
    } else if (p < input.length) {
      return null;
    }
    pieces[index] = value;
    index += 1;
  }
  if (compress !== null) {
    let swaps = index - compress;
    index = 7;
    while (index !== 0 && swaps > 0) {
      const other = compress + swaps - 1;
      [pieces[index], pieces[other]] = [pieces[other], pieces[index]];
      index -= 1;
      swaps -= 1;
    }
  } else if (index !== 8) {
    return null;
  }
  return pieces;
}

/** The URL standard's IPv6 serialisation: the first longest run of two or more zeros as "::". */
function serializeIpv6(pieces: number[]): string {
  let best = -1;
  let bestLength = 1;
  for (let i = 0; i < 8; ) {
    let j = i;
    while (j < 8 && pieces[j] === 0) j += 1;
    if (j - i > bestLength) {
      best = i;
      bestLength = j - i;
    }
    i = j === i ? i + 1 : j;
  }
  let out = '';
  let ignoreZero = false;
  for (let i = 0; i < 8; i++) {
    if (ignoreZero && pieces[i] === 0) continue;
    ignoreZero = false;
    if (i === best) {
      out += i === 0 ? '::' : ':';
      ignoreZero = true;
      continue;
    }
    out += pieces[i].toString(16);
    if (i !== 7) out += ':';
  }
  return `[${out}]`;
}

function hostOf(raw: string): string | null {
  if (raw.startsWith('[')) {
    if (!raw.endsWith(']')) return null;
    const pieces = parseIpv6(raw.slice(1, -1));
    return pieces ? serializeIpv6(pieces) : null;
  }
  const host = raw.toLowerCase();
  const labels = host.split('.');
  // Empty labels, punycode (which would need IDNA validation) and number forms other than
  // dotted decimal are refused rather than guessed at.
  if (labels.some(l => !NAME_LABEL.test(l) || l.startsWith('xn--'))) {
    return null;
  }
  if (NUMERIC_LABEL.test(labels[labels.length - 1])) return ipv4Host(host);
  return host;
}

/**
 * The origin (scheme, host, port) of an http(s) address, exactly as the URL standard (and so
 * the web view) computes it; null for anything else: other schemes, opaque origins such as
 * "null", and every address that a browser would read in a way plain text does not show, which
 * is refused rather than guessed at: white space, control characters or backslashes anywhere;
 * user names, percent signs, punycode or other non-ASCII text in the host; IPv4 hosts in any
 * form but dotted decimal; ports above 65535. Written by hand because React Native's URL class
 * does not offer `origin`.
 */
export function originOf(address: unknown): string | null {
  if (typeof address !== 'string' || UNSAFE.test(address)) return null;
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):\/\/([^/?#]*)/.exec(address);
  if (!m || NOT_PRINTABLE_ASCII.test(m[2])) return null;
  const scheme = `${m[1].toLowerCase()}:`;
  const defaultPort = DEFAULT_PORTS[scheme];
  if (defaultPort === undefined) return null;
  const hp = /^(\[[^\]]*\]|[^:[\]@]+)(?::(\d*))?$/.exec(m[2]);
  if (!hp) return null;
  const host = hostOf(hp[1]);
  if (host === null) return null;
  let port = '';
  if (hp[2]) {
    const n = Number(hp[2]);
    if (n > 65535) return null;
    if (n !== defaultPort) port = `:${n}`;
  }
  return `${scheme}//${host}${port}`;
}

/**
 * How a page message's sender is trusted. With its web-message listener, react-native-webview
 * names each frame by its own origin (a bare origin: `frame`); without that feature it reports
 * the main frame's full address (`getUrl()`, which always has a path) for every frame (`page`),
 * and then only a text that the main frame's script marked is known to come from the page.
 */
export type SenderKind = 'untrusted' | 'frame' | 'page';

/**
 * One entry of the trusted list: an address, optionally followed by the names its origin may
 * use in brackets, `https://pay.partner.example[wxPay,getCurrentPosition,camera]`. The names
 * are methods of the bridge and the web view's grants (`MEDIA_GRANTS`); an entry without
 * brackets may use everything.
 */
export interface TrustedEntry {
  address: string;
  /** The names the origin may use; null: everything. */
  allow: string[] | null;
}

/** The last bracket pair at the very end; an IPv6 host's brackets always hold a ":". */
const LISTED = /^(.*)\[([^[\]:]*)\]$/;

/** Reads one entry of the trusted list (see `TrustedEntry`). */
export function parseTrustedEntry(entry: string): TrustedEntry {
  const m = LISTED.exec(entry.trim());
  if (!m) return { address: entry.trim(), allow: null };
  const allow = m[2]
    .split(',')
    .map(name => name.trim())
    .filter(Boolean);
  return { address: m[1].trim(), allow };
}

export interface TrustedOrigins {
  /** Whether a message from this sender (its origin or its address) may reach native code. */
  isTrusted(sender: unknown): boolean;
  /** Everything the bridge needs to know of one sender (its origin or its address). */
  verdictOn(sender: unknown): Verdict;
  /**
   * Trusts the origin of an address the developer tools switched to; ignores non-http(s) ones.
   * An origin trusted already keeps its list. Pages never add trust: an address a page asks the
   * shell to load stays as trusted as it was.
   */
  trustAddress(address: unknown): void;
  /** The trusted origins, in the order they were added. */
  list(): string[];
  /** The origins allowed everything, in the order they were added. */
  fullList(): string[];
  /** Each of the web view's grants, with the origins that have it. */
  granted(): GrantedOrigins;
  /** Called after every change of the list; returns the unsubscribe function. */
  subscribe(onChange: () => void): () => void;
}

/** Senders remembered per list; a page posts from a handful of addresses at most. */
const VERDICT_CACHE = 64;

/** What an origin may use: everything, or the names of its list. */
type Policy = 'all' | ReadonlySet<string>;

/** How far one sender is trusted, for as long as the list stays as it is. */
export interface Verdict {
  readonly kind: SenderKind;
  /** The sender's origin; null for an untrusted sender. */
  readonly origin: string | null;
  /** Whether its origin may use everything (an entry without a list, the CRM). */
  readonly all: boolean;
  /**
   * The origins a reply to it may land in: the origins allowed everything for one of them, only
   * its own origin for a partner, none for an untrusted sender. The same array for every sender
   * of one origin.
   */
  readonly audience: readonly string[];
  /** Whether it may call `method`: its origin's list names it, or it has no list. */
  mayCall(method: string): boolean;
}

const NOBODY: readonly string[] = Object.freeze([]);
const UNTRUSTED: Verdict = Object.freeze({
  kind: 'untrusted',
  origin: null,
  all: false,
  audience: NOBODY,
  mayCall: () => false,
});

/**
 * The trusted list from its entries (see `TrustedEntry`). An origin named more than once may
 * use what any of its entries allows; one entry without a list allows it everything.
 */
export function createTrustedOrigins(
  entries: readonly string[],
): TrustedOrigins {
  const policies = new Map<string, Policy>();
  const watchers = new Set<() => void>();
  // Every page message is checked: a sender seen before is not parsed again.
  const verdicts = new Map<string, Verdict>();
  let snapshot: string[] = [];
  let full: string[] = [];
  let own = new Map<string, readonly string[]>();
  /** The audience of a partner origin: one array per origin. */
  const audienceOf = (origin: string): readonly string[] => {
    let audience = own.get(origin);
    if (audience === undefined) {
      audience = Object.freeze([origin]);
      own.set(origin, audience);
    }
    return audience;
  };
  let grants: GrantedOrigins = {
    all: [],
    camera: [],
    microphone: [],
    geolocation: [],
  };
  const rebuild = () => {
    verdicts.clear();
    snapshot = [...policies.keys()];
    full = snapshot.filter(o => policies.get(o) === 'all');
    own = new Map();
    const granted = (grant: MediaGrant) =>
      snapshot.filter(o => {
        const policy = policies.get(o);
        return policy === 'all' || policy?.has(grant) === true;
      });
    grants = {
      all: full,
      camera: granted('camera'),
      microphone: granted('microphone'),
      geolocation: granted('geolocation'),
    };
  };
  const add = (address: unknown, allow: readonly string[] | null): boolean => {
    const origin = originOf(address);
    if (!origin) return false;
    const before = policies.get(origin);
    if (before === 'all') return false;
    if (allow === null) policies.set(origin, 'all');
    else policies.set(origin, new Set([...(before ?? []), ...allow]));
    return true;
  };
  entries.forEach(entry => {
    const { address, allow } = parseTrustedEntry(entry);
    add(address, allow);
  });
  rebuild();
  const verdictOf = (sender: unknown): Verdict => {
    if (typeof sender !== 'string') return UNTRUSTED;
    let verdict = verdicts.get(sender);
    if (verdict === undefined) {
      const origin = originOf(sender);
      const policy = origin === null ? undefined : policies.get(origin);
      if (origin === null || policy === undefined) verdict = UNTRUSTED;
      else
        verdict = Object.freeze({
          kind: origin === sender ? 'frame' : 'page',
          origin,
          all: policy === 'all',
          audience: policy === 'all' ? full : audienceOf(origin),
          mayCall: (method: string) => policy === 'all' || policy.has(method),
        });
      if (verdicts.size >= VERDICT_CACHE) verdicts.clear();
      verdicts.set(sender, verdict);
    }
    return verdict;
  };
  return {
    isTrusted: sender => verdictOf(sender).kind !== 'untrusted',
    verdictOn: verdictOf,
    trustAddress: address => {
      // Only the developer tools call this, with an address and never a list.
      if (policies.has(originOf(address) ?? '') || !add(address, null)) return;
      rebuild();
      watchers.forEach(watcher => {
        try {
          watcher();
        } catch (e) {
          console.warn('trusted origins: a watcher failed', e);
        }
      });
    },
    list: () => snapshot,
    fullList: () => full,
    granted: () => grants,
    subscribe: onChange => {
      watchers.add(onChange);
      return () => {
        watchers.delete(onChange);
      };
    },
  };
}

/** Every name a list may hold: the bridge's methods and the web view's grants. */
export const LISTABLE_NAMES: ReadonlySet<string> = new Set([
  ...Object.keys(SHELL_METHOD_ANSWERS),
  ...MEDIA_GRANTS,
]);

/**
 * What a build trusts from the start: the CRM web app, the CRM address of the build's own
 * environment, and the extra origins of the build. The other environments' addresses (a
 * production build also carries the dev, sit and local ones, some of them plain http) are
 * trusted only once the developer tools switch to them.
 */
export function buildTrustedAddresses(
  crmHost: string,
  env: string,
  crmAddresses: CrmAddresses,
  extra: readonly string[],
): string[] {
  const own = Object.prototype.hasOwnProperty.call(crmAddresses, env)
    ? [crmAddresses[env as keyof CrmAddresses]]
    : [];
  return [crmHost, ...own, ...extra];
}

/** The app's one list. */
export const trustedOrigins: TrustedOrigins = createTrustedOrigins(
  buildTrustedAddresses(
    AppSettings.crm.host,
    AppSettings.env,
    BuildSettings.crmAddresses,
    BuildSettings.trustedOrigins,
  ),
);

/** Whatever else must follow the list (the web view's permission prompts, per grant). */
export interface TrustedOriginsSink {
  setGrantedOrigins(grants: GrantedOrigins): void;
}

/** Hands the grants to `sink` now and after every change; returns the unsubscribe function. */
export function shareTrustedOrigins(
  trust: TrustedOrigins,
  sink: TrustedOriginsSink,
): () => void {
  const share = () => {
    try {
      sink.setGrantedOrigins(trust.granted());
    } catch (e) {
      console.warn('trusted origins: could not hand them over', e);
    }
  };
  share();
  return trust.subscribe(share);
}
