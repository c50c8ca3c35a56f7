// Browser twin: a desktop browser has no status bar, so the preview draws one at the top of its
// phone frame from what the app sets here.
import type { SimStatusBar } from './simDevice.web';
import { simDevice } from './simDevice.web';
import type { StatusBarControl, StatusBarStyle } from './statusBar.shared';

export type * from './statusBar.shared';

const set = (patch: Partial<SimStatusBar>) =>
  simDevice.update({ statusBar: { ...simDevice.state().statusBar, ...patch } });

export const statusBar: StatusBarControl = {
  setStyle: (style: StatusBarStyle, _animated: boolean): void => set({ style }),
  setBackgroundColor: (color: string, _animated: boolean): void =>
    set({ color }),
  setHidden: (hidden: boolean): void => set({ hidden }),
};
