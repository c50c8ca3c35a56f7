import type { NativeAnimationDriver } from './animation.shared';

export type * from './animation.shared';

// On the phone the animated module is native.
export const nativeAnimationDriver: NativeAnimationDriver = true;
