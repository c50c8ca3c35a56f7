// Which source file each module of a Metro release bundle is, read from its source map: a
// release bundle numbers its modules and names none. Each module's definition starts a line
// (`__d(function(...){`) and ends with its number (`},12,[3,4]);`); the first mapped stretch of
// that first line names its source.
import type { SourceMapV3 } from './bundleShare';
import { decodeSegment, packageOf } from './bundleShare';

const DEFINE = '__d(';
/** The end of a module's definition: its number, its dependencies' numbers, maybe a name. */
const MODULE_END = /\},(\d+),\[[\d,]*\](?:,"[^"]*")?\);$/;

/** The source index of the first mapped segment of each generated line, or -1. */
function firstSourceOfLines(map: SourceMapV3): number[] {
  const out: number[] = [];
  let source = 0;
  for (const group of map.mappings.split(';')) {
    let first = -1;
    for (const segment of group.split(',')) {
      if (segment === '') continue;
      const f = decodeSegment(segment);
      if (f.length >= 4) {
        source += f[1];
        if (first < 0) first = source;
      }
    }
    out.push(first);
  }
  return out;
}

/** Module number to the source path it was made from, for every module the bundle defines. */
export function moduleSources(
  code: string,
  map: SourceMapV3,
): Map<number, string> {
  const lines = code.split('\n');
  const firstSource = firstSourceOfLines(map);
  const out = new Map<number, string>();
  let start = -1;
  for (let l = 0; l < lines.length; l++) {
    if (lines[l].startsWith(DEFINE)) start = l;
    const end = MODULE_END.exec(lines[l]);
    if (end === null || start < 0) continue;
    const source = firstSource[start] ?? -1;
    if (source >= 0) out.set(Number(end[1]), map.sources[source]);
    start = -1;
  }
  return out;
}

/** A module's path as a reader finds it: inside the project, or from its package on. */
export function shortPath(path: string, root: string): string {
  const pkg = packageOf(path);
  if (pkg !== null) return path.slice(path.lastIndexOf(`node_modules/${pkg}`));
  return path.startsWith(`${root}/`) ? path.slice(root.length + 1) : path;
}

export interface ModuleCost {
  path: string;
  ms: number;
}

/** The `count` modules whose own time (less what they required) was longest, longest first. */
export function costliest(
  own: Readonly<Record<string, number>>,
  sources: ReadonlyMap<number, string>,
  root: string,
  count = 10,
): ModuleCost[] {
  return Object.entries(own)
    .map(([id, ms]) => ({
      path: shortPath(sources.get(Number(id)) ?? `module ${id}`, root),
      ms,
    }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, count);
}
