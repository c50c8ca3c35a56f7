// Browser twin: a desktop browser has no hardware back button, so the device panel has one. A
// press goes where it goes on the phone: a system dialog on top takes it (Alert.alert's dialog is
// not cancelable on Android, so it stays open until its button is pressed), else the soft
// keyboard, when it is up, takes it and hides itself; only then does it reach the app's handlers,
// the newest first, as on Android. When none handles it, the platform's default applies and the
// app is left (the phone frame shows its "closed" screen).
import type { BackButton } from './backHandler.shared';
import type { SimDeviceState } from './simDevice.web';
import { simDevice } from './simDevice.web';

export type * from './backHandler.shared';

type Handler = () => boolean;
const handlers: Handler[] = [];

/** What takes a Back press before the app does, on the phone. */
function takenBeforeTheApp(
  state: Pick<SimDeviceState, 'dialogs' | 'keyboard'>,
): 'dialog' | 'keyboard' | null {
  if (state.dialogs.length > 0) return 'dialog';
  if (state.keyboard) return 'keyboard';
  return null;
}

simDevice.on('back', () => {
  const taken = takenBeforeTheApp(simDevice.state());
  if (taken === 'dialog') {
    const dialog = simDevice.state().dialogs.at(-1);
    simDevice.log('back', `taken by the dialog "${dialog?.title ?? ''}"`);
    return;
  }
  if (taken === 'keyboard') {
    simDevice.update({ keyboard: false });
    simDevice.log('back', 'taken by the keyboard: hidden');
    return;
  }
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
