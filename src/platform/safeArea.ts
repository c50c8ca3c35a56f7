/**
 * Safe-area insets (status bar, notch, navigation bar): the provider measures them once at the
 * root, and screens read them (re-rendered when they change) or lay themselves out inside them.
 */
export type { EdgeInsets, Metrics } from 'react-native-safe-area-context';
export {
  SafeAreaProvider,
  SafeAreaView,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';
