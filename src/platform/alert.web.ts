// Browser twin of the alert: react-native-web's Alert does nothing, so the dialog is drawn in the
// phone frame from the simulated device's state (its OK closes it, as the phone's single default
// button does), and every one goes into the device log.
import type { AlertApi } from './alert.shared';
import { simDevice } from './simDevice.web';

export type * from './alert.shared';

export const systemAlert: AlertApi = {
  show: (title: string): void => {
    simDevice.log('dialog', `alert "${title}"`);
    simDevice.openDialog(title);
  },
};
