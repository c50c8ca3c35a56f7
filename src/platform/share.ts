import type Share from 'react-native-share';

import type { ShareSheet } from './share.shared';

export type * from './share.shared';

/**
 * The share library, loaded when the sheet is first asked for. Imported, it would load as the app
 * starts, before the first screen (the bundler defers a named import to its first use, never a
 * default one).
 */
const share = (): typeof Share =>
  (require('react-native-share') as { default: typeof Share }).default;

export const shareSheet: ShareSheet = {
  // The library types its options; the page's members pass through untouched.
  open: request => share().open(request as Parameters<typeof Share.open>[0]),
};
