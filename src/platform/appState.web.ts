// Browser twin of the app state: the device panel's "Home" and "Open app" buttons send the app to
// the background and back, as the phone's home button does; hiding the browser tab does the same.
import type { AppStateSource } from './appState.shared';
import { simDevice } from './simDevice.web';

export type * from './appState.shared';

type Listener = (state: string) => void;
const listeners = new Set<Listener>();
let current = 'active';

function change(next: string): void {
  if (next === current) return;
  current = next;
  simDevice.log('app', `state ${next}`);
  for (const l of [...listeners]) {
    try {
      l(next);
    } catch (e) {
      console.warn('app state listener failed', e);
    }
  }
}

simDevice.on('appState', state => change(String(state)));
if (typeof document !== 'undefined') {
  document.addEventListener('visibilitychange', () =>
    change(document.visibilityState === 'hidden' ? 'background' : 'active'),
  );
}

export const appState: AppStateSource = {
  current: (): string => current,
  subscribe: (listener: Listener): (() => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};
