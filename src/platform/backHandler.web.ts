// Browser twin: a desktop browser has no hardware back button, so the device panel has one. A
// press goes to the newest handler first, as on Android; when none handles it, the platform's
// default applies and the app is left (the phone frame shows its "closed" screen).
import type { BackButton } from './backHandler.shared';
import { simDevice } from './simDevice.web';

export type * from './backHandler.shared';

type Handler = () => boolean;
const handlers: Handler[] = [];

simDevice.on('back', () => {
  for (const handler of [...handlers].reverse()) {
    try {
      if (handler()) {
        simDevice.log('back', 'handled by the app');
        return;
      }
    } catch (e) {
      console.warn('back button handler failed', e);
    }
  }
  simDevice.log('back', 'not handled: the app was left');
  simDevice.update({ exited: true });
});

export const backButton: BackButton = {
  subscribe: (handler: Handler): (() => void) => {
    handlers.push(handler);
    return () => {
      const at = handlers.lastIndexOf(handler);
      if (at >= 0) handlers.splice(at, 1);
    };
  },
};
