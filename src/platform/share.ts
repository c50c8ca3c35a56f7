import Share from 'react-native-share';

import type { ShareSheet } from './share.shared';

export type * from './share.shared';

export const shareSheet: ShareSheet = {
  // The library types its options; the page's members pass through untouched.
  open: request => Share.open(request as Parameters<typeof Share.open>[0]),
};
