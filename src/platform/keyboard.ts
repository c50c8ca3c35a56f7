import type { TurboModule } from 'react-native';
import { Keyboard, Platform, TurboModuleRegistry } from 'react-native';

import type { KeyboardSource } from './keyboard.shared';

export type * from './keyboard.shared';

/** The constant React Native's device-info module exports beside the window size. */
interface DeviceInfoConstants extends TurboModule {
  getConstants(): { isEdgeToEdge?: boolean };
}

/** Android 15, where a target SDK of 35 or more makes every window edge to edge. */
const EDGE_TO_EDGE_API = 35;

/**
 * Whether the window lies behind the keyboard. Edge to edge (enforced from Android 15 on for
 * our target SDK), `adjustResize` no longer shrinks the window, so the keyboard covers its bottom
 * and the app must make room; below that the window shrinks and nothing is covered. React Native
 * tracks the same flag (`isEdgeToEdgeFeatureFlagOn`) and exports it as `isEdgeToEdge`; a build
 * without that constant falls back to the API level where the system enforces it.
 */
function windowBehindKeyboard(): boolean {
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
 * React Native's keyboard events on Android give as `endCoordinates.height` the keyboard's
 * height above the system bars (the IME inset less the bars' bottom inset), which is the height
 * this adapter reports.
 */
function heightOf(metrics: { height?: unknown } | null | undefined): number {
  const height = metrics?.height;
  if (typeof height !== 'number' || !Number.isFinite(height) || height <= 0)
    return 0;
  return windowBehindKeyboard() ? height : 0;
}

export const keyboard: KeyboardSource = {
  height: () => (Keyboard.isVisible() ? heightOf(Keyboard.metrics()) : 0),
  subscribe: listener => {
    const shown = Keyboard.addListener('keyboardDidShow', event =>
      listener(heightOf(event?.endCoordinates)),
    );
    const hidden = Keyboard.addListener('keyboardDidHide', () => listener(0));
    return () => {
      shown.remove();
      hidden.remove();
    };
  },
};
