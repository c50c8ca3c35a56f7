import type { TurboModule } from 'react-native';
import { Keyboard, Platform, TurboModuleRegistry } from 'react-native';

import type { KeyboardSource } from './keyboard.shared';
import { statusBarHidden, watchStatusBarHidden } from './statusBar';

export type * from './keyboard.shared';

/** The constant React Native's device-info module exports beside the window size. */
interface DeviceInfoConstants extends TurboModule {
  getConstants(): { isEdgeToEdge?: boolean };
}

/** Android 15, where a target SDK of 35 or more makes every window edge to edge. */
const EDGE_TO_EDGE_API = 35;

/**
 * Whether the window is edge to edge. Then (enforced from Android 15 on for our target SDK)
 * `adjustResize` no longer shrinks the window. React Native tracks the same flag
 * (`isEdgeToEdgeFeatureFlagOn`) and exports it as `isEdgeToEdge`; a build without that constant
 * falls back to the API level where the system enforces it.
 */
function edgeToEdge(): boolean {
  try {
    const flag =
      TurboModuleRegistry.get<DeviceInfoConstants>('DeviceInfo')?.getConstants()
        .isEdgeToEdge;
    if (typeof flag === 'boolean') return flag;
  } catch {
    // No such module or constant: the API level below decides.
  }
  return typeof Platform.Version === 'number'
    ? Platform.Version >= EDGE_TO_EDGE_API
    : false;
}

/**
 * How much of the window a keyboard of `height` covers. The window lies behind the keyboard when
 * it is edge to edge, and also when the status bar is hidden below edge to edge: React Native
 * then sets `FLAG_FULLSCREEN`, and `adjustResize` does not shrink a full-screen window. Otherwise
 * the window shrinks and nothing is covered.
 */
export function coveredHeight(
  height: unknown,
  window: { edgeToEdge: boolean; statusBarHidden: boolean },
): number {
  if (typeof height !== 'number' || !Number.isFinite(height) || height <= 0)
    return 0;
  return window.edgeToEdge || window.statusBarHidden ? height : 0;
}

/**
 * React Native's keyboard events on Android give as `endCoordinates.height` the keyboard's
 * height above the system bars (the IME inset less the bars' bottom inset), which is the height
 * this adapter reports where it covers the window.
 */
function heightOf(metrics: { height?: unknown } | null | undefined): number {
  return coveredHeight(metrics?.height, {
    edgeToEdge: edgeToEdge(),
    statusBarHidden: statusBarHidden(),
  });
}

export const keyboard: KeyboardSource = {
  height: () => (Keyboard.isVisible() ? heightOf(Keyboard.metrics()) : 0),
  subscribe: listener => {
    let last: { height?: unknown } | null = null;
    const shown = Keyboard.addListener('keyboardDidShow', event => {
      last = event?.endCoordinates ?? null;
      listener(heightOf(last));
    });
    const hidden = Keyboard.addListener('keyboardDidHide', () => {
      last = null;
      listener(0);
    });
    // Hiding or showing the status bar under an open keyboard changes what it covers, with no
    // keyboard event.
    const unwatch = watchStatusBarHidden(() => {
      if (last !== null) listener(heightOf(last));
    });
    return () => {
      shown.remove();
      hidden.remove();
      unwatch();
    };
  },
};
