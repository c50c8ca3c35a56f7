import { Linking } from 'react-native';

import { excerpt } from '../lib/excerpt';
import { attempt, messageOf } from '../lib/failure';
import type { UrlOpener } from './openUrl.shared';

export type * from './openUrl.shared';

export const urlOpener: UrlOpener = {
  // React Native's refusal quotes the address as given ("Could not open URL '<url>': …", see
  // IntentModule.kt): the page's text, so its message is cut and escaped before anyone logs it.
  openURL: url =>
    attempt(() => Linking.openURL(url)).then(
      () => undefined,
      (e: unknown) => {
        throw new Error(excerpt(messageOf(e)));
      },
    ),
};
