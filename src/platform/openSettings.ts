import { Linking } from 'react-native';

import type { SettingsOpener } from './openSettings.shared';

export type * from './openSettings.shared';

// React Native starts Android's ACTION_APPLICATION_DETAILS_SETTINGS for the app's own package:
// the page with its permissions, one tap away.
export const settingsOpener: SettingsOpener = {
  openAppSettings: () => Linking.openSettings(),
};
