import { StatusBar } from 'react-native';

import type { StatusBarControl } from './statusBar.shared';

export type * from './statusBar.shared';

export const statusBar: StatusBarControl = {
  setStyle: (style, animated) => StatusBar.setBarStyle(style, animated),
  setBackgroundColor: (color, animated) =>
    StatusBar.setBackgroundColor(color, animated),
  setHidden: hidden => StatusBar.setHidden(hidden),
};
