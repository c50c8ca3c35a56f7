/* eslint-disable no-bitwise -- Base64 VLQ decoding is bit arithmetic */
// Who the minified bundle's bytes belong to, read from its source map: every mapped stretch of
// a line (from one mapping to the next) counts for the source file it maps to, and a file counts
// for the npm package it lies in. Bytes no mapping covers (Metro's module wrappers between
// mappings, say) count for nobody, so the shares are lower bounds.

export interface SourceMapV3 {
  sources: readonly string[];
  mappings: string;
}

const BASE64 =
  'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Map([...BASE64].map((c, i) => [c, i]));

/** The fields of one mapping segment, as Base64 VLQ numbers (relative, as written). */
export function decodeSegment(segment: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of segment) {
    const digit = DIGIT.get(c);
    if (digit === undefined) throw new Error(`bad source map digit ${c}`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

const utf8 = (s: string): number => Buffer.byteLength(s, 'utf8');

/** UTF-8 bytes of `code` attributed to each entry of `map.sources`, by index. */
export function bytesBySource(code: string, map: SourceMapV3): number[] {
  const bytes = new Array<number>(map.sources.length).fill(0);
  const lines = code.split('\n');
  const groups = map.mappings.split(';');
  let source = 0;
  for (let l = 0; l < groups.length && l < lines.length; l++) {
    const line = lines[l];
    let column = 0;
    // Start column and source of each segment on this line; -1 for a segment with no source.
    const starts: Array<[number, number]> = [];
    for (const segment of groups[l].split(',')) {
      if (segment === '') continue;
      const f = decodeSegment(segment);
      column += f[0];
      if (f.length >= 4) {
        source += f[1];
        starts.push([column, source]);
      } else starts.push([column, -1]);
    }
    for (let i = 0; i < starts.length; i++) {
      const [from, src] = starts[i];
      if (src < 0) continue;
      const to = i + 1 < starts.length ? starts[i + 1][0] : line.length;
      bytes[src] += utf8(line.slice(from, to));
    }
  }
  return bytes;
}

/** The npm package a source path lies in (`@scope/name` or `name`), or null for the app's own. */
export function packageOf(path: string): string | null {
  const at = path.lastIndexOf('node_modules/');
  if (at < 0) return null;
  const parts = path.slice(at + 'node_modules/'.length).split('/');
  return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
}

/** The UI kit: its own packages and the floating-element helper it brings along. */
export const isKit = (pkg: string): boolean =>
  pkg === 'tamagui' ||
  pkg.startsWith('@tamagui/') ||
  pkg.startsWith('@floating-ui/');

export const isReactNative = (pkg: string): boolean =>
  pkg === 'react-native' || pkg.startsWith('@react-native/');

export interface Shares {
  total: number;
  kit: number;
  reactNative: number;
}

/** The bundle's size in bytes and how many of them are the kit's and React Native's. */
export function shares(code: string, map: SourceMapV3): Shares {
  const bytes = bytesBySource(code, map);
  const out: Shares = { total: utf8(code), kit: 0, reactNative: 0 };
  map.sources.forEach((path, i) => {
    const pkg = packageOf(path);
    if (pkg === null) return;
    if (isKit(pkg)) out.kit += bytes[i];
    else if (isReactNative(pkg)) out.reactNative += bytes[i];
  });
  return out;
}
