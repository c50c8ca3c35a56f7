// Browser twin: a page cannot end the browser, so the phone frame shows a "closed" screen with a
// restart button (a reload of the preview, which starts the app afresh).
import { simDevice } from './simDevice.web';

export const appExit = {
  exitApp: (): void => {
    simDevice.log('app', 'the app was ended');
    simDevice.update({ exited: true });
  },
};

/** The same interface as the Android adapter's (checked in webTwins.contract.web.ts). */
export type AppExit = typeof appExit;
