// Browser twin: a page cannot end the browser, so the phone frame shows a "closed" screen with a
// restart button (a reload of the preview, which starts the app afresh).
import type { AppExit } from './appExit.shared';
import { simDevice } from './simDevice.web';

export type * from './appExit.shared';

export const appExit: AppExit = {
  exitApp: (): void => {
    simDevice.log('app', 'the app was ended');
    simDevice.update({ exited: true });
  },
};
