// Browser twin: a browser has no native animated module, so the same animations run in
// JavaScript (react-native-web warns on every animation that asks for the native driver).
import type { NativeAnimationDriver } from './animation.shared';

export type * from './animation.shared';

export const nativeAnimationDriver: NativeAnimationDriver = false;
