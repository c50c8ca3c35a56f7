import { StatusBar } from 'react-native';
import type { StatusBarStyle } from '../container/ContainerState';

/** The phone's status bar: icon style, colour (Android) and visibility. */
export interface StatusBarControl {
  setStyle(style: StatusBarStyle, animated: boolean): void;
  setBackgroundColor(color: string, animated: boolean): void;
  setHidden(hidden: boolean): void;
}

export const statusBar: StatusBarControl = {
  setStyle: (style, animated) => StatusBar.setBarStyle(style, animated),
  setBackgroundColor: (color, animated) =>
    StatusBar.setBackgroundColor(color, animated),
  setHidden: hidden => StatusBar.setHidden(hidden),
};
