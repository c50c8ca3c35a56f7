// Browser twin of the keyboard: a desktop browser has no soft keyboard, so the device panel's
// "keyboard" switch shows one of a phone's height in the phone frame, and this reports it.
import type { KeyboardSource } from './keyboard.shared';
import { SIM_KEYBOARD_HEIGHT, simDevice } from './simDevice.web';

export type * from './keyboard.shared';

const heightNow = (): number =>
  simDevice.state().keyboard ? SIM_KEYBOARD_HEIGHT : 0;

export const keyboard: KeyboardSource = {
  height: heightNow,
  subscribe: listener => {
    let last = heightNow();
    return simDevice.subscribe(() => {
      const next = heightNow();
      if (next === last) return;
      last = next;
      listener(next);
    });
  },
};
