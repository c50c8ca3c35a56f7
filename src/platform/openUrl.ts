import { Linking } from 'react-native';

import type { UrlOpener } from './openUrl.shared';

export type * from './openUrl.shared';

export const urlOpener: UrlOpener = {
  openURL: url => Linking.openURL(url).then(() => undefined),
};
