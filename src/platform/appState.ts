import { AppState } from 'react-native';

/** The app's foreground/background state: "active", "background", "inactive" or another platform value. */
export interface AppStateSource {
  /** The state the platform reports now ("unknown" before it has reported one). */
  current(): string;
  /** Calls `listener` on every change; the returned function stops it. */
  subscribe(listener: (state: string) => void): () => void;
}

export const appState: AppStateSource = {
  current: () => {
    const state: unknown = AppState.currentState;
    return typeof state === 'string' ? state : 'unknown';
  },
  subscribe: listener => {
    const subscription = AppState.addEventListener('change', listener);
    return () => subscription?.remove();
  },
};
