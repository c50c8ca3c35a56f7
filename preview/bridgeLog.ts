// The bridge observer's events in the app's frame, for the device panel's inspector (which reads
// them through the frame's window, as it reads the simulated device). Bounded: a page that posts
// without end keeps only the latest events, at most MAX_EVENTS of them holding at most
// MAX_JSON_CHARS characters of data between them (each event holds at most the observer's
// DATA_JSON_LIMIT), so a page posting megabytes cannot fill the tab's memory.
import type { BridgeTextEvent } from '../src/container/bridge';

const MAX_EVENTS = 2000;
const MAX_JSON_CHARS = 4_000_000;

const weight = (e: BridgeTextEvent): number => e.dataJson?.length ?? 0;

/** The latest events that fit both bounds. */
export function bounded(
  list: readonly BridgeTextEvent[],
  maxEvents = MAX_EVENTS,
  maxChars = MAX_JSON_CHARS,
): readonly BridgeTextEvent[] {
  let start = Math.max(0, list.length - maxEvents);
  let chars = 0;
  for (let i = list.length - 1; i >= start; i -= 1) {
    chars += weight(list[i]);
    if (chars > maxChars) {
      start = i + 1;
      break;
    }
  }
  return start === 0 ? list : list.slice(start);
}

type Listener = () => void;

let events: readonly BridgeTextEvent[] = [];
const listeners = new Set<Listener>();

function publish(next: readonly BridgeTextEvent[]): void {
  events = next;
  for (const l of [...listeners]) {
    try {
      l();
    } catch (e) {
      console.warn('bridge inspector: a listener failed', e);
    }
  }
}

export const bridgeLog = {
  events: (): readonly BridgeTextEvent[] => events,
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
  add(event: BridgeTextEvent): void {
    publish(bounded([...events, event]));
  },
  clear(): void {
    publish([]);
  },
};

export type BridgeLog = typeof bridgeLog;

(globalThis as { __previewBridge?: BridgeLog }).__previewBridge = bridgeLog;
