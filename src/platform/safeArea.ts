import { useSafeAreaInsets as useInsets } from 'react-native-safe-area-context';

/** Space taken by the status bar, notches and the navigation bar, in layout units. */
export interface SafeAreaInsets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

/** The current insets; the component re-renders when they change (rotation, bars shown). */
export function useSafeAreaInsets(): SafeAreaInsets {
  return useInsets();
}
