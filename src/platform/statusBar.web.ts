// Browser twin: a desktop browser has no status bar, so the preview draws one at the top of its
// phone frame from what the app sets here.
import type { SimStatusBar } from './simDevice.web';
import { simDevice } from './simDevice.web';
import type { StatusBarControl, StatusBarStyle } from './statusBar.shared';

export type * from './statusBar.shared';

const set = (patch: Partial<SimStatusBar>) =>
  simDevice.update({ statusBar: { ...simDevice.state().statusBar, ...patch } });

const watchers = new Set<(hidden: boolean) => void>();

/** Whether the app has hidden the status bar (as the Android adapter tells its keyboard). */
export function statusBarHidden(): boolean {
  return simDevice.state().statusBar.hidden === true;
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
  setStyle: (style: StatusBarStyle, _animated: boolean): void => set({ style }),
  setBackgroundColor: (color: string, _animated: boolean): void =>
    set({ color }),
  setHidden: (hidden: boolean): void => {
    const was = statusBarHidden();
    set({ hidden });
    if (was !== hidden) for (const watcher of [...watchers]) watcher(hidden);
  },
};
