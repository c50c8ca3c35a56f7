import Clipboard from '@react-native-clipboard/clipboard';

import type { ClipboardApi } from './clipboard.shared';

export type * from './clipboard.shared';

export const clipboard: ClipboardApi = {
  setString: text => Clipboard.setString(text),
};
