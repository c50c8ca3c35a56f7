import { StatusBar } from 'react-native';

import type { StatusBarControl } from './statusBar.shared';

export type * from './statusBar.shared';

let hidden = false;
const watchers = new Set<(hidden: boolean) => void>();

/**
 * Whether the app has hidden the status bar. Below edge to edge, React Native hides it with
 * `FLAG_FULLSCREEN` (WindowUtil.kt, `statusBarHide`), and a full-screen window is no longer
 * shrunk by `adjustResize`: the keyboard then covers its bottom (keyboard.ts reads this).
 */
export function statusBarHidden(): boolean {
  return hidden;
}

/** Calls `watcher` whenever the app hides or shows the status bar; the function returned stops it. */
export function watchStatusBarHidden(
  watcher: (hidden: boolean) => void,
): () => void {
  watchers.add(watcher);
  return () => {
    watchers.delete(watcher);
  };
}

export const statusBar: StatusBarControl = {
  setStyle: (style, animated) => StatusBar.setBarStyle(style, animated),
  setBackgroundColor: (color, animated) =>
    StatusBar.setBackgroundColor(color, animated),
  setHidden: next => {
    StatusBar.setHidden(next);
    if (next === hidden) return;
    hidden = next;
    for (const watcher of [...watchers]) watcher(next);
  },
};
