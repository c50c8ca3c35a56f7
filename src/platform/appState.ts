import { AppState } from 'react-native';

import type { AppStateSource } from './appState.shared';

export type * from './appState.shared';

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
