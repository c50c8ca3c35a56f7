// Browser twin: a page cannot open the browser's site settings, so the request goes to the
// device log, where the phone would show the app's page in its settings.
import type { SettingsOpener } from './openSettings.shared';
import { simDevice } from './simDevice.web';

export type * from './openSettings.shared';

export const settingsOpener: SettingsOpener = {
  openAppSettings: async () => {
    simDevice.log(
      'settings',
      "the phone would open the app's page in its system settings; here the browser's site settings allow the camera and the microphone",
    );
  },
};
