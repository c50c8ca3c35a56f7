// Browser twin: a desktop browser has no status bar, so the preview draws one at the top of its
// phone frame from what the app sets here.
import type { StatusBarStyle } from '../container/ContainerState';
import type { SimStatusBar } from './simDevice.web';
import { simDevice } from './simDevice.web';

const set = (patch: Partial<SimStatusBar>) =>
  simDevice.update({ statusBar: { ...simDevice.state().statusBar, ...patch } });

export const statusBar = {
  setStyle: (style: StatusBarStyle, _animated: boolean): void => set({ style }),
  setBackgroundColor: (color: string, _animated: boolean): void =>
    set({ color }),
  setHidden: (hidden: boolean): void => set({ hidden }),
};

/** The same interface as the Android adapter's (checked in webTwins.contract.web.ts). */
export type StatusBarControl = typeof statusBar;
