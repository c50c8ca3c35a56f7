/**
 * Safe-area insets (status bar, notch, navigation bar): the provider measures them once at the
 * root, and screens read them (re-rendered when they change) or lay themselves out inside them.
 * `initialWindowMetrics` are the window's insets as the native side knew them when the app
 * started (null in the browser): given to the provider, its first render already holds the
 * screens instead of waiting for the native inset event.
 */
export type { EdgeInsets, Metrics } from 'react-native-safe-area-context';
export {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
  useSafeAreaInsets,
} from 'react-native-safe-area-context';
