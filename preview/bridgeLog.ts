// The bridge observer's events in the app's frame, for the device panel's inspector (which reads
// them through the frame's window, as it reads the simulated device). Bounded: a page that posts
// without end keeps only the latest.
import type { BridgeTextEvent } from '../src/container/bridge';

const MAX_EVENTS = 2000;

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
    publish([...events, event].slice(-MAX_EVENTS));
  },
  clear(): void {
    publish([]);
  },
};

export type BridgeLog = typeof bridgeLog;

(globalThis as { __previewBridge?: BridgeLog }).__previewBridge = bridgeLog;
